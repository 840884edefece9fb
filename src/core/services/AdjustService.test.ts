import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AttributionData,
  AttributionSdk,
  AttributionSdkConfig,
} from '../../platform/attribution/AttributionSdk';
import { MemoryKeyValueStore } from '../../platform/kv/KeyValueStore';
import { LocalStore } from '../storage/LocalStore';
import { AdjustService } from './AdjustService';
import { channelOf, isPromoted } from './attributionRules';

class FakeSdk implements AttributionSdk {
  config: AttributionSdkConfig | null = null;
  answer: AttributionData | null | 'never' = {
    network: 'Organic',
    trackerName: 'Organic',
    trackerToken: 'abc',
  };
  startFailure: Error | null = null;
  readonly probes: number[] = [];
  readonly tracked: string[] = [];

  async start(config: AttributionSdkConfig) {
    if (this.startFailure) throw this.startFailure;
    this.config = config;
  }
  currentAttribution(timeoutMs: number) {
    this.probes.push(timeoutMs);
    const a = this.answer;
    return a === 'never'
      ? new Promise<null>((r) => setTimeout(() => r(null), timeoutMs))
      : Promise.resolve(a);
  }
  async trackEvent(token: string) {
    this.tracked.push(token);
  }
  dispose() {}
  /** The vendor calling back with a new attribution. */
  change(a: AttributionData) {
    this.config!.onAttributionChanged(a);
  }
}

let kv: MemoryKeyValueStore;
let store: LocalStore;
let sdk: FakeSdk;
let logs: string[];

function service(over: { appToken?: string; activationEventToken?: string } = {}) {
  return new AdjustService({
    store,
    createSdk: () => sdk,
    appToken: 'app-token-12',
    activationEventToken: 'act123',
    inTestHarness: false,
    log: (m) => logs.push(m),
    ...over,
  });
}

/** How long a promise took to settle, in fake milliseconds. */
async function took(p: Promise<unknown>): Promise<number> {
  const start = Date.now();
  let done = false;
  void p.finally(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return Date.now() - start;
}

beforeEach(() => {
  vi.useFakeTimers();
  kv = new MemoryKeyValueStore();
  store = new LocalStore();
  store.attach(kv);
  sdk = new FakeSdk();
  logs = [];
});

afterEach(() => vi.useRealTimers());

describe('attribution rules', () => {
  it.each<[string, AttributionData, boolean, string]>([
    ['organic in any case with blanks', { network: '  ORGanic ' }, false, 'seo'],
    ['organic with a campaign', { network: 'organic', campaign: 'spring' }, true, 'seo'],
    [
      'organic with a campaign and a tracker name',
      { network: 'Organic', campaign: 'spring', trackerName: ' Spring Push ' },
      true,
      'Spring Push',
    ],
    [
      'organic with a campaign and an organic tracker',
      { network: '', adgroup: 'g', trackerName: 'Unattributed' },
      true,
      'seo',
    ],
    ['a paid network', { network: ' Facebook Installs ' }, true, 'Facebook Installs'],
    ['no user consent', { network: 'No User Consent', trackerName: 'x' }, false, 'seo'],
    ['nothing at all', {}, false, 'seo'],
  ])('%s', (_n, a, promoted, channel) => {
    expect(isPromoted(a)).toBe(promoted);
    expect(channelOf(a)).toBe(channel);
  });
});

describe('AdjustService', () => {
  it('settles a fresh organic install with "seo" after the long wait; the short wait ends with the probe', async () => {
    const s = service();
    void s.init();
    expect(await took(s.waitForFirstAttribution())).toBeLessThan(100);
    expect(store.attributionSettled).toBe(false);
    expect(kv.memory.get('adjust_attribution_channel')).toBe('seo');
    const long = await took(s.waitForBuryAttribution());
    expect(long).toBeGreaterThanOrEqual(8000);
    expect(long).toBeLessThan(8200);
    expect(store.attributionSettled).toBe(true);
    expect(store.attributionChannel).toBe('seo');
    expect(logs).toContain('bury attribution wait timed out, fallback Organic');
  });

  it('settles with the promoted channel as soon as a promoted answer arrives within the long wait', async () => {
    sdk.answer = 'never';
    const s = service();
    void s.init();
    const wait = s.waitForBuryAttribution();
    await vi.advanceTimersByTimeAsync(1000);
    sdk.change({ network: 'TikTok Ads', campaign: 'c1' });
    expect(await took(wait)).toBeLessThan(200);
    expect(store.attributionChannel).toBe('TikTok Ads');
    expect(store.isPromotedUser).toBe(true);
    // It came before the probe gave up: nothing had loaded yet that would need a reload.
    expect(s.promotedUserChanges).toBe(0);
  });

  it('bounds the short wait at 1.5 s for the start and 1.5 s for the first answer', async () => {
    sdk.answer = 'never';
    const neverStarts = new FakeSdk();
    neverStarts.start = () => new Promise(() => undefined);
    const stuck = new AdjustService({
      store,
      createSdk: () => neverStarts,
      inTestHarness: false,
      log: () => undefined,
    });
    void stuck.init();
    expect(await took(stuck.waitForFirstAttribution())).toBe(1500);

    const s = service();
    void s.init();
    // The probe itself gives up after 1.5 s, which ends the wait too.
    expect(await took(s.waitForFirstAttribution())).toBeLessThanOrEqual(1550);
    expect(sdk.probes).toEqual([1500]);
  });

  it.each([
    ['fails to load', () => (sdk.startFailure = new Error('chunk load failed'))],
    ['has no app token', () => (sdk.startFailure = new Error('no app token configured'))],
  ])(
    'makes the install organic when the SDK %s, with bounded waits and one log line',
    async (_n, arrange) => {
      arrange();
      const s = service();
      await s.init();
      expect(await took(s.waitForFirstAttribution())).toBeLessThan(100);
      expect(await took(s.waitForBuryAttribution())).toBeLessThan(100);
      expect(store.attributionSettled).toBe(true);
      expect(store.attributionChannel).toBe('seo');
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^init failed: Error: /);
      await s.reportActivationIfFirstLaunch();
      expect(store.activationReported).toBe(false);
    },
  );

  it('neither waits nor probes on a later start of a settled install', async () => {
    kv.memory.set('adjust_attribution_settled', true);
    kv.memory.set('adjust_attribution_channel', 'Google Ads');
    const s = service();
    await s.init();
    expect(await took(s.waitForFirstAttribution())).toBe(0);
    expect(await took(s.waitForBuryAttribution())).toBe(0);
    expect(sdk.probes).toEqual([]);
    expect(logs).toContain('attribution settled, channel=Google Ads promoted=false');
  });

  it('counts a promotion after the first answer once per process, and tells the listeners', async () => {
    const s = service();
    const heard = vi.fn();
    s.subscribePromotedUserChanges(heard);
    await s.init();
    await took(s.waitForFirstAttribution());
    await took(s.waitForBuryAttribution());
    sdk.change({ network: 'Facebook Installs', campaign: 'a' });
    await vi.advanceTimersByTimeAsync(0);
    sdk.change({ network: 'Google Ads', campaign: 'b' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.promotedUserChanges).toBe(1);
    expect(heard).toHaveBeenCalledOnce();
    // The later answer still replaces the channel; the install stays settled and promoted.
    expect(store.attributionChannel).toBe('Google Ads');
    expect(store.attributionSettled).toBe(true);
  });

  it('sends the activation event once per installation, and none without a token', async () => {
    const first = service();
    await first.init();
    await first.reportActivationIfFirstLaunch();
    const second = service();
    await second.init();
    await second.reportActivationIfFirstLaunch();
    expect(sdk.tracked).toEqual(['act123']);

    const fresh = new LocalStore();
    fresh.attach(new MemoryKeyValueStore());
    const noToken = new AdjustService({
      store: fresh,
      createSdk: () => sdk,
      activationEventToken: '',
      inTestHarness: false,
      log: () => undefined,
    });
    await noToken.init();
    await noToken.reportActivationIfFirstLaunch();
    expect(sdk.tracked).toEqual(['act123']);
  });
});
