import { LocalStore } from '../storage/LocalStore';
import { WebKeyValueStore, type KeyValueStore } from '../../platform/kv/KeyValueStore';
import { systemUi } from '../../platform/system/SystemUi';
import { platformOverrides } from '../../platform/capacitor/platformOverrides';
import { debugLog } from '../utils/debugLog';
import { ignore } from '../utils/ignore';
import { requestAdStartup } from '../ads/adStartup';
import { ShellL10n } from '../l10n/ShellL10n';

const IMAGE_CACHE_MAX_IMAGES = 200;
const IMAGE_CACHE_MAX_BYTES = 104_857_600;

/**
 * Services started once the store is open, in this order and without waiting: ads, attribution
 * (init, then the first-launch activation), analytics (start, then the cold launch). Each service
 * registers its own step when it is built.
 */
export interface StartupSteps {
  ads?: () => unknown;
  attribution?: () => unknown;
  analytics?: () => unknown;
}

const steps: StartupSteps = {};
const defaultStore = () => (platformOverrides.openStore ?? (() => WebKeyValueStore.open()))();
let openStore: () => Promise<KeyValueStore> = defaultStore;
let task: Promise<void> | null = null;

async function nativeStartup(): Promise<void> {
  const ui = systemUi();
  ui.setImageCacheLimits(IMAGE_CACHE_MAX_IMAGES, IMAGE_CACHE_MAX_BYTES);
  try {
    await ui.initVideoComponent();
  } catch {
    // Playback failures surface in the player instead.
  }
  AppBootstrap.enableFullscreen();
  try {
    LocalStore.instance.attach(await openStore());
  } catch (e) {
    debugLog('[App] ', 'local store unavailable, running with defaults: ' + String(e));
  }
  // Under way while the splash shows; English stands in if it cannot come.
  ShellL10n.load(LocalStore.instance.lang).catch((e: unknown) =>
    debugLog('[App] ', 'texts of the stored language unavailable: ' + String(e)),
  );
  // Not awaited: a later failure reaches the uncaught-error hook.
  (steps.ads ?? requestAdStartup)();
  steps.attribution?.();
  steps.analytics?.();
}

export const AppBootstrap = {
  /** The process-wide start-up task; the first call starts it, every call gets the same one. */
  start(): Promise<void> {
    return (task ??= nativeStartup());
  },

  enableFullscreen(): void {
    ignore(
      systemUi()
        .enterImmersiveSticky()
        .catch(() => undefined)
        .then(() => AppBootstrap.lockPortrait()),
    );
  },

  lockPortrait(): void {
    ignore(systemUi().lockPortraitUp());
  },

  registerStartupSteps(next: StartupSteps): void {
    Object.assign(steps, next);
  },

  /** Tests only: a fresh process. */
  resetForTests(store?: () => Promise<KeyValueStore>): void {
    task = null;
    for (const k of Object.keys(steps) as Array<keyof StartupSteps>) delete steps[k];
    openStore = store ?? defaultStore;
  },
};
