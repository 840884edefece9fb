// The analytics report under abuse: absurd events, one client sending too much, and old rows.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENTS_PER_ADDRESS, EVENTS_PER_DEVICE } from './buryQuota';
import { pruneBury, RETENTION_MS, storedBytes } from './buryRetention';
import { DEFAULT_LIMITS } from './config';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
// Data folders of the tests that restart the server on them: removed after the test.
const reused: string[] = [];
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
  for (const d of reused.splice(0)) rmSync(d, { recursive: true, force: true });
});

let seq = 0;
const event = (extra: Record<string, unknown> = {}) => ({
  eventCode: 'app_launch',
  eventId: `ev-${++seq}`,
  eventTime: 1741348800000,
  errorMsg: '',
  firstOpenDate: '2025-03-07',
  launchType: 'COLD',
  pageName: '',
  properties: {},
  ...extra,
});
const batch = (events: unknown[], deviceId = 'device-a') => ({
  appVersion: '0.1.0',
  channel: 'seo',
  country: 'US',
  deviceId,
  deviceModel: '',
  events,
  os: 'Android',
  osVersion: '14',
});
const report = (body: unknown, address?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/app/bury/report',
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
    ...(address ? { remoteAddress: address } : {}),
  });
const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number }).n;
const sumOfSizes = () =>
  s.ctx.db.prepare('SELECT coalesce(SUM(size), 0) FROM bury_events').pluck().get() as number;
// About 8 KB stored per event, 1.6 MB per batch of 200: a few batches reach the byte shares.
const bulky = (device: string) =>
  batch(
    Array.from({ length: 200 }, () => event({ properties: { stack: 'x'.repeat(8000) } })),
    device,
  );

function nested(depth: number): unknown {
  let v: unknown = 'leaf';
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}

// Too deep for JSON.stringify on this side too: the text is written by hand.
const DEEP = '{"a":'.repeat(10_000) + '"leaf"' + '}'.repeat(10_000);

describe('absurd events', () => {
  it.each([
    [
      'a 1 MB string in the properties',
      { properties: { stack: 'x'.repeat(1_000_000) } },
      'event 1: "properties" is too long',
    ],
    ['a 1 MB error message', { errorMsg: 'x'.repeat(1_000_000) }, 'event 1: "errorMsg" is too long'],
    ['a page name that is a number', { pageName: 7 }, 'event 1: "pageName" must be a text'],
    [
      'a wide but shallow property map',
      { properties: Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i])) },
      'event 1: "properties" is too long',
    ],
  ])('skips and names an event with %s, storing the rest', async (_n, extra, message) => {
    const res = await report(batch([event(), event(extra), event()]));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      code: 100,
      content: { received: 3, stored: 2, rejected: [{ index: 1, message: `Invalid request: ${message}` }] },
    });
    expect(count()).toBe(2);
  });

  it('answers a batch holding properties nested 10,000 deep, skipping and naming that event', async () => {
    const good = JSON.stringify(event());
    const bad = JSON.stringify(event({ properties: '@' })).replace('"@"', DEEP);
    const body = JSON.stringify(batch(['@'])).replace('"@"', [good, bad, JSON.stringify(event())].join(','));
    const res = await report(body);
    expect(res.statusCode).toBe(200);
    expect(res.json().content).toMatchObject({
      stored: 2,
      rejected: [{ index: 1, message: 'Invalid request: event 1: "properties" is nested too deeply' }],
    });
  });

  it('stores properties up to the bounds as sent', async () => {
    const props = { stack: 'y'.repeat(4000), library: null, deep: nested(6) };
    const res = await report(batch([event({ properties: props })]));
    expect(res.json().content.stored).toBe(1);
    const row = s.ctx.db.prepare('SELECT properties FROM bury_events').get() as { properties: string };
    expect(JSON.parse(row.properties)).toEqual(props);
  });
});

describe('report quota', () => {
  const full = (device: string) =>
    batch(
      Array.from({ length: 200 }, () => event()),
      device,
    );

  it('answers 429 with a wait once a device has sent its share, and takes it again in the next window', async () => {
    for (let i = 0; i < EVENTS_PER_DEVICE / 200; i++)
      expect((await report(full('greedy'))).statusCode).toBe(200);
    const refused = await report(batch([event()], 'greedy'));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 429, message: 'Too many reports, please try again later' });
    // The window is ten minutes from the device's first report.
    expect(refused.headers['retry-after']).toBe('600');
    expect(count()).toBe(EVENTS_PER_DEVICE);
    // Another device behind the same address still gets through.
    expect((await report(batch([event()], 'polite'))).statusCode).toBe(200);
    s.clock.now += 10 * 60_000 - 1_000;
    const late = await report(batch([event()], 'greedy'));
    expect([late.statusCode, late.headers['retry-after']]).toEqual([429, '1']);
    s.clock.now += 1_000;
    expect((await report(batch([event()], 'greedy'))).statusCode).toBe(200);
  });

  it('limits one address however many device ids it makes up', async () => {
    const rounds = EVENTS_PER_ADDRESS / 200;
    for (let i = 0; i < rounds; i++)
      expect((await report(full(`made-up-${i}`), '10.0.0.9')).statusCode).toBe(200);
    expect((await report(batch([event()], 'made-up-x'), '10.0.0.9')).statusCode).toBe(429);
    expect((await report(batch([event()], 'made-up-x'), '10.0.0.10')).statusCode).toBe(200);
  });
});

describe('report quota in bytes', () => {
  it('stops a device that sends few but large events, well before its share of events', async () => {
    let accepted = 0;
    while ((await report(bulky('hoarder'))).statusCode === 200) accepted++;
    expect(accepted).toBeGreaterThan(0);
    expect(count()).toBeLessThan(EVENTS_PER_DEVICE / 2);
    expect(sumOfSizes()).toBeLessThanOrEqual(DEFAULT_LIMITS.buryBytesPerDevice);
    const refused = await report(bulky('hoarder'));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A report of the largest size still fits an unspent share.
    expect((await report(bulky('newcomer'))).statusCode).toBe(200);
  });

  it('stops one address in bytes however many device ids it makes up', async () => {
    const at = '10.0.0.7';
    for (let i = 0; (await report(bulky(`made-up-${i}`), at)).statusCode === 200; i++)
      expect(i).toBeLessThan(20);
    expect(sumOfSizes()).toBeLessThanOrEqual(DEFAULT_LIMITS.buryBytesPerAddress);
    expect(sumOfSizes()).toBeGreaterThan(DEFAULT_LIMITS.buryBytesPerAddress / 2);
    expect((await report(bulky('made-up-other'), '10.0.0.8')).statusCode).toBe(200);
  });

  it('keeps the spent shares across a restart', async () => {
    for (let i = 0; i < EVENTS_PER_DEVICE / 200; i++)
      expect(
        (
          await report(
            batch(
              Array.from({ length: 200 }, () => event()),
              'restarter',
            ),
          )
        ).statusCode,
      ).toBe(200);
    const dir = s.dataDir;
    reused.push(dir);
    const start = s.clock.now;
    await s.app.close();
    s = await startTestServer({ now: () => start + 60_000 }, dir);
    expect((await report(batch([event()], 'restarter'))).statusCode).toBe(429);
    expect((await report(batch([event()], 'other'))).statusCode).toBe(200);
  });
});

describe('stored size', () => {
  it('stays under its cap, dropping the oldest events first, and keeps its running total exact', async () => {
    const cap = 4_000_000;
    await s.close();
    s = await startTestServer({
      limits: { ...DEFAULT_LIMITS, loginPerMinute: 100_000, buryStoredBytes: cap },
    });
    const batches = 6;
    for (let i = 0; i < batches; i++) {
      const b = bulky(`device-${i}`);
      (b.events as { eventCode: string }[]).forEach((e) => (e.eventCode = `round-${i}`));
      expect((await report(b, `10.0.1.${i}`)).statusCode).toBe(200);
      expect(storedBytes(s.ctx.db)).toBeLessThanOrEqual(cap);
      expect(storedBytes(s.ctx.db)).toBe(sumOfSizes());
    }
    const rounds = s.ctx.db
      .prepare('SELECT DISTINCT event_code FROM bury_events ORDER BY rowid')
      .pluck()
      .all();
    expect(rounds.at(-1)).toBe(`round-${batches - 1}`);
    expect(rounds).not.toContain('round-0');
  });

  it('gives the events of a database made before sizes were kept their sizes', async () => {
    await report(batch([event({ properties: { stack: 'y'.repeat(3000) } }), event()]));
    const expected = sumOfSizes();
    expect(expected).toBeGreaterThan(3000);
    const dir = s.dataDir;
    reused.push(dir);
    s.ctx.db.exec(`DROP TRIGGER bury_events_size_ai; DROP TRIGGER bury_events_size_ad; DROP TABLE bury_totals;
      ALTER TABLE bury_events DROP COLUMN size;`);
    await s.app.close();
    s = await startTestServer({}, dir);
    expect(sumOfSizes()).toBe(expected);
    expect(storedBytes(s.ctx.db)).toBe(expected);
    await report(batch([event()]));
    expect(storedBytes(s.ctx.db)).toBe(sumOfSizes());
  });
});

describe('retention', () => {
  it('drops events older than 90 days and the oldest beyond the cap, with their empty batches', async () => {
    await report(batch([event({ eventCode: 'old' })]));
    s.clock.now += RETENTION_MS - 30_000;
    await report(batch([event({ eventCode: 'middle' }), event({ eventCode: 'middle' })]));
    s.clock.now += 61_000;
    await report(batch([event({ eventCode: 'new' })]));
    // The report itself prunes (at most once a minute): the first batch is past 90 days now.
    const codes = () =>
      (
        s.ctx.db.prepare('SELECT event_code FROM bury_events ORDER BY rowid').all() as {
          event_code: string;
        }[]
      ).map((r) => r.event_code);
    expect(codes()).toEqual(['middle', 'middle', 'new']);
    expect(pruneBury(s.ctx.db, s.clock.now, { events: 2 })).toBe(1);
    expect(codes()).toEqual(['middle', 'new']);
    const batches = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bury_batches').get() as { n: number }).n;
    expect(batches).toBe(2);
  });
});
