import { App } from '@capacitor/app';
import { removeWhenRegistered } from './capacitorLifecycle';

export interface BackButtonTargets {
  /** One step back in the page history: the page stack pops, or the root's press-twice guard runs. */
  back(): void;
  /** Nothing left to go back to: the task closes. */
  exit(): void;
}

const pageHistory: BackButtonTargets = {
  back: () => window.history.back(),
  exit: () => void App.exitApp(),
};

/**
 * Android's back button. A listener replaces the WebView's own handling, which would leave the app
 * at once on an empty history; this one goes through the same history steps as the browser's back,
 * so the page stack and the tab shell's exit guard decide.
 */
export function installBackButton(targets: BackButtonTargets = pageHistory): () => void {
  return removeWhenRegistered(
    App.addListener('backButton', ({ canGoBack }) => (canGoBack ? targets.back() : targets.exit())),
  );
}
