/*
 * Drives ShowScreenState through its public methods, with fake players, stubbed requests and a
 * fake clock in place of the real ones. A test starts from a fresh Harness, usually opens the
 * feed, then swipes, pulls or changes tabs and advances the clock by hand. It judges the outcome
 * by the snapshot, the fake players created so far and the recorded stub calls. Promises and
 * timers move on only when a test lets them, so the order of set-up, action and clock step decides
 * which case is being checked. The ad suite swaps in a second Harness whose feed runs behind an ad
 * gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Drama } from '../../core/models/Drama';
import { showRowToDrama } from '../../core/models/mappings';
import { DramaPage } from '../../core/models/pages';
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from '../../platform/video/FakeVideoPlayer';
import type { PlayerSyncResult } from '../player/PlayerScreen';
import type { FeedPlayerOpenArgs } from './feedHandoff';
import { FeedAdGate, type GateAds } from './adGate/FeedAdGate';
import { ShowScreenState, type ShowScreenDeps } from './ShowScreenState';

/**
 * The id is part of the address, so a player's dataSource tells which drama it was made for.
 */
const url = (id: string) => `https://media.test/${id}.mp4`;
/**
 * The extra fields are spread last, so a test can replace a default such as the preview address.
 */
const drama = (id: string, extra: Partial<ConstructorParameters<typeof Drama>[0]> = {}) =>
  new Drama({
    id,
    title: `T${id}`,
    cover: `c${id}`,
    previewVideoUrl: url(id),
    previewEpisodeId: `e${id}`,
    ...extra,
  });
/**
 * Ids count up from the given number: dramas(7, 3) gives '7', '8' and '9'. The default list starts
 * at 1, so the item at index 3 is drama '4'; many expectations below rely on this shift by one.
 */
const dramas = (from: number, n: number) => Array.from({ length: n }, (_, i) => drama(String(from + i)));
/** A feed row as the server sends it, read through the catalogue mapping. */
const fromServer = (id: string, videoUrl: string) =>
  showRowToDrama({ id, title: `T${id}`, contentPageRespVO: { id: `e${id}`, videoUrl } });

/**
 * A promise settled from outside, used to hold a request open while the test does something else.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The promise constructor runs its callback before it returns, so both functions are set by the
 * time they are handed out.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * The page sources, the frame and the flags are plain fields read again at each call. A test can
 * therefore replace them after the state has been built, even between two requests.
 */
class Harness {
  readonly players = new FakeVideoPlayerFactory();
  /**
   * Six dramas with more pages to come; the second DramaPage argument says whether another page
   * may be asked for.
   */
  firstPage: () => Promise<DramaPage> = () => Promise.resolve(new DramaPage(dramas(1, 6), true));
  refreshPage: () => Promise<DramaPage> = () => Promise.resolve(new DramaPage(dramas(1, 6), true));
  /**
   * By default the next page is empty and the last one, so a load that starts by itself near the
   * end adds nothing to the list.
   */
  nextPage: (page: number) => Promise<DramaPage> = () => Promise.resolve(new DramaPage([], false));
  /**
   * The two feed calls have separate sources, so a test can answer a plain load and a forced
   * refresh differently and tell from the mocks which one was used.
   */
  readonly warmup = {
    showFeed: vi.fn(() => this.firstPage()),
    refreshShowFeed: vi.fn(() => this.refreshPage()),
    invalidateUserTypeSensitive: vi.fn(),
  };
  readonly api = {
    fetchShowFeed: vi.fn((page: number) => this.nextPage(page)),
    createWatchRecord: vi.fn(() => Promise.resolve()),
  };
  readonly store = {
    saveProgress: vi.fn(() => Promise.resolve()),
    addHistory: vi.fn(() => Promise.resolve()),
  };
  /**
   * Set while the state is subscribed and null otherwise. Calling it plays the part of a promoted
   * install.
   */
  promotedListener: (() => void) | null = null;
  viewActive = true;
  saveData = false;
  /**
   * Resolves at once with no result unless a test supplies its own implementation.
   */
  readonly openPlayer = vi.fn<(args: FeedPlayerOpenArgs) => Promise<PlayerSyncResult | undefined>>(
    async () => undefined,
  );
  /**
   * Stays pending until closeDrama is called, which keeps the opened drama on top of the feed for
   * as long as the test wants.
   */
  readonly openDrama = vi.fn(() => new Promise<void>((r) => (this.closeDrama = r)));
  /**
   * Does nothing until openDrama runs; each openDrama call then replaces it with the function that
   * ends that call.
   */
  closeDrama: () => void = () => {};
  readonly state: ShowScreenState;
  /** The end of the current frame; a test may hold it back. */
  frame: () => Promise<void> = () => Promise.resolve();

  /** With `ads`, the feed's ad gate runs over them with a gap of 4 dramas. */
  constructor(ads?: GateAds) {
    const deps: ShowScreenDeps = {
      warmup: this.warmup,
      api: this.api,
      store: this.store,
      createPlayer: this.players.create,
      promotedUserChanges: {
        subscribe: (l) => {
          this.promotedListener = l;
          return () => (this.promotedListener = null);
        },
      },
      // Wrapped in a function rather than passed as a value, so a test that replaces frame later
      // still takes effect.
      nextFrame: () => this.frame(),
      isViewActive: () => this.viewActive,
      saveData: () => this.saveData,
      openPlayer: this.openPlayer,
      gate: ads ? (host) => new FeedAdGate(host, ads, () => 0) : undefined,
      openDrama: this.openDrama,
    };
    this.state = new ShowScreenState(deps);
  }

  /**
   * Asks the state again at each read. To compare two moments, keep the earlier value in a
   * variable first.
   */
  get snap() {
    return this.state.getSnapshot();
  }

  /** The player the item at `index` currently shows, if any. */
  player(index: number): FakeVideoPlayer | null {
    // Gives null both for an index past the end of the list and for an item that shows only its
    // cover.
    return (this.snap.items[index]?.controller as FakeVideoPlayer | null) ?? null;
  }

  /**
   * Sends the distance in equal parts, as a drag would: pull(36) is four events of 9, so the
   * threshold is met only if the state adds them up. Negative amounts pull at the top, positive
   * ones at the bottom. The gesture stays open until release is called.
   */
  pull(amount: number, steps = 4) {
    for (let i = 0; i < steps; i++) {
      this.state.onFeedScrollNotification({ type: 'overscroll', overscroll: amount / steps });
    }
  }

  release() {
    this.state.onFeedScrollNotification({ type: 'end' });
  }

  /** Opens the feed, shows the tab and lets the first drama settle with its neighbour loaded. */
  async open({ visible = true } = {}) {
    // Advancing by 0 ms lets the resolved first page arrive, so in this helper the list is in
    // before the tab shows.
    this.state.init();
    await vi.advanceTimersByTimeAsync(0);
    if (visible) {
      this.state.notifyTabVisible();
      this.state.resumeCurrentPlayer();
    }
    // Long enough for the first drama to start and for the 1 s wait before its neighbour is
    // loaded.
    await vi.advanceTimersByTimeAsync(1500);
  }

  /**
   * The default wait covers the 300 ms swipe delay plus the 1 s neighbour delay, 1300 ms in all,
   * with 200 ms to spare. Shorter waits stop in the middle of that sequence on purpose. The
   * argument is a pager slot, which equals the item index only while no ad page is in the list.
   */
  async swipeTo(slot: number, settleMs = 1500) {
    this.state.onPageChanged(slot);
    await vi.advanceTimersByTimeAsync(settleMs);
  }
}

let h: Harness;
// The fake clock goes in before the state is built, so no timer of the state can land on the real
// one.
beforeEach(() => {
  vi.useFakeTimers();
  h = new Harness();
});
// Disposal comes first, while the fake clock is still installed. Some tests have already disposed
// the state by then, so a second dispose must do no harm.
afterEach(() => {
  h.state.dispose();
  vi.useRealTimers();
});

describe('first page', () => {
  it('plays the first drama once the tab shows, and preloads only its neighbour', async () => {
    await h.open();
    expect(h.warmup.showFeed).toHaveBeenCalledTimes(1);
    expect(h.snap.initialLoading).toBe(false);
    expect(h.player(0)?.value.isPlaying).toBe(true);
    // Creation order matters here as well as the set: the drama on screen first, then the one
    // after it, and nothing for the other four.
    expect(h.players.created.map((p) => p.dataSource)).toEqual([url('1'), url('2')]);
    expect(h.player(1)?.value.isPlaying).toBe(false);
  });

  // The page arriving, the tab becoming visible and the resume call can each ask for the first
  // player, in either order. They must share one load.
  it.each([
    ['the tab shown before the first page came', true],
    ['the first page in before the tab showed', false],
  ])(
    'gives the first drama its player without the swipe wait, one player for all who ask (%s)',
    async (_n, early) => {
      const page = deferred<DramaPage>();
      h.firstPage = () => page.promise;
      // In manual mode a player stays uninitialised until completeInit is called, which leaves
      // time for a second request to create a duplicate if the sharing broke.
      h.players.mode = 'manual';
      h.state.init();
      const show = () => {
        h.state.notifyTabVisible();
        h.state.resumeCurrentPlayer();
      };
      if (early) show();
      page.resolve(new DramaPage(dramas(1, 6), true));
      await vi.advanceTimersByTimeAsync(0);
      if (!early) show();
      await vi.advanceTimersByTimeAsync(0);
      // No time has passed on the clock, so a player at this point proves that the 300 ms swipe
      // wait was skipped.
      expect(h.players.created.map((p) => p.dataSource)).toEqual([url('1')]);
      h.players.created[0]!.completeInit();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.player(0)?.value.isPlaying).toBe(true);
    },
  );

  it('shows the error with a retry that asks again, and an empty answer offers a forced retry', async () => {
    h.firstPage = () => Promise.reject(new Error('Exception: offline'));
    h.state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snap.loadError).toBeInstanceOf(Error);
    expect(h.snap.initialLoading).toBe(false);

    h.firstPage = () => Promise.resolve(new DramaPage([], false));
    // This retry goes through the plain feed call. The single refreshShowFeed call counted at the
    // end therefore belongs to retryEmpty alone.
    h.state.retryAfterError();
    // Checked before the clock moves: the loading flag has to be set in the same call, not when
    // the answer comes.
    expect(h.snap.initialLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snap.loadError).toBeNull();
    expect(h.snap.items).toHaveLength(0);

    h.state.retryEmpty();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.warmup.refreshShowFeed).toHaveBeenCalledTimes(1);
    expect(h.snap.items).toHaveLength(6);
  });

  it('frees every player on disposal; the link a player still holds then does nothing', async () => {
    await h.open();
    // Taken before disposal, as a full player opened earlier would hold it.
    const link = h.state.feedSync;
    const live = h.players.live;
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(live.every((p) => p.disposed)).toBe(true);
    await expect(link.showFeedReleaseHook({ keepCurrent: true })).resolves.toBeUndefined();
    link.showFeedClosedHook();
    // Two seconds outlast both the swipe delay and the neighbour delay, so a load left scheduled
    // by the closed hook would show up as an extra player.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.players.created).toHaveLength(live.length);
  });
});

describe('edge gestures', () => {
  // The columns are the slot to stand on and the sign of the pull: slot 5 is the last of six, and
  // a negative pull is a top pull.
  it.each([
    ['top', 0, -1],
    ['bottom', 5, 1],
  ])(
    'at the %s a pull of 36 px does nothing; past 36 it runs once, then asks to wait for 3 s',
    async (_edge, slot, sign) => {
      // Later pages hold only known dramas, so the last page stays the last.
      h.nextPage = () => Promise.resolve(new DramaPage(dramas(1, 6), true));
      await h.open();
      if (slot > 0) await h.swipeTo(slot);
      // Swiping near the end already asks for a page by itself, so the calls made up to here are
      // subtracted from the bottom count.
      const baseline = h.api.fetchShowFeed.mock.calls.length;
      const runs = () =>
        sign < 0
          ? h.warmup.refreshShowFeed.mock.calls.length
          : h.api.fetchShowFeed.mock.calls.length - baseline;

      // Exactly 36 is still too short: the threshold has to be passed, not just reached.
      h.pull(36 * sign);
      expect(h.snap.edgeHint).toBeNull();
      h.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(runs()).toBe(0);

      h.pull(37 * sign);
      // The banner is already up during the pull, while the request itself is counted only after
      // the release.
      expect(h.snap.edgeHint).toBe(sign < 0 ? 'refresh' : 'loading');
      h.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(runs()).toBe(1);

      await vi.advanceTimersByTimeAsync(1000);
      // Puts the pager back on the last slot without letting time pass, so the bottom pull starts
      // from the edge again.
      if (slot > 0) await h.swipeTo(h.snap.slots.length - 1, 0);
      h.pull(40 * sign);
      expect(h.snap.edgeHint).toBe(sign < 0 ? 'waitRefresh' : 'waitLoadMore');
      h.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(runs()).toBe(1);
      // The request to wait is short-lived: the banner is gone within 1400 ms although the 3 s
      // pause is still running.
      await vi.advanceTimersByTimeAsync(1400);
      expect(h.snap.edgeHint).toBeNull();

      // By now 1000 + 1400 + 1000 = 3400 ms have passed since the first run, which is beyond the 3
      // s pause, so the next pull counts again.
      await vi.advanceTimersByTimeAsync(1000);
      h.pull(40 * sign);
      h.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(runs()).toBe(2);
    },
  );

  it('while a forced refresh runs, top pulls add nothing and the banner says refreshing', async () => {
    await h.open();
    const pending = deferred<DramaPage>();
    h.refreshPage = () => pending.promise;
    h.pull(-50);
    h.release();
    // The refresh is held open by the deferred page, so these checks see the state in the middle
    // of it.
    expect(h.snap.refreshing).toBe(true);
    expect(h.snap.edgeHint).toBe('refresh');
    // Far past the threshold, so it is the running refresh, not the distance, that keeps this pull
    // from starting another.
    h.pull(-200);
    h.release();
    expect(h.warmup.refreshShowFeed).toHaveBeenCalledTimes(1);
    pending.resolve(new DramaPage(dramas(1, 6), true));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snap.refreshing).toBe(false);
    expect(h.snap.edgeHint).toBeNull();
  });

  it('a pull at the last page with no more pages leaves no banner behind', async () => {
    h.firstPage = () => Promise.resolve(new DramaPage(dramas(1, 2), false));
    await h.open();
    await h.swipeTo(1);
    h.pull(60);
    // The pull shows the loading banner even though no page is left. The release must then clear
    // it without a request, since no answer will ever come to do so.
    expect(h.snap.edgeHint).toBe('loading');
    h.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.fetchShowFeed).not.toHaveBeenCalled();
    expect(h.snap.edgeHint).toBeNull();
  });

  // A failed forced refresh differs from a failed first load: there is a list to keep, so the
  // error is not put on screen and the playing preview survives.
  it('a failed forced refresh keeps the list on screen and only clears the banner', async () => {
    await h.open();
    const before = h.snap.items.map((i) => i.drama.id);
    h.refreshPage = () => Promise.reject(new Error('offline'));
    h.pull(-50);
    h.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snap.items.map((i) => i.drama.id)).toEqual(before);
    expect(h.snap.loadError).toBeNull();
    expect(h.snap.edgeHint).toBeNull();
    expect(h.snap.refreshing).toBe(false);
    expect(h.player(0)?.disposed).toBe(false);
  });
});

describe('refresh', () => {
  it('an overtaken refresh changes nothing and leaves refreshing to the newest', async () => {
    await h.open();
    const forced = deferred<DramaPage>();
    const plain = deferred<DramaPage>();
    h.refreshPage = () => forced.promise;
    h.firstPage = () => plain.promise;
    // The forced refresh starts first and the plain one second. Each has its own deferred page, so
    // the older can be answered while the newer is still waiting.
    h.pull(-50);
    h.release();
    h.state.retryAfterError();

    forced.resolve(new DramaPage(dramas(100, 3), true));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snap.items[0]?.drama.id).toBe('1');
    // The older answer has to leave this flag alone; clearing it would report the feed as settled
    // while the newest request is still out.
    expect(h.snap.refreshing).toBe(true);

    plain.resolve(new DramaPage(dramas(200, 2), true));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snap.items.map((i) => i.drama.id)).toEqual(['200', '201']);
    expect(h.snap.refreshing).toBe(false);
  });

  // Both cases receive the same six dramas, so the kind of refresh alone decides whether players
  // and position survive.
  it.each([
    ['a plain refresh with the same addresses keeps the players', false, false],
    ['a forced refresh rebuilds and starts again at the first drama', true, true],
  ])('%s', async (_name, force, rebuilds) => {
    await h.open();
    await h.swipeTo(2);
    const kept = h.player(2)!;
    if (force) {
      // Stands for a forced refresh, and the call in the other branch for a plain one, although
      // the list is neither empty nor in error.
      h.state.retryEmpty();
    } else {
      h.state.retryAfterError();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.disposed).toBe(rebuilds);
    expect(h.snap.currentIndex).toBe(rebuilds ? 0 : 2);
    await vi.advanceTimersByTimeAsync(1500);
    // After a rebuild the new players load while the old ones are gone, so the limit of three must
    // still hold.
    expect(h.players.live.length).toBeLessThanOrEqual(3);
  });

  it('a promoted install drops the user-type caches and forces a refresh', async () => {
    await h.open();
    h.promotedListener?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.warmup.invalidateUserTypeSensitive).toHaveBeenCalledTimes(1);
    expect(h.warmup.refreshShowFeed).toHaveBeenCalledTimes(1);
  });
});

describe('load more', () => {
  it('starts by itself near the end, drops known dramas and still advances the page', async () => {
    // Page 2 repeats dramas 1 to 6, which are all dropped. If the page number moved on only when
    // something was added, page 2 would be asked for again and again.
    h.nextPage = (page) =>
      Promise.resolve(page === 2 ? new DramaPage(dramas(1, 6), true) : new DramaPage(dramas(7, 3), false));
    await h.open();
    await h.swipeTo(4);
    expect(h.api.fetchShowFeed).toHaveBeenLastCalledWith(2, 20);
    expect(h.snap.items).toHaveLength(6);
    await h.swipeTo(5);
    expect(h.api.fetchShowFeed).toHaveBeenLastCalledWith(3, 20);
    // The first six stay in place and the three new dramas follow them, so positions the user has
    // already passed do not shift.
    expect(h.snap.items.map((i) => i.drama.id).slice(6)).toEqual(['7', '8', '9']);
    expect(h.snap.slots).toHaveLength(9);
    expect(h.snap.loadingMore).toBe(false);
    expect(h.snap.edgeHint).toBeNull();
  });

  it('a failed page is asked for again next time', async () => {
    h.nextPage = () => Promise.reject(new Error('offline'));
    await h.open();
    await h.swipeTo(4);
    h.nextPage = () => Promise.resolve(new DramaPage(dramas(7, 1), false));
    await h.swipeTo(5);
    // The failure leaves the page number at 2, so no dramas are skipped when the next attempt
    // succeeds.
    expect(h.api.fetchShowFeed.mock.calls.map((c) => c[0])).toEqual([2, 2]);
    expect(h.snap.items).toHaveLength(7);
  });

  it('a page that arrives after the list was replaced is dropped', async () => {
    // Page 2 is still on its way when the list is replaced; its dramas 50 to 52 would belong to a
    // list that is no longer shown.
    const late = deferred<DramaPage>();
    h.nextPage = () => late.promise;
    await h.open();
    await h.swipeTo(4);
    h.state.retryEmpty();
    await vi.advanceTimersByTimeAsync(0);
    late.resolve(new DramaPage(dramas(50, 3), true));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snap.items.map((i) => i.drama.id)).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});

describe('player pool', () => {
  it('keeps at most the current drama and its two neighbours', async () => {
    await h.open();
    for (const slot of [1, 2, 3, 4]) {
      await h.swipeTo(slot);
      expect(h.players.live.length).toBeLessThanOrEqual(3);
    }
    // At slot 4 the drama is '5', so '4' and '6' are its neighbours. The addresses are sorted
    // because the order of loading is not the point here.
    expect(h.players.live.map((p) => p.dataSource).sort()).toEqual([url('4'), url('5'), url('6')]);
    expect(h.player(4)?.value.isPlaying).toBe(true);
    expect(h.players.live.filter((p) => p.value.isPlaying)).toHaveLength(1);
  });

  it('after fast swipes only the drama where the pager rests plays, with at most three players', async () => {
    await h.open();
    // The swipes come 100 ms apart, quicker than the 300 ms delay, so the dramas in between are
    // left almost as soon as they are reached.
    for (const slot of [1, 2, 3, 4]) await h.swipeTo(slot, 100);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.players.live.filter((p) => p.value.isPlaying).map((p) => p.dataSource)).toEqual([url('5')]);
    expect(h.players.live.length).toBeLessThanOrEqual(3);
  });

  it('a drama left before its player is ready never starts', async () => {
    await h.open();
    // After 400 ms drama '2' plays, but its neighbours have not been loaded yet, so drama '3'
    // still has no player when the next swipe lands on it.
    await h.swipeTo(1, 400);
    h.players.mode = 'manual';
    await h.swipeTo(2, 100);
    const passed = h.players.created.at(-1)!;
    expect(passed.dataSource).toBe(url('3'));
    // Affects players made from now on; the one for drama '3' keeps waiting for completeInit.
    h.players.mode = 'succeed';
    await h.swipeTo(3, 0);
    // Finishes the load of a drama the user has already left, the moment at which a late start
    // would be heard behind the new one.
    passed.completeInit();
    await vi.advanceTimersByTimeAsync(1500);
    expect(passed.calls).not.toContain('play');
    expect(h.player(3)?.value.isPlaying).toBe(true);
  });

  it('loads one at a time: the drama on screen, then the next, then the previous', async () => {
    await h.open();
    await h.swipeTo(3, 0);
    // Switched before the 300 ms delay is over, so the player for drama '4' is the first one held
    // back.
    h.players.mode = 'manual';
    await vi.advanceTimersByTimeAsync(300);
    // Lists the loads still in progress. One entry at each step shows that they run one after
    // another.
    const waiting = () => h.players.created.filter((p) => !p.value.isInitialized && !p.disposed);
    expect(waiting().map((p) => p.dataSource)).toEqual([url('4')]);
    waiting()[0]!.completeInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(waiting().map((p) => p.dataSource)).toEqual([url('5')]);
    waiting()[0]!.completeInit();
    await vi.advanceTimersByTimeAsync(0);
    // The previous drama follows as soon as the next one is ready, with no further delay.
    expect(waiting().map((p) => p.dataSource)).toEqual([url('3')]);
  });

  it('a preload that finishes after the user moved on leaves the new drama its player', async () => {
    await h.open();
    await h.swipeTo(1, 0);
    await vi.advanceTimersByTimeAsync(300);
    h.players.mode = 'manual';
    await vi.advanceTimersByTimeAsync(1000);
    const neighbour = h.players.created.at(-1)!;
    expect(neighbour.dataSource).toBe(url('3'));
    h.players.mode = 'succeed';
    // Passes over drama '3', whose preload is still running, and rests on '4'. The late finish
    // must neither take the place of the new player nor dispose it.
    await h.swipeTo(2, 0);
    await h.swipeTo(3, 400);
    neighbour.completeInit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.snap.currentIndex).toBe(3);
    expect(h.player(3)?.disposed).toBe(false);
    expect(h.player(3)?.value.isPlaying).toBe(true);
  });

  // The server's address can come wrapped in backticks and spaces, which are stripped before a
  // player is made. When nothing is left inside them, no player is created.
  it.each([
    ['backticks and spaces', ' `https://media.test/x.mp4` ', ['https://media.test/x.mp4']],
    ['an empty address', ' `` ', []],
  ])('a preview address from the server with %s', async (_name, address, created) => {
    h.firstPage = () => Promise.resolve(new DramaPage([fromServer('x', address)], false));
    await h.open();
    expect(h.players.created.map((p) => p.dataSource)).toEqual(created);
  });

  it('gives a load three attempts of 12 s, 200 ms then 400 ms apart; activation tries one more load, then the cover stays', async () => {
    // A single drama has no neighbour, so each player counted here is an attempt at the same
    // video.
    h.firstPage = () => Promise.resolve(new DramaPage(dramas(1, 1), false));
    h.players.mode = 'hang';
    h.state.init();
    h.state.notifyTabVisible();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.players.created).toHaveLength(1);
    // The first attempt times out at 12,000 ms and the second starts 200 ms later, at 12,200; this
    // step stops 1 ms short of that.
    await vi.advanceTimersByTimeAsync(12_000 + 199);
    expect(h.players.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.players.created).toHaveLength(2);
    // The second attempt ends at 24,200 ms, and the 400 ms pause puts the third at 24,600.
    await vi.advanceTimersByTimeAsync(12_000 + 400);
    expect(h.players.created).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(12_000);
    // The third attempt ends at 36,600 ms and the extra load begins at once with attempt four.
    // Five and six follow at 48,800 and 61,200, and the last ends at 73,200.
    expect(h.players.created).toHaveLength(4);
    // Runs far past the end of the sixth attempt, so an endless retry would show as a seventh
    // player.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.players.created).toHaveLength(6);
    expect(h.players.created.every((p) => p.disposed)).toBe(true);
    expect(h.player(0)).toBeNull();
  });

  it.each([
    ['an empty address', ' `` '],
    ['a video that never loads', url('x')],
  ])('%s leaves the drama without the loading disc; landing on it again tries anew', async (_n, address) => {
    h.firstPage = () => Promise.resolve(new DramaPage([fromServer('x', address), drama('2')], false));
    // The mode may also be chosen per address: the first video fails while drama '2' loads
    // normally.
    h.players.mode = (u) => (u === url('x') ? 'fail' : 'succeed');
    await h.open();
    expect(h.snap.items[0]).toMatchObject({ controller: null, loadFailed: true });
    expect(h.snap.items[1]?.loadFailed).toBe(false);

    // The neighbour preload from drama 2 fails the same way.
    await h.swipeTo(1, 3000);
    expect(h.snap.items[0]?.loadFailed).toBe(true);
    // Counts the failed attempts so far, so the return to the first drama can be seen to start a
    // new one.
    const tried = h.players.created.length;
    h.players.mode = 'manual';
    h.state.onPageChanged(0);
    await vi.advanceTimersByTimeAsync(300);
    // While the new attempt runs the disc is back; it ends with a player this time.
    const again = h.players.forUrl(url('x')).at(-1);
    // Only a real address leads to a player. With the empty one there is nothing to wait for, and
    // the item stays marked as failed.
    if (address === url('x')) {
      expect(h.players.created.length).toBeGreaterThan(tried);
      expect(h.snap.items[0]?.loadFailed).toBe(false);
      again!.completeInit();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.snap.items[0]).toMatchObject({ controller: again, loadFailed: false });
    } else {
      expect(h.snap.items[0]?.loadFailed).toBe(true);
    }
  });

  it('re-creates a player that reported an error', async () => {
    await h.open();
    const broken = h.player(0)!;
    h.state.reinitVideo(0);
    // Covers the 300 ms delay in case the replacement is loaded the way a swipe is.
    await vi.advanceTimersByTimeAsync(400);
    expect(broken.disposed).toBe(true);
    expect(h.player(0)).not.toBe(broken);
    expect(h.player(0)?.value.isPlaying).toBe(true);
  });
});

describe('lingering and flicking', () => {
  // Counts disposed players too, so loading the same video a second time raises the number.
  const createdAt = (u: string) => h.players.created.filter((p) => p.dataSource === u).length;

  it('a user who lingers: a drama not ready loads after 300 ms, its neighbours 1 s after it plays', async () => {
    await h.open();
    // Together with the wait inside open this makes 2.5 s on the first drama, so the swipe counts
    // as that of a user who lingers.
    await vi.advanceTimersByTimeAsync(1000);
    // Drama '4' is not a neighbour of the first one, so nothing has been loaded for it.
    h.state.onPageChanged(3);
    await vi.advanceTimersByTimeAsync(299);
    expect(createdAt(url('4'))).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.player(3)?.value.isPlaying).toBe(true);
    // Playback began 300 ms after the swipe, so the neighbours are due at 1300. This step reaches
    // 1298, still too early, and the next one reaches 1300.
    await vi.advanceTimersByTimeAsync(998);
    expect(createdAt(url('5'))).toBe(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(createdAt(url('5'))).toBe(1);
    expect(createdAt(url('3'))).toBe(1);
  });

  it.each([
    ['forwards', 1, 1],
    ['backwards', 4, -1],
  ])(
    'a user who flicks %s: a drama not ready loads at once, and the next one that way with it',
    async (_name, start, step) => {
      await h.open();
      await h.swipeTo(start, 1500);
      // The slot n swipes on from the start: forwards 2, 3, 4 and backwards 3, 2, 1.
      const at = (n: number) => start + n * step;
      h.state.onPageChanged(at(1));
      // More than the 300 ms delay but less than the neighbour delay, so the drama is playing and
      // the one ahead is still not loaded.
      await vi.advanceTimersByTimeAsync(400);
      // Too soon for the neighbour's 1 s preload: the flick lands on a drama with nothing ready.
      expect(h.player(at(2))).toBeNull();
      // The drama at a slot has the slot number plus one as its id. The count is taken first
      // because, going backwards, drama '2' had already been loaded when the feed opened.
      const aheadBefore = createdAt(url(String(at(3) + 1)));
      h.state.onPageChanged(at(2));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.player(at(2))?.value.isPlaying).toBe(true);
      // Checked without any time passing: the drama ahead is requested together with the one
      // landed on, which is why the next flick finds it ready.
      expect(createdAt(url(String(at(3) + 1)))).toBe(aheadBefore + 1);
      h.state.onPageChanged(at(3));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.player(at(3))?.value.isPlaying).toBe(true);
      expect(h.players.live.filter((p) => p.value.isPlaying)).toHaveLength(1);
    },
  );
});

describe('behind another tab', () => {
  it('prepares only the drama on screen, its opening and nothing decoded, and plays that player once shown', async () => {
    await h.open({ visible: false });
    expect(h.players.created.map((p) => p.dataSource)).toEqual([url('1')]);
    const first = h.players.created[0]!;
    // The prepare step alone fetches the opening; the missing initialize call shows that nothing
    // is decoded yet.
    expect(first.calls).toEqual(['prepare']);
    // Nothing to show yet: the card keeps its cover, and no neighbour comes however long it waits.
    expect(h.player(0)).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.players.created).toHaveLength(1);

    h.state.notifyTabVisible();
    h.state.resumeCurrentPlayer();
    await vi.advanceTimersByTimeAsync(0);
    // The prepared player is taken over, not replaced, so the opening already fetched is put to
    // use.
    expect(h.player(0)).toBe(first);
    expect(first.calls.slice(0, 3)).toEqual(['prepare', 'initialize', 'setLooping:true']);
    expect(first.value.isPlaying).toBe(true);
    expect(first.preload).toBe('auto');
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.player(1)?.value.isInitialized).toBe(true);
  });

  it('once shown, the prepared player is initialised and started before any frame or timer', async () => {
    await h.open({ visible: false });
    const first = h.players.created[0]!;
    // A frame that never ends. If starting waited for one, the player would stay silent here.
    h.frame = () => new Promise(() => undefined);
    h.state.notifyTabVisible();
    h.state.resumeCurrentPlayer();
    // Microtasks only: no frame comes, and no timer runs.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(h.players.created).toEqual([first]);
    expect(first.calls.slice(0, 3)).toEqual(['prepare', 'initialize', 'setLooping:true']);
    expect(first.value.isPlaying).toBe(true);
  });

  // A stream is initialised out of sight, unlike a plain file, so its item has a player before the
  // tab shows.
  it('a stream prepared out of sight is ready with its short buffer and does not play', async () => {
    h.firstPage = () =>
      Promise.resolve(
        new DramaPage([drama('1', { previewVideoUrl: 'https://media.test/1/index.m3u8' })], false),
      );
    await h.open({ visible: false });
    const first = h.player(0)!;
    expect(first.calls).toEqual(['prepare', 'initialize', 'setLooping:true']);
    expect(first.value.isPlaying).toBe(false);
    h.state.notifyTabVisible();
    h.state.resumeCurrentPlayer();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value.isPlaying).toBe(true);
    expect(h.players.created).toHaveLength(1);
  });

  it('a list replaced out of sight frees the prepared player; the new first drama is prepared', async () => {
    await h.open({ visible: false });
    const first = h.players.created[0]!;
    h.refreshPage = () => Promise.resolve(new DramaPage(dramas(7, 3), true));
    h.promotedListener?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.disposed).toBe(true);
    // The new drama's player must be prepared too, since the tab is still hidden when the list
    // changes.
    expect(h.players.live.map((p) => [p.dataSource, p.prepared])).toEqual([[url('7'), true]]);
  });

  it('a tab shown while its drama is still being prepared plays it once its opening is in', async () => {
    const opening = deferred<void>();
    // Holds the prepare step open, so the tab becomes visible halfway through it.
    h.players.prepareGate = opening.promise;
    h.state.init();
    await vi.advanceTimersByTimeAsync(0);
    h.state.notifyTabVisible();
    h.state.resumeCurrentPlayer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player(0)).toBeNull();
    opening.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Showing the tab must wait for the preparation already running instead of starting a second
    // player.
    expect(h.players.created).toHaveLength(1);
    expect(h.player(0)?.value.isPlaying).toBe(true);
  });

  it.each([
    ['shown later', false],
    ['shown at once', true],
  ])('with Save-Data fetches no video unwatched and no neighbour (%s)', async (_name, visible) => {
    // Set before opening, because the first page would otherwise start preparing a video while the
    // tab is hidden.
    h.saveData = true;
    await h.open({ visible });
    if (!visible) {
      expect(h.players.created).toEqual([]);
      h.state.notifyTabVisible();
      h.state.resumeCurrentPlayer();
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(h.player(0)?.value.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.players.created).toHaveLength(1);
  });
});

describe('tab and full player', () => {
  it('pauses when the tab is left and resumes when it shows again', async () => {
    await h.open();
    h.state.notifyTabHidden();
    expect(h.players.live.some((p) => p.value.isPlaying)).toBe(false);
    // Swiping behind a hidden tab moves the feed and may load, but must not start playback.
    await h.swipeTo(1);
    expect(h.player(1)?.value.isPlaying).toBe(false);
    h.state.notifyTabVisible();
    h.state.resumeCurrentPlayer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player(1)?.value.isPlaying).toBe(true);
  });

  it('pauses under a covering page, writes no progress there, and plays on when it goes', async () => {
    await h.open();
    const first = h.player(0)!;
    first.set({ position: 8_000 });
    h.state.setCovered(true);
    expect(h.players.live.some((p) => p.value.isPlaying)).toBe(false);
    // Pausing may itself have saved the progress, so earlier calls are cleared and only what
    // happens under the cover is counted.
    h.store.saveProgress.mockClear();
    // Well past the 3 s from which progress is saved, so a tick that still ran would write it.
    first.set({ position: 30_000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.store.saveProgress).not.toHaveBeenCalled();
    // Uncovering is enough to play on; no separate resume call follows.
    h.state.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value.isPlaying).toBe(true);
  });

  it('a page that covers the feed behind another tab wakes nothing when it goes', async () => {
    await h.open();
    // Hidden first and covered second. The later half takes the opposite order, and in both the
    // hidden tab must win when the cover goes.
    h.state.notifyTabHidden();
    h.state.setCovered(true);
    h.state.setCovered(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.players.live.some((p) => p.value.isPlaying)).toBe(false);
    // Nor when the tab is left while the page is up.
    h.state.notifyTabVisible();
    h.state.resumeCurrentPlayer();
    await vi.advanceTimersByTimeAsync(0);
    h.state.setCovered(true);
    h.state.notifyTabHidden();
    h.state.setCovered(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.players.live.some((p) => p.value.isPlaying)).toBe(false);
  });

  it('frees every player but the handed-off one, and writes no preview progress meanwhile', async () => {
    await h.open();
    await h.swipeTo(1);
    const handed = h.player(1)!;
    handed.set({ position: 20_000 });
    // Marked before the others are released, so that nothing is loaded again in their place while
    // the full player is open.
    h.state.markSuspendedForPlayer();
    await h.state.releasePlayersForBackground({ keepCurrent: true });
    expect(h.players.live).toEqual([handed]);
    h.store.saveProgress.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.store.saveProgress).not.toHaveBeenCalled();
    // After 5 s the neighbour delay is long over, yet no neighbour has come back.
    expect(h.players.live).toEqual([handed]);
  });

  // The preview stands at 10,000 ms. Coming back at 10,500 is a gap of 500 and seeks, while 10,400
  // is a gap of 400 and does not. For a later episode the position 30,000 belongs to another video
  // and is ignored. At 12,000 and paused it seeks without playing.
  it.each([
    ['episode 1, 500 ms apart: seeks and plays', true, true, 10_500, ['seekTo:10500', 'play'], true],
    ['episode 1, 400 ms apart: no seek', true, true, 10_400, ['play'], true],
    ['a later episode: keeps its own position', false, true, 30_000, ['play'], true],
    ['ended paused: stays paused', true, false, 12_000, ['seekTo:12000'], false],
  ])('hand-back from %s', async (_name, applyPosition, playing, position, calls, playsAfter) => {
    await h.open();
    const p = h.player(0)!;
    p.set({ position: 10_000 });
    h.state.markSuspendedForPlayer();
    await h.state.releasePlayersForBackground({ keepCurrent: true });
    // Puts the shared player in the paused and muted condition in which a hand-over leaves it.
    p.set({ isPlaying: false, volume: 0 });
    p.calls.length = 0;

    // The result is applied before the closing hook runs, so the feed knows whether to play and
    // from where when it wakes.
    h.state.applyPlayerSync(applyPosition, playing, position);
    h.state.feedSync.showFeedClosedHook();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.calls.filter((c) => c.startsWith('seekTo') || c === 'play')).toEqual(calls);
    expect(p.value.isPlaying).toBe(playsAfter);
    // The hand-over muted the player; without this the preview would go on without sound.
    expect(p.value.volume).toBe(1);

    await vi.advanceTimersByTimeAsync(1500);
    // The neighbours load again even when the preview itself stays paused.
    expect(h.player(1)?.value.isInitialized).toBe(true);
    expect(p.value.isPlaying).toBe(playsAfter);
  });
});

describe('opening the full player from a card', () => {
  it.each<[string, PlayerSyncResult, string[]]>([
    [
      'episode 1, paused',
      { position: 9000, isPlaying: false, episode: 1, isCollected: true },
      ['seekTo:9000'],
    ],
    ['episode 3, playing', { position: 2000, isPlaying: true, episode: 3, isCollected: false }, ['play']],
  ])('hands the playing preview over and takes back %s', async (_name, result, calls) => {
    await h.open();
    const p = h.player(0)!;
    p.set({ position: 4500 });
    let finish!: (r: PlayerSyncResult) => void;
    // Keeps the full player open until the test calls finish.
    h.openPlayer.mockImplementation(() => new Promise((r) => (finish = r)));
    const d = h.snap.items[0]!.drama;
    // Not awaited yet, because the promise settles only when the full player closes. The checks up
    // to finish look at the time in between.
    const back = h.state.openFullPlayer(d, p);
    expect(h.openPlayer).toHaveBeenCalledWith({
      videoId: '1',
      drama: d,
      initialEpisode: 1,
      initialPosition: 4500,
      initialDuration: 60_000,
      initialPlaying: true,
      handoffController: p,
      syncShowFeed: h.state.feedSync,
    });
    expect(p.calls).toContain('setVolume:0');
    expect(p.value.isPlaying).toBe(false);
    // 4500 ms are saved as 4 whole seconds of episode 1.
    expect(h.store.saveProgress).toHaveBeenCalledWith('1', 1, 4);
    // Suspended for the player: the tick writes no preview progress and nothing starts.
    h.store.saveProgress.mockClear();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.store.saveProgress).not.toHaveBeenCalled();
    expect(p.value.isPlaying).toBe(false);

    p.calls.length = 0;
    finish(result);
    await expect(back).resolves.toBe(result.isPlaying);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.snap.items[0]!.drama.isCollected).toBe(result.isCollected);
    // From episode 1 the position is taken over, 4500 to 9000. From episode 3 the 2000 ms are
    // dropped, because the preview shows another episode, and only play follows.
    expect(p.calls.filter((c) => c.startsWith('seekTo') || c === 'play')).toEqual(calls);
    expect(p.value.isPlaying).toBe(result.isPlaying);
  });

  it('a player that fails to open leaves the preview where it was', async () => {
    await h.open();
    h.openPlayer.mockRejectedValue(new Error('no page'));
    // The failure does not reach the caller as an error: null means that no result came back.
    await expect(h.state.openFullPlayer(h.snap.items[0]!.drama, h.player(0))).resolves.toBeNull();
  });
});

/** Interstitials the test closes by hand; each `close` answers the oldest show still open. */
function scriptedAds() {
  // Shows that are still up, oldest first; close takes its answer from the front.
  const open: Array<(o: { shown: boolean; landing: { dramaId: string } | null }) => void> = [];
  const ads = {
    shows: 0,
    noFill: false,
    show: () => {
      ads.shows++;
      // An ad that is not available answers at once and is not queued, so there is nothing to
      // close afterwards.
      if (ads.noFill) return Promise.resolve({ shown: false, landing: null });
      return new Promise<{ shown: boolean; landing: { dramaId: string } | null }>((r) => open.push(r));
    },
    preload: vi.fn(),
    close: async (landing: { dramaId: string } | null = null, settleMs = 1500) => {
      // Needs a show that is still open; with none in the queue the call throws and the test
      // fails.
      open.shift()!({ shown: true, landing });
      await vi.advanceTimersByTimeAsync(settleMs);
    },
  };
  return ads;
}

describe('the ad gate', () => {
  let ads: ReturnType<typeof scriptedAds>;
  // Runs after the outer set-up, so the plain harness made there is disposed before one with ads
  // takes its place. The outer clean-up then disposes the new one.
  beforeEach(() => {
    h.state.dispose();
    ads = scriptedAds();
    h = new Harness(ads);
  });
  // Turns the pager into one readable line, for example '0 AD 1 2' when an ad page sits between
  // the first two dramas.
  const layout = () => h.snap.slots.map((s) => (s.isAd ? 'AD' : s.itemIndex)).join(' ');
  const anyPlaying = () => h.players.created.some((p) => p.value.isPlaying);

  // The drama open at the start counts as the first, so the third change brings the ad, whether
  // the path is 1, 2, 3 or 1, 2, 1.
  it.each([
    ['forwards, at the fourth drama', [1, 2, 3], 3],
    ['backwards too: swiping back counts', [1, 2, 1], 1],
  ])('%s the ad takes the page swiped to; closing it lands there and plays', async (_n, path, at) => {
    await h.open();
    for (const slot of path.slice(0, -1)) await h.swipeTo(slot);
    expect(ads.shows).toBe(0);
    const before = h.players.created.length;
    const loaded = h.players.live.length;
    await h.swipeTo(at);
    expect(ads.shows).toBe(1);
    // The ad is inserted at the slot swiped to and pushes that drama one slot further on. Removing
    // it later brings the drama back under the same slot, so the pager need not move.
    expect(h.snap.slots[at]).toEqual({ itemIndex: -1, isAd: true });
    expect(h.snap).toMatchObject({ currentSlot: at, adGateActive: true });
    // Nothing plays or loads behind the ad, and the ready players stay loaded but stop fetching.
    expect(anyPlaying()).toBe(false);
    expect(h.players.created.length).toBe(before);
    expect(h.players.live.length).toBe(loaded);
    expect(h.players.live.every((p) => p.suspended)).toBe(true);

    await ads.close();
    expect(layout()).toBe('0 1 2 3 4 5');
    expect(h.snap).toMatchObject({ currentSlot: at, currentIndex: at, adGateActive: false });
    expect(h.player(at)?.value.isPlaying).toBe(true);
    // The drama landed on and the neighbours it preloads fetch again.
    expect(h.player(at)?.suspended).toBe(false);
    expect(h.player(at + 1)?.suspended).toBe(false);
    expect(ads.preload).toHaveBeenCalled();
  });

  it('swipes and edge pulls do nothing while the ad is up', async () => {
    await h.open();
    for (const slot of [1, 2, 3]) await h.swipeTo(slot);
    // One swipe in each direction, followed by a pull at each edge, all of them long enough to
    // work without the ad.
    h.state.onPageChanged(4);
    h.state.onPageChanged(2);
    h.pull(-200);
    h.release();
    h.pull(200);
    h.release();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.snap).toMatchObject({ currentSlot: 3, edgeHint: null, refreshing: false, loadingMore: false });
    expect(h.warmup.refreshShowFeed).not.toHaveBeenCalled();
    expect(anyPlaying()).toBe(false);
  });

  it('halts a preview still initialising: its load is dropped and its player disposed', async () => {
    await h.open();
    await h.swipeTo(1);
    h.players.mode = 'manual';
    await h.swipeTo(2);
    // Drama '4' is being preloaded from drama '3' when the ad comes, so its load is cut off
    // halfway.
    const initialising = h.players.forUrl(url('4'))[0]!;
    expect(initialising.value.isInitialized).toBe(false);
    const ready = h.player(2)!;
    await h.swipeTo(3);
    expect(initialising.disposed).toBe(true);
    expect(ready).toMatchObject({ disposed: false, value: { isPlaying: false } });
    const count = h.players.created.length;
    // Longer than one 12 s attempt plus its pause, so a load that was merely left running would
    // have retried by now.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.players.created.length).toBe(count);

    // The pager rests on the drama, so its player starts loading at once, without the swipe delay.
    await ads.close(null, 0);
    const next = h.players.forUrl(url('4')).at(-1)!;
    expect(next).not.toBe(initialising);
    next.completeInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player(3)?.value.isPlaying).toBe(true);
  });

  it('with no ad to show the feed lands at once', async () => {
    ads.noFill = true;
    await h.open();
    for (const slot of [1, 2]) await h.swipeTo(slot);
    // No settling time: the pager must be unlocked right after the ad turns out to be missing.
    await h.swipeTo(3, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.shows).toBe(1);
    expect(h.snap).toMatchObject({ currentSlot: 3, currentIndex: 3, adGateActive: false });
    expect(layout()).toBe('0 1 2 3 4 5');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.player(3)?.value.isPlaying).toBe(true);
  });

  it('leaving the tab while the ad is up: nothing plays behind it, nor when it closes behind a hidden tab', async () => {
    await h.open();
    for (const slot of [1, 2, 3]) await h.swipeTo(slot);
    h.state.notifyTabHidden();
    // Coming back to the tab would normally resume the preview, but the ad is still up and has to
    // keep it silent.
    h.state.notifyTabVisible();
    h.state.resumeCurrentPlayer();
    await vi.advanceTimersByTimeAsync(1500);
    expect(anyPlaying()).toBe(false);
    h.state.notifyTabHidden();
    // The ad closes while the tab is hidden. The feed lands on its drama all the same, and playing
    // is left to the next time the tab shows.
    await ads.close();
    expect(h.snap).toMatchObject({ currentIndex: 3, adGateActive: false });
    expect(anyPlaying()).toBe(false);
    h.state.notifyTabVisible();
    h.state.resumeCurrentPlayer();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.player(3)?.value.isPlaying).toBe(true);
  });

  it('a refresh during the ad ends the lock and drops the ad page; the drama on screen plays once the ad closes', async () => {
    await h.open();
    for (const slot of [1, 2, 3]) await h.swipeTo(slot);
    h.promotedListener?.();
    await vi.advanceTimersByTimeAsync(1500);
    expect(layout()).toBe('0 1 2 3 4 5');
    expect(h.snap).toMatchObject({ currentSlot: 0, adGateActive: false });
    // The pager is free again, but the ad itself still covers the screen, so playback waits for it
    // to close.
    expect(anyPlaying()).toBe(false);
    await ads.close();
    expect(h.player(0)?.value.isPlaying).toBe(true);
    // The ad's page was lost, so the next drama change brings the ad again.
    await h.swipeTo(1);
    expect(ads.shows).toBe(2);
    // The ad stands at slot 1, and the drama swiped to has moved to slot 2 until it closes.
    expect(layout()).toBe('0 AD 1 2 3 4 5');
  });

  it('an ad tapped for a drama opens it once the feed has landed, and the preview waits behind it', async () => {
    await h.open();
    for (const slot of [1, 2, 3]) await h.swipeTo(slot);
    await ads.close({ dramaId: '42' });
    expect(h.openDrama).toHaveBeenCalledWith('42');
    expect(h.snap.currentIndex).toBe(3);
    // The opened drama has not been closed yet, so the feed has landed but stays paused under it.
    expect(anyPlaying()).toBe(false);
    h.closeDrama();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.player(3)?.value.isPlaying).toBe(true);
  });

  it('an ad that closes after the feed is gone changes nothing', async () => {
    await h.open();
    for (const slot of [1, 2, 3]) await h.swipeTo(slot);
    const count = h.players.created.length;
    // Disposed while the ad is still open; its late answer, landing included, must find nothing to
    // act on.
    h.state.dispose();
    await ads.close({ dramaId: '42' });
    expect(h.players.created.length).toBe(count);
    expect(h.openDrama).not.toHaveBeenCalled();
    expect(anyPlaying()).toBe(false);
  });
});

describe('progress and watch record', () => {
  it('reports the watch record once per drama, after more than 4 whole seconds', async () => {
    await h.open();
    const p = h.player(0)!;
    // 4999 ms is 4 whole seconds, not more than 4. The 5000 set below is 5 and triggers the
    // report.
    p.set({ position: 4_999 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.api.createWatchRecord).not.toHaveBeenCalled();
    p.set({ position: 5_000 });
    await vi.advanceTimersByTimeAsync(3000);
    await h.swipeTo(1);
    await h.swipeTo(0);
    // Past the limit for a second time on the same drama, after leaving and returning, which must
    // not send a second record.
    h.player(0)!.set({ position: 8_000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.api.createWatchRecord).toHaveBeenCalledTimes(1);
    expect(h.api.createWatchRecord).toHaveBeenCalledWith({
      dramaId: '1',
      episodeId: 'e1',
      coverUrl: 'c1',
      episodeCount: 0,
      episodeNumber: 1,
    });
  });

  it('saves episode 1 progress past 3 s and when leaving the drama', async () => {
    await h.open();
    // 3900 ms counts as 3 whole seconds and is not yet past 3, so the tick saves nothing.
    h.player(0)!.set({ position: 3_900 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.store.saveProgress).not.toHaveBeenCalled();
    h.player(0)!.set({ position: 7_400 });
    // The clock is not advanced after the swipe, so the save has to happen while leaving, not at a
    // later tick. 7400 ms are stored as 7 s.
    h.state.onPageChanged(1);
    expect(h.store.saveProgress).toHaveBeenCalledWith('1', 1, 7);
    expect(h.store.addHistory).toHaveBeenCalledWith({
      dramaId: '1',
      title: 'T1',
      cover: 'c1',
      epIndex: 1,
      posSeconds: 7,
    });
  });
});

it('a collect change updates every item of that drama', async () => {
  // The same drama stands at two places, so stopping at the first match would leave the last item
  // out of date.
  h.firstPage = () => Promise.resolve(new DramaPage([drama('1'), drama('2'), drama('1')], false));
  await h.open();
  h.state.setDramaCollected('1', true);
  expect(h.snap.items.map((i) => i.drama.isCollected)).toEqual([true, false, true]);
  const snap = h.snap;
  h.state.setDramaCollected('1', true);
  // Setting the value it already has must return the very same snapshot object, so readers that
  // compare by identity see no change.
  expect(h.snap).toBe(snap);
});

it('a new snapshot makes nothing new for the dramas that did not change', async () => {
  await h.open();
  const before = h.snap.items;
  h.state.setDramaCollected('4', true);
  const after = h.snap.items;
  // Only index 3, drama '4', becomes a new object; the other five are reused.
  expect(after.map((v, i) => v === before[i])).toEqual([true, true, true, false, true, true]);
  expect(after[3]).toMatchObject({ drama: { id: '4', isCollected: true }, controller: null });
  // A player arriving or going is a change of its own.
  await h.swipeTo(2);
  // Moving to index 2 takes the player from index 0 and gives players to 2 and 3. Index 1 keeps
  // the one it had, and 4 and 5 never had any, so these three stay the same objects.
  expect(h.snap.items.map((v, i) => v === after[i])).toEqual([false, true, false, false, true, true]);
});
