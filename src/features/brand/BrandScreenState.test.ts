import { describe, expect, it } from 'vitest';
import { Category } from '../../core/models/Category';
import { flush, PendingDramaApi } from '../../data/api/testing/PendingDramaApi';
import { BrandScreenState, type BrandPager } from './BrandScreenState';

const brands = (...ids: string[]) => ids.map((id) => new Category(id, `Brand ${id}`));

function setup() {
  const fake = new PendingDramaApi();
  const promoted = new Set<() => void>();
  const online = new Set<() => void>();
  const state = new BrandScreenState({
    api: fake.api,
    attribution: {
      subscribePromotedUserChanges: (l) => {
        promoted.add(l);
        return () => promoted.delete(l);
      },
    },
    subscribeOnline: (l) => {
      online.add(l);
      return () => online.delete(l);
    },
  });
  const moves: number[] = [];
  const pager = { onScreen: true, page: 0, animateTo: (i: number) => moves.push(i) };
  state.pager = pager satisfies BrandPager;
  state.init();
  const backOnline = () => online.forEach((l) => l());
  return { fake, state, promoted, online, backOnline, moves, pager, snap: () => state.getSnapshot() };
}

describe('BrandScreenState', () => {
  it('shows the first brand once the list is in', async () => {
    const t = setup();
    expect(t.snap()).toMatchObject({ brandsLoaded: false, currentId: '' });
    t.fake.last('fetchBrands').resolve(brands('4', '9'));
    await flush();
    expect(t.snap()).toMatchObject({ brandsLoaded: true, currentId: '4' });
  });

  it('an empty list leaves the empty view for the rest of the run', async () => {
    const t = setup();
    t.fake.last('fetchBrands').resolve([]);
    await flush();
    expect(t.snap()).toMatchObject({ brandsLoaded: true, brandsFailed: false, brands: [], currentId: '' });
    t.state.init();
    t.backOnline();
    expect(t.fake.of('fetchBrands')).toHaveLength(1);
  });

  it.each([
    ['Retry', (t: ReturnType<typeof setup>) => t.state.retryBrands()],
    ['the network coming back', (t: ReturnType<typeof setup>) => t.backOnline()],
  ])('a failed request is a failure, not an empty list; %s asks again', async (_name, recover) => {
    const t = setup();
    t.fake.last('fetchBrands').reject(new Error('offline'));
    await flush();
    expect(t.snap()).toMatchObject({ brandsLoaded: true, brandsFailed: true, brands: [] });
    recover(t);
    expect(t.snap()).toMatchObject({ brandsLoaded: false, brandsFailed: false });
    // A second nudge while the request runs sends no other.
    recover(t);
    expect(t.fake.of('fetchBrands')).toHaveLength(2);
    t.fake.last('fetchBrands').resolve(brands('5', '6'));
    await flush();
    expect(t.snap()).toMatchObject({ brandsLoaded: true, brandsFailed: false, currentId: '5' });
    t.state.dispose();
    expect(t.online.size).toBe(0);
  });

  it('follows the pager and moves it on chip taps only when the brand differs', async () => {
    const t = setup();
    t.fake.last('fetchBrands').resolve(brands('1', '2', '3'));
    await flush();
    t.state.onPageChanged(2);
    expect(t.snap().currentId).toBe('3');
    t.state.onPageChanged(3);
    expect(t.snap().currentId).toBe('3');
    t.pager.page = 1.2;
    t.state.goToBrand('2');
    t.state.goToBrand('1');
    t.state.goToBrand('nope');
    expect(t.moves).toEqual([0]);
    t.pager.onScreen = false;
    t.state.goToBrand('3');
    expect(t.moves).toEqual([0]);
  });

  it('a promoted user replaces every brand page but keeps the list and the current brand', async () => {
    const t = setup();
    t.fake.last('fetchBrands').resolve(brands('1', '2'));
    await flush();
    t.state.onPageChanged(1);
    [...t.promoted].forEach((l) => l());
    expect(t.snap()).toMatchObject({ pageGeneration: 1, currentId: '2' });
    expect(t.fake.of('fetchBrands')).toHaveLength(1);
    t.state.dispose();
    expect(t.promoted.size).toBe(0);
  });
});
