// Part of the first screen: type imports only.
import type { AdMobSdk } from '../ads/AdMobSdk';
import type { AttributionSdk } from '../attribution/AttributionSdk';
import type { DeviceInfo } from '../device/DeviceInfo';
import type { GoogleSignInClient } from '../google/GoogleSignInClient';
import type { KeyValueStore } from '../kv/KeyValueStore';
import type { LifecycleState } from '../lifecycle/lifecycle';

/**
 * The implementations a native shell puts in place of the web ones, filled once before the app
 * starts. Whatever is left out stays the web implementation.
 */
export interface PlatformOverrides {
  openStore?: () => Promise<KeyValueStore>;
  deviceInfo?: DeviceInfo;
  onLifecycleChange?: (listener: (state: LifecycleState) => void) => () => void;
  attributionSdk?: () => AttributionSdk;
  googleSignIn?: () => GoogleSignInClient;
  adMobSdk?: () => AdMobSdk;
}

export const platformOverrides: PlatformOverrides = {};
