// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClockForEach } from '../../platform/ads/testing/fakeClock';
import { MethodChannel } from '../../platform/channel/MethodChannel';
import { findNativeBridge } from '../../platform/channel/NativeBridge';
import { createDevPangleBridge, type DevPangleMode } from '../../platform/channel/dev/DevPangleBridge';
import { installDevBridgeIfAsked } from '../../platform/channel/devBridgeSwitch';
import { PANGLE_CHANNEL, PangleRewardedManager } from './PangleRewardedManager';
import { pangleDeps } from './testing/fakes';

fakeClockForEach();
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Runs the real manager over a real MethodChannel, so the channel layer that `scriptedPangle`
 * replaces is exercised here too.
 */
function pangleOver(mode: DevPangleMode) {
  const bridge = createDevPangleBridge(mode);
  return new PangleRewardedManager(pangleDeps(new MethodChannel(PANGLE_CHANNEL, () => bridge)));
}

describe('development Pangle stand-in', () => {
  it('fills, shows its own page and answers "shown" once closed', async () => {
    const p = pangleOver('fill');
    // Stays null until the show answers, which keeps "no answer yet" apart from false.
    let shown: boolean | null = null;
    // Not awaited, because the promise settles only after the page is closed further down.
    void p.showInterstitial().then((v) => (shown = v));
    // Advancing by zero lets the pending promise steps of start-up, preload and show run until the
    // page is drawn.
    await vi.advanceTimersByTimeAsync(0);
    const close = document.querySelector<HTMLButtonElement>('[data-testid="pangle-close"]')!;
    expect(close.disabled).toBe(true);
    // A click on a disabled button has no effect, so the show must still be open after the next
    // three seconds.
    close.click();
    // Long enough to unlock the button. The null check that follows shows that time alone does not
    // end the ad.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown).toBeNull();
    close.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(true);
    expect(document.querySelector('[data-testid="pangle-standin"]')).toBeNull();
  });

  it.each([
    ['nofill' as const, 'Pangle has no fill'],
    ['sha1' as const, 'SHA-1 mismatch: AA:BB:CC'],
  ])('%s fails the preload with its reason', async (mode, error) => {
    const p = pangleOver(mode);
    await expect(p.preloadInterstitial()).resolves.toBe(false);
    expect(p.lastError).toBe(error);
  });

  it('answers other channels as missing', async () => {
    // 'init' is a method the Pangle channel does answer, so the rejection can only come from the
    // channel name.
    const ch = new MethodChannel('other/channel', () => createDevPangleBridge('fill'));
    await expect(ch.invokeMethod('init')).rejects.toThrow(/No implementation/);
  });
});

describe('dev bridge switch', () => {
  // An in-memory replacement for tab storage. A missing key gives null, as Web Storage does, not
  // the undefined of a Map.
  const memory = () => {
    const m = new Map<string, string>();
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
    };
  };

  it('installs the stand-in on a loopback host, keeps it for the tab and takes it away on request', async () => {
    // One storage serves all four installs below, like a single tab, while each install gets a new
    // host object, like a fresh page.
    const storage = memory();
    const host: { TivoraNativeBridge?: unknown } = {};
    expect(
      installDevBridgeIfAsked({ search: '?bridge=dev&pangle=nofill', hostname: '127.0.0.1', storage, host }),
    ).toBe('nofill');
    // Start-up succeeds even in 'nofill' mode, where it is the preload that fails.
    await expect(findNativeBridge(host).invoke(PANGLE_CHANNEL, 'init', null)).resolves.toBe(true);
    const later: { TivoraNativeBridge?: unknown } = {};
    // The query is empty here, so 'nofill' can only come from the storage.
    expect(installDevBridgeIfAsked({ search: '', hostname: 'localhost', storage, host: later })).toBe(
      'nofill',
    );
    expect(
      installDevBridgeIfAsked({ search: '?bridge=none', hostname: 'localhost', storage, host: {} }),
    ).toBeNull();
    // Repeats the empty query to prove that `bridge=none` also erased the stored mode instead of
    // skipping one page.
    expect(installDevBridgeIfAsked({ search: '', hostname: 'localhost', storage, host: {} })).toBeNull();
  });

  it('does nothing elsewhere, and never replaces a native bridge', () => {
    const host: { TivoraNativeBridge?: unknown } = {};
    expect(
      installDevBridgeIfAsked({ search: '?bridge=dev', hostname: 'tivora.example', storage: memory(), host }),
    ).toBeNull();
    expect(host.TivoraNativeBridge).toBeUndefined();
    const native = { invoke: () => 'native' };
    const shell = { TivoraNativeBridge: native };
    expect(
      installDevBridgeIfAsked({
        search: '?bridge=dev',
        hostname: '127.0.0.1',
        storage: memory(),
        host: shell,
      }),
    ).toBeNull();
    expect(shell.TivoraNativeBridge).toBe(native);
  });
});
