/*
 * Checks how the provider entries are wired: attribution and login events resolve to process-wide
 * singletons in any container, while the home warm-up uses whatever its own container supplies.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdjustService } from '../../core/services/AdjustService';
import type { Attribution } from '../../core/services/Attribution';
import { BuryService } from '../../core/services/BuryService';
import { FakeDramaApi } from '../../core/testing/fakeDramaApi';
import type { DramaApi } from '../api/DramaApi';
import { ProviderContainer } from './ProviderContainer';
import { attributionProvider, dramaApiProvider, homeWarmupProvider, loginEventsProvider } from './providers';

/**
 * Keeps its listeners in a set the test can inspect; `raise` calls them as a change of promoted
 * user would.
 */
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
  it('every container reads the process’s one attribution service and analytics queue', () => {
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    expect(a.read(attributionProvider)).toBe(AdjustService.instance);
    expect(b.read(attributionProvider)).toBe(AdjustService.instance);
    expect(a.read(loginEventsProvider)).toBe(BuryService.instance);
  });

  it('the warm-up of a container listens to that container’s service, once, and drops user-type caches', async () => {
    const { service, raise, subs } = fakeService();
    const fake = new FakeDramaApi();
    // Overrides win over `create`, so the warm-up built in this container gets the fakes and not
    // the singletons.
    const container = new ProviderContainer([
      [attributionProvider, service],
      [dramaApiProvider, fake.api as unknown as DramaApi],
    ]);
    const warmup = container.read(homeWarmupProvider);
    // Spied before `start()`, so a method reference taken there is already the spied one.
    const invalidate = vi.spyOn(warmup, 'invalidateUserTypeSensitive');
    warmup.start();
    // The second start must add no listener.
    warmup.start();
    expect(subs.size).toBe(1);
    raise();
    expect(invalidate).toHaveBeenCalledOnce();
  });
});
