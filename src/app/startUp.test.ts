// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBootstrap } from '../core/bootstrap/AppBootstrap';
import type { HomeWarmup } from '../core/bootstrap/HomeWarmup';
import { coverCacheForTests } from '../components/coverCache';
import { Drama } from '../core/models/Drama';
import { DramaPage } from '../core/models/pages';
import { ProviderContainer } from '../data/providers/ProviderContainer';
import { homeWarmupProvider } from '../data/providers/providers';
import { MemoryKeyValueStore } from '../platform/kv/KeyValueStore';
import { setSystemUi, webSystemUi } from '../platform/system/SystemUi';
import { quietSystemUi } from '../platform/system/quietSystemUi';
import { readyShell } from './startUp';

// The hidden tabs' code is not what is under test.
vi.mock('../features/library/libraryPanes', () => ({
  BrandScreen: { preload: async () => undefined },
  ShowScreen: { preload: async () => undefined },
}));

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the pair is
 * returned, and a test can settle each input at the moment it picks.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout fires as a later task, so promise callbacks already queued, and those they queue
 * in turn, run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  coverCacheForTests.setFetcher(null);
  setSystemUi(webSystemUi);
});

describe('readyShell', () => {
  // The fakes must be in place before readyShell is called, because it starts the process and the
  // warm-up before it returns.
  async function setUp() {
    setSystemUi(quietSystemUi);
    const open = vi.fn(async () => new MemoryKeyValueStore());
    AppBootstrap.resetForTests(open);
    const covers = deferred<Blob>();
    coverCacheForTests.clear();
    // Every cover request shares this one promise, so a single resolve delivers them all.
    coverCacheForTests.setFetcher(() => covers.promise);
    const firstPage = deferred<DramaPage>();
    const warmup = { start: vi.fn(), dramas: vi.fn(() => firstPage.promise) };
    const container = new ProviderContainer([[homeWarmupProvider, warmup as unknown as HomeWarmup]]);
    const code = deferred();
    const buildShell = vi.fn();
    const cancel = readyShell({ container, preloadShell: () => code.promise, buildShell });
    return { open, warmup, firstPage, covers, code, buildShell, cancel };
  }
  const page = new DramaPage([new Drama({ id: '1', cover: 'https://img.test/1.png' })], false);

  it('starts the start-up and the warm-up, and builds the shell once its code and first covers are here', async () => {
    const { open, warmup, firstPage, covers, code, buildShell } = await setUp();
    // No flush is needed here: readyShell calls start() synchronously.
    expect(warmup.start).toHaveBeenCalledOnce();
    await flush();
    expect(open).toHaveBeenCalledOnce();
    // The code alone is not enough, as Promise.all also waits for the first covers.
    code.resolve();
    firstPage.resolve(page);
    await flush();
    // The first page is here, its cover not yet.
    expect(buildShell).not.toHaveBeenCalled();
    covers.resolve(new Blob(['cover']));
    await flush();
    expect(buildShell).toHaveBeenCalledOnce();
  });

  it('builds nothing once the splash has gone', async () => {
    const { firstPage, covers, code, buildShell, cancel } = await setUp();
    // Cancelling before any input settles means live is already false if the Promise.all callback
    // runs, so it skips buildShell.
    cancel();
    code.resolve();
    firstPage.resolve(page);
    covers.resolve(new Blob(['cover']));
    // Without this wait the check below would pass merely because no callback had run yet.
    await flush();
    expect(buildShell).not.toHaveBeenCalled();
  });
});
