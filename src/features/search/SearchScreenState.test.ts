/*
 * Drives SearchScreenState with a fake API whose requests stay pending until a test resolves or
 * rejects them, so the time between asking and answering can be checked too. setup() joins the
 * state to a LocalStore over an in-memory key-value store and to a hand-made source of
 * promoted-user events, then calls init(), which sends the discovery requests at once. A test then
 * acts on the state, settles a request, awaits flush() so that the code waiting on it can run, and
 * reads the snapshot again.
 */
import { describe, expect, it } from 'vitest';
import { Drama } from '../../core/models/Drama';
import { DramaPage } from '../../core/models/pages';
import { LocalStore } from '../../core/storage/LocalStore';
import { flush, PendingDramaApi } from '../../data/api/testing/PendingDramaApi';
import { MemoryKeyValueStore, type KvValue } from '../../platform/kv/KeyValueStore';
import { SearchScreenState } from './SearchScreenState';

/**
 * Called without ids it gives an answer with no rows, which still completes a search.
 */
const page = (...ids: number[]) =>
  new DramaPage(
    ids.map((id) => new Drama({ id: String(id), title: `Drama ${id}`, cover: '' })),
    false,
  );
/**
 * Turns the string ids back into numbers, so the rows of page(7, 23) compare equal to [7, 23].
 */
const ids = (list: readonly Drama[]) => list.map((d) => Number(d.id));

function setup(stored: Record<string, KvValue> = {}) {
  const fake = new PendingDramaApi();
  const kv = new MemoryKeyValueStore(stored);
  const store = new LocalStore();
  // Has to come before the state is built, because the constructor already reads the keyword
  // history from the store.
  store.attach(kv);
  const promoted = new Set<() => void>();
  const state = new SearchScreenState({
    api: fake.api,
    store,
    attribution: {
      // The returned function takes the listener out again, so the size of the set shows whether
      // dispose() has unsubscribed.
      subscribePromotedUserChanges: (l) => {
        promoted.add(l);
        return () => promoted.delete(l);
      },
    },
  });
  state.init();
  // Goes over a copy, so a listener that joins or leaves during the calls does not change who is
  // called.
  const raisePromoted = () => [...promoted].forEach((l) => l());
  // snap is a function because every change replaces the snapshot object; one read here would go
  // stale.
  return { fake, kv, store, state, promoted, raisePromoted, snap: () => state.getSnapshot() };
}

describe('submitting a keyword', () => {
  it('typing sends nothing; a blank submit does nothing and stores nothing', async () => {
    const t = setup();
    t.state.onChanged('cro');
    t.state.onChanged('crown');
    // Spaces trim to an empty keyword, and onSubmit() returns before it records or searches
    // anything.
    expect(t.state.onSubmit('   ')).toBe(false);
    expect(t.state.onSubmit('')).toBe(false);
    await flush();
    expect(t.fake.of('search')).toHaveLength(0);
    expect(t.store.searchKeywords).toEqual([]);
    expect(t.snap()).toMatchObject({ searching: false, searched: false });
  });

  it('searches the trimmed keyword, stores it first and shows the rows', async () => {
    const t = setup();
    expect(t.state.onSubmit('  crown ')).toBe(true);
    // No flush is needed: search() raises the flag and calls the API before its first wait ends,
    // all within onSubmit().
    expect(t.snap().searching).toBe(true);
    expect(t.fake.last('search').args).toEqual(['crown']);
    t.fake.last('search').resolve(page(7, 23));
    await flush();
    expect(t.snap()).toMatchObject({ searching: false, searched: true, error: null });
    expect(ids(t.snap().results)).toEqual([7, 23]);
    expect(t.snap().history).toEqual(['crown']);
  });

  it('ignores a second submit while a search runs', () => {
    const t = setup();
    t.state.onSubmit('crown');
    // The running check comes before the recording, so the refused 'vow' reaches neither the API
    // nor the keyword list.
    expect(t.state.onSubmit('vow')).toBe(false);
    expect(t.fake.of('search')).toHaveLength(1);
    expect(t.store.searchKeywords).toEqual(['crown']);
  });

  it('a failure shows the error; retry searches the field again without touching the keywords', async () => {
    const t = setup();
    t.state.onSubmit('crown');
    t.fake.last('search').reject(new Error('offline'));
    await flush();
    expect(t.snap().error).toBeInstanceOf(Error);
    expect(t.snap().searching).toBe(false);
    // retry() calls search() directly and skips the recording step, so the list keeps its single
    // entry.
    t.state.retry('crown');
    expect(t.snap()).toMatchObject({ searching: true, error: null });
    t.fake.last('search').resolve(page());
    await flush();
    expect(t.snap()).toMatchObject({ searched: true, results: [] });
    expect(t.fake.of('search')).toHaveLength(2);
    expect(t.store.searchKeywords).toEqual(['crown']);
  });

  it('emptying the field returns to discovery, and the answer of the search it left is dropped', async () => {
    const t = setup();
    t.state.onSubmit('crown');
    // Held on to because last('search') will mean the 'vow' request once that has been sent.
    const first = t.fake.last('search');
    // Spaces count as an emptied field. The generation goes from 1 (crown) to 2 here and to 3 with
    // 'vow', so the late answer to 'crown' still carries 1 and is dropped. Lowering the searching
    // flag is also what lets 'vow' be submitted.
    t.state.onChanged('  ');
    expect(t.snap()).toMatchObject({ searching: false, searched: false, error: null, results: [] });
    t.state.onSubmit('vow');
    first.resolve(page(1));
    await flush();
    // The dropped answer must not end the 'vow' search either, which is still waiting for its own
    // rows.
    expect(t.snap().searched).toBe(false);
    t.fake.last('search').resolve(page(2));
    await flush();
    expect(ids(t.snap().results)).toEqual([2]);
  });
});

describe('recent keywords', () => {
  it('the 21st keyword pushes the oldest out; a tap on one searches it and moves it first', async () => {
    const t = setup();
    // Each search has to be answered and flushed within the loop, since onSubmit() refuses a
    // keyword while another search runs.
    for (let i = 1; i <= 21; i++) {
      t.state.onSubmit(`k${i}`);
      t.fake.last('search').resolve(page());
      await flush();
    }
    // Twenty-one keywords went in and 20 stay: k21 down to k2.
    expect(t.snap().history).toHaveLength(20);
    expect(t.snap().history[0]).toBe('k21');
    expect(t.snap().history).not.toContain('k1');
    // k5 is already in the full list, so it moves from its place to the front and pushes nothing
    // out: the length stays 20 and k21 becomes second.
    t.state.applySearchHistory('k5');
    await flush();
    expect(t.fake.last('search').args).toEqual(['k5']);
    expect(t.snap().history.slice(0, 2)).toEqual(['k5', 'k21']);
    expect(t.snap().history).toHaveLength(20);
  });

  it('removes a keyword', async () => {
    const t = setup({ search_keywords: JSON.stringify(['a', 'b']) });
    expect(t.snap().history).toEqual(['a', 'b']);
    await t.state.removeSearchHistory('a');
    expect(t.snap().history).toEqual(['b']);
  });

  // Three kinds of damage: text that does not parse, an object where a list belongs, and a list
  // without a single string in it.
  it.each([['not JSON{'], [JSON.stringify({ a: 1 })], [JSON.stringify([{ k: 1 }, null])]])(
    'starts empty from a damaged stored list %s and stores the next keyword',
    async (damaged) => {
      const t = setup({ search_keywords: damaged });
      expect(t.snap().history).toEqual([]);
      t.state.onSubmit('crown');
      await flush();
      expect(t.snap().history).toEqual(['crown']);
    },
  );

  it('takes markup, quotes and wildcards as plain text', async () => {
    const t = setup();
    // Has no spaces at its ends, so trimming leaves it as it is and the request and the history
    // can be compared with the same string.
    const odd = `<script>alert("x")</script> 100%_'`;
    t.state.onSubmit(odd);
    await flush();
    expect(t.fake.last('search').args).toEqual([odd]);
    expect(t.snap().history).toEqual([odd]);
  });

  it('a failed write still searches, and the list shows what the store holds', async () => {
    const t = setup({ search_keywords: JSON.stringify(['old']) });
    // Switched on after setup(), so the write that fails is the one for 'crown'.
    t.kv.failWrites = true;
    t.state.onSubmit('crown');
    await flush();
    expect(t.fake.of('search')).toHaveLength(1);
    // Compared with the store, not with a fixed list: after the failed write the state reads the
    // history again, and the two have to agree.
    expect(t.snap().history).toEqual(t.store.searchKeywords);
  });
});

describe('discovery blocks', () => {
  it('loads the three blocks together with their own parameters', () => {
    const t = setup();
    // These requests come from the init() call inside setup().
    expect(t.fake.of('fetchPopularList')).toHaveLength(1);
    expect(t.fake.of('fetchDramas').map((c) => c.args)).toEqual([
      [1, { extra: { isMustWatch: 1 } }],
      [1, { extra: { videoSelection: 1 } }],
    ]);
    expect(t.snap()).toMatchObject({ popularLoading: true, mustWatchLoading: true, recommendLoading: true });
  });

  it('each block ends on its own; a failed one is left without rows and not loading', async () => {
    const t = setup();
    // Relies on the order in which loadBlocks() sends them: must-watch first, recommended second.
    const [mustWatch, recommend] = t.fake.of('fetchDramas');
    recommend.resolve(page(3, 4));
    await flush();
    expect(t.snap()).toMatchObject({ recommendLoading: false, popularLoading: true });
    // loadBlock() catches the failure for its own block alone, so the other two still get their
    // rows.
    mustWatch.reject(new Error('x'));
    t.fake.last('fetchPopularList').resolve(page(1, 2));
    await flush();
    expect(t.snap()).toMatchObject({ mustWatchLoading: false, mustWatch: [], popularLoading: false });
    expect(ids(t.snap().popular)).toEqual([1, 2]);
    expect(ids(t.snap().recommend)).toEqual([3, 4]);
  });

  it('a promoted user reloads the blocks, keeping the old rows until new ones come', async () => {
    const t = setup();
    t.fake.last('fetchPopularList').resolve(page(1));
    await flush();
    t.raisePromoted();
    expect(t.fake.of('fetchPopularList')).toHaveLength(2);
    // The second request is pending, yet the flag stays down: a reload does not raise it, so the
    // old row is not replaced by a placeholder.
    expect(t.snap()).toMatchObject({ popularLoading: false });
    expect(ids(t.snap().popular)).toEqual([1]);
    t.fake.last('fetchPopularList').resolve(page(9));
    await flush();
    expect(ids(t.snap().popular)).toEqual([9]);
  });

  it('does not reload while results are shown, and stops listening once disposed', async () => {
    const t = setup();
    t.state.onSubmit('crown');
    t.fake.last('search').resolve(page(1));
    await flush();
    // A completed search has set searched, and onPromotedUser() loads nothing while that holds.
    t.raisePromoted();
    expect(t.fake.of('fetchPopularList')).toHaveLength(1);
    t.state.dispose();
    expect(t.promoted.size).toBe(0);
    // This request dates from init() and is answered only after dispose(); loadBlock() finds the
    // state no longer mounted and drops the rows.
    t.fake.last('fetchPopularList').resolve(page(5));
    await flush();
    expect(t.snap().popular).toEqual([]);
  });
});
