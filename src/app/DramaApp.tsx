import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { PageStack } from '../core/navigation/PageStack';
import { PageStackView } from '../core/navigation/PageStackView';
import { onLifecycleChange } from '../platform/lifecycle/lifecycle';
import { AppBootstrap } from '../core/bootstrap/AppBootstrap';
import { prepareLibrary } from '../features/library/prepareLibrary';
import type { HomeWarmup } from '../core/bootstrap/HomeWarmup';
import { lazyPane } from '../components/lazyPane';
import { SplashScreen } from '../features/splash/SplashScreen';
import { themeCssVariables } from '../core/theme/AppTheme';
import { useProvider } from '../data/providers/ProviderScope';
import { accountPagesProvider, signInGateProvider } from '../data/providers/providers';
import { ShellL10n } from '../core/l10n/ShellL10n';
import { LocalStore } from '../core/storage/LocalStore';
import { AppErrorBoundary } from './AppErrorBoundary';
import { delay } from '../core/utils/async';

const themeStyle = themeCssVariables() as CSSProperties;

// Only the splash is in the first screen: the shell's code, Home and all, comes while it shows.
const LibraryScreen = lazyPane(() =>
  import('../features/library/LibraryScreen').then((m) => m.LibraryScreen),
);
const libraryPage = () => <LibraryScreen />;
const prepareShell = (warmup: HomeWarmup) => {
  void LibraryScreen.preload();
  return prepareLibrary(warmup);
};

const loadLogin = () => import('../features/login/LoginScreen');
// The update watch comes a while after the first screen, whose code it would only make heavier.
const UPDATE_WATCH_DELAY_MS = 5000;
const UpdateWatch = lazy(() =>
  delay(UPDATE_WATCH_DELAY_MS)
    .then(() => import('./UpdateWatch'))
    // Without its code (offline, no worker yet) there is simply no notice.
    .catch(() => ({ default: () => null })),
);
const loadSettings = () => import('../features/settings/SettingsScreen');
const loadAbout = () => import('../features/settings/AboutScreen');

/** The root view: the page stack, starting at the splash page. `restart` mounts a fresh app. */
export function DramaApp({ restart }: { restart?: () => void }) {
  const [stack] = useState(() => {
    const s = new PageStack();
    s.setRoot(<SplashScreen next={libraryPage} prepare={prepareShell} />, { name: 'splash' });
    return s;
  });
  const signInGate = useProvider(signInGateProvider);
  const accountPages = useProvider(accountPagesProvider);

  // Account pages are opened from other pages through these openers; their code comes on first use.
  useEffect(() => {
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
    return () => {
      offGate();
      offPages();
    };
  }, [signInGate, accountPages, stack, restart]);

  useEffect(() => {
    const nameDocument = () => {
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
    if (new URLSearchParams(window.location.search).has('player')) {
      void import('../features/player/devEntry').then((m) => m.openPlayerFromQuery(stack));
    }
    if (new URLSearchParams(window.location.search).has('page')) {
      void import('../features/login/devEntry').then((m) => m.openAccountPageFromQuery(stack, accountPages));
    }
    if (new URLSearchParams(window.location.search).has('adLab')) {
      void import('../features/show/adGate/adLabEntry').then((m) => m.openAdLabFromQuery(stack));
    }
    const off = onLifecycleChange((state) => {
      if (state === 'resumed') AppBootstrap.enableFullscreen();
    });
    return () => {
      off();
      stack.dispose();
    };
  }, [stack, accountPages]);

  return (
    <div className="app-frame" style={themeStyle}>
      <AppErrorBoundary>
        <PageStackView stack={stack} />
      </AppErrorBoundary>
      <Suspense fallback={null}>
        <UpdateWatch />
      </Suspense>
    </div>
  );
}
