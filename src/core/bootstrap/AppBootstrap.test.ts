/*
 * Drives the start-up task against mocked system UI calls and in-memory or failing stores. Each
 * start-up case first calls resetForTests, because the task, the registered steps and the store
 * opener are module state that would otherwise carry over. Registration follows the reset, since
 * the reset deletes the registered steps, and start() comes last. The mocks then show what ran,
 * how often and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBootstrap } from './AppBootstrap';
import { LocalStore } from '../storage/LocalStore';
import { MemoryKeyValueStore } from '../../platform/kv/KeyValueStore';
import { setSystemUi, webSystemUi, type SystemUi } from '../../platform/system/SystemUi';

let ui: { [K in keyof SystemUi]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  ui = {
    enterImmersiveSticky: vi.fn(async () => undefined),
    lockPortraitUp: vi.fn(async () => undefined),
    setImageCacheLimits: vi.fn(),
    initVideoComponent: vi.fn(async () => undefined),
    closeTask: vi.fn(),
  };
  // systemUi() is read at call time, so a set of mocks installed before each test is the one that
  // start-up uses.
  setSystemUi(ui as unknown as SystemUi);
  LocalStore.instance.detach();
});

afterEach(() => {
  setSystemUi(webSystemUi);
  LocalStore.instance.detach();
});

describe('AppBootstrap.start', () => {
  it('runs the native start-up once for three callers, who share one task', async () => {
    const open = vi.fn(async () => new MemoryKeyValueStore({ api_lang: 'zh' }));
    AppBootstrap.resetForTests(open);
    const steps = { ads: vi.fn(), attribution: vi.fn(), analytics: vi.fn() };
    AppBootstrap.registerStartupSteps(steps);
    const [a, b, c] = [AppBootstrap.start(), AppBootstrap.start(), AppBootstrap.start()];
    // Identity, not equality: start() keeps the promise in `task`, so an async wrapper around it
    // would already fail here.
    expect(a).toBe(b);
    expect(b).toBe(c);
    await a;
    expect(open).toHaveBeenCalledOnce();
    expect(ui.setImageCacheLimits).toHaveBeenCalledWith(200, 104_857_600);
    expect(LocalStore.instance.lang).toBe('zh');
    // invocationCallOrder numbers calls across all mocks, so the list equals its sorted copy only
    // if ads ran before attribution and attribution before analytics.
    const order = [steps.ads, steps.attribution, steps.analytics].map((s) => s.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((x, y) => x - y));
    // A call after completion still gets the finished task, so no step runs twice.
    await AppBootstrap.start();
    expect(steps.ads).toHaveBeenCalledOnce();
  });

  it('completes with an unopened store when opening fails, and with a failing video component', async () => {
    ui.initVideoComponent.mockRejectedValue(new Error('no codec'));
    AppBootstrap.resetForTests(async () => {
      throw new Error('storage disabled');
    });
    const analytics = vi.fn();
    AppBootstrap.registerStartupSteps({ analytics });
    await expect(AppBootstrap.start()).resolves.toBeUndefined();
    expect(LocalStore.instance.isOpen).toBe(false);
    expect(analytics).toHaveBeenCalledOnce();
  });

  it('does not wait for the services it starts', async () => {
    AppBootstrap.resetForTests(async () => new MemoryKeyValueStore());
    // This promise never settles, so start() would hang until the test times out if it awaited the
    // step.
    AppBootstrap.registerStartupSteps({ ads: () => new Promise(() => undefined) });
    await expect(AppBootstrap.start()).resolves.toBeUndefined();
  });
});

describe('full screen and portrait are best effort', () => {
  it('a refused full screen still locks portrait, and neither failure escapes', async () => {
    ui.enterImmersiveSticky.mockRejectedValue(new Error('needs a gesture'));
    ui.lockPortraitUp.mockRejectedValue(new Error('not supported'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    AppBootstrap.enableFullscreen();
    // enableFullscreen returns nothing to await; the pause lets its promise chain finish and gives
    // Node time to report a rejection nobody handled.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(ui.lockPortraitUp).toHaveBeenCalledOnce();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
