import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdjustWebSdk } from './AdjustWebSdk';
import type { AttributionData } from './AttributionSdk';
import { attributionSdkFor } from './attributionSdkFor';
import { DevAttributionSdk } from './DevAttributionSdk';

afterEach(() => vi.useRealTimers());

function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

describe('attributionSdkFor', () => {
  it.each([
    ['a token on the local stack', 'tok', '', '127.0.0.1', AdjustWebSdk],
    ['no token on the local stack', '', '', '127.0.0.1', DevAttributionSdk],
    ['no token on localhost', '', '', 'localhost', DevAttributionSdk],
    ['no token on another host', '', '', 'tivora.example', AdjustWebSdk],
    ['no token with a separate API server', '', 'https://api.example', '127.0.0.1', AdjustWebSdk],
  ])('picks for %s', (_n, token, base, host, kind) => {
    vi.stubGlobal('localStorage', memoryStorage());
    expect(attributionSdkFor(token, base, host)).toBeInstanceOf(kind);
    vi.unstubAllGlobals();
  });
});

describe('AdjustWebSdk', () => {
  it('refuses to start without a token before fetching any vendor code', async () => {
    const load = vi.fn();
    await expect(
      new AdjustWebSdk(load).start({
        appToken: '',
        environment: 'production',
        onAttributionChanged: () => undefined,
      }),
    ).rejects.toThrow('no app token');
    expect(load).not.toHaveBeenCalled();
  });

  it('fails its start when the vendor code cannot be fetched', async () => {
    const sdk = new AdjustWebSdk(() =>
      Promise.reject(new Error('Failed to fetch dynamically imported module')),
    );
    await expect(
      sdk.start({
        appToken: 'abcdefabcdef',
        environment: 'production',
        onAttributionChanged: () => undefined,
      }),
    ).rejects.toThrow('dynamically imported');
  });

  it('starts the vendor SDK quietly in production and maps its attribution', async () => {
    let callback: ((e: string, a: Record<string, string>) => void) | undefined;
    const vendor = {
      initSdk: vi.fn((o: { attributionCallback: typeof callback }) => (callback = o.attributionCallback)),
      waitForAttribution: vi.fn(async () => ({
        adid: 'x',
        tracker_token: 't1',
        tracker_name: 'Push',
        network: 'Meta',
        click_label: 'cl',
        state: 'installed',
      })),
      trackEvent: vi.fn(async () => undefined),
      stop: vi.fn(),
    };
    const seen: AttributionData[] = [];
    const sdk = new AdjustWebSdk(async () => vendor as never);
    await sdk.start({
      appToken: 'abcdefabcdef',
      environment: 'production',
      onAttributionChanged: (a) => seen.push(a),
    });
    expect(vendor.initSdk).toHaveBeenCalledWith(
      expect.objectContaining({ appToken: 'abcdefabcdef', environment: 'production', logLevel: 'none' }),
    );
    expect(await sdk.currentAttribution(1500)).toMatchObject({
      network: 'Meta',
      trackerName: 'Push',
      trackerToken: 't1',
      clickLabel: 'cl',
    });
    callback!('attribution_change', {
      network: 'Google',
      tracker_name: '',
      tracker_token: '',
      adid: '',
      state: '',
    });
    expect(seen).toEqual([expect.objectContaining({ network: 'Google' })]);
    await sdk.trackEvent('abc123');
    expect(vendor.trackEvent).toHaveBeenCalledWith({
      eventToken: 'abc123',
      callbackParams: [],
      partnerParams: [],
    });
  });
});

describe('DevAttributionSdk', () => {
  it('asks the server for its own installation and reports a changed answer once', async () => {
    vi.useFakeTimers();
    let answer: AttributionData = { network: 'Organic', trackerName: 'Organic', trackerToken: 'dev' };
    const urls: string[] = [];
    const fetchFn = vi.fn(async (url: string) => {
      urls.push(url);
      return new Response(JSON.stringify({ code: 100, content: { attribution: answer } }), { status: 200 });
    });
    const storage = memoryStorage();
    const sdk = new DevAttributionSdk({ fetch: fetchFn as never, storage, newId: () => 'inst-1' });
    expect(new DevAttributionSdk({ fetch: fetchFn as never, storage }).installId).toBe('inst-1');
    const seen: AttributionData[] = [];
    await sdk.start({ appToken: '', environment: 'production', onAttributionChanged: (a) => seen.push(a) });
    expect(urls[0]).toBe('/dev/attribution?installId=inst-1');
    await vi.advanceTimersByTimeAsync(4500);
    expect(seen).toEqual([]);
    // A changed answer is picked up within 2 seconds, even one made just after a poll, and reported
    // once however often it is read.
    const polls = fetchFn.mock.calls.length;
    while (fetchFn.mock.calls.length === polls) await vi.advanceTimersByTimeAsync(50);
    answer = { network: 'Facebook Installs', campaign: 'c' };
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([answer]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen).toEqual([answer]);
    sdk.dispose();
    const asked = fetchFn.mock.calls.length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(fetchFn.mock.calls.length).toBe(asked);
  });

  it('fails to start when the server has no development endpoint', async () => {
    const fetchFn = async () => new Response('{"code":404}', { status: 404 });
    const sdk = new DevAttributionSdk({
      fetch: fetchFn as never,
      storage: memoryStorage(),
      newId: () => 'i',
    });
    await expect(
      sdk.start({ appToken: '', environment: 'production', onAttributionChanged: () => undefined }),
    ).rejects.toThrow('HTTP 404');
  });
});
