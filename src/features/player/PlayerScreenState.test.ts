import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Drama } from '../../core/models/Drama';
import { Episode } from '../../core/models/Episode';
import type { ProgressEntry } from '../../core/storage/LocalStore';
import { FakeVideoPlayer, FakeVideoPlayerFactory } from '../../platform/video/FakeVideoPlayer';
import { shouldSeekToResume } from './EpisodeSlot';
import type { PlayerApi, PlayerScreenParams, PlayerSyncResult, ShowFeedSync } from './playerTypes';
import { PlayerScreenState, type PlayerScreenDeps, type PlayerStore } from './PlayerScreenState';

const url = (sort: number) => `/media/d7/e${sort}.mp4`;

function eps(n: number, address: (sort: number) => string = url): Episode[] {
  return Array.from(
    { length: n },
    (_, i) => new Episode({ id: `c${i + 1}`, videoId: '7', sort: i + 1, title: '', m3u8Url: address(i + 1) }),
  );
}

const drama = (over: Partial<ConstructorParameters<typeof Drama>[0]> = {}) =>
  new Drama({
    id: '7',
    title: 'Moonlit Vows',
    cover: '/media/covers/7.jpg',
    episodeCount: 8,
    // The catalogue mappings hand over clean addresses; nothing here cleans them again.
    previewVideoUrl: '/media/d7/e1.mp4',
    previewEpisodeId: 'c1',
    ...over,
  });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Setup {
  params?: Partial<PlayerScreenParams>;
  stored?: ProgressEntry | null;
  lang?: string;
  showPanel?: PlayerScreenDeps['showPanel'];
}

function setup({ params = {}, stored = null, lang = 'en', showPanel }: Setup = {}) {
  const players = new FakeVideoPlayerFactory();
  const episodes = deferred<Episode[]>();
  const detail = vi.fn<PlayerApi['fetchDramaDetail']>(async () => drama());
  const api = {
    fetchDramaDetail: detail,
    fetchEpisodes: vi.fn<PlayerApi['fetchEpisodes']>(() => episodes.promise),
    createWatchRecord: vi.fn<PlayerApi['createWatchRecord']>(async () => {}),
    collectVideo: vi.fn<PlayerApi['collectVideo']>(async () => {}),
    cancelCollectVideo: vi.fn<PlayerApi['cancelCollectVideo']>(async () => {}),
  };
  const store: PlayerStore & { saves: Array<[string, number, number]>; history: number } = {
    lang,
    saves: [],
    history: 0,
    getProgress: () => stored,
    async saveProgress(id, ep, pos) {
      this.saves.push([id, ep, pos]);
    },
    async addHistory() {
      this.history++;
    },
  };
  const snacks: string[] = [];
  const closed: PlayerSyncResult[] = [];
  const state = new PlayerScreenState(
    { videoId: '7', drama: drama(), ...params },
    {
      api,
      store,
      createPlayer: players.create,
      texts: () => ({
        episodeUnavailableHint: 'Try again in a moment',
        collectSuccess: 'Added to favorites',
        operationFailed: (d) => `Operation failed: ${d}`,
      }),
      nextFrame: () => new Promise((r) => setTimeout(r, 16)),
      showSnackBar: (t) => snacks.push(t),
      close: (r) => closed.push(r),
      showPanel,
    },
  );
  return { state, players, episodes, api, store, snacks, closed };
}

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const playerOf = (s: PlayerScreenState, i: number) => s.slotAt(i)?.controller as FakeVideoPlayer | null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The feed's side of a hand-off, as the player sees it. */
const feedSync = (release: ShowFeedSync['showFeedReleaseHook'] = async () => {}) => ({
  showFeedReleaseHook: vi.fn(release),
  showFeedClosedHook: vi.fn(),
});

describe('starting episode and position', () => {
  it('follows stored progress once the list arrives before the opening player is ready', async () => {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }) }, stored: { ep: 3, pos: 42 } });
    t.state.start();
    expect(t.state.currentIndex).toBe(0); // the opening page first
    t.episodes.resolve(eps(8));
    await settle(100);
    expect(t.state.currentIndex).toBe(2);
    const p = playerOf(t.state, 2)!;
    expect(p.dataSource).toBe(url(3));
    expect(p.calls).toContain('seekTo:42000');
    expect(p.value.isPlaying).toBe(true);
  });

  it.each([
    {
      name: 'explicit episode wins, stored position of another episode is ignored',
      initial: 5,
      stored: { ep: 3, pos: 42 },
      list: 8,
      index: 4,
      seek: false,
    },
    {
      name: 'stored position of the same episode is used',
      initial: 3,
      stored: { ep: 3, pos: 42 },
      list: 8,
      index: 2,
      seek: true,
    },
    {
      name: 'a list shorter than the asked episode clamps to the last one',
      initial: 5,
      stored: null,
      list: 3,
      index: 2,
      seek: false,
    },
  ])('$name', async ({ initial, stored, list, index, seek }) => {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }), initialEpisode: initial }, stored });
    t.state.start();
    t.episodes.resolve(eps(list));
    await settle(100);
    expect(t.state.currentIndex).toBe(index);
    const p = playerOf(t.state, index)!;
    expect(p.calls.some((c) => c.startsWith('seekTo'))).toBe(seek);
  });

  it.each([
    { name: 'the list arrives', list: () => Promise.resolve(eps(8)), index: 4, plays: url(5) },
    { name: 'the list fails', list: () => Promise.reject(new Error('offline')), index: 0, plays: url(1) },
    { name: 'the list is empty', list: () => Promise.resolve([]), index: 0, plays: url(1) },
  ])('an asked episode is not raced by the opening one: $name', async ({ list, index, plays }) => {
    // The opening episode could be ready long before the list (drama 7's comes in three pages).
    const t = setup({ params: { initialEpisode: 5 } });
    t.state.start();
    await settle(500);
    expect(t.players.created).toHaveLength(0);
    expect(t.state.shownEpisode).toBe(5);
    t.episodes.resolve(list() as unknown as Episode[]);
    await list().catch(() => undefined);
    await settle(200);
    expect(t.state.currentIndex).toBe(index);
    expect(playerOf(t.state, index)?.dataSource).toBe(plays);
    expect(playerOf(t.state, index)?.value.isPlaying).toBe(true);
  });

  it.each([
    [30_000, 31_000, false],
    [27_000, 31_000, true],
    [0, 31_000, false],
    [5_000, 0, true],
    [null, 31_000, false],
  ])('resume %s in an episode of %s seeks: %s', (resume, duration, expected) => {
    expect(shouldSeekToResume(resume, duration)).toBe(expected);
  });
});

describe('opening from a banner', () => {
  it('is blank until the detail arrives, shows the failure, and retry asks again', async () => {
    const t = setup({ params: { drama: null } });
    t.api.fetchDramaDetail.mockRejectedValueOnce(new Error('Exception: Drama not found'));
    t.state.start();
    expect(t.state.drama).toBeNull();
    await settle();
    expect(t.state.loadError).toBeInstanceOf(Error);
    expect(t.api.fetchEpisodes).not.toHaveBeenCalled();
    await t.state.load();
    expect(t.api.fetchDramaDetail).toHaveBeenCalledTimes(2);
    expect(t.state.drama?.id).toBe('7');
    expect(t.state.loadError).toBeNull();
    expect(t.api.fetchEpisodes).toHaveBeenCalledTimes(1);
  });

  it('sends one detail request for retry tapped twice while the first is under way', async () => {
    const t = setup({ params: { drama: null } });
    t.api.fetchDramaDetail.mockRejectedValueOnce(new Error('offline'));
    t.state.start();
    await settle();
    const answer = deferred<Drama>();
    t.api.fetchDramaDetail.mockReturnValue(answer.promise);
    void t.state.load();
    void t.state.load();
    answer.resolve(drama());
    await settle(100);
    expect(t.api.fetchDramaDetail).toHaveBeenCalledTimes(2);
    expect(t.api.fetchEpisodes).toHaveBeenCalledTimes(1);
    expect(t.state.drama?.id).toBe('7');
  });
});

describe('episode list', () => {
  it('reuses the opening slot and its player when the first episode has the same address', async () => {
    const t = setup();
    t.state.start();
    await settle(100);
    const opening = playerOf(t.state, 0);
    t.episodes.resolve(eps(8));
    await settle(1000);
    expect(playerOf(t.state, 0)).toBe(opening);
    expect(t.players.forUrl(url(1))).toHaveLength(1);
    expect(t.players.forUrl(url(2))).toHaveLength(1); // preloaded, never started
    expect(playerOf(t.state, 1)?.calls).not.toContain('play');
  });

  it.each([
    ['empty', () => Promise.resolve([])],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('a %s list keeps the opening page and marks a slot without address', async (_n, answer) => {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }) } });
    t.api.fetchEpisodes.mockImplementation(answer as PlayerApi['fetchEpisodes']);
    t.state.start();
    await settle(100);
    expect(t.state.loadingEpisodes).toBe(false);
    expect(t.state.episodes).toHaveLength(1);
    expect(t.state.slotAt(0)).toMatchObject({ failed: true, errorText: 'Video URL is empty' });
  });

  it.each([
    ['arrives', () => Promise.resolve(eps(8)), false],
    ['fails again', () => Promise.reject(new Error('offline')), true],
  ])('retrying a page without address asks for the list again; when it %s', async (_n, answer, failed) => {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }) } });
    t.api.fetchEpisodes.mockRejectedValueOnce(new Error('offline'));
    t.state.start();
    await settle(100);
    expect(t.state.slotAt(0)?.failed).toBe(true);
    t.api.fetchEpisodes.mockImplementation(answer as PlayerApi['fetchEpisodes']);
    const retry = t.state.retryIndex(0);
    await settle(1000);
    await retry;
    expect(t.api.fetchEpisodes).toHaveBeenCalledTimes(2);
    expect(t.state.loadingEpisodes).toBe(false);
    expect(t.state.slotAt(0)?.failed).toBe(failed);
    expect(playerOf(t.state, 0)?.value.isPlaying ?? false).toBe(!failed);
  });
});

describe('paging and the pool', () => {
  async function openedAt(initialEpisode: number) {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }), initialEpisode } });
    t.state.start();
    t.episodes.resolve(eps(8));
    await settle(1000);
    return t;
  }

  it('activates only the page a fast swipe comes to rest on', async () => {
    const t = await openedAt(1);
    const before = t.players.created.length;
    t.state.onPageChanged(1);
    await settle(100);
    t.state.onPageChanged(2);
    await settle(100);
    t.state.onPageChanged(3);
    await settle(179);
    expect(t.players.created.length).toBe(before);
    await settle(1000);
    const made = t.players.created.slice(before).map((p) => p.dataSource);
    expect(made).toEqual([url(4), url(5)]);
    expect(playerOf(t.state, 3)?.value.isPlaying).toBe(true);
  });

  it('going from episode 4 to 5 activates 5, preloads 6, keeps 4 and disposes 3', async () => {
    const t = await openedAt(3);
    t.state.onPageChanged(3);
    await settle(1000);
    const [p3, p4] = [playerOf(t.state, 2)!, playerOf(t.state, 3)!];
    t.state.onPageChanged(4);
    await settle(1000);
    const p5 = playerOf(t.state, 4)!;
    const p6 = playerOf(t.state, 5)!;
    expect(p3.disposed).toBe(true);
    expect(t.state.slotAt(2)?.controller).toBeNull();
    expect(playerOf(t.state, 3)).toBe(p4);
    expect(p4).toMatchObject({ disposed: false, value: expect.objectContaining({ isPlaying: false }) });
    expect(p5.value.isPlaying).toBe(true);
    expect(p6.dataSource).toBe(url(6));
    expect(p6.calls).not.toContain('play');
    expect(t.players.live).toHaveLength(3);
  });

  it('saves progress every second and reports each episode once per opening', async () => {
    const t = await openedAt(1);
    const p1 = playerOf(t.state, 0)!;
    p1.set({ position: 4_900 });
    await settle(1000);
    expect(t.api.createWatchRecord).not.toHaveBeenCalled();
    expect(t.store.saves.at(-1)).toEqual(['7', 1, 4]);
    p1.set({ position: 5_000 });
    await settle(3000);
    p1.set({ position: 20_000 });
    await settle(1000);
    expect(t.api.createWatchRecord).toHaveBeenCalledTimes(1);
    expect(t.api.createWatchRecord).toHaveBeenCalledWith({
      dramaId: '7',
      episodeId: 'c1',
      coverUrl: '/media/covers/7.jpg',
      episodeCount: 8,
      episodeNumber: 1,
    });
    expect(t.store.saves.at(-1)).toEqual(['7', 1, 20]);
    expect(t.store.history).toBeGreaterThanOrEqual(5);
  });

  it('a retry replaces a failed player and plays the new one', async () => {
    const t = await openedAt(1);
    const old = playerOf(t.state, 0)!;
    const retry = t.state.retryIndex(0);
    await settle(100);
    await retry;
    expect(old.disposed).toBe(true);
    const fresh = playerOf(t.state, 0)!;
    expect(fresh).not.toBe(old);
    expect(fresh.value.isPlaying).toBe(true);
  });
});

describe('a page over the player', () => {
  async function playing() {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }) } });
    t.state.start();
    t.episodes.resolve(eps(8));
    await settle(1000);
    const p1 = playerOf(t.state, 0)!;
    expect(p1.value.isPlaying).toBe(true);
    return { ...t, p1 };
  }

  it('pauses the episode under it and plays on when it goes', async () => {
    const t = await playing();
    t.state.setCovered(true);
    await settle(100);
    expect(t.p1.value.isPlaying).toBe(false);
    t.state.setCovered(false);
    await settle(100);
    expect(t.p1.value.isPlaying).toBe(true);
  });

  it('leaves an episode the user paused paused, and one played again since plays on', async () => {
    const t = await playing();
    await t.p1.pause();
    t.state.setCovered(true);
    t.state.setCovered(false);
    await settle(100);
    expect(t.p1.value.isPlaying).toBe(false);
    await t.p1.play();
    t.state.setCovered(true);
    await settle(100);
    t.state.setCovered(false);
    await settle(100);
    expect(t.p1.value.isPlaying).toBe(true);
  });

  it('starts nothing that gets ready under it, and plays it once it goes', async () => {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }) } });
    t.state.start();
    t.state.setCovered(true);
    t.episodes.resolve(eps(8));
    await settle(1000);
    const p1 = playerOf(t.state, 0)!;
    expect(p1.value.isInitialized).toBe(true);
    expect(p1.value.isPlaying).toBe(false);
    t.state.setCovered(false);
    await settle(100);
    expect(p1.value.isPlaying).toBe(true);
  });
});

describe('the end of an episode', () => {
  function withPager(t: ReturnType<typeof setup>) {
    const turns: number[] = [];
    t.state.attachPager({ page: t.state.currentIndex, jumpTo: () => {}, turnTo: (i) => turns.push(i) });
    return turns;
  }

  it('turns to the next episode as a swipe would, and it plays once the pager settles', async () => {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }), initialEpisode: 2 } });
    t.state.start();
    t.episodes.resolve(eps(3));
    await settle(1000);
    const turns = withPager(t);
    t.state.onEpisodeEnded(1);
    expect(turns).toEqual([2]);
    t.state.onPageChanged(2); // what the pager reports when it comes to rest
    await settle(1000);
    expect(playerOf(t.state, 2)?.value.isPlaying).toBe(true);
  });

  it('stays at the end of the last episode and opens the panel there, once', async () => {
    const shown: number[] = [];
    const t = setup({
      params: { drama: drama({ previewVideoUrl: '' }), initialEpisode: 3 },
      showPanel: (a) => {
        shown.push(a.currentSort);
        return new Promise(() => {});
      },
    });
    const state = t.state;
    state.start();
    t.episodes.resolve(eps(3));
    await settle(1000);
    const turns: number[] = [];
    state.attachPager({ page: 2, jumpTo: () => {}, turnTo: (i) => turns.push(i) });
    state.onEpisodeEnded(2);
    state.onEpisodeEnded(2);
    expect(turns).toEqual([]);
    expect(shown).toEqual([3]);
    expect(state.currentIndex).toBe(2);
  });

  it('does nothing for a page that is not current, or while the landscape layer is up', async () => {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }), initialEpisode: 1 } });
    t.state.start();
    t.episodes.resolve(eps(3));
    await settle(1000);
    const turns = withPager(t);
    t.state.onEpisodeEnded(1);
    t.state.setLandscapeActive(true, () => {});
    t.state.onEpisodeEnded(0);
    expect(turns).toEqual([]);
  });
});

describe('the episode panel', () => {
  function withPanel(answer: Promise<number | undefined>) {
    const opened: number[] = [];
    const t = setup({
      params: { drama: drama({ previewVideoUrl: '' }), initialEpisode: 1 },
      showPanel: (a) => {
        opened.push(a.episodes.length);
        return answer;
      },
    });
    return { ...t, opened };
  }

  it('does not open while the list loads, opens once for two taps, and jumps to the chosen episode', async () => {
    const choice = deferred<number | undefined>();
    const t = withPanel(choice.promise);
    t.state.start();
    t.state.openPanel();
    expect(t.opened).toEqual([]);
    t.episodes.resolve(eps(40));
    await settle(1000);
    t.state.openPanel();
    t.state.openPanel();
    expect(t.opened).toEqual([40]);
    choice.resolve(32);
    await settle(1000);
    expect(t.state.currentIndex).toBe(31);
    expect(playerOf(t.state, 31)?.value.isPlaying).toBe(true);
    t.state.openPanel();
    expect(t.opened).toHaveLength(2);
  });

  it('stays where it was when the panel is dismissed', async () => {
    const t = withPanel(Promise.resolve(undefined));
    t.state.start();
    t.episodes.resolve(eps(40));
    await settle(1000);
    t.state.openPanel();
    await settle(1000);
    expect(t.state.currentIndex).toBe(0);
  });
});

describe('creating players', () => {
  it('asks for a missing file at most three times, however often the page wants it, until a retry', async () => {
    const t = setup({ params: { drama: drama({ previewVideoUrl: '' }), initialEpisode: 1 } });
    t.players.mode = (u) => (u === url(2) ? 'fail' : 'succeed');
    t.state.start();
    t.episodes.resolve(eps(4));
    await settle(2000); // episode 2 is preloaded, and fails
    t.state.onPageChanged(1);
    await settle(2000);
    t.state.onPageChanged(0);
    await settle(2000);
    t.state.onPageChanged(1);
    await settle(2000);
    expect(t.players.forUrl(url(2))).toHaveLength(3);
    expect(t.state.slotAt(1)?.failed).toBe(true);
    void t.state.retryIndex(1);
    await settle(2000);
    expect(t.players.forUrl(url(2))).toHaveLength(6);
  });

  it('gives up after 3 attempts of 12 s with 200 and 400 ms pauses', async () => {
    const t = setup({ params: { drama: drama() } });
    t.players.mode = 'hang';
    t.state.start();
    await settle(36_599);
    expect(t.state.slotAt(0)?.failed).toBe(false);
    expect(t.players.created).toHaveLength(3);
    await settle(1);
    expect(t.state.slotAt(0)).toMatchObject({ failed: true, errorText: 'Try again in a moment' });
    expect(t.players.live).toHaveLength(0);
  });

  it('succeeds on the third attempt after two failures', async () => {
    const t = setup();
    let n = 0;
    t.players.mode = () => (++n < 3 ? 'fail' : 'succeed');
    t.state.start();
    await settle(599);
    expect(t.state.slotAt(0)?.controller).toBeNull();
    await settle(1);
    expect(t.state.slotAt(0)?.failed).toBe(false);
    expect(playerOf(t.state, 0)?.value.isInitialized).toBe(true);
    await settle(50);
    expect(playerOf(t.state, 0)?.value.isPlaying).toBe(true);
    expect(t.players.created.map((p) => p.disposed)).toEqual([true, true, false]);
  });

  it('disposes a player that finishes loading after the page was left, and plays nothing', async () => {
    const t = setup();
    t.players.mode = 'manual';
    t.state.start();
    await settle(10);
    const late = t.players.created[0]!;
    t.state.onBack();
    expect(t.closed).toHaveLength(1);
    late.completeInit();
    await settle(100);
    expect(late.disposed).toBe(true);
    expect(late.calls).not.toContain('play');
  });
});

describe('hand-off from the feed', () => {
  function handoff() {
    const p = new FakeVideoPlayer('/media/d7/preview.mp4');
    p.completeInit();
    p.set({ position: 12_000, isPlaying: false, volume: 0, isLooping: true });
    return p;
  }

  it('keeps the feed player through a new address, swipes and leaving, and never disposes it', async () => {
    const h = handoff();
    const feed = feedSync();
    const t = setup({ params: { handoffController: h, initialEpisode: 1, syncShowFeed: feed } });
    t.state.start();
    expect(t.state.handoffSurfaceHidden).toBe(true);
    t.state.armHandoffSurface(Promise.resolve());
    await settle(100);
    expect(t.state.handoffSurfaceHidden).toBe(false);
    expect(feed.showFeedReleaseHook).toHaveBeenCalledWith({ keepCurrent: true });
    expect(h.value).toMatchObject({ isPlaying: true, volume: 1, isLooping: false });
    t.episodes.resolve(eps(8)); // episode 1 at another address than the preview
    await settle(1000);
    expect(playerOf(t.state, 0)).toBe(h);
    t.state.onPageChanged(1);
    await settle(1000);
    t.state.onPageChanged(2);
    await settle(1000);
    expect(playerOf(t.state, 0)).toBe(h);
    playerOf(t.state, 2)!.set({ position: 3_000 });
    t.state.onBack();
    await settle(100);
    expect(t.closed).toEqual([{ position: 3_000, isPlaying: true, episode: 3, isCollected: false }]);
    t.state.dispose();
    expect(h.disposed).toBe(false);
    expect(h.value).toMatchObject({ volume: 0, isPlaying: false });
    expect(feed.showFeedClosedHook).toHaveBeenCalledTimes(1);
  });

  it('returns the feed player position on episode 1, after the next frame, only once', async () => {
    const h = handoff();
    const t = setup({
      params: { handoffController: h, initialEpisode: 1, initialPlaying: true, syncShowFeed: feedSync() },
    });
    t.state.start();
    t.state.armHandoffSurface();
    await settle(100);
    h.set({ position: 15_500 });
    t.state.onBack();
    t.state.onBack();
    expect(t.closed).toHaveLength(0);
    await settle(16);
    expect(t.closed).toEqual([{ position: 15_500, isPlaying: true, episode: 1, isCollected: false }]);
  });

  it('does not wait more than 800 ms for a feed that never releases', async () => {
    const t = setup({ params: { syncShowFeed: feedSync(() => new Promise(() => {})) } });
    t.state.start();
    await settle(799);
    expect(t.players.created).toHaveLength(0);
    await settle(1);
    expect(t.players.created).toHaveLength(1);
  });
});

describe('collect', () => {
  it('sends one request for two quick taps and confirms', async () => {
    const t = setup();
    const answer = deferred<void>();
    t.api.collectVideo.mockReturnValue(answer.promise);
    t.state.start();
    void t.state.toggleCollect();
    void t.state.toggleCollect();
    expect(t.api.collectVideo).toHaveBeenCalledTimes(1);
    expect(t.state.isCollected).toBe(false);
    answer.resolve();
    await settle();
    expect(t.state.isCollected).toBe(true);
    expect(t.state.drama?.isCollected).toBe(true);
    expect(t.snacks).toEqual(['Added to favorites']);
  });

  it('keeps the state and says why when the server refuses', async () => {
    const t = setup({ params: { drama: drama({ isCollected: true }) } });
    t.api.cancelCollectVideo.mockRejectedValue(new Error('Exception: Network error'));
    t.state.start();
    await t.state.toggleCollect();
    expect(t.state.isCollected).toBe(true);
    expect(t.snacks).toEqual(['Operation failed: Network error']);
    await t.state.toggleCollect();
    expect(t.api.cancelCollectVideo).toHaveBeenCalledTimes(2);
  });
});

describe('leaving', () => {
  it('returns intent and episode number without a ready player, and releases every pool player', async () => {
    const t = setup({ params: { initialPlaying: false } });
    t.players.mode = 'manual';
    t.state.start();
    await settle(10);
    t.state.onBack();
    t.state.onBack();
    expect(t.closed).toEqual([{ position: 0, isPlaying: false, episode: 1, isCollected: false }]);
    await settle(100);
    expect(t.players.live).toHaveLength(0);
  });

  it('saves the position on leaving', async () => {
    const t = setup();
    t.state.start();
    await settle(100);
    playerOf(t.state, 0)!.set({ position: 7_800 });
    t.state.onBack();
    expect(t.store.saves.at(-1)).toEqual(['7', 1, 7]);
  });
});
