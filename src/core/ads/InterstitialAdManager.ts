import type { AdError, AdLanding, AdMobSdk, InterstitialAd } from '../../platform/ads/AdMobSdk';
import { adErrorText, adLog } from './adLog';
import type { PangleRewardedManager } from './PangleRewardedManager';
import { withTimeout } from '../utils/async';

export const ADMOB_LOAD_TIMEOUT_MS = 20_000;
export const ADMOB_REQUEST_HTTP_TIMEOUT_MS = 30_000;
/**
 * How long a show waits for a load still running. The feed holds a dark, locked page meanwhile;
 * the load goes on and serves the next slot.
 */
export const SHOW_LOAD_WAIT_MS = 3_000;

/** How an interstitial ended: shown to the end or not, and where a tap on it asked to go. */
export interface InterstitialOutcome {
  readonly shown: boolean;
  readonly landing: AdLanding | null;
}

const NOT_SHOWN: InterstitialOutcome = { shown: false, landing: null };

export interface InterstitialDeps {
  readonly sdk: Pick<AdMobSdk, 'loadInterstitial'>;
  readonly pangle: Pick<
    PangleRewardedManager,
    'isInterstitialReady' | 'preloadInterstitial' | 'showInterstitial' | 'lastError'
  >;
  /** The ad start-up every load waits for. */
  readonly startup: () => Promise<void>;
  readonly admobInitialized: () => boolean;
  readonly adUnitId: string;
  readonly placementId: string;
  readonly now?: () => number;
}

export function adErrorLine(e: AdError): string {
  return `${e.domain} ${e.code}: ${e.message}`;
}

/** The interstitial cache: one AdMob ad or a ready Pangle ad, loaded single-flight with fallback. */
export class InterstitialAdManager {
  private admobAd: InterstitialAd | null = null;
  private loading: Promise<void> | null = null;
  private lastShownAt: number | null = null;
  private presenting = false;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: InterstitialDeps) {
    this.now = deps.now ?? Date.now;
  }

  get isReady(): boolean {
    return this.deps.pangle.isInterstitialReady || this.admobAd !== null;
  }

  /** No minimum interval: how often ads come is the feed's decision. */
  canShow(): boolean {
    return this.lastShownAt === null || this.now() - this.lastShownAt >= 0;
  }

  async preload(): Promise<void> {
    await this.deps.startup();
    if (this.disposed || this.isReady) return;
    if (this.loading) return this.loading;
    const task = this.loadWithFallback().finally(() => {
      if (this.loading === task) this.loading = null;
    });
    this.loading = task;
    return task;
  }

  private async loadWithFallback(): Promise<void> {
    const { pangle, placementId } = this.deps;
    try {
      if (this.deps.admobInitialized()) {
        if (await this.loadAdmob()) return;
        adLog('interstitial admob unavailable, fallback Pangle direct');
      } else {
        adLog('interstitial admob not initialized, fallback Pangle direct');
      }
      if (await pangle.preloadInterstitial()) adLog(`interstitial pangle ready placement=${placementId}`);
      else adLog(`interstitial pangle unavailable: ${pangle.lastError}`);
    } catch (e) {
      adLog(`interstitial preload failed: ${adErrorText(e)}`);
    }
  }

  private loadAdmob(): Promise<boolean> {
    if (this.admobAd) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (loaded: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(loaded);
      };
      const timer = setTimeout(() => {
        adLog('interstitial admob load timeout');
        finish(false);
      }, ADMOB_LOAD_TIMEOUT_MS);
      this.deps.sdk
        .loadInterstitial(
          this.deps.adUnitId,
          { httpTimeoutMillis: ADMOB_REQUEST_HTTP_TIMEOUT_MS },
          {
            onAdLoaded: (ad) => {
              adLog(`interstitial admob loaded adapter=${ad.responseInfo.mediationAdapterClassName}`);
              // An ad that arrives after the time-out is still kept, unless one is already held.
              if (this.disposed || this.admobAd) void ad.dispose().catch(() => {});
              else this.admobAd = ad;
              finish(true);
            },
            onAdFailedToLoad: (error) => {
              adLog(`interstitial admob load failed: ${adErrorLine(error)}`);
              finish(false);
            },
          },
        )
        .catch((e: unknown) => {
          adLog(`interstitial admob load threw: ${adErrorText(e)}`);
          finish(false);
        });
    });
  }

  /** True when an interstitial was shown to the end. */
  async show(): Promise<boolean> {
    return (await this.present()).shown;
  }

  /**
   * Shows one interstitial if one can be had and resolves once it closed. A call while another
   * interstitial is on its way or on screen gets "not shown" at once.
   */
  async present(): Promise<InterstitialOutcome> {
    if (this.presenting || this.disposed) return NOT_SHOWN;
    if (!this.canShow()) return NOT_SHOWN;
    this.presenting = true;
    try {
      await withTimeout(this.preload(), SHOW_LOAD_WAIT_MS).catch(() => {
        adLog('interstitial not ready in time, showing none');
      });
      const ad = this.admobAd;
      if (ad) {
        // Taken before it is shown, so it is never shown twice.
        this.admobAd = null;
        return await this.presentAdmob(ad);
      }
      if (this.deps.pangle.isInterstitialReady) {
        const shown = await this.deps.pangle.showInterstitial();
        if (shown) this.lastShownAt = this.now();
        void this.preload();
        return shown ? { shown: true, landing: null } : NOT_SHOWN;
      }
      return NOT_SHOWN;
    } finally {
      this.presenting = false;
    }
  }

  private presentAdmob(ad: InterstitialAd): Promise<InterstitialOutcome> {
    return new Promise((resolve) => {
      let clicked = false;
      let done = false;
      const finish = (shown: boolean) => {
        if (done) return;
        done = true;
        ad.fullScreenContentCallback = null;
        void ad.dispose().catch(() => {});
        resolve({ shown, landing: shown && clicked ? ad.landing : null });
        void this.preload();
      };
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => {
          this.lastShownAt = this.now();
        },
        onAdClicked: () => {
          clicked = true;
        },
        onAdDismissedFullScreenContent: () => finish(true),
        onAdFailedToShowFullScreenContent: (_ad, error) => {
          adLog(`interstitial show failed: ${adErrorLine(error)}`);
          finish(false);
        },
      };
      ad.show().catch((e: unknown) => {
        adLog(`interstitial show threw: ${adErrorText(e)}`);
        finish(false);
      });
    });
  }

  /** Releases a held ad; later loads are dropped. */
  dispose(): void {
    this.disposed = true;
    const ad = this.admobAd;
    this.admobAd = null;
    void ad?.dispose().catch(() => {});
  }
}
