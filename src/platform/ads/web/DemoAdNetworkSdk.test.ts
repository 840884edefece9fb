/*
 * Runs the demo ad network against a local scripted HTTP server, with a recording presenter in
 * place of the screen. The load tests follow one answer from the server to the load callback, as
 * an ad or as an error. The interstitial tests then take a loaded ad and play the user by firing
 * the presenter's events by hand, comparing the order of the callbacks that come out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, ok, ScriptedServer, type Reply } from '../../../data/api/testing/ScriptedServer';
import type { AdError, InterstitialAd } from '../AdMobSdk';
import {
  DEMO_ADAPTER,
  DemoAdNetworkSdk,
  type DemoCreative,
  type InterstitialPresenter,
  type PresentationEvents,
} from './DemoAdNetworkSdk';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The server's form of a creative, not the SDK's: `videoId` is a number that must come out as the
 * text '3', and the cover URL is wrapped in spaces and backticks that must be stripped.
 */
const creative = {
  id: 'house-3-1',
  videoId: 3,
  title: 'Moonlit Vows',
  coverUrl: ' `http://x/media/covers/d3.svg` ',
  videoUrl: 'http://x/media/video/p04.mp4',
  durationMs: 5000,
};

/** A presenter that keeps the events so a test can act as the user. */
function recordingPresenter(fail = false) {
  const shown: Array<{ creative: DemoCreative; events: PresentationEvents; takenDown: boolean }> = [];
  const presenter: InterstitialPresenter = {
    present(c, events) {
      // Throwing from `present` is how a missing screen shows itself to the ad, which must turn it
      // into a failed show.
      if (fail) throw new Error('no document');
      const entry = { creative: c, events, takenDown: false };
      shown.push(entry);
      // Taking down only marks the entry, so a test can see whether the ad asked for it.
      return () => (entry.takenDown = true);
    },
  };
  return { presenter, shown };
}

/**
 * Starts one load that gets `reply` as its answer. Both outcomes resolve the same promise, so a
 * test awaits `result` and looks at whether it holds an ad or an error.
 */
function load(
  reply: Reply,
  opts: { timeout?: number; devQuery?: Record<string, string>; fail?: boolean } = {},
) {
  server.reset(() => reply);
  const rec = recordingPresenter(opts.fail);
  const sdk = new DemoAdNetworkSdk({
    baseUrl: server.url,
    presenter: rec.presenter,
    devQuery: opts.devQuery,
  });
  const result = new Promise<InterstitialAd | AdError>((resolve) => {
    void sdk.loadInterstitial(
      'unit-9',
      { httpTimeoutMillis: opts.timeout ?? 5000 },
      {
        onAdLoaded: resolve,
        onAdFailedToLoad: resolve,
      },
    );
  });
  return { result, ...rec };
}

/**
 * Hooks a log onto the ad and returns it; it must be attached before `show` or the first events
 * are missed. Failures carry their code, as in 'failed 4'.
 */
const events = (ad: InterstitialAd) => {
  const seen: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => seen.push('shown'),
    onAdClicked: () => seen.push('clicked'),
    onAdDismissedFullScreenContent: () => seen.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_a, e) => seen.push(`failed ${e.code}`),
  };
  return seen;
};

describe('demo network loads', () => {
  it('asks for the unit with the development switches and reads the creative', async () => {
    const { result } = load(ok({ fill: true, creative }), { devQuery: { fill: '1' } });
    const ad = (await result) as InterstitialAd;
    expect(server.requests[0]!.path).toBe('/app/ads/interstitial');
    // `toEqual` also proves that nothing besides the unit and the switch is sent.
    expect(Object.fromEntries(server.requests[0]!.query)).toEqual({ adUnitId: 'unit-9', fill: '1' });
    expect(ad.responseInfo.mediationAdapterClassName).toBe(DEMO_ADAPTER);
    expect(ad.landing).toEqual({ dramaId: '3' });
  });

  // Only an explicit `fill: false` counts as no fill (code 3); the other answers are internal
  // errors (code 0). The blank `videoId` is trimmed to nothing, which leaves the ad without a
  // drama to open.
  it.each([
    ['no fill', ok({ fill: false }), 3, 'No fill.'],
    ['an envelope error', json({ code: 500, message: 'Server error' }), 0, 'Server error'],
    ['an HTTP error', json({}, 503), 0, 'HTTP 503'],
    [
      'a creative without a drama',
      ok({ fill: true, creative: { ...creative, videoId: ' ' } }),
      0,
      'Malformed creative',
    ],
    ['a fill without a creative', ok({ fill: true }), 0, 'Malformed creative'],
  ])('%s fails the load', async (_k, reply, code, message) => {
    expect(await load(reply).result).toMatchObject({ code, message });
  });

  it('gives up at the request time-out as a network error', async () => {
    // The server never answers, so only the abort at 150 ms can end the load, and the message
    // names that limit.
    expect(await load({ kind: 'hang' }, { timeout: 150 }).result).toMatchObject({
      code: 2,
      message: 'Request timed out after 150 ms',
    });
  });

  it('has no mediation privacy on the web, but reports its adapters', async () => {
    const sdk = new DemoAdNetworkSdk({ baseUrl: server.url, presenter: recordingPresenter().presenter });
    await expect(sdk.applyMediationPrivacy()).rejects.toThrow(/no web counterpart/);
    const status = await sdk.initialize();
    expect(status.adapterStatuses[DEMO_ADAPTER]?.state).toBe('ready');
  });
});

describe('demo interstitial', () => {
  it('reports shown, clicked and dismissed, and takes itself down', async () => {
    const { result, shown } = load(ok({ fill: true, creative }));
    const ad = (await result) as InterstitialAd;
    const seen = events(ad);
    await ad.show();
    expect(shown[0]!.creative.coverUrl).toBe('http://x/media/covers/d3.svg');
    shown[0]!.events.onShown();
    shown[0]!.events.onClicked();
    shown[0]!.events.onClosed();
    // A second close, as from a double tap, must not report a second dismissal.
    shown[0]!.events.onClosed();
    expect(seen).toEqual(['shown', 'clicked', 'dismissed']);
    expect(shown[0]!.takenDown).toBe(true);
  });

  it('cannot be shown twice, nor after dispose, nor without a screen', async () => {
    const a = load(ok({ fill: true, creative }));
    const ad = (await a.result) as InterstitialAd;
    const seen = events(ad);
    await ad.show();
    a.shown[0]!.events.onClosed();
    await ad.show();
    // No 'shown' here, since the test never fires `onShown`. The second `show` is refused with
    // code 4, and the presenter is not called again.
    expect(seen).toEqual(['dismissed', 'failed 4']);
    expect(a.shown).toHaveLength(1);

    const b = load(ok({ fill: true, creative }));
    const disposed = (await b.result) as InterstitialAd;
    const seenB = events(disposed);
    await disposed.dispose();
    await disposed.show();
    // Disposing before the first show gives the same code as a used ad; only the message differs.
    expect(seenB).toEqual(['failed 4']);

    const c = load(ok({ fill: true, creative }), { fail: true });
    const headless = (await c.result) as InterstitialAd;
    const seenC = events(headless);
    await headless.show();
    // The presenter threw, so `show` still resolves and the failure arrives through the callback
    // with code 5.
    expect(seenC).toEqual(['failed 5']);
  });
});
