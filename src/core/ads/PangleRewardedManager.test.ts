/*
 * Drives PangleRewardedManager over a scripted native channel and checks what each native answer
 * does to its return values, flags, error texts and log lines. Tests queue answers by method name
 * through `scriptedPangle`, call the manager `p` and then read the recorded calls in `s`. A
 * preload starts the SDK first and a show preloads first, so the scripts of later steps also queue
 * answers for the earlier ones. The timeout tests pair an answer that never settles with a fake
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '../../platform/channel/MethodChannel';
import { settlesAt, withFakeClock } from '../../platform/ads/testing/fakeClock';
import { parsePangleLoadResult } from './PangleRewardedManager';
import { captureAdLog } from './testing/adLog';
import { never, scriptedPangle } from './testing/fakes';

/**
 * Lines keep their "[Ads] " prefix, so the expectations match whole log lines. The shared fake
 * clock stays off because the timeout tests wrap themselves in `withFakeClock`.
 */
const lines = captureAdLog({ fakeClock: false, keepPrefix: true });

const missing = () => new MissingPluginException('none');

describe('Pangle start-up', () => {
  it('starts once and logs the ids', async () => {
    const { s, p } = scriptedPangle({ init: [true] });
    // The second call joins the start-up that is still pending, and the later third call returns
    // at once because the SDK is ready. Three calls therefore leave one native call.
    await Promise.all([p.init(), p.init()]);
    await p.init();
    expect(s.calls).toEqual([{ method: 'init', args: { appId: '1234567', debug: false } }]);
    expect(p.isInitialized).toBe(true);
    expect(lines).toContain(
      '[Ads] pangle init ok=true appId=1234567 pangleTest=false admobTest=false interstitial=987654321',
    );
  });

  // Each row holds a label, the first native answer, the expected `initError` and the start of the
  // expected log line. A false answer shares its error text with a timeout; only the log line
  // tells them apart.
  it.each([
    ['a false answer', false, 'Pangle init timed out', 'pangle init ok=false'],
    ['a missing plugin', missing(), 'Pangle plugin missing', 'pangle init skipped: Pangle plugin missing'],
    ['a native error', new Error('sdk broke'), 'sdk broke', 'pangle init failed: sdk broke'],
  ])('after %s it records why and tries again next time', async (_k, answer, error, log) => {
    const { s, p } = scriptedPangle({ init: [answer, true] });
    await p.init();
    expect(p.isInitialized).toBe(false);
    expect(p.initError).toBe(error);
    expect(lines.some((l) => l.startsWith(`[Ads] ${log}`))).toBe(true);
    // The failed attempt cleared the stored task, so this call reaches the native side again and
    // takes the queued `true`, which makes two calls.
    await p.init();
    expect(p.isInitialized).toBe(true);
    expect(s.count('init')).toBe(2);
  });

  it('gives up after 22 seconds', () =>
    withFakeClock(async () => {
      const { p } = scriptedPangle({ init: [never] });
      await settlesAt(p.init(), 22_000);
      expect(p.initError).toBe('Pangle init timed out');
      expect(lines).toContain('[Ads] pangle init timeout');
    }));
});

describe('Pangle preload answers', () => {
  // Each row holds a label, the native answer, the expected result and `lastError`. Only a boolean
  // `true` counts as success, so the text 'true' with an empty message ends as no fill. A
  // fingerprint in the answer wins; without one the text shows AA:BB:CC from `pangleDeps`.
  it.each([
    ['true', true, true, null],
    ['a map with ok and a fractional code', { ok: true, code: 3.9 }, true, null],
    ['ok as text', { ok: 'true', message: '' }, false, 'Pangle has no fill'],
    ['code 40021 with the sha1', { ok: false, code: 40021, sha1: '11:22' }, false, 'SHA-1 mismatch: 11:22'],
    ['code 40021 without one', { ok: false, code: 40021 }, false, 'SHA-1 mismatch: AA:BB:CC'],
    [
      '"SHA1" in the message',
      { ok: false, code: 1, message: 'bad SHA1 sign' },
      false,
      'SHA-1 mismatch: AA:BB:CC',
    ],
    ['a message', { ok: false, code: 20001, message: 'no ad' }, false, 'no ad'],
    ['an empty map', {}, false, 'Pangle has no fill'],
    ['a bare text', 'loaded', false, 'Pangle has no fill'],
  ])('%s', async (_k, answer, ready, lastError) => {
    const { p } = scriptedPangle({ init: [true], preloadInterstitial: [answer] });
    await expect(p.preloadInterstitial()).resolves.toBe(ready);
    expect(p.isInterstitialReady).toBe(ready);
    expect(p.lastError).toBe(lastError);
  });

  it('parses the code and texts of a map', () => {
    // -2.5 is cut towards zero and gives -2, not -3. The number 7 becomes text, and null becomes
    // an empty string rather than 'null'.
    expect(parsePangleLoadResult({ ok: true, code: -2.5, message: 7, sha1: null })).toEqual({
      ok: true,
      code: -2,
      message: '7',
      sha1: '',
    });
  });

  it('sends one native preload for two callers, and none once ready', async () => {
    // Keeps the native answer open until both callers have joined the same preload.
    let release!: (v: unknown) => void;
    const { s, p } = scriptedPangle({
      init: [true],
      preloadInterstitial: [() => new Promise((r) => (release = r))],
    });
    const a = p.preloadInterstitial();
    const b = p.preloadInterstitial();
    // The native preload is sent only after start-up has settled, so `release` is still unassigned
    // when the two calls above return. Waiting for the recorded call guarantees that it is set.
    await vi.waitFor(() => expect(s.count('preloadInterstitial')).toBe(1));
    release({ ok: true, code: 0 });
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    await expect(p.preloadInterstitial()).resolves.toBe(true);
    expect(s.count('preloadInterstitial')).toBe(1);
    // Index 1, because index 0 is the `init` call that the preload made first.
    expect(s.calls[1]).toEqual({ method: 'preloadInterstitial', args: { placementId: '987654321' } });
  });

  it('gives up after 25 seconds', () =>
    withFakeClock(async () => {
      const { p } = scriptedPangle({ init: [true], preloadInterstitial: [never] });
      expect(await settlesAt(p.preloadInterstitial(), 25_000)).toBe(false);
      expect(p.lastError).toBe('Pangle load timed out');
    }));

  it('without a native side every step ends false with the missing-plugin text', async () => {
    const { s, p } = scriptedPangle({
      init: [missing()],
      preloadInterstitial: [missing()],
      showInterstitial: [missing()],
    });
    await expect(p.preloadInterstitial()).resolves.toBe(false);
    // The preload above stopped at the failed start-up. The show preloads again, which retries
    // `init` and gets the repeated error, so the answers queued for the two later steps stay
    // unused.
    await expect(p.showInterstitial()).resolves.toBe(false);
    expect(p.initError).toBe('Pangle plugin missing');
    expect(s.count('showInterstitial')).toBe(0);
  });
});

describe('Pangle show', () => {
  // An answer such as 'closed' is neither success nor a failure text: the show ends false, and
  // `lastError` keeps the null left by the successful preload.
  it.each([
    ['"shown"', 'shown', true, null],
    ['null', null, false, 'failed:empty'],
    ['a failure text', 'failed:code=3', false, 'failed:code=3'],
    ['anything else', 'closed', false, null],
  ])('answer %s', async (_k, answer, shown, lastError) => {
    const { p } = scriptedPangle({
      init: [true],
      preloadInterstitial: [true],
      showInterstitial: [answer],
    });
    await expect(p.showInterstitial()).resolves.toBe(shown);
    expect(p.lastError).toBe(lastError);
    // Used up either way.
    expect(p.isInterstitialReady).toBe(false);
  });

  it('does not call show when the preload it needs fails', async () => {
    const { s, p } = scriptedPangle({
      init: [true],
      preloadInterstitial: [{ ok: false }],
      showInterstitial: ['shown'],
    });
    await expect(p.showInterstitial()).resolves.toBe(false);
    expect(s.count('showInterstitial')).toBe(0);
  });

  it('gives up on a show after 180 seconds', () =>
    withFakeClock(async () => {
      // Start-up and preload answer at once on the fake clock, so the whole waiting time belongs
      // to the show.
      const { p } = scriptedPangle({ init: [true], preloadInterstitial: [true], showInterstitial: [never] });
      expect(await settlesAt(p.showInterstitial(), 180_000)).toBe(false);
      expect(p.lastError).toBe('Pangle playback timed out');
    }));
});
