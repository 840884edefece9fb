import { describe, expect, it } from 'vitest';
import { HomeWarmup, type WarmupDeps } from './HomeWarmup';
import { FakeDramaApi, flush, page } from '../testing/fakeDramaApi';

function setup({ signedIn = true }: { signedIn?: boolean } = {}) {
  const fake = new FakeDramaApi();
  const session = { signedIn };
  let endBoot!: () => void;
  let endAttribution!: () => void;
  const boot = new Promise<void>((r) => (endBoot = r));
  const attribution = new Promise<void>((r) => (endAttribution = r));
  const promoted = new Set<() => void>();
  const deps: WarmupDeps = {
    bootstrap: () => boot,
    waitForFirstAttribution: () => attribution,
    subscribePromotedUserChanges: (l) => {
      promoted.add(l);
      return () => promoted.delete(l);
    },
    hasStoredSignIn: () => Promise.resolve(session.signedIn),
  };
  const warmup = new HomeWarmup(fake.api, deps);
  return {
    fake,
    warmup,
    endBoot: () => endBoot(),
    endAttribution: () => endAttribution(),
    raisePromoted: () => promoted.forEach((l) => l()),
    promoted,
    session,
  };
}

describe('HomeWarmup', () => {
  it('starts categories and favourites at once and the user-type requests only after the attribution wait', async () => {
    const t = setup();
    t.warmup.start();
    await flush();
    expect(t.fake.calls.map((c) => c.op)).toEqual(['fetchCategories', 'fetchCollectList']);
    expect(t.fake.calls[1].args).toEqual([1, 200]);
    t.endBoot();
    await flush();
    expect(t.fake.calls).toHaveLength(2);
    t.endAttribution();
    await flush();
    expect(t.fake.calls.map((c) => c.op)).toEqual([
      'fetchCategories',
      'fetchCollectList',
      'fetchBanners',
      'fetchDramas',
      'fetchShowFeed',
    ]);
    expect(t.fake.calls[3].args).toEqual([1, { category: 'all' }]);
  });

  it('a failing attribution wait still lets the requests go out', async () => {
    const fake = new FakeDramaApi();
    const warmup = new HomeWarmup(fake.api, {
      bootstrap: () => Promise.reject(new Error('store')),
      waitForFirstAttribution: () => Promise.resolve(),
      subscribePromotedUserChanges: () => () => undefined,
      hasStoredSignIn: () => Promise.resolve(true),
    });
    warmup.start();
    await flush();
    expect(fake.count('fetchBanners')).toBe(1);
  });

  it('shares a request in flight and its success, and starts nothing new on a second start()', async () => {
    const t = setup();
    t.warmup.start();
    const asked = t.warmup.categories();
    expect(t.fake.count('fetchCategories')).toBe(1);
    t.fake.next('fetchCategories').resolve([]);
    await expect(asked).resolves.toEqual([]);
    await t.warmup.categories();
    t.warmup.start();
    t.endBoot();
    t.endAttribution();
    await flush();
    expect(t.fake.count('fetchCategories')).toBe(1);
    expect(t.fake.count('fetchBanners')).toBe(1);
    expect(t.promoted.size).toBe(1);
  });

  it.each([
    ['categories', 'fetchCategories'],
    ['banners', 'fetchBanners'],
    ['showFeed', 'fetchShowFeed'],
    ['collectList', 'fetchCollectList'],
  ] as const)(
    '%s: a failure reaches the caller and is forgotten, so the next call asks again',
    async (slot, op) => {
      const t = setup();
      t.warmup.start();
      t.endBoot();
      t.endAttribution();
      await flush();
      const first = t.warmup[slot]();
      const waiting = t.warmup[slot]();
      expect(waiting).toBe(first);
      await flush();
      const err = new Error('boom');
      t.fake.next(op).reject(err);
      await expect(first).rejects.toBe(err);
      await expect(waiting).rejects.toBe(err);
      const again = t.warmup[slot]();
      expect(again).not.toBe(first);
      again.catch(() => undefined);
      await flush();
      expect(t.fake.count(op)).toBe(2);
    },
  );

  it('keeps the dramas of each category apart and forgets only the failed one', async () => {
    const t = setup();
    const all = t.warmup.dramas('all');
    const romance = t.warmup.dramas('7');
    await flush();
    t.fake.next('fetchDramas').resolve(page([1, 2], true));
    t.fake.next('fetchDramas').reject(new Error('x'));
    await expect(all).resolves.toMatchObject({ hasMore: true });
    await expect(romance).rejects.toThrow('x');
    void t.warmup.dramas('all');
    void t.warmup.dramas('7').catch(() => undefined);
    await flush();
    expect(t.fake.calls.filter((c) => c.op === 'fetchDramas').map((c) => c.args[1])).toEqual([
      { category: 'all' },
      { category: '7' },
      { category: '7' },
    ]);
  });

  it('refreshDramas sends a new first-page request even when one is cached', async () => {
    const t = setup();
    const first = t.warmup.dramas('all');
    await flush();
    t.fake.next('fetchDramas').resolve(page([1], false));
    await first;
    const fresh = t.warmup.refreshDramas('all');
    await flush();
    expect(t.fake.count('fetchDramas')).toBe(2);
    t.fake.next('fetchDramas').resolve(page([2], false));
    expect((await fresh).rows[0].id).toBe('2');
    expect((await t.warmup.dramas('all')).rows[0].id).toBe('2');
  });

  it('promoted-user changes drop banners, feed and first pages but keep categories and favourites', async () => {
    const t = setup();
    t.warmup.start();
    t.endBoot();
    t.endAttribution();
    await flush();
    for (const op of [
      'fetchCategories',
      'fetchCollectList',
      'fetchBanners',
      'fetchDramas',
      'fetchShowFeed',
    ]) {
      t.fake.next(op).resolve(op === 'fetchBanners' || op === 'fetchCategories' ? [] : page([1], false));
    }
    await flush();
    t.raisePromoted();
    t.warmup.start();
    await flush();
    expect(t.fake.count('fetchCategories')).toBe(1);
    expect(t.fake.count('fetchCollectList')).toBe(1);
    expect(t.fake.count('fetchBanners')).toBe(2);
    expect(t.fake.count('fetchDramas')).toBe(2);
    expect(t.fake.count('fetchShowFeed')).toBe(2);
  });

  it('an old request failing after an invalidation does not throw away the newer one', async () => {
    const t = setup();
    const old = t.warmup.banners();
    await flush();
    t.warmup.invalidateUserTypeSensitive();
    const newer = t.warmup.banners();
    await flush();
    t.fake.next('fetchBanners').reject(new Error('old'));
    await expect(old).rejects.toThrow('old');
    expect(t.warmup.banners()).toBe(newer);
    t.fake.next('fetchBanners').resolve([]);
    await expect(newer).resolves.toEqual([]);
  });

  describe('favourites without a stored sign-in', () => {
    it('sends the other four requests but not the favourites, which read as empty', async () => {
      const t = setup({ signedIn: false });
      t.warmup.start();
      t.endBoot();
      t.endAttribution();
      await flush();
      expect(t.fake.calls.map((c) => c.op)).toEqual([
        'fetchCategories',
        'fetchBanners',
        'fetchDramas',
        'fetchShowFeed',
      ]);
      const favourites = await t.warmup.collectList();
      expect([favourites.rows, favourites.hasMore]).toEqual([[], false]);
      expect(t.fake.count('fetchCollectList')).toBe(0);
    });

    it('asks the server once a sign-in is stored, and keeps that answer', async () => {
      const t = setup({ signedIn: false });
      await t.warmup.collectList();
      t.session.signedIn = true;
      const mine = t.warmup.collectList();
      await flush();
      t.fake.next('fetchCollectList').resolve(page([5], false));
      expect((await mine).rows.map((d) => d.id)).toEqual(['5']);
      t.session.signedIn = false;
      expect(await t.warmup.collectList()).toBe(await mine);
      expect(t.fake.count('fetchCollectList')).toBe(1);
    });

    it('an unreadable store counts as signed out', async () => {
      const fake = new FakeDramaApi();
      const warmup = new HomeWarmup(fake.api, {
        bootstrap: () => Promise.resolve(),
        waitForFirstAttribution: () => Promise.resolve(),
        subscribePromotedUserChanges: () => () => undefined,
        hasStoredSignIn: () => Promise.reject(new Error('store')),
      });
      expect((await warmup.collectList()).rows).toEqual([]);
      expect(fake.count('fetchCollectList')).toBe(0);
    });
  });
});
