/*
 * Loads interstitial ads from the API server and runs their life on screen. A load sends one
 * request under a time-out, checks the envelope and the creative, and answers through the caller's
 * callback with either an error or an ad object. That ad hands its creative to the presenter when
 * shown and translates the presenter's events into the SDK's full-screen callbacks. Each ad can be
 * shown once; its state decides which calls and events still count.
 */
import {
  AdErrorCode,
  type AdError,
  type AdMobSdk,
  type AdRequest,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from '../AdMobSdk';

export const DEMO_ADAPTER = 'com.tivora.ads.DemoAdNetwork';
const DOMAIN = 'com.tivora.ads';
const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** A house ad of the demo network: a drama's cover and a short video. */
export interface DemoCreative {
  readonly id: string;
  /**
   * Comes from the answer's `videoId`, trimmed and as text; never empty in a creative that passed
   * `readCreative`.
   */
  readonly dramaId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly videoUrl: string;
  readonly durationMs: number;
}

export interface PresentationEvents {
  onShown(): void;
  onClicked(): void;
  onClosed(): void;
}

/** Draws a creative full screen; returns a function that takes it off screen. */
export interface InterstitialPresenter {
  present(creative: DemoCreative, events: PresentationEvents): () => void;
}

export interface DemoAdNetworkOptions {
  /** API origin; empty for the page's own. */
  readonly baseUrl: string;
  readonly presenter: InterstitialPresenter;
  readonly fetch?: typeof fetch;
  /** Development switches forwarded to the demo network (`fill`, `video`). */
  readonly devQuery?: Readonly<Record<string, string>>;
}

const clean = (url: string) => url.replace(/`/g, '').trim();
const error = (code: number, message: string): AdError => ({ code, message, domain: DOMAIN });

/**
 * Tells three answers apart: a usable creative, 'noFill' for an explicit `fill: false`, and null
 * for anything malformed, a missing `fill` included.
 */
function readCreative(content: unknown): DemoCreative | 'noFill' | null {
  if (typeof content !== 'object' || content === null) return null;
  const c = content as { fill?: unknown; creative?: Record<string, unknown> };
  if (c.fill === false) return 'noFill';
  const r = c.creative;
  if (c.fill !== true || typeof r !== 'object' || r === null) return null;
  // Numbers become text, so a `videoId` of 3 reads as '3'; other types and absent fields read as
  // empty.
  const str = (k: string) =>
    typeof r[k] === 'string' ? (r[k] as string) : typeof r[k] === 'number' ? String(r[k]) : '';
  const creative: DemoCreative = {
    id: str('id'),
    dramaId: str('videoId').trim(),
    title: str('title'),
    coverUrl: clean(str('coverUrl')),
    videoUrl: clean(str('videoUrl')),
    durationMs: typeof r.durationMs === 'number' && r.durationMs > 0 ? r.durationMs : 5000,
  };
  // The drama is required because a tap leads there; for the picture, either a video or a cover is
  // enough.
  return creative.dramaId !== '' && (creative.videoUrl !== '' || creative.coverUrl !== '') ? creative : null;
}

/**
 * The ads SDK on the web: there is no interstitial SDK for browsers, so ads come from the API
 * server's demo network (house ads for the catalogue) and are drawn by our own presenter. The
 * mediation networks have no web adapters.
 */
export class DemoAdNetworkSdk implements AdMobSdk {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly opts: DemoAdNetworkOptions) {
    // The wrapper calls the global `fetch` as a plain function. Stored bare and called as
    // `this.fetchImpl(...)`, it would get this object as `this`, which browsers reject.
    this.fetchImpl = opts.fetch ?? ((...a) => fetch(...a));
  }

  async applyMediationPrivacy(): Promise<void> {
    // In an async method this becomes a rejection, which is what the interface announces.
    throw new Error('the mediation adapters have no web counterpart');
  }

  async initialize(): Promise<InitializationStatus> {
    const none = { state: 'notReady', description: 'no web adapter', latency: 0 } as const;
    return {
      adapterStatuses: {
        [DEMO_ADAPTER]: { state: 'ready', description: 'house ads from the API server', latency: 0 },
        'com.google.ads.mediation.unity.UnityAdapter': none,
        'com.google.ads.mediation.ironsource.IronSourceMediationAdapter': none,
        'com.google.ads.mediation.vungle.VungleMediationAdapter': none,
      },
    };
  }

  async loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    // The switches are spread last, so one named `adUnitId` would replace the real unit.
    const query = new URLSearchParams({ adUnitId, ...(this.opts.devQuery ?? {}) });
    const url = `${this.opts.baseUrl}/app/ads/interstitial?${query}`;
    const abort = new AbortController();
    const ms = request.httpTimeoutMillis ?? DEFAULT_HTTP_TIMEOUT_MS;
    const timer = setTimeout(() => abort.abort(), ms);
    // Runs detached: `loadInterstitial` resolves once the request is under way, and the outcome
    // comes only through `callback`.
    void (async () => {
      let body: unknown;
      try {
        const res = await this.fetchImpl(url, {
          signal: abort.signal,
          headers: { accept: 'application/json' },
        });
        if (!res.ok) return callback.onAdFailedToLoad(error(AdErrorCode.internal, `HTTP ${res.status}`));
        body = await res.json();
      } catch {
        // An unreachable server, an aborted request and a body that is not JSON all end here; the
        // signal tells a time-out from the rest.
        return callback.onAdFailedToLoad(
          error(
            AdErrorCode.network,
            abort.signal.aborted ? `Request timed out after ${ms} ms` : 'Network error',
          ),
        );
      } finally {
        // Cleared only after the body is read, so the limit covers the download too, and the early
        // returns above also pass through here.
        clearTimeout(timer);
      }
      const env = body as { code?: unknown; content?: unknown; message?: unknown } | null;
      // A successful HTTP status is not enough: any envelope code but 100 fails the load, and so
      // does a null body.
      if (env?.code !== 100) {
        return callback.onAdFailedToLoad(error(AdErrorCode.internal, String(env?.message ?? 'bad answer')));
      }
      const creative = readCreative(env.content);
      if (creative === 'noFill') return callback.onAdFailedToLoad(error(AdErrorCode.noFill, 'No fill.'));
      if (!creative) return callback.onAdFailedToLoad(error(AdErrorCode.internal, 'Malformed creative'));
      callback.onAdLoaded(new DemoInterstitialAd(adUnitId, creative, this.opts.presenter));
    })();
  }
}

/**
 * Goes from 'loaded' to 'showing' to 'used', or to 'disposed' from anywhere; nothing leads back to
 * 'loaded'.
 */
type AdState = 'loaded' | 'showing' | 'used' | 'disposed';

export class DemoInterstitialAd implements InterstitialAd {
  readonly responseInfo = { mediationAdapterClassName: DEMO_ADAPTER };
  readonly landing: { dramaId: string };
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: AdState = 'loaded';
  private takeDown: (() => void) | null = null;

  constructor(
    readonly adUnitId: string,
    readonly creative: DemoCreative,
    private readonly presenter: InterstitialPresenter,
  ) {
    this.landing = { dramaId: creative.dramaId };
  }

  async show(): Promise<void> {
    // Looked up at each event, so a callback set or replaced after `show` began still gets the
    // later ones.
    const cb = () => this.fullScreenContentCallback;
    if (this.state !== 'loaded') {
      const why = this.state === 'disposed' ? 'The ad was disposed.' : 'The ad has already been shown.';
      cb()?.onAdFailedToShowFullScreenContent?.(this, error(AdErrorCode.alreadyUsed, why));
      return;
    }
    // Set before presenting, so a second `show` while the ad is up is refused.
    this.state = 'showing';
    try {
      this.takeDown = this.presenter.present(this.creative, {
        onShown: () => cb()?.onAdShowedFullScreenContent?.(this),
        onClicked: () => cb()?.onAdClicked?.(this),
        onClosed: () => {
          // Ignores a repeated close, and one that arrives after `dispose`, which therefore
          // reports no dismissal.
          if (this.state !== 'showing') return;
          this.state = 'used';
          this.takeDown?.();
          this.takeDown = null;
          cb()?.onAdDismissedFullScreenContent?.(this);
        },
      });
    } catch (e) {
      // A failed presentation uses the ad up: another `show` ends in `alreadyUsed`, not in a
      // retry.
      this.state = 'used';
      cb()?.onAdFailedToShowFullScreenContent?.(this, error(AdErrorCode.notPresentable, String(e)));
    }
  }

  async dispose(): Promise<void> {
    // The state changes first, so a close event set off by the take-down is ignored. Disposing
    // again does nothing more.
    this.state = 'disposed';
    this.takeDown?.();
    this.takeDown = null;
  }
}
