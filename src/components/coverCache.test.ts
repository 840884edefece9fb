import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedCoverBytes, coverCacheForTests, precacheCoverImages, retainCachedCover } from './coverCache';

const blob = (s: string) => new Blob([s]);

describe('cover cache', () => {
  let fetcher: ReturnType<typeof vi.fn<(url: string) => Promise<Blob | null>>>;
  beforeEach(() => {
    coverCacheForTests.clear();
    fetcher = vi.fn(async (url: string) => blob(url));
    coverCacheForTests.setFetcher(fetcher);
  });

  it.each([
    ['` https://img.test/a.png `', 'https://img.test/a.png'],
    ['``', ''],
    ['   ', ''],
    ['https://img.test/a`b.png', 'https://img.test/ab.png'],
  ])('a cover named %j is fetched and kept as %j', async (raw, clean) => {
    await precacheCoverImages([raw]);
    expect(fetcher.mock.calls).toEqual(clean === '' ? [] : [[clean]]);
    expect(cachedCoverBytes(clean)).toEqual(clean === '' ? undefined : expect.any(Blob));
  });

  it('keys by the cleaned URL and skips empty and cached ones without a request', async () => {
    await precacheCoverImages(['`https://img.test/a.png`', '', '  ']);
    expect(fetcher.mock.calls).toEqual([['https://img.test/a.png']]);
    expect(cachedCoverBytes('https://img.test/a.png')).toBeInstanceOf(Blob);
    expect(cachedCoverBytes(' `https://img.test/a.png` ')).toBeInstanceOf(Blob);
    await precacheCoverImages(['https://img.test/a.png']);
    await precacheCoverImages([]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(cachedCoverBytes('  ')).toBeUndefined();
  });

  it('a failed download stores nothing, never fails, and is retried next time', async () => {
    fetcher.mockRejectedValueOnce(new Error('404'));
    await expect(precacheCoverImages(['https://img.test/x.png'])).resolves.toBeUndefined();
    expect(cachedCoverBytes('https://img.test/x.png')).toBeUndefined();
    await precacheCoverImages(['https://img.test/x.png']);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(cachedCoverBytes('https://img.test/x.png')).toBeDefined();
  });

  it('waits for every download it started', async () => {
    let release!: () => void;
    fetcher.mockImplementationOnce(() => new Promise((r) => (release = () => r(blob('slow')))));
    let done = false;
    const p = precacheCoverImages(['https://img.test/slow.png', 'https://img.test/fast.png']).then(
      () => (done = true),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    release();
    await p;
    expect(cachedCoverBytes('https://img.test/slow.png')).toBeDefined();
  });

  it('a second call while a download is on its way joins it and waits for it too', async () => {
    let release!: () => void;
    fetcher.mockImplementationOnce(() => new Promise((r) => (release = () => r(blob('slow')))));
    void precacheCoverImages(['https://img.test/slow.png']);
    let joined = false;
    const second = precacheCoverImages(['https://img.test/slow.png']).then(() => (joined = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(joined).toBe(false);
    release();
    await second;
    expect(cachedCoverBytes('https://img.test/slow.png')).toBeDefined();
  });

  it('bounds its size but never evicts a cover that is on screen', async () => {
    globalThis.URL.createObjectURL ??= () => 'blob:test';
    globalThis.URL.revokeObjectURL ??= () => undefined;
    await precacheCoverImages(['https://img.test/held.png']);
    const held = retainCachedCover('https://img.test/held.png');
    expect(held).not.toBeNull();
    const many = Array.from(
      { length: coverCacheForTests.maxEntries + 20 },
      (_, i) => `https://img.test/${i}.png`,
    );
    await precacheCoverImages(many);
    expect(coverCacheForTests.size).toBeLessThanOrEqual(coverCacheForTests.maxEntries);
    expect(cachedCoverBytes('https://img.test/held.png')).toBeDefined();
    expect(cachedCoverBytes('https://img.test/0.png')).toBeUndefined();
    held!.release();
  });

  it('frees a cover once every holder has released it, each release counting once', async () => {
    let made = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:cover-${++made}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const fill = (tag: string) =>
      precacheCoverImages(
        Array.from(
          { length: coverCacheForTests.maxEntries + 5 },
          (_, i) => `https://img.test/${tag}${i}.png`,
        ),
      );
    const url = 'https://img.test/shared.png';
    await precacheCoverImages([url]);
    const a = retainCachedCover(url)!;
    const b = retainCachedCover(url)!;
    expect(b.src).toBe(a.src);

    a.release();
    a.release();
    await fill('x');
    // The second holder still shows it.
    expect(cachedCoverBytes(url)).toBeDefined();
    expect(revoke).not.toHaveBeenCalledWith(a.src);

    b.release();
    await fill('y');
    expect(cachedCoverBytes(url)).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith(a.src);
  });
});
