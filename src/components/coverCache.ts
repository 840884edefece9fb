import { cleanUrl } from '../core/models/values';

/**
 * The process-wide cache of encoded cover files, keyed by cleaned URL. Covers found here are shown
 * from memory at once. The map is bounded by count; entries in use by a cover on screen are never
 * evicted, so a cached cover keeps showing from memory.
 */

export type CoverFetcher = (url: string) => Promise<Blob | null>;

interface Entry {
  bytes: Blob;
  objectUrl: string | null;
  users: number;
}

const MAX_ENTRIES = 400;

const imageBytesCache = new Map<string, Entry>();
// Downloads on their way: a second caller (the home grid after the splash's head start) joins one.
const downloads = new Map<string, Promise<void>>();

// A client of its own: no base URL, no API headers, no authorisation.
const defaultFetcher: CoverFetcher = async (url) => {
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`cover ${res.status}`);
  return res.blob();
};

let fetcher: CoverFetcher = defaultFetcher;

async function downloadAndCache(url: string): Promise<void> {
  try {
    const body = await fetcher(url);
    if (!body) return;
    const old = imageBytesCache.get(url);
    if (old) {
      // A later download of the same URL replaces the bytes; a cover on screen keeps its address.
      old.bytes = body;
      if (old.users === 0 && old.objectUrl) {
        URL.revokeObjectURL(old.objectUrl);
        old.objectUrl = null;
      }
      touch(url, old);
      return;
    }
    imageBytesCache.set(url, { bytes: body, objectUrl: null, users: 0 });
    evictIfNeeded();
  } catch {
    // Nothing stored: the next precache names the URL again.
  }
}

function touch(url: string, e: Entry): void {
  imageBytesCache.delete(url);
  imageBytesCache.set(url, e);
}

function evictIfNeeded(): void {
  if (imageBytesCache.size <= MAX_ENTRIES) return;
  for (const [url, e] of imageBytesCache) {
    if (imageBytesCache.size <= MAX_ENTRIES) break;
    if (e.users > 0) continue;
    if (e.objectUrl) URL.revokeObjectURL(e.objectUrl);
    imageBytesCache.delete(url);
  }
}

/** Downloads every given cover not yet cached, all at once; completes when all have ended. */
export async function precacheCoverImages(urls: readonly string[]): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const raw of urls) {
    const url = cleanUrl(raw);
    if (url === '' || imageBytesCache.has(url)) continue;
    let download = downloads.get(url);
    if (!download) {
      download = downloadAndCache(url).finally(() => downloads.delete(url));
      downloads.set(url, download);
    }
    pending.push(download);
  }
  await Promise.all(pending);
}

/** The cached file of a cover, or undefined. */
export function cachedCoverBytes(url: string): Blob | undefined {
  const clean = cleanUrl(url);
  if (clean === '') return undefined;
  return imageBytesCache.get(clean)?.bytes;
}

/**
 * An in-memory address of a cached cover for as long as the caller holds it; call the returned
 * release when the cover leaves the screen. Null when the cover is not cached.
 */
export function retainCachedCover(url: string): { src: string; release: () => void } | null {
  const clean = cleanUrl(url);
  if (clean === '') return null;
  const e = imageBytesCache.get(clean);
  if (!e) return null;
  e.objectUrl ??= URL.createObjectURL(e.bytes);
  e.users++;
  touch(clean, e);
  let released = false;
  return {
    src: e.objectUrl,
    release: () => {
      if (released) return;
      released = true;
      e.users--;
    },
  };
}

/** Tests only. */
export const coverCacheForTests = {
  setFetcher(f: CoverFetcher | null): void {
    fetcher = f ?? defaultFetcher;
  },
  clear(): void {
    imageBytesCache.clear();
    downloads.clear();
  },
  get size(): number {
    return imageBytesCache.size;
  },
  maxEntries: MAX_ENTRIES,
};
