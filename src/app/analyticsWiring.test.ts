// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuryService } from '../core/services/BuryService';
import { LocalStore } from '../core/storage/LocalStore';
import { MemoryKeyValueStore } from '../platform/kv/KeyValueStore';
import { setSystemUi, webSystemUi, type SystemUi } from '../platform/system/SystemUi';
import { AppBootstrap } from '../core/bootstrap/AppBootstrap';
import { wireAnalytics } from './analyticsWiring';
import { onUncaughtError } from './crashHooks';
import { setCrashReporter } from './crashSink';

/**
 * Kept outside the test so that the lifecycle listener is removed even when an assertion fails
 * halfway.
 */
let unwire: (() => void) | null = null;

// The queue, the crash reporter, the system UI and the local store are shared by the whole module
// graph, so each is put back here; otherwise one test's state would reach the next.
afterEach(() => {
  unwire?.();
  unwire = null;
  BuryService.instance.dispose();
  setCrashReporter(null);
  setSystemUi(webSystemUi);
  LocalStore.instance.detach();
});

describe('analytics wiring', () => {
  it('hands the start-up crashes to the restored queue once the store is open, filtered, none lost', async () => {
    const quiet = async () => undefined;
    setSystemUi({
      enterImmersiveSticky: quiet,
      lockPortraitUp: quiet,
      setImageCacheLimits: () => undefined,
      initVideoComponent: quiet,
      closeTask: () => undefined,
    } as SystemUi);
    // Seeds the store with an event left by an earlier run, which the queue must restore ahead of
    // anything new.
    const kv = new MemoryKeyValueStore({
      bury_pending_events: JSON.stringify([{ eventCode: 'from_last_run', eventId: 'old-1' }]),
    });
    // The opener returns this same kv, so the test can later look at what was written to it.
    AppBootstrap.resetForTests(async () => kv);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Before the queue exists: 22 program errors (20 are held) and one network failure (filtered).
    for (let i = 0; i < 22; i++) onUncaughtError(new TypeError(`boom ${i}`), `at f${i}`);
    onUncaughtError(new Error('Connection refused'), null);
    // Wiring only registers the start-up steps and the lifecycle listener. The crash reporter is
    // plugged in when start() runs the analytics step, so this call has to come first.
    unwire = wireAnalytics();
    await AppBootstrap.start();
    const codes = BuryService.instance.pendingEvents.map((e) => [e.eventCode, e.errorMsg]);
    // The stored event had no errorMsg and comes back with an empty one. Its place at index 0
    // shows that the held crashes were added after the restored queue.
    expect(codes[0]).toEqual(['from_last_run', '']);
    const crashes = codes.filter(([c]) => c === 'app_crash');
    expect(crashes).toHaveLength(20);
    // The hold keeps the earliest reports: boom 0 to boom 19 stay, boom 20 and boom 21 are
    // dropped.
    expect(crashes[0][1]).toBe('TypeError: boom 0');
    expect(codes.some(([, m]) => /connection refused/i.test(m))).toBe(false);
    // And every one of them is in the store, not just in memory.
    expect(JSON.parse(String(kv.memory.get('bury_pending_events')))).toHaveLength(codes.length);

    // The tab hidden and shown again: one hot launch.
    for (const state of ['hidden', 'visible'] as const) {
      // The property has to stay configurable, or the second pass of the loop could not redefine
      // it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(BuryService.instance.pendingEvents.at(-1)).toMatchObject({
      eventCode: 'app_launch',
      launchType: 'HOT',
    });
  });
});
