import { bridge } from '../../platform/capacitor/testing/installFakeBridge';
import { afterEach, describe, expect, it } from 'vitest';
import { AdMobPluginSdk } from '../../platform/ads/capacitor/AdMobPluginSdk';
import { AdjustCordovaSdk } from '../../platform/attribution/capacitor/AdjustCordovaSdk';
import { settle } from '../../platform/capacitor/testing/FakeCapacitorBridge';
import { isNativeShell } from '../../platform/capacitor/nativeShell';
import { platformOverrides } from '../../platform/capacitor/platformOverrides';
import { capacitorChannelBridge } from '../../platform/channel/capacitor/CapacitorChannelBridge';
import type { NativeBridge } from '../../platform/channel/NativeBridge';
import { SocialLoginSignInClient } from '../../platform/google/capacitor/SocialLoginSignInClient';
import { capacitorSystemUi } from '../../platform/system/capacitor/capacitorSystemUi';
import { setSystemUi, systemUi, webSystemUi } from '../../platform/system/SystemUi';
import { LocalStore } from '../storage/LocalStore';
import { DeviceProfile } from '../services/DeviceProfile';
import { AppBootstrap } from './AppBootstrap';
import { installNativePlatform, nativeOverrides } from './nativePlatform';

afterEach(() => {
  LocalStore.instance.detach();
  DeviceProfile.resetForTests();
  AppBootstrap.resetForTests();
  for (const k of Object.keys(platformOverrides))
    delete platformOverrides[k as keyof typeof platformOverrides];
  setSystemUi(webSystemUi);
  bridge.reset();
});

describe('inside the wrapper', () => {
  it.each([
    ['the wrapper', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser that loaded Capacitor', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a plain browser', {}, false],
    ['an older page with a Capacitor of its own', { Capacitor: {} }, false],
  ])('%s is told apart', (_k, host, native) => {
    expect(isNativeShell(host)).toBe(native);
  });

  it('the fake bridge is taken for the wrapper, as the real one is', () => {
    expect(isNativeShell()).toBe(true);
  });
});

describe('native implementations', () => {
  const local = {
    googleWebClientId: 'tivora-dev-web-client',
    adjustAppToken: '',
    admobInterstitialUnitId: '',
  };
  const release = {
    googleWebClientId: 'web-1.apps.googleusercontent.com',
    adjustAppToken: 'tok',
    admobInterstitialUnitId: 'ca-app-pub-1/2',
  };

  it('keep the development stand-ins on a build for the local stack', () => {
    const o = nativeOverrides(local);
    expect(Object.keys(o).sort()).toEqual(['deviceInfo', 'onLifecycleChange', 'openStore']);
    expect(Object.keys(nativeOverrides({ ...local, googleWebClientId: '' }))).not.toContain('googleSignIn');
  });

  it('take over every SDK whose setting the build carries', () => {
    const o = nativeOverrides(release);
    expect(o.googleSignIn?.()).toBeInstanceOf(SocialLoginSignInClient);
    expect(o.attributionSdk?.()).toBeInstanceOf(AdjustCordovaSdk);
    expect(o.adMobSdk?.()).toBeInstanceOf(AdMobPluginSdk);
  });

  it('are installed with the system UI, the channel bridge and the back button', async () => {
    const host: { TivoraNativeBridge?: NativeBridge } = {};
    installNativePlatform(host);
    expect(systemUi()).toBe(capacitorSystemUi);
    expect(host.TivoraNativeBridge).toBe(capacitorChannelBridge);
    expect(platformOverrides.openStore).toBeTypeOf('function');
    await settle();
    expect(bridge.listenerCount('App', 'backButton')).toBe(1);

    const injected: NativeBridge = { invoke: async () => null };
    const other = { TivoraNativeBridge: injected };
    installNativePlatform(other);
    expect(other.TivoraNativeBridge).toBe(injected);
  });
});

describe('a start inside the wrapper', () => {
  it('opens the native preferences and describes the phone from the native plugins', async () => {
    const prefs = new Map([
      ['tivora.api_lang', '"zh"'],
      ['tivora.bury_device_id', '"dev-1"'],
    ]);
    bridge
      .handle('Preferences', 'keys', () => ({ keys: [...prefs.keys()] }))
      .handle('Preferences', 'get', (o) => ({ value: prefs.get(String(o.key)) ?? null }))
      .handle('App', 'getInfo', () => ({ version: '2.0.1', build: '41' }))
      .handle('Device', 'getInfo', () => ({
        manufacturer: 'samsung',
        model: 'SM-S911B',
        operatingSystem: 'android',
        osVersion: '14',
      }));
    installNativePlatform({});
    AppBootstrap.resetForTests();
    AppBootstrap.registerStartupSteps({ ads: () => undefined });
    await AppBootstrap.start();
    expect(LocalStore.instance.lang).toBe('zh');

    const profile = await DeviceProfile.load();
    expect([
      profile.appVersion,
      profile.deviceModel,
      profile.os,
      profile.osVersion,
      profile.deviceId,
    ]).toEqual(['2.0.1+41', 'samsung SM-S911B', 'android', '14', 'dev-1']);
  });
});
