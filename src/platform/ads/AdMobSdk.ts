/**
 * The mobile ads SDK as the app uses it: start-up with the mediation adapters' states, interstitial
 * load and full-screen presentation. Shaped after the native SDK so a native adapter can stand in.
 */

export type AdapterState = 'ready' | 'notReady';

export interface AdapterStatus {
  readonly state: AdapterState;
  readonly description: string;
  /** Milliseconds the adapter took to start. */
  readonly latency: number;
}

export interface InitializationStatus {
  /** By adapter class name. */
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

export interface AdRequest {
  /** Time-out of the ad request's HTTP call. */
  readonly httpTimeoutMillis?: number;
}

/** The SDK's error codes the app can meet. */
export const AdErrorCode = {
  internal: 0,
  invalidRequest: 1,
  network: 2,
  noFill: 3,
  alreadyUsed: 4,
  notPresentable: 5,
} as const;

export interface AdError {
  readonly code: number;
  readonly message: string;
  readonly domain: string;
}

/** Where a tap on a house ad leads inside the app. */
export interface AdLanding {
  readonly dramaId: string;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
  onAdClicked?(ad: InterstitialAd): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  readonly responseInfo: { readonly mediationAdapterClassName: string | null };
  /** A house ad's destination in the app; null for ads that lead outside. */
  readonly landing: AdLanding | null;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Puts the ad on screen; the outcome arrives through `fullScreenContentCallback`. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** One privacy setting of a mediation network, applied in list order. */
export interface MediationPrivacySetting {
  readonly network: 'unityAds' | 'ironSource' | 'liftoffMonetize';
  readonly setting: 'gdprConsent' | 'ccpaConsent' | 'consent' | 'doNotSell' | 'gdprStatus' | 'ccpaStatus';
  readonly value: boolean;
}

export interface AdMobSdk {
  /** Rejects when the adapters' privacy calls cannot be made on this platform. */
  applyMediationPrivacy(settings: readonly MediationPrivacySetting[]): Promise<void>;
  initialize(): Promise<InitializationStatus>;
  /** Starts a load; its outcome arrives through `callback`. Rejects when the request cannot be made. */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void>;
}
