import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type KvValue } from '../../platform/kv/KeyValueStore';
import type { SharedRecords } from '../../platform/tabs/sharedRecords';
import { localLocks, type TabLocks } from '../../platform/tabs/TabLocks';
import type { BuryEvent } from './BuryEvent';
import { sharedBuryDriver } from './sharedBury';
import { LocalStore } from '../storage/LocalStore';
import { BuryService, FLUSH_EVERY_MS, formatDate, QUEUE_CAP, SHARE_AFTER_MS } from './BuryService';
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
    await vi.advanceTimersByTimeAsync(16_000);
    expect(api.reports).toHaveLength(0);
    settle();
    await vi.advanceTimersByTimeAsync(8000);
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
    await vi.advanceTimersByTimeAsync(7999);
    expect(api.reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.reports.map((r) => r.events.length)).toEqual([20, 1]);
  });

  it('keeps at most 200 events, dropping the oldest first, in memory and in the store', () => {
    const s = service();
    for (let i = 0; i < 201; i++) s.track(`e${i}`);
    expect(s.pendingEvents).toHaveLength(200);
    expect(s.pendingEvents[0].eventCode).toBe('e1');
    expect(stored()).toHaveLength(200);
    expect(stored()[199].eventCode).toBe('e200');
  });

  it('writes each event to the store before it is sent, and removes it only after the answer', async () => {
    settle();
    const s = service();
    let release!: () => void;
    api.answer = () => new Promise<void>((r) => (release = r));
    s.track('a');
    expect(stored().map((e) => e.eventCode)).toEqual(['a']);
    const sending = s.flush();
    await vi.advanceTimersByTimeAsync(0);
    s.track('during');
    await s.flush(); // a second flush while one runs does nothing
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
    await vi.advanceTimersByTimeAsync(24_000);
    expect(api.reports.length).toBeGreaterThanOrEqual(3);
    expect(logs).toContain('report failed: Error: [connection error]: down');
    api.answer = async () => undefined;
    await vi.advanceTimersByTimeAsync(8000);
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
    (_n, raw, codes) => {
      kv.memory.set('bury_pending_events', raw);
      const s = service();
      s.start();
      expect(s.pendingEvents.map((e) => e.eventCode)).toEqual(codes);
      s.track('next');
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

  it('restores the stored queue when the store opens after an early event, keeping both', () => {
    kv.memory.set('bury_pending_events', JSON.stringify([{ eventCode: 'old', eventId: 'o1' }]));
    const s = service({ open: false });
    s.trackCrash('early', { stack: '' });
    store.attach(kv);
    s.start();
    expect(s.pendingEvents.map((e) => e.eventCode)).toEqual(['old', 'app_crash']);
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
    await vi.advanceTimersByTimeAsync(8000);
    const hot = api.reports.flatMap((r) => r.events);
    expect(hot.map((e) => [e.eventCode, e.launchType, e.firstOpenDate])).toEqual([
      ['app_launch', 'HOT', '2025-01-02'],
      ['app_launch', 'HOT', '2025-01-02'],
    ]);
  });

  it('hands the queue to the browser when the page is left, and keeps it until acknowledged', () => {
    const s = service();
    s.track('a');
    s.sendOnLeave();
    expect(api.exits).toHaveLength(0); // the channel is not known yet
    settle();
    s.sendOnLeave();
    expect(api.exits[0].events.map((e) => e.eventCode)).toEqual(['a']);
    expect(stored().map((e) => e.eventCode)).toEqual(['a']);
  });
});

describe('BuryService in two tabs', () => {
  /** IndexedDB as every tab sees it: one set of records, each change applied whole. */
  function sharedRecords(): SharedRecords<BuryEvent> & { readonly events: BuryEvent[] } {
    let events: BuryEvent[] = [];
    return {
      get events() {
        return events;
      },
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
    };
  }

  let records: ReturnType<typeof sharedRecords>;
  let locks: TabLocks;
  let origin: Map<string, KvValue>;

  /** A tab: its own store over the origin's storage, the shared records and the shared locks. */
  function openTab(): BuryService {
    const tabKv = new MemoryKeyValueStore(Object.fromEntries(origin));
    const tabStore = new LocalStore();
    tabStore.attach(tabKv);
    const profile = fixedProfile(tabStore);
    const s = new BuryService({
      store: tabStore,
      profile: { load: async () => profile, current: profile },
      waitForAttribution: async () => undefined,
      now: () => Date.now(),
      log: (m) => logs.push(m),
      share: async (context) =>
        sharedBuryDriver(records, locks, context, await records.add(context.moving, QUEUE_CAP)),
    });
    s.useApi(() => api);
    services.push(s);
    s.start();
    return s;
  }

  const codes = (list: readonly { eventCode: string }[]) => list.map((e) => e.eventCode).sort();
  const sentIds = () => api.reports.flatMap((r) => r.events.map((e) => e.eventId));

  beforeEach(() => {
    records = sharedRecords();
    locks = localLocks();
    origin = new Map();
  });

  it('events made in both tabs at once all reach the shared queue, those from before it too', async () => {
    const a = openTab();
    const b = openTab();
    a.track('a0');
    b.track('b0');
    await vi.advanceTimersByTimeAsync(SHARE_AFTER_MS);
    for (let i = 1; i < 4; i++) {
      a.track(`a${i}`);
      b.track(`b${i}`);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(codes(records.events)).toEqual(['a0', 'a1', 'a2', 'a3', 'b0', 'b1', 'b2', 'b3']);
    expect(codes(b.pendingEvents)).toEqual(codes(records.events));
    expect(api.reports).toHaveLength(0);

    // Both close before the attribution settles; the next start sends every event once.
    a.dispose();
    b.dispose();
    origin.set('adjust_attribution_settled', true);
    openTab();
    await vi.advanceTimersByTimeAsync(SHARE_AFTER_MS);
    expect(codes(api.reports.flatMap((r) => r.events))).toEqual([
      'a0',
      'a1',
      'a2',
      'a3',
      'b0',
      'b1',
      'b2',
      'b3',
    ]);
    expect(new Set(sentIds()).size).toBe(8);
    expect(records.events).toEqual([]);
  });

  it('nothing is sent before sharing; then one tab sends at a time, both tabs’ events, none twice', async () => {
    origin.set('adjust_attribution_settled', true);
    const a = openTab();
    const b = openTab();
    const answers: Array<() => void> = [];
    api.answer = () => new Promise<void>((r) => answers.push(r));
    a.track('a0');
    b.track('b0');
    await vi.advanceTimersByTimeAsync(SHARE_AFTER_MS - 1);
    expect(api.reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    void a.flush();
    void b.flush();
    await vi.advanceTimersByTimeAsync(0);
    // One send at a time: the other tab found the lock taken.
    expect(api.reports).toHaveLength(1);
    // Made during the send: they wait for the next one.
    b.track('b1');
    a.track('a1');
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    api.answer = async () => undefined;
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
    expect(api.codes.sort()).toEqual(['a0', 'a1', 'b0', 'b1']);
    expect(new Set(sentIds()).size).toBe(sentIds().length);
    expect(records.events).toEqual([]);
  });

  it('a shared queue that fails to take an event keeps it and tries again', async () => {
    origin.set('adjust_attribution_settled', true);
    const a = openTab();
    await vi.advanceTimersByTimeAsync(SHARE_AFTER_MS);
    const add = records.add;
    (records as { add: typeof add }).add = async () => {
      throw new Error('quota');
    };
    a.track('kept');
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('queue write failed: Error: quota');
    expect(codes(a.pendingEvents)).toEqual(['kept']);
    (records as { add: typeof add }).add = add;
    await vi.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
    expect(api.codes).toEqual(['kept']);
  });
});
