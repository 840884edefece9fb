import type { AdMobSdk, MediationPrivacySetting } from '../../platform/ads/AdMobSdk';
import { AdIds } from './AdIds';
import { adErrorText, adLog } from './adLog';
import { InterstitialAdManager } from './InterstitialAdManager';
import { PangleRewardedManager } from './PangleRewardedManager';
import { TimeoutError, withTimeout } from '../utils/async';
import { webAdMobSdk } from './webAdMobSdk';
import { platformOverrides } from '../../platform/capacitor/platformOverrides';

export const ADMOB_INIT_TIMEOUT_MS = 20_000;

/** Consent and do-not-sell settings of the mediation networks, in the order they are applied. */
export const MEDIATION_PRIVACY: readonly MediationPrivacySetting[] = [
  { network: 'unityAds', setting: 'gdprConsent', value: true },
  { network: 'unityAds', setting: 'ccpaConsent', value: true },
  { network: 'ironSource', setting: 'consent', value: true },
  { network: 'ironSource', setting: 'doNotSell', value: false },
  { network: 'liftoffMonetize', setting: 'gdprStatus', value: true },
  { network: 'liftoffMonetize', setting: 'ccpaStatus', value: true },
];

export interface AdServiceDeps {
  readonly sdk: AdMobSdk;
  readonly pangle: PangleRewardedManager;
  readonly adUnitId: string;
  readonly placementId: string;
  readonly now?: () => number;
}

/** Ad start-up, once per process; it owns the interstitial manager. */
export class AdService {
  private static shared: AdService | null = null;

  static get instance(): AdService {
    return (AdService.shared ??= new AdService({
      sdk: platformOverrides.adMobSdk?.() ?? webAdMobSdk(),
      pangle: PangleRewardedManager.instance,
      adUnitId: AdIds.admobInterstitialUnitId,
      placementId: AdIds.pangleInterstitialPlacementId,
    }));
  }

  private initTask: Promise<void> | null = null;
  private admobReady = false;
  readonly interstitial: InterstitialAdManager;

  constructor(private readonly deps: AdServiceDeps) {
    this.interstitial = new InterstitialAdManager({
      sdk: deps.sdk,
      pangle: deps.pangle,
      startup: () => this.init(),
      admobInitialized: () => this.admobReady,
      adUnitId: deps.adUnitId,
      placementId: deps.placementId,
      now: deps.now,
    });
  }

  get admobInitialized(): boolean {
    return this.admobReady;
  }

  /** Starts both networks once; every caller gets the same operation, which never fails. */
  init(): Promise<void> {
    return (this.initTask ??= this.runInit());
  }

  private async runInit(): Promise<void> {
    const { sdk, pangle } = this.deps;
    try {
      try {
        await sdk.applyMediationPrivacy(MEDIATION_PRIVACY);
        adLog('mediation privacy applied');
      } catch (e) {
        adLog(`mediation privacy skipped: ${adErrorText(e)}`);
      }
      await pangle.init();
      try {
        const status = await withTimeout(sdk.initialize(), ADMOB_INIT_TIMEOUT_MS);
        this.admobReady = true;
        const adapters = Object.entries(status.adapterStatuses);
        adLog(
          `initialized, adapters=${adapters.length} ${adapters.map(([name, s]) => `${name}:${s.state}`).join(', ')}`,
        );
        for (const [name, s] of adapters) adLog(`adapter ${name} ${s.state} ${s.description}`);
      } catch (e) {
        if (!(e instanceof TimeoutError)) throw e;
        adLog('AdMob initialize timeout, Pangle direct still available');
      }
      setTimeout(() => void this.interstitial.preload(), 0);
    } catch (e) {
      adLog(`init failed: ${adErrorText(e)}`);
    }
  }
}
