// The client's analytics queue against this server over loopback: outages, reloads, pages left.
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuryService } from '../src/core/services/BuryService';
import { fixedProfile } from '../src/core/services/testing/fakeBury';
import { LocalStore } from '../src/core/storage/LocalStore';
import { HttpBuryApi } from '../src/data/api/HttpBuryApi';
import { MemoryKeyValueStore } from '../src/platform/kv/KeyValueStore';
import { startTestServer, type TestServer } from './testing';

let dir: string;
let port: number;
let server: TestServer | null;
let kv: MemoryKeyValueStore;
const services: BuryService[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as { port: number }).port;
      probe.close(() => resolve(p));
    });
  });
}

async function up(): Promise<TestServer> {
  server = await startTestServer({}, dir);
  await server.app.listen({ host: '127.0.0.1', port });
  return server;
}

async function down(): Promise<void> {
  await server?.app.close();
  server = null;
}

/** A page load: a fresh service over the same stored queue. */
function page(): BuryService {
  const store = new LocalStore();
  store.attach(kv);
  const profile = fixedProfile(store);
  const s = new BuryService({
    store,
    profile: { load: async () => profile, current: profile },
    waitForAttribution: async () => undefined,
    log: () => undefined,
  });
  s.useApi(() => new HttpBuryApi({ baseUrl: `http://127.0.0.1:${port}` }));
  services.push(s);
  return s;
}

/** Flushes until the queue is empty (a flush asked for while one runs returns at once). */
async function drain(s: BuryService): Promise<void> {
  await vi.waitFor(async () => {
    await s.flush();
    expect(s.pendingEvents).toHaveLength(0);
  });
}

const storedIds = (s: TestServer) =>
  (s.ctx.db.prepare('SELECT event_id FROM bury_events').all() as { event_id: string }[]).map(
    (r) => r.event_id,
  );

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tivora-bury-delivery-'));
  kv = new MemoryKeyValueStore({ adjust_attribution_settled: true });
  port = await freePort();
  await up();
});

afterEach(async () => {
  for (const s of services.splice(0)) s.dispose();
  vi.useRealTimers();
  await down();
  rmSync(dir, { recursive: true, force: true });
});

describe('analytics delivery', () => {
  it('keeps events through an outage, at most 200 with the oldest dropped, and delivers them once it ends', async () => {
    await down();
    const s = page();
    for (let i = 0; i < 230; i++) s.track(`e${i}`);
    await s.flush();
    await s.flush();
    expect(s.pendingEvents).toHaveLength(200);
    expect(s.pendingEvents[0].eventCode).toBe('e30');
    const srv = await up();
    await drain(s);
    const codes = srv.ctx.db
      .prepare('SELECT event_code FROM bury_events ORDER BY event_time, rowid')
      .all() as {
      event_code: string;
    }[];
    expect(codes.map((r) => r.event_code)).toEqual(Array.from({ length: 200 }, (_, i) => `e${i + 30}`));
  });

  it('stores each event once when the page reloads while a batch is on its way', async () => {
    const first = page();
    for (let i = 0; i < 30; i++) first.track(`e${i}`);
    const inFlight = first.flush();
    // Reloaded before the answer came back: the new page finds the whole queue and sends it again.
    first.dispose();
    const second = page();
    second.start();
    expect(second.pendingEvents).toHaveLength(30);
    await Promise.all([inFlight, drain(second)]);
    expect(storedIds(server!)).toHaveLength(30);
    expect(new Set(storedIds(server!)).size).toBe(30);
  });

  it('hands a queue to the browser on leaving; the next start resends it and nothing is stored twice', async () => {
    const leaving = page();
    for (let i = 0; i < 5; i++) leaving.track(`big${i}`, { errorMsg: 'x'.repeat(20_000) });
    leaving.sendOnLeave();
    await vi.waitFor(() => expect(storedIds(server!).length).toBeGreaterThan(0));
    // Only what fits the keep-alive budget went; everything is still queued.
    expect(storedIds(server!).length).toBeLessThan(5);
    expect(leaving.pendingEvents).toHaveLength(5);
    leaving.dispose();
    const next = page();
    next.start();
    await vi.waitFor(() => expect(next.pendingEvents).toHaveLength(0), { timeout: 15_000 });
    expect(storedIds(server!)).toHaveLength(5);
  });
});
