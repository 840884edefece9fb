import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttributionData } from '../AttributionSdk';
import type { AdjustCordovaHost } from './adjustCordova';
import { AdjustCordovaSdk } from './AdjustCordovaSdk';

const require = createRequire(import.meta.url);

interface Exec {
  action: string;
  args: unknown[];
  success: (data: unknown) => void;
}

/**
 * The plugin's own scripts, over a stand-in for Cordova's exec: what they send to the native SDK
 * is what a phone would receive.
 */
function cordovaHost() {
  const execs: Exec[] = [];
  (globalThis as { cordova?: unknown }).cordova = {
    exec: (
      success: (d: unknown) => void,
      _fail: unknown,
      service: string,
      action: string,
      args: unknown[],
    ) => {
      expect(service).toBe('Adjust');
      execs.push({ action, args, success });
    },
  };
  const host: AdjustCordovaHost = {
    Adjust: require('com.adjust.sdk/www/adjust.js'),
    AdjustConfig: require('com.adjust.sdk/www/adjust_config.js'),
    AdjustEvent: require('com.adjust.sdk/www/adjust_event.js'),
  };
  const sent = (action: string) => execs.filter((e) => e.action === action);
  const json = (action: string) => sent(action).map((e) => JSON.parse(String(e.args[0])) as unknown[]);
  return { host, execs, sent, json };
}

const config = (onAttributionChanged: (a: AttributionData) => void = () => undefined) => ({
  appToken: 'abc123token',
  environment: 'production' as const,
  onAttributionChanged,
});

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  delete (globalThis as { cordova?: unknown }).cordova;
  vi.useRealTimers();
});

describe('attribution through the Cordova plugin', () => {
  it('starts the SDK in production with an attribution callback', async () => {
    const c = cordovaHost();
    const seen: AttributionData[] = [];
    await new AdjustCordovaSdk(c.host).start(config((a) => seen.push(a)));
    expect(c.execs.map((e) => e.action)).toEqual(['setAttributionCallback', 'initSdk']);
    expect(c.json('initSdk')[0]).toEqual([
      expect.objectContaining({ appToken: 'abc123token', environment: 'production' }),
    ]);
    c.sent('setAttributionCallback')[0]!.success({
      network: 'Facebook Installs',
      campaign: 'spring',
      adgroup: '',
      trackerName: 'Facebook Installs::spring',
      trackerToken: 'tt1',
      costType: 'cpi',
    });
    expect(seen).toEqual([
      {
        network: 'Facebook Installs',
        campaign: 'spring',
        trackerName: 'Facebook Installs::spring',
        trackerToken: 'tt1',
      },
    ]);
  });

  it('asks for the current attribution with the time-out, and reads an empty answer as none', async () => {
    const c = cordovaHost();
    const sdk = new AdjustCordovaSdk(c.host);
    await sdk.start(config());
    const first = sdk.currentAttribution(1500);
    expect(c.json('getAttributionWithTimeout')[0]![0]).toEqual({ timeoutInMilliseconds: 1500 });
    c.sent('getAttributionWithTimeout')[0]!.success({ network: 'Organic', trackerToken: 'org' });
    expect(await first).toEqual({ network: 'Organic', trackerToken: 'org' });

    const second = sdk.currentAttribution(1500);
    c.sent('getAttributionWithTimeout')[1]!.success({});
    expect(await second).toBeNull();
  });

  it('gives up on an answer that never comes', async () => {
    vi.useFakeTimers();
    const c = cordovaHost();
    const sdk = new AdjustCordovaSdk(c.host);
    await sdk.start(config());
    const a = sdk.currentAttribution(1500);
    await vi.advanceTimersByTimeAsync(1750);
    expect(await a).toBeNull();
  });

  it('tracks an event by its token', async () => {
    const c = cordovaHost();
    const sdk = new AdjustCordovaSdk(c.host);
    await expect(sdk.trackEvent('ev1')).rejects.toThrow('not started');
    await sdk.start(config());
    await sdk.trackEvent('ev1');
    expect(c.json('trackEvent')).toEqual([[expect.objectContaining({ eventToken: 'ev1' })]]);
  });

  it('reports nothing once disposed', async () => {
    const c = cordovaHost();
    const onChange = vi.fn();
    const sdk = new AdjustCordovaSdk(c.host);
    await sdk.start(config(onChange));
    sdk.dispose();
    c.sent('setAttributionCallback')[0]!.success({ network: 'x' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('waits for Cordova to load its plugins, and fails when they never come', async () => {
    vi.useFakeTimers();
    const c = cordovaHost();
    let ready: () => void = () => undefined;
    const late: AdjustCordovaHost = {
      document: { addEventListener: (_t, l) => (ready = l) },
    };
    const starting = new AdjustCordovaSdk(late).start(config());
    Object.assign(late, c.host);
    ready();
    await expect(starting).resolves.toBeUndefined();
    expect(c.sent('initSdk')).toHaveLength(1);

    const never = new AdjustCordovaSdk({ document: { addEventListener: () => undefined } }).start(config());
    const failed = expect(never).rejects.toThrow('not in this build');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
  });

  it('refuses to start without an app token', async () => {
    const c = cordovaHost();
    await expect(new AdjustCordovaSdk(c.host).start({ ...config(), appToken: ' ' })).rejects.toThrow(
      'no app token',
    );
    expect(c.execs).toHaveLength(0);
  });
});
