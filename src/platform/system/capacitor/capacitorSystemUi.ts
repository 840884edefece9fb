import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from '../SystemUi';

/**
 * System UI inside the Android wrapper. The navigation bar's immersive flag is the activity's own
 * (MainActivity hides the system bars whenever it has focus); here the page draws under a hidden
 * status bar with light text for when it shows.
 */
export const capacitorSystemUi = {
  async enterImmersiveSticky() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.hide();
  },
  async lockPortraitUp() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  setImageCacheLimits() {
    // The WebView sizes its own image cache.
  },
  async initVideoComponent() {
    // HTMLVideoElement needs no set-up in the WebView either.
  },
  closeTask() {
    void App.exitApp();
  },
} satisfies SystemUi;
