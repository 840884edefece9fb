import { useEffect, useState, type CSSProperties } from 'react';
import { PageStack } from '../core/navigation/PageStack';
import { PageStackView } from '../core/navigation/PageStackView';
import { onLifecycleChange } from '../platform/lifecycle/lifecycle';
import { AppBootstrap } from '../core/bootstrap/AppBootstrap';
import { LibraryScreen } from '../features/library/LibraryScreen';
import { SplashScreen } from '../features/splash/SplashScreen';
import { themeCssVariables } from '../core/theme/AppTheme';
import { useProvider } from '../data/providers/ProviderScope';
import { signInGateProvider } from '../data/providers/providers';

const themeStyle = themeCssVariables() as CSSProperties;

/** Launch bookkeeping of the analytics queue, which plugs in here when it is built. */
export const launchHooks: { markBackground?: () => void; reportHotLaunch?: () => void } = {};

export const APP_TITLE = 'Tivora';

const libraryPage = () => <LibraryScreen />;

/** The root view: the page stack, starting at the splash page. */
export function DramaApp() {
  const [stack] = useState(() => {
    const s = new PageStack();
    s.setRoot(<SplashScreen next={libraryPage} />, { name: 'splash' });
    return s;
  });
  const signInGate = useProvider(signInGateProvider);

  // Pages that need a user (collecting, for one) open sign-in through the gate; its code comes then.
  useEffect(
    () =>
      signInGate.install(() =>
        import('../features/login/LoginScreen').then((m) => m.LoginScreen.open(stack)),
      ),
    [signInGate, stack],
  );

  useEffect(() => {
    document.title = APP_TITLE;
    AppBootstrap.enableFullscreen();
    // Only a link that asks for the player pays for its code at start.
    if (new URLSearchParams(window.location.search).has('player')) {
      void import('../features/player/devEntry').then((m) => m.openPlayerFromQuery(stack));
    }
    if (new URLSearchParams(window.location.search).has('page')) {
      void import('../features/login/devEntry').then((m) => m.openAccountPageFromQuery(stack));
    }
    if (new URLSearchParams(window.location.search).has('adLab')) {
      void import('../features/show/adGate/adLabEntry').then((m) => m.openAdLabFromQuery(stack));
    }
    const off = onLifecycleChange((state) => {
      if (state === 'paused' || state === 'hidden') launchHooks.markBackground?.();
      else if (state === 'resumed') {
        AppBootstrap.enableFullscreen();
        launchHooks.reportHotLaunch?.();
      }
    });
    return () => {
      off();
      stack.dispose();
    };
  }, [stack]);

  return (
    <div className="app-frame" style={themeStyle}>
      <PageStackView stack={stack} />
    </div>
  );
}
