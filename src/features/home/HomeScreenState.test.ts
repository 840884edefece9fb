/*
 * Drives HomeScreenState without a DOM: the requests, both subscriptions, the frame callback and
 * the pagers are replaced by fakes that a test controls by hand. Each test builds its own state
 * through `setup`, calls `init`, lets the promises settle under fake timers, then feeds in events
 * and reads the snapshot or the recorded calls. Banner timing is checked by moving the clock,
 * header alignment by running queued frames one batch at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerItem } from '../../core/models/BannerItem';
import { Category } from '../../core/models/Category';
import { HomeScreenState, type BannerPager } from './HomeScreenState';
import { collapseDistance } from './homeGeometry';

function setup(
  opts: {
    categories?: () => Promise<Category[]>;
    banners?: () => Promise<BannerItem[]>;
    reducedMotion?: () => boolean;
  } = {},
) {
  // Callbacks wait here until `runFrame`, which lets a test stop between the two frames that end
  // an alignment.
  const frames: Array<() => void> = [];
  // Listeners are kept in sets so that a test can fire them and, after `dispose`, check by size
  // that each was removed.
  const promoted = new Set<() => void>();
  const online = new Set<() => void>();
  const warmup = {
    categories: vi.fn(
      opts.categories ?? (async () => [new Category('1', 'Romance'), new Category('2', 'CEO')]),
    ),
    banners: vi.fn(opts.banners ?? (async () => [] as BannerItem[])),
    invalidateUserTypeSensitive: vi.fn(),
  };
  const state = new HomeScreenState({
    warmup,
    subscribePromotedUserChanges: (l) => {
      promoted.add(l);
      return () => promoted.delete(l);
    },
    subscribeOnline: (l) => {
      online.add(l);
      return () => online.delete(l);
    },
    nextFrame: (fn) => frames.push(fn),
    reducedMotion: opts.reducedMotion,
  });
  // `splice(0)` empties the queue before anything runs, so a callback queued by a running one
  // waits for the next call, as with real frames.
  const runFrame = () => frames.splice(0).forEach((f) => f());
  const backOnline = () => online.forEach((l) => l());
  return { state, warmup, promoted, online, runFrame, backOnline };
}

const banner = (id: number) => new BannerItem(`B${id}`, `https://img.test/b${id}.png`, String(id), 0);

describe('header geometry', () => {
  // The distance is 314 - (inset + 104), held at 0 or above: 24 gives 186, 210 gives exactly 0,
  // and 300 would give -90 but ends at 0.
  it.each([
    [0, 210],
    [24, 186],
    [210, 0],
    [300, 0],
  ])('top inset %d collapses over %d', (inset, d) => {
    expect(collapseDistance(inset)).toBe(d);
  });

  it('a collapse distance of 0 keeps the header collapsed', () => {
    const { state } = setup();
    // 314 - (220 + 104) is -10, held at 0. With no distance to scroll, progress must be 1 even at
    // offset 0.
    state.setTopInset(220);
    expect(state.progressOf(0)).toBe(1);
  });
});

describe('HomeScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds one page per category after "all"; a failed list leaves only "all"', async () => {
    const ok = setup();
    ok.state.init();
    // No timer is pending here; the call serves to let the request promises settle.
    await vi.runOnlyPendingTimersAsync();
    expect(ok.state.getSnapshot()).toMatchObject({ tabIds: ['all', '1', '2'], categoriesLoaded: true });
    const bad = setup({ categories: async () => Promise.reject(new Error('x')) });
    bad.state.init();
    await vi.runOnlyPendingTimersAsync();
    expect(bad.state.getSnapshot()).toMatchObject({ tabIds: ['all'], categoriesLoaded: true });
  });

  it.each([
    ['a Retry on a page', (t: ReturnType<typeof setup>) => t.state.retryFailed()],
    ['the network coming back', (t: ReturnType<typeof setup>) => t.backOnline()],
  ])('after an offline start, %s brings the chips and the banners', async (_name, recover) => {
    // Read at each request, so flipping it changes the answer of later requests without a new
    // setup.
    let offline = true;
    const down = () => Promise.reject(new Error('offline'));
    const t = setup({
      categories: () => (offline ? down() : Promise.resolve([new Category('1', 'Romance')])),
      banners: () => (offline ? down() : Promise.resolve([banner(1), banner(2)])),
    });
    t.state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.getSnapshot()).toMatchObject({ tabIds: ['all'], categoriesLoaded: true, banners: [] });
    offline = false;
    recover(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.getSnapshot().tabIds).toEqual(['all', '1']);
    expect(t.state.getSnapshot().banners).toHaveLength(2);
    // Once both are in, nothing more is asked for.
    recover(t);
    await vi.advanceTimersByTimeAsync(0);
    // One failed request and one successful retry each. The second recovery finds no failed
    // categories and a filled banner list, so it sends nothing.
    expect(t.warmup.categories).toHaveBeenCalledTimes(2);
    expect(t.warmup.banners).toHaveBeenCalledTimes(2);
    t.state.dispose();
    expect(t.online.size).toBe(0);
  });

  it('a retry while the chips and banners are still on their way sends nothing more', async () => {
    // Holds the resolver of the second category request, so the test decides when that answer
    // arrives.
    let answer: (list: Category[]) => void = () => undefined;
    const t = setup({
      categories: vi
        .fn<() => Promise<Category[]>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockImplementation(() => new Promise((r) => (answer = r))),
      // Never settles, which keeps the banner request counted as under way for the whole test.
      banners: () => new Promise(() => undefined),
    });
    t.state.init();
    await vi.advanceTimersByTimeAsync(0);
    t.state.retryFailed();
    t.backOnline();
    t.state.retryFailed();
    // The first retry follows the failure and sends the second request; the next two find it still
    // loading. The banners stay at their first request throughout.
    expect(t.warmup.categories).toHaveBeenCalledTimes(2);
    expect(t.warmup.banners).toHaveBeenCalledTimes(1);
    answer([new Category('7', 'Revenge')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.getSnapshot().tabIds).toEqual(['all', '7']);
  });

  it('follows the page on screen, throttled, and ignores other pages', async () => {
    const { state } = setup();
    state.init();
    await vi.runOnlyPendingTimersAsync();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().headerOffset));
    state.onPageScroll('all', 105);
    // With no top inset the collapse distance is 210, so 105 is half way.
    expect(state.getSnapshot()).toMatchObject({ headerOffset: 105, headerProgress: 0.5 });
    state.onPageScroll('all', 105.4); // below both steps
    state.onPageScroll('1', 10); // not on screen
    state.onPageScroll('all', 500);
    // Two notifications for four reports: the small step and the other page's report publish
    // nothing, and 500 is cut to the collapse distance of 210.
    expect(seen).toEqual([105, 210]);
    expect(state.getSnapshot().headerProgress).toBe(1);
  });

  it('after a page change ignores reports until one agrees with the header or two frames pass', async () => {
    const t = setup();
    t.state.init();
    await vi.runOnlyPendingTimersAsync();
    t.state.onPageScroll('all', 150);
    t.state.onPageChanged(1);
    expect(t.state.getSnapshot().currentId).toBe('1');
    // The new page reports its old offset 0 before its jump: the header must not jump back.
    t.state.onPageScroll('1', 0);
    expect(t.state.getSnapshot().headerOffset).toBe(150);
    // 149 is 1 away from the header's 150 and counts as agreement, while the earlier 0 was 150
    // away. From here on the page moves the header again.
    t.state.onPageScroll('1', 149);
    expect(t.state.isAligning).toBe(false);
    t.state.onPageScroll('1', 20);
    expect(t.state.getSnapshot().headerOffset).toBe(20);

    // The first page change's frame callback is still queued and runs along with this one's; both
    // need two batches, so the checks below hold for either.
    t.state.onPageChanged(2);
    t.state.onPageScroll('2', 0);
    expect(t.state.getSnapshot().headerOffset).toBe(20);
    t.runFrame();
    expect(t.state.isAligning).toBe(true);
    t.runFrame();
    expect(t.state.isAligning).toBe(false);
    // The same report was ignored above while aligning; with the wait over it opens the header.
    t.state.onPageScroll('2', 0);
    expect(t.state.getSnapshot().headerOffset).toBe(0);
  });

  it('ignores a page index beyond the pages and does not align from an open header', async () => {
    const t = setup();
    t.state.init();
    await vi.runOnlyPendingTimersAsync();
    // There are three pages, so the last valid index is 2.
    t.state.onPageChanged(7);
    expect(t.state.getSnapshot().currentId).toBe('all');
    // The header offset is still 0, and alignment starts just for offsets above 1.
    t.state.onPageChanged(1);
    expect(t.state.isAligning).toBe(false);
  });

  it('built unseen, the banners wait: the first turn comes 3 s after the tab shows', async () => {
    const t = setup({ banners: async () => [banner(1), banner(2)] });
    const moves: number[] = [];
    // This pager is on screen and not held, so nothing but the hidden tab can keep the banners
    // still.
    t.state.bannerPager = { onScreen: true, held: false, page: 0, animateTo: (i) => moves.push(i) };
    // Must come before `init`: the state starts out as shown, and banners arriving then would
    // start the timer at once.
    t.state.setShown(false);
    t.state.init();
    await vi.advanceTimersByTimeAsync(6000);
    expect(moves).toEqual([]);
    // The banners are already loaded, so showing the tab starts a fresh interval; the 6 s spent
    // hidden do not count.
    t.state.setShown(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([1]);
    t.state.dispose();
  });

  it('auto-plays banners every 3 s, wrapping from the last to the first, unless held or motion is reduced; one banner does not move', async () => {
    let reduced = false;
    const t = setup({ banners: async () => [banner(1), banner(2), banner(3)], reducedMotion: () => reduced });
    const moves: number[] = [];
    let current = 0;
    let held = false;
    // `held` and `page` are getters because each tick reads them anew, and `animateTo` moves
    // `current` as a real carousel would.
    const pager: BannerPager = {
      onScreen: true,
      get held() {
        return held;
      },
      get page() {
        return current;
      },
      animateTo: (i) => {
        moves.push(i);
        current = i;
      },
    };
    t.state.bannerPager = pager;
    t.state.init();
    // Lets the banners arrive and start the interval first, so the next 9 s hold exactly three
    // ticks: from page 0 to 1, to 2, then (2 + 1) % 3 = 0.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(9000);
    expect(moves).toEqual([1, 2, 0]);
    // A finger on the carousel holds it; it moves on again once let go.
    held = true;
    // The interval keeps running while held; its two ticks return without a move, and the page
    // stays 0.
    await vi.advanceTimersByTimeAsync(6000);
    expect(moves).toEqual([1, 2, 0]);
    held = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(moves).toEqual([1, 2, 0, 1]);
    // Less motion asked for, even mid-run: the banners turn only by hand.
    reduced = true;
    await vi.advanceTimersByTimeAsync(9000);
    expect(moves).toEqual([1, 2, 0, 1]);
    reduced = false;
    // The timer ran on through the reduced-motion ticks, so the next one turns from page 1 to 2.
    await vi.advanceTimersByTimeAsync(3000);
    expect(moves).toEqual([1, 2, 0, 1, 2]);

    const one = setup({ banners: async () => [banner(1)] });
    const calls = vi.fn();
    one.state.bannerPager = { onScreen: true, held: false, page: 0, animateTo: calls };
    one.state.init();
    await vi.advanceTimersByTimeAsync(9000);
    expect(calls).not.toHaveBeenCalled();
  });

  it('a promoted user reloads the pages and the banners but not the chips', async () => {
    const t = setup();
    t.state.init();
    await vi.runOnlyPendingTimersAsync();
    // Stands for the attribution side reporting a change of promoted user.
    t.promoted.forEach((l) => l());
    await vi.runOnlyPendingTimersAsync();
    expect(t.warmup.invalidateUserTypeSensitive).toHaveBeenCalledOnce();
    expect(t.state.getSnapshot().pageGeneration).toBe(1);
    // The reload does not depend on the banner list being empty, unlike a retry.
    expect(t.warmup.banners).toHaveBeenCalledTimes(2);
    expect(t.warmup.categories).toHaveBeenCalledTimes(1);
    t.state.dispose();
    expect(t.promoted.size).toBe(0);
  });

  it('a chip tap animates the pager only to another page', async () => {
    const t = setup();
    t.state.init();
    await vi.runOnlyPendingTimersAsync();
    const animateTo = vi.fn();
    // Page 1.2 rounds to 1, so a tap on '1' counts as already there. 'missing' has no index, which
    // leaves '2' as the one tap that moves the pager.
    t.state.categoryPager = { onScreen: true, page: 1.2, animateTo };
    t.state.goToCategory('1');
    t.state.goToCategory('missing');
    t.state.goToCategory('2');
    expect(animateTo.mock.calls).toEqual([[2]]);
  });
});
