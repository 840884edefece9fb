import { AdMob, InterstitialAdPluginEvents, type AdMobError } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdErrorCode,
  type AdError,
  type AdMobSdk,
  type AdRequest,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
  type MediationPrivacySetting,
} from '../AdMobSdk';

const DOMAIN = 'com.google.android.gms.ads';

type AdMobApi = Pick<typeof AdMob, 'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'>;

const adError = (code: number, message: string): AdError => ({ code, message, domain: DOMAIN });

/** A setting that withholds consent, or asks not to sell. */
const withholds = (s: MediationPrivacySetting) => (s.setting === 'doNotSell' ? s.value : !s.value);

/**
 * The Google Mobile Ads SDK inside the Android wrapper, through `@capacitor-community/admob`. The
 * plugin holds one interstitial at a time and reports it through events, not through an ad object,
 * and it has no calls into the mediation adapters: their consent flags can only steer AdMob's own
 * non-personalised-ads flag here (README, "Android").
 */
export class AdMobPluginSdk implements AdMobSdk {
  private nonPersonalized = false;
  private current: PluginInterstitial | null = null;

  constructor(private readonly plugin: AdMobApi = AdMob) {}

  async applyMediationPrivacy(settings: readonly MediationPrivacySetting[]): Promise<void> {
    this.nonPersonalized = settings.some(withholds);
  }

  async initialize(): Promise<InitializationStatus> {
    await this.plugin.initialize({ initializeForTesting: false });
    // The plugin does not pass the adapters' states on.
    return { adapterStatuses: {} };
  }

  async loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    // The plugin keeps only the newest interstitial: an older one can no longer be shown.
    this.current?.supersede();
    let failure: AdMobError | null = null;
    const failed = await this.plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, (e) => {
      failure = e;
    });
    let ad: PluginInterstitial | null = null;
    let error: AdError | null = null;
    try {
      const info = await this.plugin.prepareInterstitial({ adId: adUnitId, npa: this.nonPersonalized });
      ad = new PluginInterstitial(info.adUnitId || adUnitId, this.plugin);
    } catch (e) {
      const f = failure as AdMobError | null;
      const message = f?.message || (e instanceof Error ? e.message : String(e));
      error = adError(typeof f?.code === 'number' ? f.code : AdErrorCode.internal, message);
    }
    await failed.remove();
    if (ad) {
      this.current = ad;
      callback.onAdLoaded(ad);
    } else {
      callback.onAdFailedToLoad(error!);
    }
  }
}

class PluginInterstitial implements InterstitialAd {
  readonly responseInfo = { mediationAdapterClassName: null };
  readonly landing = null;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private used = false;
  /** A show ends once: dismissed, or failed through the event or the call. */
  private ended = false;
  private handles: PluginListenerHandle[] = [];

  constructor(
    readonly adUnitId: string,
    private readonly plugin: AdMobApi,
  ) {}

  supersede(): void {
    this.used = true;
  }

  async show(): Promise<void> {
    if (this.used) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this,
        adError(AdErrorCode.alreadyUsed, 'The ad has already been shown or was replaced.'),
      );
      return;
    }
    this.used = true;
    const p = this.plugin;
    this.handles = await Promise.all([
      p.addListener(InterstitialAdPluginEvents.Showed, () =>
        this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this),
      ),
      p.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        void this.release();
        if (this.ended) return;
        this.ended = true;
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      }),
      p.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => {
        void this.release();
        this.fail(adError(e.code, e.message));
      }),
    ]);
    try {
      await p.showInterstitial();
    } catch (e) {
      await this.release();
      this.fail(adError(AdErrorCode.notPresentable, e instanceof Error ? e.message : String(e)));
    }
  }

  async dispose(): Promise<void> {
    this.used = true;
    await this.release();
  }

  private fail(error: AdError): void {
    if (this.ended) return;
    this.ended = true;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  private async release(): Promise<void> {
    const hs = this.handles;
    this.handles = [];
    await Promise.all(hs.map((h) => h.remove()));
  }
}
