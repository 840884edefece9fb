/*
 * Checks the scroll rules of a category page as plain functions, then drives CategoryPageState
 * through loading, paging, refresh and disposal without a DOM. Each state test builds its object
 * with setup, whose fakes record every callback in arrays that the test compares afterwards. First
 * pages and refreshes come from the loader passed in, while further pages wait in the fake API
 * until the test settles them. That control over timing lets requests overlap in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  alignTarget,
  CategoryPageState,
  decideScroll,
  pageMode,
  pinCapOrInfinite,
} from './CategoryPageState';
import { dramas, FakeDramaApi, flush, page } from '../../core/testing/fakeDramaApi';
import type { DramaPage } from '../../core/models/pages';

/**
 * The same loader serves the first load and the refresh, through two separate mocks, so a counter
 * inside it counts both kinds of call.
 */
function setup(first: () => Promise<DramaPage>, active = true) {
  const fake = new FakeDramaApi();
  const loading: boolean[] = [];
  const layouts: boolean[] = [];
  const precached: string[][] = [];
  const refresh = vi.fn(first);
  let clock = 0;
  const sleeps: number[] = [];
  const state = new CategoryPageState('7', {
    warmup: { dramas: vi.fn(first), refreshDramas: refresh },
    api: fake.api,
    precache: async (urls) => void precached.push(urls),
    onLoadingChanged: (f) => loading.push(f),
    afterContentLayout: (pin) => layouts.push(pin),
    isActive: () => active,
    now: () => clock,
    // Moves the fake clock forward instead of waiting, so a hold of 500 ms costs no real time and
    // its length can be read from sleeps.
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
  });
  return { fake, state, loading, layouts, precached, refresh, sleeps, tick: (ms: number) => (clock += ms) };
}

describe('page mode and cap', () => {
  // Four dramas are the largest capped page and five the smallest open one. An empty page is
  // capped too, but loading or an error makes a page open whatever its length.
  it.each([
    [{ loading: false, error: null, dramas: dramas(1, 2, 3, 4) }, 'capped'],
    [{ loading: false, error: null, dramas: [] }, 'capped'],
    [{ loading: false, error: null, dramas: dramas(1, 2, 3, 4, 5) }, 'open'],
    [{ loading: true, error: null, dramas: dramas(1) }, 'open'],
    [{ loading: false, error: new Error('x'), dramas: [] }, 'open'],
  ] as const)('%o is %s', (s, mode) => {
    expect(pageMode(s)).toBe(mode);
  });

  // Infinity stands for no cap, which decideScroll detects with Number.isFinite.
  it('only a mounted capped page has a finite cap, the collapse distance', () => {
    expect(pinCapOrInfinite(true, 'capped', 210)).toBe(210);
    expect(pinCapOrInfinite(true, 'open', 210)).toBe(Infinity);
    expect(pinCapOrInfinite(false, 'capped', 210)).toBe(Infinity);
  });

  // The last two rows pin the threshold: paging starts at 720 of 1000, that is 280 px before the
  // end, and not at 719. A capped page never asks for more.
  it.each([
    // offset, max, cap, mode → jump, report, loadMore
    [250, 210, 210, 'capped', 210, 210, false],
    [200, 1000, 210, 'capped', null, 200, false],
    [719, 1000, Infinity, 'open', null, 719, false],
    [720, 1000, Infinity, 'open', null, 720, true],
  ] as const)('scroll %d of %d (cap %d, %s)', (offset, max, cap, mode, jumpTo, report, loadMore) => {
    expect(decideScroll(offset, max, cap, mode)).toEqual({ jumpTo, report, loadMore });
  });

  // An open page stops at its own maximum (120), a capped one at the collapse distance (210) even
  // though 900 is reachable. An offset of 180.5 is close enough to 180 to stay.
  it.each([
    // offset, align, mode, max, collapse → target
    [0, 180, 'open', 2000, 210, 180],
    [0, 180, 'open', 120, 210, 120],
    [0, 400, 'capped', 900, 210, 210],
    [180.5, 180, 'open', 2000, 210, null],
    [300, 0, 'open', 2000, 210, 0],
  ] as const)(
    'a page at %d aligning to %d (%s, max %d) jumps to %s',
    (offset, align, mode, max, d, target) => {
      expect(alignTarget(offset, align, mode, max, d)).toBe(target);
    },
  );
});

describe('CategoryPageState', () => {
  it('loads its first page through the warm-up and precaches its covers', async () => {
    // Six dramas exceed the capped limit of four, hence the open mode expected at the end.
    const t = setup(async () => page([1, 2, 3, 4, 5, 6], true));
    await t.state.loadDramas();
    const s = t.state.getSnapshot();
    expect(s.dramas.map((d) => d.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(s).toMatchObject({ loading: false, page: 1, hasMore: true, error: null });
    expect(t.loading).toEqual([false, false]);
    expect(t.precached[0]).toHaveLength(6);
    // A first page asks for alignment with the header, since its content has just replaced the
    // loading view.
    expect(t.layouts).toEqual([true]);
    expect(t.state.mode).toBe('open');
  });

  it('a failed first load shows the error and the retry loads again', async () => {
    // Flipping this flag between the two loads makes the same loader fail first and then succeed.
    let fail = true;
    const t = setup(async () => {
      if (fail) throw new Error('offline');
      return page([1], false);
    });
    await t.state.loadDramas();
    expect(t.state.getSnapshot().error).toBeInstanceOf(Error);
    expect(t.state.mode).toBe('open');
    fail = false;
    await t.state.loadDramas();
    expect(t.state.getSnapshot()).toMatchObject({ error: null, loading: false });
    expect(t.state.mode).toBe('capped');
  });

  it('pages forward, drops repeated ids and retries the same page after a failure', async () => {
    const t = setup(async () => page([1, 2, 3, 4, 5], true));
    await t.state.loadDramas();
    // Left unawaited so the request stays pending while a second call is made; the count below
    // shows that the second one sent nothing.
    const more = t.state.loadMore();
    void t.state.loadMore(); // guarded: one request at a time
    expect(t.fake.count('fetchDramas')).toBe(1);
    expect(t.fake.calls[0].args).toEqual([2, { category: '7' }]);
    t.fake.next('fetchDramas').reject(new Error('x'));
    await more;
    // A failure leaves page at 1, which is why the retry asks for page 2 again instead of skipping
    // to 3.
    expect(t.state.getSnapshot()).toMatchObject({ loadingMore: false, page: 1 });

    const retry = t.state.loadMore();
    expect(t.fake.calls[1].args[0]).toBe(2);
    // 5 is already listed and 6 comes twice, so only one 6 and the 7 are added, and only their
    // covers are precached.
    t.fake.next('fetchDramas').resolve(page([5, 6, 6, 7], true));
    await retry;
    const s = t.state.getSnapshot();
    expect(s.dramas.map((d) => d.id)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(s).toMatchObject({ page: 2, hasMore: true });
    expect(t.precached.at(-1)).toEqual(['https://img.test/6.png', 'https://img.test/7.png']);
    // Rows added at the end must not move the reader, so no alignment is asked for.
    expect(t.layouts.at(-1)).toBe(false);
  });

  it('a further page that repeats every id ends paging', async () => {
    const t = setup(async () => page([1, 2, 3, 4, 5], true));
    await t.state.loadDramas();
    const more = t.state.loadMore();
    // The response claims there is more, but it adds no new id. The page number still advances to
    // 2, hasMore turns false, and the next loadMore sends no request.
    t.fake.next('fetchDramas').resolve(page([1, 2, 3], true));
    await more;
    expect(t.state.getSnapshot()).toMatchObject({ hasMore: false, page: 2 });
    await t.state.loadMore();
    expect(t.fake.count('fetchDramas')).toBe(1);
  });

  it('refresh replaces the list, holds the indicator for 500 ms, and ignores a failure', async () => {
    // Call 1 is the first load, call 2 the refresh that brings 9, and call 3 the refresh that
    // fails.
    let n = 0;
    const t = setup(async () => {
      n++;
      if (n === 3) throw new Error('x');
      return page(n === 1 ? [1, 2] : [9], false);
    });
    await t.state.loadDramas();
    // Drops the reports of the first load so that the later comparison covers the refresh alone.
    t.loading.length = 0;
    t.tick(0);
    await t.state.onRefresh();
    expect(t.state.getSnapshot().dramas.map((d) => d.id)).toEqual(['9']);
    expect(t.sleeps).toEqual([500]);
    expect(t.loading).toEqual([true, false]);
    await t.state.onRefresh();
    expect(t.state.getSnapshot().dramas.map((d) => d.id)).toEqual(['9']);
    // The failed refresh holds the indicator just as long and leaves the list at 9.
    expect(t.sleeps).toEqual([500, 500]);
  });

  it('drops a further page that crosses a refresh', async () => {
    let n = 0;
    const t = setup(async () => (++n === 1 ? page([1, 2, 3, 4, 5], true) : page([10, 11, 12, 13, 14], true)));
    await t.state.loadDramas();
    // Started before the refresh and settled after it, so its rows belong to a list that has since
    // been replaced; neither 6 nor 7 may appear and page stays 1.
    const more = t.state.loadMore();
    await t.state.onRefresh();
    t.fake.next('fetchDramas').resolve(page([6, 7], true));
    await more;
    expect(t.state.getSnapshot().dramas.map((d) => d.id)).toEqual(['10', '11', '12', '13', '14']);
    expect(t.state.getSnapshot().page).toBe(1);
  });

  it('changes nothing once disposed', async () => {
    // Assigned when the loader runs inside loadDramas, so the test can finish the request after
    // disposal.
    let release!: (p: DramaPage) => void;
    const t = setup(() => new Promise<DramaPage>((r) => (release = r)));
    const load = t.state.loadDramas();
    t.state.dispose();
    release(page([1], false));
    await load;
    await flush();
    // Still the value from before the load finished: the late result changed no snapshot and asked
    // for no layout.
    expect(t.state.getSnapshot().loading).toBe(true);
    expect(t.layouts).toEqual([]);
  });
});
