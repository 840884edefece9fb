import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coverCacheForTests, cachedCoverBytes } from '../../components/coverCache';
import { Drama } from '../../core/models/Drama';
import { DramaPage } from '../../core/models/pages';
import { FIRST_COVERS, firstHomeCovers } from './prepareLibrary';

const cover = (i: number) => `https://img.test/${i}.png`;
const page = (n: number) =>
  new DramaPage(
    Array.from({ length: n }, (_, i) => new Drama({ id: String(i), cover: cover(i) })),
    true,
  );

describe('firstHomeCovers', () => {
  let fetched: string[];
  beforeEach(() => {
    coverCacheForTests.clear();
    fetched = [];
    coverCacheForTests.setFetcher(async (url) => {
      fetched.push(url);
      return new Blob([url]);
    });
  });
  afterEach(() => coverCacheForTests.setFetcher(null));

  it('brings only the first screen of the home grid into memory', async () => {
    await firstHomeCovers({ dramas: vi.fn(async () => page(10)) });
    expect(fetched).toEqual(Array.from({ length: FIRST_COVERS }, (_, i) => cover(i)));
    expect(cachedCoverBytes(cover(0))).toBeInstanceOf(Blob);
  });

  it('settles without failing when the first page cannot come, so nothing waits on it forever', async () => {
    await expect(
      firstHomeCovers({ dramas: () => Promise.reject(new Error('offline')) }),
    ).resolves.toBeUndefined();
    expect(fetched).toEqual([]);
  });
});
