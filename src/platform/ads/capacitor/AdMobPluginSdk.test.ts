import { bridge } from '../../capacitor/testing/installFakeBridge';
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../capacitor/testing/FakeCapacitorBridge';
import { MEDIATION_PRIVACY } from '../../../core/ads/AdService';
import type { AdError, InterstitialAd, MediationPrivacySetting } from '../AdMobSdk';
import { AdMobPluginSdk } from './AdMobPluginSdk';

const UNIT = 'ca-app-pub-1234/5678';

function load(sdk: AdMobPluginSdk) {
  return new Promise<InterstitialAd | AdError>((resolve) => {
    void sdk.loadInterstitial(
      UNIT,
      { httpTimeoutMillis: 5000 },
      { onAdLoaded: resolve, onAdFailedToLoad: resolve },
    );
  });
}

function watch(ad: InterstitialAd) {
  const seen: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => seen.push('shown'),
    onAdDismissedFullScreenContent: () => seen.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_a, e) => seen.push(`failed ${e.code} ${e.message}`),
  };
  return seen;
}

async function loaded(sdk = new AdMobPluginSdk()) {
  bridge.handle('AdMob', 'prepareInterstitial', (o) => ({ adUnitId: o.adId }));
  return { sdk, ad: (await load(sdk)) as InterstitialAd };
}

beforeEach(() => bridge.reset());

describe('AdMob through the Capacitor plugin', () => {
  it('starts the SDK for real ads', async () => {
    expect(await new AdMobPluginSdk().initialize()).toEqual({ adapterStatuses: {} });
    expect(bridge.callsTo('AdMob', 'initialize')).toEqual([{ initializeForTesting: false }]);
  });

  it.each<[string, readonly MediationPrivacySetting[], boolean]>([
    ['consent everywhere', MEDIATION_PRIVACY, false],
    ['one network without consent', [{ network: 'unityAds', setting: 'gdprConsent', value: false }], true],
    ['do-not-sell asked', [{ network: 'ironSource', setting: 'doNotSell', value: true }], true],
  ])('with %s, asks for ads personalised or not', async (_k, settings, npa) => {
    const sdk = new AdMobPluginSdk();
    await sdk.applyMediationPrivacy(settings);
    const { ad } = await loaded(sdk);
    expect(ad.adUnitId).toBe(UNIT);
    expect(bridge.callsTo('AdMob', 'prepareInterstitial')).toEqual([{ adId: UNIT, npa }]);
    expect(bridge.listenerCount('AdMob')).toBe(0);
  });

  it('fails a load with the code the failure event carried, else as internal', async () => {
    const sdk = new AdMobPluginSdk();
    bridge.handle('AdMob', 'prepareInterstitial', () => {
      bridge.emit('AdMob', 'interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
      throw new Error('No fill.');
    });
    expect(await load(sdk)).toEqual({ code: 3, message: 'No fill.', domain: 'com.google.android.gms.ads' });
    bridge.fail('AdMob', 'prepareInterstitial', 'Activity is gone');
    expect(await load(sdk)).toMatchObject({ code: 0, message: 'Activity is gone' });
    expect(bridge.listenerCount('AdMob')).toBe(0);
  });

  it('reports shown and dismissed from the plugin events, and lets go of its listeners', async () => {
    const { ad } = await loaded();
    const seen = watch(ad);
    await ad.show();
    expect(bridge.callsTo('AdMob', 'showInterstitial')).toHaveLength(1);
    bridge.emit('AdMob', 'interstitialAdShowed');
    bridge.emit('AdMob', 'interstitialAdDismissed');
    bridge.emit('AdMob', 'interstitialAdDismissed');
    await settle();
    expect(seen).toEqual(['shown', 'dismissed']);
    expect(bridge.listenerCount('AdMob')).toBe(0);
  });

  it('reports a failed presentation once, from the event or the call', async () => {
    const a = await loaded();
    const seenA = watch(a.ad);
    await a.ad.show();
    bridge.emit('AdMob', 'interstitialAdFailedToShow', { code: 1, message: 'Ad was reused.' });
    await settle();
    expect(seenA).toEqual(['failed 1 Ad was reused.']);

    const b = await loaded();
    const seenB = watch(b.ad);
    bridge.fail('AdMob', 'showInterstitial', 'No Interstitial can be shown.');
    await b.ad.show();
    expect(seenB).toEqual(['failed 5 No Interstitial can be shown.']);
    expect(bridge.listenerCount('AdMob')).toBe(0);
  });

  it('will not show an ad twice, after dispose, or once a newer one replaced it', async () => {
    const { sdk, ad } = await loaded();
    const seen = watch(ad);
    await ad.show();
    bridge.emit('AdMob', 'interstitialAdDismissed');
    await ad.show();

    const older = (await load(sdk)) as InterstitialAd;
    const seenOlder = watch(older);
    await load(sdk);
    await older.show();

    const { ad: disposed } = await loaded(sdk);
    const seenDisposed = watch(disposed);
    await disposed.dispose();
    await disposed.show();

    expect([seen, seenOlder, seenDisposed].map((s) => s.map((x) => x.split(' ')[1] ?? x))).toEqual([
      ['dismissed', '4'],
      ['4'],
      ['4'],
    ]);
    expect(bridge.callsTo('AdMob', 'showInterstitial')).toHaveLength(1);
  });
});
