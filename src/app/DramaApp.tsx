import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { PageStack } from '../core/navigation/PageStack';
import { PageStackView } from '../core/navigation/PageStackView';
import { lazyPane } from '../components/lazyPane';
import { SplashScreen, type NextPage } from '../features/splash/SplashScreen';
import { themeCssVariables } from '../core/theme/AppTheme';
import { useContainer } from '../data/providers/ProviderScope';
import type { ProviderContainer } from '../data/providers/ProviderContainer';
import { onBackOnline } from '../platform/network/online';
import { AppErrorBoundary } from './AppErrorBoundary';
import { delay } from '../core/utils/async';

/**
 * Computed once, when the module loads, and shared by every mount.
 */
const themeStyle = themeCssVariables() as CSSProperties;

// Only the splash is in the first screen: the start-up, the services and the shell's code, Home
// and all, come while it shows.
const LibraryScreen = lazyPane(() =>
  import('../features/library/LibraryScreen').then((m) => m.LibraryScreen),
);
const libraryPage = (page?: NextPage) => <LibraryScreen revealAt={page?.revealAt} />;

type StartUp = typeof import('./startUp');
let startUpLoad: Promise<StartUp> | null = null;
/** The start-up's code, once; without a network it waits for the network to come back. */
function loadStartUp(): Promise<StartUp> {
  return (startUpLoad ??= import('./startUp').catch(() => {
    startUpLoad = null;
    return new Promise<void>((back) => {
      const off = onBackOnline(() => {
        off();
        back();
      });
    }).then(loadStartUp);
  }));
}

/** Runs `use` on the start-up's code once it is here, unless undone first; returns the undo. */
function withStartUp(use: (m: StartUp) => () => void): () => void {
  let undo: (() => void) | null = null;
  let live = true;
  loadStartUp().then(
    (m) => {
      if (live) undo = use(m);
    },
    () => undefined,
  );
  return () => {
    live = false;
    undo?.();
  };
}

function readyShell(container: ProviderContainer) {
  return (buildShell: () => void) =>
    withStartUp((m) => m.readyShell({ container, preloadShell: LibraryScreen.preload, buildShell }));
}

// The update watch comes a while after the first screen, whose code it would only make heavier.
const UPDATE_WATCH_DELAY_MS = 5000;
const UpdateWatch = lazy(() =>
  delay(UPDATE_WATCH_DELAY_MS)
    .then(() => import('./UpdateWatch'))
    // Without its code (offline, no worker yet) there is simply no notice.
    .catch(() => ({ default: () => null })),
);

/** The root view: the page stack, starting at the splash page. `restart` mounts a fresh app. */
export function DramaApp({ restart }: { restart?: () => void }) {
  const container = useContainer();
  const [stack] = useState(() => {
    const s = new PageStack();
    s.setRoot(<SplashScreen next={libraryPage} prepare={readyShell(container)} />, { name: 'splash' });
    return s;
  });

  useEffect(() => {
    const stop = withStartUp((m) => m.startApp({ container, stack, restart }));
    return () => {
      stop();
      stack.dispose();
    };
  }, [container, stack, restart]);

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
