/*
 * Stands in for the AdMob SDK, its interstitials and the Pangle manager in tests. `fakeAdMob`
 * records each load and gives it the next scripted answer; a loaded `FakeInterstitial` then
 * reports events through the callback that the code under test has set on it. `fakePangle` is a
 * plain object whose counters and flags a test can read or change directly.
 */
import type {
  AdMobSdk,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../../../platform/ads/AdMobSdk';

/**
 * 'hold' stays open until the test ends it, 'fail' reports through the callback while `show`
 * itself resolves, and 'throw' makes `show` reject.
 */
type ShowBehaviour = 'hold' | 'fail' | 'throw';

/** An interstitial whose presentation the test ends by hand (`dismiss`, `click`). */
export class FakeInterstitial implements InterstitialAd {
  readonly adUnitId = 'unit';
  readonly responseInfo = { mediationAdapterClassName: 'FakeAdapter' };
  /**
   * Must be set before `show` is called; with no callback in place the events are dropped
   * silently.
   */
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = false;

  constructor(
    readonly landing: { dramaId: string } | null = { dramaId: '7' },
    private readonly behaviour: ShowBehaviour = 'hold',
  ) {}

  async show(): Promise<void> {
    this.shows++;
    if (this.behaviour === 'throw') throw new Error('no activity');
    if (this.behaviour === 'fail') {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
        code: 4,
        message: 'already used',
        domain: 'fake',
      });
      return;
    }
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  click(): void {
    this.fullScreenContentCallback?.onAdClicked?.(this);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export type LoadAnswer =
  FakeInterstitial | 'noFill' | 'hang' | 'throw' | ((cb: InterstitialAdLoadCallback) => void);

/** An ads SDK answering each load from a queue (the last answer repeats). */
export function fakeAdMob(loads: LoadAnswer[], over: Partial<AdMobSdk> = {}) {
  // A load is recorded before its answer is chosen, so loads that throw or hang are counted too.
  const requests: Array<{ unit: string; httpTimeoutMillis?: number }> = [];
  const sdk: AdMobSdk = {
    applyMediationPrivacy: async () => {
      throw new Error('no mediation adapters on the web');
    },
    initialize: async (): Promise<InitializationStatus> => ({
      adapterStatuses: {
        DemoAdapter: { state: 'ready', description: 'house ads', latency: 3 },
        UnityAdapter: { state: 'notReady', description: 'no web adapter', latency: 0 },
      },
    }),
    async loadInterstitial(unit, request, cb) {
      requests.push({ unit, httpTimeoutMillis: request.httpTimeoutMillis });
      // Takes answers off the caller's own array until one is left. With ['noFill', ad] the first
      // load fails and every later one delivers the same ad object. The array must not be empty.
      const a = loads.length > 1 ? loads.shift()! : loads[0]!;
      if (a === 'throw') throw new Error('bad request');
      // Resolves without calling back, so the load ends only if the caller has its own time limit.
      if (a === 'hang') return;
      // The microtask delays the callback until after `loadInterstitial` has returned. A function
      // answer receives the callback at once and chooses its own moment.
      if (a === 'noFill')
        queueMicrotask(() => cb.onAdFailedToLoad({ code: 3, message: 'No fill.', domain: 'fake' }));
      else if (typeof a === 'function') a(cb);
      else queueMicrotask(() => cb.onAdLoaded(a));
    },
    ...over,
  };
  return { sdk, requests };
}

/** A Pangle bridge stand-in for the manager: ready after a preload when `fill`, shows when asked. */
export function fakePangle(opts: { fill?: boolean; show?: boolean } = {}) {
  // The methods write to `p` rather than `this`, so they keep working when passed around on their
  // own.
  const p = {
    isInterstitialReady: false,
    lastError: null as string | null,
    preloads: 0,
    shows: 0,
    async init() {},
    async preloadInterstitial() {
      p.preloads++;
      p.isInterstitialReady = opts.fill ?? false;
      p.lastError = p.isInterstitialReady ? null : 'Pangle has no fill';
      return p.isInterstitialReady;
    },
    async showInterstitial() {
      p.shows++;
      p.isInterstitialReady = false;
      // Succeeds by default and does not check for a preload; pass `show: false` to test a failed
      // show.
      return opts.show ?? true;
    },
  };
  return p;
}
