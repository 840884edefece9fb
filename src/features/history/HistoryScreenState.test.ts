import { describe, expect, it } from 'vitest';
import { Drama } from '../../core/models/Drama';
import { DramaPage, WatchHistoryItem, WatchHistoryPage } from '../../core/models/pages';
import { AuthResult } from '../../core/models/AuthResult';
import { HistoryScreenState, type HistoryDeps } from './HistoryScreenState';
import { isCapped } from './MeList';

interface Call<T> {
  page: number;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function setup(signedIn = true, nextFrame: (fn: () => void) => void = (fn) => fn()) {
  const history: Call<WatchHistoryPage>[] = [];
  const favorites: Call<DramaPage>[] = [];
  const userInfo: Call<AuthResult>[] = [];
  const store = {
    isLoggedIn: signedIn,
    applied: [] as unknown[],
    async applyUserInfo(a: unknown) {
      this.applied.push(a);
    },
  };
  const pending = <T>(list: Call<T>[], page: number) =>
    new Promise<T>((resolve, reject) => list.push({ page, resolve, reject }));
  const deps: HistoryDeps = {
    api: {
      fetchWatchHistory: (page) => pending(history, page),
      fetchCollectList: (page) => pending(favorites, page),
    },
    auth: { getUserInfo: () => pending(userInfo, 0) },
    store,
    nextFrame,
  };
  const state = new HistoryScreenState(deps);
  return { state, history, favorites, userInfo, store };
}

const row = (id: number, watchNum = 1, allNum = 20) =>
  new WatchHistoryItem(String(id), `Drama ${id}`, `c${id}`, watchNum, allNum);
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('HistoryScreenState lists', () => {
  it('signed out: both lists empty with nothing more to load, and no request sent', () => {
    const { state, history, favorites, userInfo } = setup(false);
    state.reload();
    const s = state.getSnapshot();
    for (const list of [s.history, s.favorites]) {
      expect(list).toMatchObject({ items: [], loading: false, hasMore: false, error: null });
    }
    expect(history.length + favorites.length + userInfo.length).toBe(0);
  });

  it('pages on from page 1, keeps rows in order, and stops when a page is empty', async () => {
    const { state, history } = setup();
    state.reload();
    expect(state.getSnapshot().history.loading).toBe(true);
    history[0].resolve(new WatchHistoryPage(rows(1, 20), true));
    await tick();
    void state.loadHistory(false);
    void state.loadHistory(false); // a second call while one runs sends nothing
    expect(history.map((c) => c.page)).toEqual([1, 2]);
    history[1].resolve(new WatchHistoryPage([], true));
    await tick();
    const s = state.getSnapshot().history;
    expect(s.items.map((r) => r.videoId)).toEqual(rows(1, 20).map((r) => r.videoId));
    expect(s.hasMore).toBe(false);
  });

  it('a failed further page asks for the same page next time', async () => {
    const { state, favorites } = setup();
    void state.loadFavorites(true);
    favorites[0].resolve(new DramaPage([new Drama({ id: '1' })], true));
    await tick();
    void state.loadFavorites(false);
    favorites[1].reject(new Error('offline'));
    await tick();
    expect(state.getSnapshot().favorites).toMatchObject({ loadingMore: false, error: null });
    void state.loadFavorites(false);
    expect(favorites.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it.each([
    ['an empty list shows the error', [], 'Request failed: offline'],
    ['a list with rows keeps them and shows none', rows(1, 3), null],
  ])('a failed reload: %s', async (_name, before, error) => {
    const { state, history } = setup();
    void state.loadHistory(true);
    history[0].resolve(new WatchHistoryPage(before, false));
    await tick();
    void state.loadHistory(true);
    history[1].reject({ displayText: 'Request failed: offline' });
    await tick();
    const s = state.getSnapshot().history;
    expect(s.error).toBe(error);
    expect(s.items).toHaveLength(before.length);
    expect(s.loading).toBe(false);
  });

  it('a reload replaces a further page that answers after it', async () => {
    const { state, history } = setup();
    void state.loadHistory(true);
    history[0].resolve(new WatchHistoryPage(rows(1, 20), true));
    await tick();
    void state.loadHistory(false);
    void state.loadHistory(true);
    history[2].resolve(new WatchHistoryPage(rows(100, 2), false));
    await tick();
    history[1].resolve(new WatchHistoryPage(rows(50, 20), true));
    await tick();
    expect(state.getSnapshot().history.items.map((r) => r.videoId)).toEqual(['100', '101']);
  });

  it('a refusal that signed the user out shows the signed-out face, not an error', async () => {
    const { state, history, store } = setup();
    state.reload();
    store.isLoggedIn = false; // what the 401 handler does before the request fails
    history[0].reject(Object.assign(new Error('401'), { status: 401 }));
    await tick();
    const s = state.getSnapshot();
    expect(s.history).toMatchObject({ items: [], error: null, loading: false, hasMore: false });
    expect(s.favorites).toMatchObject({ items: [], loading: false });
  });

  it('stores fresh user info and asks the header to read it; a failure changes nothing', async () => {
    const { state, userInfo, store } = setup();
    state.reload();
    const v0 = state.getSnapshot().profileVersion;
    userInfo[0].resolve(new AuthResult('', 7, 'nick', 'a@b.c', null));
    await tick();
    expect(store.applied).toHaveLength(1);
    expect(state.getSnapshot().profileVersion).toBe(v0 + 1);
    state.reload();
    userInfo[1].reject(new Error('offline'));
    await tick();
    expect(state.getSnapshot().profileVersion).toBe(v0 + 1);
  });

  it('a list of six cards is capped; seven, loading or failed is open', () => {
    const base = { loading: false, loadingMore: false, hasMore: false, page: 1, error: null };
    expect(isCapped({ ...base, items: rows(1, 6) })).toBe(true);
    expect(isCapped({ ...base, items: rows(1, 7) })).toBe(false);
    expect(isCapped({ ...base, items: [], loading: true })).toBe(false);
    expect(isCapped({ ...base, items: [], error: 'x' })).toBe(false);
  });
});

describe('HistoryScreenState header', () => {
  it('follows the list on screen only, clamped to the collapse distance', () => {
    const { state } = setup();
    state.onPageScroll(0, 91);
    expect(state.getSnapshot()).toMatchObject({ headerOffset: 91, headerProgress: 0.5 });
    state.onPageScroll(1, 10);
    expect(state.getSnapshot().headerOffset).toBe(91);
    state.onPageScroll(0, 500);
    expect(state.getSnapshot()).toMatchObject({ headerOffset: 182, headerProgress: 1 });
  });

  it('after a list change ignores reports until one agrees with the header', () => {
    const frames: Array<() => void> = [];
    const { state } = setup(true, (fn) => frames.push(fn));
    state.onPageScroll(0, 120);
    state.onPageChanged(1);
    state.onPageScroll(1, 0); // the new list before its jump
    expect(state.getSnapshot().headerOffset).toBe(120);
    state.onPageScroll(1, 121);
    state.onPageScroll(1, 60);
    expect(state.getSnapshot().headerOffset).toBe(60);
    // Two frames also end the wait.
    state.onPageChanged(0);
    frames.splice(0).forEach((f) => f());
    frames.splice(0).forEach((f) => f());
    state.onPageScroll(0, 0);
    expect(state.getSnapshot().headerOffset).toBe(0);
  });
});
