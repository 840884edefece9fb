// Part of the first screen: keep this file free of imports of the ad code itself.
import type { InterstitialOutcome } from './InterstitialAdManager';

type AdsModule = typeof import('./adsEntry');

let loading: Promise<AdsModule> | null = null;
let startRequested = false;

/**
 * The start-up's ad step. The SDKs start once their code is here, and that code comes with the feed
 * (the only page that shows ads), so the first screen does not carry it.
 */
export function requestAdStartup(): void {
  startRequested = true;
  void loading?.then((m) => m.startAds());
}

/** The ad code, fetched once; the feed asks for it when it is built. */
export function loadAds(): Promise<AdsModule> {
  return (loading ??= import('./adsEntry').then((m) => {
    m.prepareAds();
    if (startRequested) m.startAds();
    return m;
  }));
}

const NOT_SHOWN: InterstitialOutcome = { shown: false, landing: null };

/** The interstitials as the feed uses them, loading the ad code on first use. */
export const lazyInterstitials = {
  preload(): void {
    void loadAds()
      .then((m) => m.interstitials().preload())
      .catch(() => {});
  },
  async show(): Promise<InterstitialOutcome> {
    try {
      return await (await loadAds()).interstitials().present();
    } catch {
      return NOT_SHOWN;
    }
  },
};
