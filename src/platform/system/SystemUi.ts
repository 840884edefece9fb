/**
 * System UI services. On the web these are best effort: full screen and orientation locks need a user
 * gesture and may be refused, and there is no decoded-image cache to size.
 */
export interface SystemUi {
  enterImmersiveSticky(): Promise<void>;
  lockPortraitUp(): Promise<void>;
  setImageCacheLimits(maxImages: number, maxBytes: number): void;
  initVideoComponent(): Promise<void>;
  /** Leave the app: the task is closed natively; on the web we step out of the app's history. */
  closeTask(): void;
}

export const webSystemUi: SystemUi = {
  async enterImmersiveSticky() {
    const el = document.documentElement;
    if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
    await el.requestFullscreen({ navigationUI: 'hide' });
  },
  async lockPortraitUp() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (typeof orientation?.lock === 'function') await orientation.lock('portrait-primary');
  },
  setImageCacheLimits() {
    // The browser sizes its own image cache.
  },
  async initVideoComponent() {
    // HTMLVideoElement needs no set-up.
  },
  closeTask() {
    const depth = window.history.length;
    if (depth > 1) window.history.go(-(depth - 1));
    else window.close();
  },
};

let current: SystemUi = webSystemUi;

export function systemUi(): SystemUi {
  return current;
}

export function setSystemUi(next: SystemUi): void {
  current = next;
}
