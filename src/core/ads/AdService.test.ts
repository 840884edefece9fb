import { describe, expect, it, vi } from 'vitest';
import { settlesAt } from '../../platform/ads/testing/fakeClock';
import { AdService } from './AdService';
import type { PangleRewardedManager } from './PangleRewardedManager';
import { captureAdLog } from './testing/adLog';
import { FakeInterstitial, fakeAdMob, fakePangle } from './testing/fakeAdMob';
import { never } from './testing/fakes';

const lines = captureAdLog();

function service(initialize?: () => Promise<never>) {
  const admob = fakeAdMob([new FakeInterstitial()], initialize ? { initialize } : {});
  const pangle = fakePangle({ fill: true });
  const init = vi.spyOn(pangle, 'init');
  const s = new AdService({
    sdk: admob.sdk,
    pangle: pangle as unknown as PangleRewardedManager,
    adUnitId: 'unit',
    placementId: 'place',
  });
  return { s, pangle, init, requests: admob.requests };
}

describe('AdService start-up', () => {
  it('runs once for every caller, logs the adapters and then preloads an interstitial', async () => {
    const { s, init, requests } = service();
    await Promise.all([s.init(), s.init()]);
    await s.init();
    expect(init).toHaveBeenCalledTimes(1);
    expect(s.admobInitialized).toBe(true);
    expect(lines).toEqual([
      'mediation privacy skipped: no mediation adapters on the web',
      'initialized, adapters=2 DemoAdapter:ready, UnityAdapter:notReady',
      'adapter DemoAdapter ready house ads',
      'adapter UnityAdapter notReady no web adapter',
    ]);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    expect(s.interstitial.isReady).toBe(true);
  });

  it('after 20 s without AdMob goes on with Pangle alone', async () => {
    const { s, pangle, requests } = service(never);
    await settlesAt(s.init(), 20_000);
    expect(s.admobInitialized).toBe(false);
    expect(lines).toContain('AdMob initialize timeout, Pangle direct still available');
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(0);
    expect(pangle.preloads).toBe(1);
  });

  it('never fails its callers and is not retried', async () => {
    const { s, init } = service(() => Promise.reject(new Error('sdk crashed')));
    await expect(s.init()).resolves.toBeUndefined();
    await s.init();
    expect(init).toHaveBeenCalledTimes(1);
    expect(lines).toContain('init failed: sdk crashed');
  });
});
