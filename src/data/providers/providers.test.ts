import { describe, expect, it, vi } from 'vitest';
import { nullAttribution, type Attribution } from '../../core/services/Attribution';
import { FakeDramaApi } from '../../core/testing/fakeDramaApi';
import type { DramaApi } from '../api/DramaApi';
import { ProviderContainer } from './ProviderContainer';
import { attributionProvider, dramaApiProvider, homeWarmupProvider } from './providers';

function fakeService() {
  const subs = new Set<() => void>();
  const service: Attribution = {
    waitForFirstAttribution: vi.fn(() => Promise.resolve()),
    subscribePromotedUserChanges: (l) => {
      subs.add(l);
      return () => subs.delete(l);
    },
  };
  return { service, raise: () => subs.forEach((l) => l()), subs };
}

describe('attribution as a provider entry', () => {
  it('is the null service until attribution lands: no wait, no promoted-user changes', async () => {
    const container = new ProviderContainer();
    const attribution = container.read(attributionProvider);
    expect(attribution).toBe(nullAttribution);
    await expect(attribution.waitForFirstAttribution()).resolves.toBeUndefined();
    const off = attribution.subscribePromotedUserChanges(() => undefined);
    expect(off).toBeTypeOf('function');
    off();
  });

  it('the warm-up of a container listens to that container’s service, once, and drops user-type caches', async () => {
    const { service, raise, subs } = fakeService();
    const fake = new FakeDramaApi();
    const container = new ProviderContainer([
      [attributionProvider, service],
      [dramaApiProvider, fake.api as unknown as DramaApi],
    ]);
    const warmup = container.read(homeWarmupProvider);
    const invalidate = vi.spyOn(warmup, 'invalidateUserTypeSensitive');
    warmup.start();
    warmup.start();
    expect(subs.size).toBe(1);
    raise();
    expect(invalidate).toHaveBeenCalledOnce();
  });
});
