import { describe, expect, it, vi } from 'vitest';
import { settlesAt } from '../../platform/ads/testing/fakeClock';
import { InterstitialAdManager, type InterstitialOutcome } from './InterstitialAdManager';
import { captureAdLog } from './testing/adLog';
import { FakeInterstitial, fakeAdMob, fakePangle, type LoadAnswer } from './testing/fakeAdMob';

const lines = captureAdLog();

function setup(loads: LoadAnswer[], o: { admob?: boolean; pangleFill?: boolean; pangleShow?: boolean } = {}) {
  const admob = fakeAdMob(loads);
  const pangle = fakePangle({ fill: o.pangleFill, show: o.pangleShow });
  const m = new InterstitialAdManager({
    sdk: admob.sdk,
    pangle,
    startup: async () => {},
    admobInitialized: () => o.admob ?? true,
    adUnitId: 'unit-1',
    placementId: 'place-1',
  });
  return { m, pangle, requests: admob.requests };
}

/** Starts a show and reports its outcome once it settles. */
function track(p: Promise<InterstitialOutcome>) {
  const t: { outcome: InterstitialOutcome | null } = { outcome: null };
  void p.then((o) => (t.outcome = o));
  return t;
}

describe('preload', () => {
  it('two preloads at once send one request, and a held ad sends none', async () => {
    const { m, requests } = setup([new FakeInterstitial()]);
    await Promise.all([m.preload(), m.preload()]);
    await m.preload();
    expect(requests).toEqual([{ unit: 'unit-1', httpTimeoutMillis: 30_000 }]);
    expect(m.isReady).toBe(true);
    expect(lines).toContain('interstitial admob loaded adapter=FakeAdapter');
  });

  it('with AdMob not started goes straight to Pangle', async () => {
    const { m, pangle, requests } = setup([new FakeInterstitial()], { admob: false, pangleFill: true });
    await m.preload();
    expect(requests).toHaveLength(0);
    expect(pangle.preloads).toBe(1);
    expect(lines).toEqual([
      'interstitial admob not initialized, fallback Pangle direct',
      'interstitial pangle ready placement=place-1',
    ]);
  });

  it.each([
    ['no fill', 'noFill' as const, 'interstitial admob load failed: fake 3: No fill.'],
    ['a request that throws', 'throw' as const, 'interstitial admob load threw: bad request'],
  ])('after %s falls back to Pangle', async (_k, answer, line) => {
    const { m, pangle } = setup([answer], { pangleFill: false });
    await m.preload();
    expect(pangle.preloads).toBe(1);
    expect(lines).toEqual([
      line,
      'interstitial admob unavailable, fallback Pangle direct',
      'interstitial pangle unavailable: Pangle has no fill',
    ]);
  });

  it('a load that does not answer is given up after 20 s; an ad that comes later is kept', async () => {
    let late!: (ad: FakeInterstitial) => void;
    const { m, pangle } = setup([(cb) => (late = (ad) => cb.onAdLoaded(ad))]);
    await settlesAt(m.preload(), 20_000);
    expect(lines).toContain('interstitial admob load timeout');
    expect(pangle.preloads).toBe(1);
    late(new FakeInterstitial());
    expect(m.isReady).toBe(true);
  });
});

describe('show', () => {
  it('returns only after the AdMob ad was dismissed, then loads the next', async () => {
    const ad = new FakeInterstitial();
    const { m, requests } = setup([ad, new FakeInterstitial()]);
    await m.preload();
    const t = track(m.present());
    await vi.advanceTimersByTimeAsync(1000);
    expect(ad.shows).toBe(1);
    expect(t.outcome).toBeNull();
    ad.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome).toEqual({ shown: true, landing: null });
    expect(ad.disposed).toBe(true);
    expect(requests).toHaveLength(2);
    expect(m.isReady).toBe(true);
  });

  it('a tap on the ad hands its landing back once it closed', async () => {
    const ad = new FakeInterstitial({ dramaId: '42' });
    const { m } = setup([ad]);
    const t = track(m.present());
    await vi.advanceTimersByTimeAsync(0);
    ad.click();
    ad.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome).toEqual({ shown: true, landing: { dramaId: '42' } });
  });

  it('never shows one ad twice', async () => {
    const first = new FakeInterstitial();
    const second = new FakeInterstitial();
    const { m } = setup([first, second]);
    for (const ad of [first, second]) {
      const t = track(m.present());
      await vi.advanceTimersByTimeAsync(0);
      ad.dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.outcome?.shown).toBe(true);
    }
    expect([first.shows, second.shows]).toEqual([1, 1]);
  });

  it('a show while another is running gets "not shown" at once', async () => {
    const ad = new FakeInterstitial();
    const { m } = setup([ad, new FakeInterstitial()]);
    const first = track(m.present());
    await vi.advanceTimersByTimeAsync(0);
    await expect(m.show()).resolves.toBe(false);
    ad.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.outcome?.shown).toBe(true);
    expect(ad.shows).toBe(1);
  });

  it.each([
    ['fails to show', 'fail' as const, 'interstitial show failed: fake 4: already used'],
    ['throws', 'throw' as const, 'interstitial show threw: no activity'],
  ])('an ad that %s gives false, is disposed and a new load starts', async (_k, behaviour, line) => {
    const ad = new FakeInterstitial(null, behaviour);
    const { m, requests } = setup([ad, 'noFill']);
    await expect(m.present()).resolves.toEqual({ shown: false, landing: null });
    expect(ad.disposed).toBe(true);
    expect(lines).toContain(line);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
  });

  it('falls back to a Pangle ad, and answers false quickly with no fill anywhere', async () => {
    const filled = setup(['noFill'], { pangleFill: true });
    await expect(filled.m.show()).resolves.toBe(true);
    expect(filled.pangle.shows).toBe(1);

    const empty = setup(['noFill'], { pangleFill: false });
    const t = track(empty.m.present());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome).toEqual({ shown: false, landing: null });
    expect(empty.pangle.shows).toBe(0);
  });

  it('waits at most 3 s for a load still running; the load serves the next show', async () => {
    const ad = new FakeInterstitial();
    let deliver!: () => void;
    const { m } = setup([(cb) => (deliver = () => cb.onAdLoaded(ad))]);
    const t = track(m.present());
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.outcome).toEqual({ shown: false, landing: null });
    deliver();
    await vi.advanceTimersByTimeAsync(0);
    const next = track(m.present());
    await vi.advanceTimersByTimeAsync(0);
    ad.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.outcome?.shown).toBe(true);
  });
});
