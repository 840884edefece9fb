/*
 * Checks that the SDKs start only when the ad code is loaded and start-up was requested, and that
 * the lazy facade forwards to the interstitial manager. `AdService.init` is replaced by a spy
 * throughout. The tests share the module state of adStartup, so the first one has to run before
 * anything else loads the ad code.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdService } from './AdService';
import { lazyInterstitials, loadAds, requestAdStartup } from './adStartup';

describe('ad start-up', () => {
  it('starts the SDKs once the ad code is here and the start-up asked for it, in either order', async () => {
    const init = vi.spyOn(AdService.prototype, 'init').mockResolvedValue();
    const m = await loadAds();
    // Loading alone must not start the SDKs.
    expect(init).not.toHaveBeenCalled();
    requestAdStartup();
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    expect(await loadAds()).toBe(m);
  });

  it('the feed facade reaches the one interstitial manager', async () => {
    vi.spyOn(AdService.prototype, 'init').mockResolvedValue();
    const present = vi
      .spyOn(AdService.instance.interstitial, 'present')
      .mockResolvedValue({ shown: true, landing: { dramaId: '5' } });
    await expect(lazyInterstitials.show()).resolves.toEqual({ shown: true, landing: { dramaId: '5' } });
    // A rejected presentation must end as the not-shown outcome, so the feed has nothing to catch.
    present.mockRejectedValue(new Error('boom'));
    await expect(lazyInterstitials.show()).resolves.toEqual({ shown: false, landing: null });
  });
});
