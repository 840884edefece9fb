import { AdMobPluginSdk } from '../../platform/ads/capacitor/AdMobPluginSdk';
import { AdjustCordovaSdk } from '../../platform/attribution/capacitor/AdjustCordovaSdk';
import { platformOverrides, type PlatformOverrides } from '../../platform/capacitor/platformOverrides';
import { capacitorChannelBridge } from '../../platform/channel/capacitor/CapacitorChannelBridge';
import { capacitorDeviceInfo } from '../../platform/device/capacitor/capacitorDeviceInfo';
import { SocialLoginSignInClient } from '../../platform/google/capacitor/SocialLoginSignInClient';
import { PreferencesKeyValueStore } from '../../platform/kv/capacitor/PreferencesKeyValueStore';
import { installBackButton } from '../../platform/lifecycle/capacitor/backButton';
import { onCapacitorLifecycleChange } from '../../platform/lifecycle/capacitor/capacitorLifecycle';
import { capacitorSystemUi } from '../../platform/system/capacitor/capacitorSystemUi';
import { setSystemUi } from '../../platform/system/SystemUi';
import type { NativeBridge } from '../../platform/channel/NativeBridge';
import { buildSettings } from '../config/buildSettings';
import { debugLog } from '../utils/debugLog';

/** The build settings that decide which native SDKs take over. */
export interface NativeSettings {
  readonly googleWebClientId: string;
  readonly adjustAppToken: string;
  readonly admobInterstitialUnitId: string;
}

/** The local stack's client id: its tokens come from the reference server's provider, not Google. */
const DEV_GOOGLE_CLIENT_ID = 'tivora-dev-web-client';

/**
 * The wrapper's implementations. The system services are always native; an SDK is native only
 * when the build carries its setting, so a wrapper built for the local stack keeps the development
 * stand-ins (demo ads, the development identity provider) and every flow stays visible.
 */
export function nativeOverrides(s: NativeSettings): PlatformOverrides {
  const o: PlatformOverrides = {
    openStore: () => PreferencesKeyValueStore.open(),
    deviceInfo: capacitorDeviceInfo,
    onLifecycleChange: onCapacitorLifecycleChange,
  };
  if (s.googleWebClientId !== '' && s.googleWebClientId !== DEV_GOOGLE_CLIENT_ID) {
    o.googleSignIn = () => new SocialLoginSignInClient({ serverClientId: s.googleWebClientId });
  }
  if (s.adjustAppToken !== '') o.attributionSdk = () => new AdjustCordovaSdk();
  if (s.admobInterstitialUnitId !== '') o.adMobSdk = () => new AdMobPluginSdk();
  return o;
}

/** Puts the wrapper's implementations in place; runs once, before the app starts. */
export function installNativePlatform(
  host: { TivoraNativeBridge?: NativeBridge } = globalThis as { TivoraNativeBridge?: NativeBridge },
): void {
  Object.assign(platformOverrides, nativeOverrides(buildSettings));
  setSystemUi(capacitorSystemUi);
  // The method channels find their bridge here.
  host.TivoraNativeBridge ??= capacitorChannelBridge;
  installBackButton();
  if (buildSettings.apiBaseUrl === '') {
    debugLog(
      '[App] ',
      'no API base URL in this build: the wrapper serves no API of its own (VITE_API_BASE_URL)',
    );
  }
}
