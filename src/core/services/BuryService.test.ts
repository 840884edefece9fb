import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, WebKeyValueStore } from '../../platform/kv/KeyValueStore';
import { localLocks } from '../../platform/tabs/TabLocks';
import { LocalStore } from '../storage/LocalStore';
import type { BuryEvent } from './BuryEvent';
import { BuryService, FLUSH_EVERY_MS, formatDate, SHARE_AFTER_MS } from './BuryService';
import type { SharedBury } from './sharedBury';
import { decodeBuryQueue } from './BuryQueue';
import { FakeBuryApi, fixedProfile } from './testing/fakeBury';

let kv: MemoryKeyValueStore;
let store: LocalStore;
let api: FakeBuryApi;
let logs: string[];
let services: BuryService[];

function service(opts: { wait?: () => Promise<void>; open?: boolean } = {}): BuryService {
  if (opts.open !== false) store.attach(kv);
  const profile = fixedProfile(store);
  const s = new BuryService({
    store,
    profile: { load: async () => profile, current: profile },
    waitForAttribution: opts.wait ?? (async () => undefined),
    now: () => Date.now(),
    log: (m) => logs.push(m),
  });
  s.useApi(() => api);
  services.push(s);
  return s;
}

const stored = () =>
  JSON.parse(String(kv.memory.get('bury_pending_events') ?? '[]')) as { eventCode: string }[];
const settle = () => kv.memory.set('adjust_attribution_settled', true);
// Writes wait their turn under the queue lock the tabs share.
const saved = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 30) });
  kv = new MemoryKeyValueStore();
  store = new LocalStore();
  api = new FakeBuryApi();
  logs = [];
  services = [];
});

afterEach(() => {
  for (const s of services) s.dispose();
  vi.useRealTimers();
});

describe('BuryService queue', () => {
  it('holds everything until attribution is settled, then sends the whole queue in one batch', async () => {
    const s = service();
    for (let i = 0; i < 25; i++) s.track(`e${i}`);
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS * 2);
    expect(api.reports).toHaveLength(0);
    settle();
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
    expect(api.reports).toHaveLength(1);
    expect(api.reports[0].events).toHaveLength(25);
    expect(api.reports[0]).toMatchObject({ channel: 'seo', deviceId: 'dev-1', deviceModel: 'Pixel 8' });
    expect(Object.keys(api.reports[0])).toEqual([
      'appVersion',
      'channel',
      'country',
      'deviceId',
      'deviceModel',
      'events',
      'os',
      'osVersion',
    ]);
    expect(kv.memory.has('bury_pending_events')).toBe(false);
  });

  it('sends at the 20th event at once, and fewer only on the 8-second tick', async () => {
    settle();
    const s = service();
    for (let i = 0; i < 19; i++) s.track(`e${i}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reports).toHaveLength(0);
    s.track('e19');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reports.map((r) => r.events.length)).toEqual([20]);
    s.track('later');
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS - 1);
    expect(api.reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.reports.map((r) => r.events.length)).toEqual([20, 1]);
  });

  it('keeps at most 200 events, dropping the oldest first, in memory and in the store', async () => {
    const s = service();
    for (let i = 0; i < 201; i++) s.track(`e${i}`);
    expect(s.pendingEvents).toHaveLength(200);
    expect(s.pendingEvents[0].eventCode).toBe('e1');
    await saved();
    expect(stored()).toHaveLength(200);
    expect(stored()[199].eventCode).toBe('e200');
  });

  it('writes each event to the store before it is sent, and removes it only after the answer', async () => {
    settle();
    const s = service();
    let release!: () => void;
    api.answer = () => new Promise<void>((r) => (release = r));
    s.track('a');
    await saved();
    expect(stored().map((e) => e.eventCode)).toEqual(['a']);
    const sending = s.flush();
    await vi.advanceTimersByTimeAsync(0);
    s.track('during');
    await s.flush(); // a second flush while one runs does nothing
    await saved();
    expect(api.reports).toHaveLength(1);
    expect(stored().map((e) => e.eventCode)).toEqual(['a', 'during']);
    release();
    await sending;
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().map((e) => e.eventCode)).toEqual(['during']);
  });

  it('keeps a failed batch and resends it whole on the next tick, without a retry limit', async () => {
    settle();
    const s = service();
    api.answer = async () => {
      throw new Error('[connection error]: down');
    };
    s.track('a');
    s.track('b');
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS * 3);
    expect(api.reports.length).toBeGreaterThanOrEqual(3);
    expect(logs).toContain('report failed: Error: [connection error]: down');
    api.answer = async () => undefined;
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
    expect(api.reports.at(-1)!.events.map((e) => e.eventCode)).toEqual(['a', 'b']);
    expect(s.pendingEvents).toHaveLength(0);
  });

  it('does not lose an event the cap pushed in while a full queue was being sent', async () => {
    const s = service();
    let release!: () => void;
    api.answer = () => new Promise<void>((r) => (release = r));
    for (let i = 0; i < 200; i++) s.track(`e${i}`);
    settle();
    void s.flush();
    await vi.advanceTimersByTimeAsync(0);
    s.track('newest');
    expect(s.pendingEvents[0].eventCode).toBe('e1');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pendingEvents.map((e) => e.eventCode)).toEqual(['newest']);
  });

  it('clips a crash message to 2000 characters and keeps its properties', async () => {
    const s = service();
    s.trackCrash('x'.repeat(2500), { stack: 'at f()', library: null });
    const e = s.pendingEvents[0];
    expect(e.eventCode).toBe('app_crash');
    expect(e.errorMsg).toHaveLength(2000);
    expect(e.properties).toEqual({ stack: 'at f()', library: null });
  });

  it.each([
    ['trackLoginSuccess', 'login_success', ''],
    ['trackRegisterSuccess', 'register_success', ''],
    ['trackLoginFail', 'login_fail', 'Wrong password'],
    ['trackRegisterFail', 'register_fail', 'Wrong password'],
  ] as const)('%s queues %s on the login page and sends at once', async (method, code, msg) => {
    settle();
    const s = service();
    const props = { method: 'email' };
    if (method === 'trackLoginFail' || method === 'trackRegisterFail') s[method](msg, props);
    else s[method](props);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reports[0].events[0]).toMatchObject({
      eventCode: code,
      errorMsg: msg,
      pageName: 'login',
      properties: props,
    });
  });
});

describe('BuryService restore', () => {
  it.each([
    ['not JSON', '{{{', []],
    ['not a list', '{"eventCode":"a"}', []],
    [
      'a list with a non-object element',
      '[{"eventCode":"a","eventId":"1"},7,null,{"eventCode":"b"}]',
      ['a', 'b'],
    ],
  ])(
    'treats a stored queue that is %s as what it could read, and the next write replaces it',
    async (_n, raw, codes) => {
      kv.memory.set('bury_pending_events', raw);
      const s = service();
      s.start();
      expect(s.pendingEvents.map((e) => e.eventCode)).toEqual(codes);
      s.track('next');
      await saved();
      expect(stored().map((e) => e.eventCode)).toEqual([...codes, 'next']);
    },
  );

  it('reads stored events with missing values as empty, truncates times, and gives a missing id a new one', () => {
    kv.memory.set('bury_pending_events', '[{"eventCode":"a","eventTime":12.9,"properties":[1]}]');
    const s = service();
    s.start();
    const e = s.pendingEvents[0];
    expect(e).toMatchObject({ eventTime: 12, errorMsg: '', launchType: '', pageName: '', properties: {} });
    expect(e.eventId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('restores the stored queue when the store opens after an early event, keeping both', async () => {
    kv.memory.set('bury_pending_events', JSON.stringify([{ eventCode: 'old', eventId: 'o1' }]));
    const s = service({ open: false });
    s.trackCrash('early', { stack: '' });
    store.attach(kv);
    s.start();
    expect(s.pendingEvents.map((e) => e.eventCode)).toEqual(['old', 'app_crash']);
    await saved();
    expect(stored().map((e) => e.eventCode)).toEqual(['old', 'app_crash']);
  });
});

describe('BuryService launches', () => {
  it('reports the first cold launch with the first open, later ones alone, after the long wait', async () => {
    let settleNow!: () => void;
    const wait = () =>
      new Promise<void>((r) => {
        settleNow = () => {
          settle();
          r();
        };
      });
    const first = service({ wait });
    const done = first.reportColdLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reports).toHaveLength(0);
    // Already queued and stored, so a tab closed during the wait keeps the launch.
    expect(stored().map((e) => e.eventCode)).toEqual(['app_launch', 'user_first_open']);
    settleNow();
    await done;
    expect(api.codes).toEqual(['app_launch', 'user_first_open']);
    const date = formatDate(new Date());
    expect(date).toBe('2025-03-07');
    expect(api.reports[0].events[0]).toMatchObject({ launchType: 'COLD', firstOpenDate: date });
    await first.reportColdLaunch();
    expect(api.codes).toHaveLength(2);

    first.dispose();
    const second = service();
    await second.reportColdLaunch();
    expect(api.codes).toEqual(['app_launch', 'user_first_open', 'app_launch']);
  });

  it('reports one hot launch per return from the background, none for a resume alone', async () => {
    settle();
    kv.memory.set('bury_first_open_date', '2025-01-02');
    const s = service();
    s.reportHotLaunch();
    s.markBackground();
    s.reportHotLaunch();
    s.reportHotLaunch();
    s.markBackground();
    s.reportHotLaunch();
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
    const hot = api.reports.flatMap((r) => r.events);
    expect(hot.map((e) => [e.eventCode, e.launchType, e.firstOpenDate])).toEqual([
      ['app_launch', 'HOT', '2025-01-02'],
      ['app_launch', 'HOT', '2025-01-02'],
    ]);
  });

  it('hands the queue to the browser when the page is left, and keeps it until acknowledged', async () => {
    const s = service();
    s.track('a');
    s.sendOnLeave();
    expect(api.exits).toHaveLength(0); // the channel is not known yet
    settle();
    s.sendOnLeave();
    expect(api.exits[0].events.map((e) => e.eventCode)).toEqual(['a']);
    await saved();
    expect(stored().map((e) => e.eventCode)).toEqual(['a']);
  });
});

describe('BuryService in two tabs', () => {
  /** One origin's localStorage, which every tab reads through its own store. */
  class SharedStorage implements Storage {
    private readonly map = new Map<string, string>();
    get length(): number {
      return this.map.size;
    }
    key(i: number): string | null {
      return [...this.map.keys()][i] ?? null;
    }
    getItem(k: string): string | null {
      return this.map.get(k) ?? null;
    }
    setItem(k: string, v: string): void {
      this.map.set(k, v);
    }
    removeItem(k: string): void {
      this.map.delete(k);
    }
    clear(): void {
      this.map.clear();
    }
  }

  let storage: SharedStorage;
  let shared: ReturnType<typeof sharedForTests>;

  /** What IndexedDB and Web Locks give every tab: one queue, changed whole, and one lock set. */
  function sharedForTests(): Omit<SharedBury, 'stored'> & { readonly events: BuryEvent[] } {
    let events: BuryEvent[] = [];
    return {
      get events() {
        return events;
      },
      queue: {
        add: async (added, cap) => {
          const known = new Set(events.map((e) => e.eventId));
          const fresh = added.filter((e) => !known.has(e.eventId) && !!known.add(e.eventId));
          events = [...events, ...fresh].slice(-cap);
          return [...events];
        },
        remove: async (gone) => {
          const ids = new Set(gone.map((e) => e.eventId));
          events = events.filter((e) => !ids.has(e.eventId));
          return [...events];
        },
      },
      locks: localLocks(),
    };
  }

  async function openTab(): Promise<BuryService> {
    const tabStore = new LocalStore();
    tabStore.attach(await WebKeyValueStore.open(storage));
    const profile = fixedProfile(tabStore);
    const s = new BuryService({
      store: tabStore,
      profile: { load: async () => profile, current: profile },
      waitForAttribution: async () => undefined,
      now: () => Date.now(),
      log: (m) => logs.push(m),
      // As the browser's: what the tab's store holds and what it kept move in.
      shareQueue: async (store, kept, cap) => {
        const local = decodeBuryQueue(store.rereadBuryPendingEvents(), () => undefined);
        return { ...shared, stored: await shared.queue.add([...local, ...kept], cap) };
      },
    });
    s.useApi(() => api);
    services.push(s);
    s.start();
    return s;
  }

  const codes = (list: readonly { eventCode: string }[]) => list.map((e) => e.eventCode).sort();
  const sentIds = () => api.reports.flatMap((r) => r.events.map((e) => e.eventId));

  beforeEach(() => {
    storage = new SharedStorage();
    shared = sharedForTests();
  });

  it('events made in both tabs at once all reach the shared queue, those made before sharing too', async () => {
    const a = await openTab();
    const b = await openTab();
    a.track('a0');
    b.track('b0');
    await saved();
    // Before sharing each tab keeps its events in the store, where the other may write over them.
    storage.setItem('tivora.bury_pending_events', JSON.stringify(JSON.stringify([])));
    await vi.advanceTimersByTimeAsync(SHARE_AFTER_MS);
    for (let i = 1; i < 4; i++) {
      a.track(`a${i}`);
      b.track(`b${i}`);
    }
    await saved();
    expect(codes(shared.events)).toEqual(['a0', 'a1', 'a2', 'a3', 'b0', 'b1', 'b2', 'b3']);
    expect(api.reports).toHaveLength(0);

    // Both close before the attribution settles; the next start sends every event once.
    a.dispose();
    b.dispose();
    storage.setItem('tivora.adjust_attribution_settled', 'true');
    await openTab();
    await vi.advanceTimersByTimeAsync(SHARE_AFTER_MS);
    expect(api.codes.sort()).toEqual(['a0', 'a1', 'a2', 'a3', 'b0', 'b1', 'b2', 'b3']);
    expect(new Set(sentIds()).size).toBe(8);
    expect(shared.events).toEqual([]);
  });

  it('nothing is sent before sharing; then one tab sends at a time, both tabs’ events, none twice', async () => {
    storage.setItem('tivora.adjust_attribution_settled', 'true');
    const a = await openTab();
    const b = await openTab();
    const answers: Array<() => void> = [];
    api.answer = () => new Promise<void>((r) => answers.push(r));
    a.track('a0');
    b.track('b0');
    await vi.advanceTimersByTimeAsync(SHARE_AFTER_MS - 1);
    expect(api.reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    void a.flush();
    void b.flush();
    await saved();
    expect(api.reports).toHaveLength(1);
    expect(api.codes.sort()).toEqual(['a0', 'b0']);
    // Made during the send: they wait for the next one.
    b.track('b1');
    a.track('a1');
    answers.shift()!();
    await saved();
    expect(codes(shared.events)).toEqual(['a1', 'b1']);
    api.answer = async () => undefined;
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
    expect(api.codes.sort()).toEqual(['a0', 'a1', 'b0', 'b1']);
    expect(new Set(sentIds()).size).toBe(sentIds().length);
    expect(shared.events).toEqual([]);
  });
});
