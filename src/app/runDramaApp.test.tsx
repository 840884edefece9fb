// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { runDramaApp, unmountDramaAppForTests } from './runDramaApp';
import { AppBootstrap } from '../core/bootstrap/AppBootstrap';
import { MemoryKeyValueStore } from '../platform/kv/KeyValueStore';
import { setSystemUi, webSystemUi } from '../platform/system/SystemUi';
import { provider } from '../data/providers/ProviderContainer';
import { bandwidthMemoryProvider } from '../data/providers/providers';
import { quietSystemUi } from '../platform/system/quietSystemUi';

// React's act expects this flag and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(async () => {
  // The second mount's start-up chunk settles after the test; it must not render into a torn-down page.
  await act(async () => {
    await import('./startUp');
    unmountDramaAppForTests();
  });
  setSystemUi(webSystemUi);
  vi.useRealTimers();
});

describe('runDramaApp', () => {
  it('mounts a fresh container each call; the start-up is not repeated', async () => {
    // Hold the splash: only the mounts are under test here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    setSystemUi(quietSystemUi);
    const open = vi.fn(async () => new MemoryKeyValueStore());
    AppBootstrap.resetForTests(open);
    const host = document.createElement('div');
    document.body.append(host);
    const counter = provider('counter', () => ({ created: Date.now() }));

    let first!: ReturnType<typeof runDramaApp>;
    await act(async () => {
      first = runDramaApp(host);
    });
    const firstSplash = host.querySelector('[data-testid="splash"]');
    expect(firstSplash).not.toBeNull();
    // The start-up's code comes while the splash shows; its first transform is slow on a busy machine.
    await vi.waitFor(() => expect(open).toHaveBeenCalledOnce(), { timeout: 15_000 });
    expect(document.title).toBe('Tivora');
    const value = first.read(counter);

    let second!: ReturnType<typeof runDramaApp>;
    await act(async () => {
      second = runDramaApp(host);
    });
    expect(second).not.toBe(first);
    expect(second.read(counter)).not.toBe(value);
    // The old tree is gone: a new splash element replaced the old one.
    const secondSplash = host.querySelector('[data-testid="splash"]');
    expect(secondSplash).not.toBeNull();
    expect(secondSplash).not.toBe(firstSplash);
    expect(host.querySelectorAll('[data-testid="splash"]')).toHaveLength(1);
    expect(open).toHaveBeenCalledOnce();

    // A restart (a language switch) hands on what the device's streams measured.
    const measured = second.read(bandwidthMemoryProvider);
    expect(measured).not.toBe(first.read(bandwidthMemoryProvider));
    let restarted!: ReturnType<typeof runDramaApp>;
    await act(async () => {
      restarted = runDramaApp(host, measured);
    });
    expect(restarted.read(bandwidthMemoryProvider)).toBe(measured);
    expect(restarted.read(counter)).not.toBe(second.read(counter));
  });
});
