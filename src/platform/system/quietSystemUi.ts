import type { SystemUi } from './SystemUi';

/** A system UI that accepts every call and does nothing: for tests that mount the app. */
export const quietSystemUi: SystemUi = {
  enterImmersiveSticky: async () => undefined,
  lockPortraitUp: async () => undefined,
  setImageCacheLimits: () => undefined,
  initVideoComponent: async () => undefined,
  closeTask: () => undefined,
};
