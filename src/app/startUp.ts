import { AppBootstrap } from '../core/bootstrap/AppBootstrap';
import { ShellL10n } from '../core/l10n/ShellL10n';
import type { PageStack } from '../core/navigation/PageStack';
import { LocalStore } from '../core/storage/LocalStore';
import type { ProviderContainer } from '../data/providers/ProviderContainer';
import { accountPagesProvider, homeWarmupProvider, signInGateProvider } from '../data/providers/providers';
import { firstHomeCovers, prepareLibrary } from '../features/library/prepareLibrary';
import { onLifecycleChange } from '../platform/lifecycle/lifecycle';
import { wireAnalytics } from './analyticsWiring';

// The start-up and the app's services, loaded while the splash shows: only the splash itself is in
// the first screen.

let processStarted = false;

/** The once-per-process start-up: analytics and attribution wired in, full screen, the native start-up. */
export function startProcess(): Promise<void> {
  if (!processStarted) {
    processStarted = true;
    wireAnalytics();
    AppBootstrap.enableFullscreen();
  }
  return AppBootstrap.start();
}

export interface ShellReadying {
  container: ProviderContainer;
  /** Fetches the shell's code. */
  preloadShell: () => Promise<void>;
  /** Builds the shell, unseen under the splash. */
  buildShell: () => void;
}

/**
 * The splash's two seconds: the start-up and the warm-up begin, the shell's code and the first home
 * covers arrive, and then the shell is built under the splash, so that the splash's end only shows
 * it. Returns the cancel of what has not happened when the splash goes.
 */
export function readyShell({ container, preloadShell, buildShell }: ShellReadying): () => void {
  void startProcess();
  const warmup = container.read(homeWarmupProvider);
  warmup.start();
  let live = true;
  const cancelPrepare = prepareLibrary(warmup);
  void Promise.all([preloadShell(), firstHomeCovers(warmup)]).then(() => {
    if (live) buildShell();
  });
  return () => {
    live = false;
    cancelPrepare();
  };
}

export interface AppMount {
  container: ProviderContainer;
  stack: PageStack;
  restart?: () => void;
}

const loadLogin = () => import('../features/login/LoginScreen');
const loadSettings = () => import('../features/settings/SettingsScreen');
const loadAbout = () => import('../features/settings/AboutScreen');

/**
 * What one mount of the root app sets up beside its pages: the openers of the account pages, the
 * document's title and language, the links that open a page directly, full screen on each return.
 * Returns the undo.
 */
export function startApp({ container, stack, restart }: AppMount): () => void {
  void startProcess();
  const signInGate = container.read(signInGateProvider);
  const accountPages = container.read(accountPagesProvider);
  // Account pages are opened from other pages through these openers; their code comes on first use.
  const openAbout = () => loadAbout().then((m) => m.AboutScreen.open(stack));
  const openLogin = () =>
    loadLogin().then((m) => m.LoginScreen.open(stack, { openAgreement: () => void openAbout() }));
  const offGate = signInGate.install(openLogin);
  const offPages = accountPages.install({
    openLogin,
    openPasswordChange: (email) =>
      import('../features/login/ForgotPasswordScreen').then((m) =>
        m.ForgotPasswordScreen.open(stack, { isChangePassword: true, email }),
      ),
    openSettings: () => loadSettings().then((m) => m.SettingsScreen.open(stack)),
    openAbout,
    restartApp: () => restart?.(),
  });

  let live = true;
  const nameDocument = () => {
    if (!live) return;
    const t = ShellL10n.current;
    document.title = t.appTitle;
    document.documentElement.lang = t.isZh ? 'zh-Hans' : 'en';
  };
  nameDocument();
  void AppBootstrap.start()
    .then(() => ShellL10n.load(LocalStore.instance.lang))
    .then(nameDocument, () => undefined);
  AppBootstrap.enableFullscreen();
  // Only a link that asks for the player pays for its code at start.
  const query = new URLSearchParams(window.location.search);
  if (query.has('player')) {
    void import('../features/player/devEntry').then((m) => m.openPlayerFromQuery(stack));
  }
  if (query.has('page')) {
    void import('../features/login/devEntry').then((m) => m.openAccountPageFromQuery(stack, accountPages));
  }
  if (query.has('adLab')) {
    void import('../features/show/adGate/adLabEntry').then((m) => m.openAdLabFromQuery(stack));
  }
  const offLifecycle = onLifecycleChange((state) => {
    if (state === 'resumed') AppBootstrap.enableFullscreen();
  });
  return () => {
    live = false;
    offGate();
    offPages();
    offLifecycle();
  };
}
