import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestServer, type TestServer } from './testing';

type Row = Record<string, unknown>;
const JSON_TYPE = { 'content-type': 'application/json' };

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const raw = (url: string, payload: string, headers: Record<string, string> = JSON_TYPE) =>
  s.app.inject({ method: 'POST', url, payload, headers });

async function stillServing() {
  const res = await s.call('GET', '/app/videotype/queryChildType');
  expect(res.body.code).toBe(100);
}

describe('bad input', () => {
  it.each([
    ['malformed JSON', '/app/video/videoinfo/querylist', '{"pageNum": 1,', JSON_TYPE, 400],
    ['a JSON list for a body', '/app/video/videoinfo/querylist', '[1, 2]', JSON_TYPE, 400],
    ['a text for a page number', '/app/video/videoinfo/querylist', '{"pageNum": "one"}', JSON_TYPE, 400],
    ['a decimal page number', '/app/video/videoinfo/popularlist', '{"pageNum": 1.5}', JSON_TYPE, 400],
    ['an object for a title', '/app/video/videoinfo/querylist', '{"title": {"$ne": 1}}', JSON_TYPE, 400],
    ['a prototype-poisoning body', '/app/login/emailLogin', '{"__proto__": {"admin": true}}', JSON_TYPE, 400],
    ['a number for an e-mail', '/app/login/emailLogin', '{"email": 5, "password": "x"}', JSON_TYPE, 400],
    [
      'a body of an unknown type',
      '/app/login/emailLogin',
      '<email/>',
      { 'content-type': 'application/xml' },
      415,
    ],
  ])('answers %s with a 4xx envelope and keeps serving', async (_n, url, payload, headers, status) => {
    const res = await raw(url, payload, headers);
    expect(res.statusCode).toBe(status);
    const body = res.json() as Row;
    expect(body.code).toBe(status);
    expect(typeof body.message).toBe('string');
    await stillServing();
  });

  it('answers a huge body with 413 and keeps serving', async () => {
    const huge = JSON.stringify({ title: 'x'.repeat(200_000) });
    const res = await raw('/app/video/videoinfo/querylist', huge);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 413, message: 'The request is too large' });
    await stillServing();
  });

  it('treats an empty JSON body as no body', async () => {
    const res = await raw('/app/video/videoinfo/popularlist', '');
    expect((res.json() as Row).code).toBe(100);
  });

  it('caps the page size instead of sending the whole table', async () => {
    const res = await s.call('POST', '/app/video/content/page', {
      body: { videoId: '7', pageNum: 1, pageSize: 1_000_000 },
      headers: JSON_TYPE,
    });
    expect((res.body.content as { records: unknown[] }).records).toHaveLength(200);
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    for (const [method, url] of [
      ['GET', '/app/video/nothing'],
      ['POST', '/app/login/nothing'],
      ['GET', '/dev/nothing'],
    ] as const) {
      const res = await s.call(method, url);
      expect(res.status).toBe(404);
      expect(res.body).toMatchObject({ code: 404, message: 'Not found' });
    }
  });
});

describe('analytics report', () => {
  const event = (id: string, extra: Row = {}) => ({
    eventCode: 'app_launch',
    eventId: id,
    eventTime: 1741348800000,
    errorMsg: '',
    firstOpenDate: '2025-03-07',
    launchType: 'COLD',
    pageName: '',
    properties: {},
    ...extra,
  });
  const batch = (events: unknown[]) => ({
    appVersion: '0.1.0+1',
    channel: 'seo',
    country: 'US',
    deviceId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    deviceModel: 'Pixel 8',
    events,
    os: 'Android',
    osVersion: '14',
  });
  const report = (body: unknown, token?: string) =>
    s.call('POST', '/app/bury/report', { body, headers: JSON_TYPE, token });

  it('stores each batch with its events, linked to the signed-in user, and counts a resent event once', async () => {
    const token = await registerUser(s, 'bury@example.com');
    const first = await report(
      batch([event('e1'), event('e2', { eventCode: 'login_success', properties: { method: 'email' } })]),
      token,
    );
    expect(first.body).toMatchObject({ code: 100, content: { received: 2, stored: 2 } });
    const resent = await report(batch([event('e2'), event('e3')]));
    expect(resent.body).toMatchObject({ code: 100, content: { received: 2, stored: 1 } });
    const rows = s.ctx.db
      .prepare('SELECT event_id, event_code, properties FROM bury_events ORDER BY event_id')
      .all() as Row[];
    expect(rows.map((r) => r.event_id)).toEqual(['e1', 'e2', 'e3']);
    expect(JSON.parse(String(rows[1].properties))).toEqual({ method: 'email' });
    const batches = s.ctx.db
      .prepare('SELECT user_id, device_model FROM bury_batches ORDER BY id')
      .all() as Row[];
    expect(batches[0].user_id).not.toBeNull();
    expect(batches[1].user_id).toBeNull();
    expect(batches[0].device_model).toBe('Pixel 8');
  });

  it('accepts a crash report of 200 events with long messages', async () => {
    const events = Array.from({ length: 200 }, (_, i) =>
      event(`crash-${i}`, {
        eventCode: 'app_crash',
        errorMsg: 'x'.repeat(2000),
        properties: { stack: 'y'.repeat(3000) },
      }),
    );
    expect((await report(batch(events))).body.code).toBe(100);
  });

  it.each([
    ['an event that is not an object', 5, 'event 1 must be an object'],
    ['an event without a code', event('bad-2', { eventCode: '' }), 'event 1 has no "eventCode"'],
    ['an event without an id', event(''), 'event 1 has no "eventId"'],
    ['a time that is text', event('bad-3', { eventTime: 'now' }), 'event 1: "eventTime" must be a number'],
    [
      'properties that are a list',
      event('bad-4', { properties: [1] }),
      'event 1: "properties" must be an object',
    ],
  ])('stores the rest of a batch with %s and names the one it skipped', async (_n, bad, reason) => {
    const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number }).n;
    const good = [event(`kept-${_n}-a`), event(`kept-${_n}-b`)];
    const res = await report(batch([good[0], bad, good[1]]));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      code: 100,
      content: { received: 3, stored: 2, rejected: [{ index: 1, message: `Invalid request: ${reason}` }] },
    });
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number }).n).toBe(
      before + 2,
    );
  });

  it.each([
    ['no events list', { ...batch([]), events: 'none' }],
    ['a device model of the wrong kind', { ...batch([event('ok-5')]), deviceModel: 5 }],
    ['more than 200 events', batch(Array.from({ length: 201 }, (_, i) => event(`many-${i}`)))],
  ])('refuses a batch with %s and stores none of it', async (_n, body) => {
    const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number }).n;
    const res = await report(body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number }).n).toBe(before);
  });
});

describe('media and the client', () => {
  it('answers ranged requests for videos with 206', async () => {
    const res = await s.app.inject({ url: '/media/video/p01.mp4', headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/);
    expect(res.rawPayload).toHaveLength(100);
    expect(res.headers['content-type']).toBe('video/mp4');
  });

  it('serves a stream: master playlist, every level down to a segment, and both subtitle files', async () => {
    const uris = (text: string) => text.split('\n').filter((l) => l && !l.startsWith('#'));
    const master = await s.app.inject({ url: '/media/hls/h01/index.m3u8' });
    expect(master.headers['content-type']).toContain('mpegurl');
    const levels = uris(master.body);
    expect(levels).toEqual(['240p/index.m3u8', '360p/index.m3u8', '540p/index.m3u8']);
    for (const level of levels) {
      const playlist = await s.app.inject({ url: `/media/hls/h01/${level}` });
      const seg = await s.app.inject({
        url: `/media/hls/h01/${level.replace('index.m3u8', uris(playlist.body)[0])}`,
      });
      expect(seg.statusCode).toBe(200);
      expect(seg.headers['content-type']).toBe('video/iso.segment');
    }
    for (const lang of ['en', 'zh']) {
      expect(master.body).toContain(`LANGUAGE="${lang}"`);
      const vtt = await s.app.inject({ url: `/media/hls/h01/subs/${lang}.vtt` });
      expect(vtt.headers['content-type']).toMatch(/^text\/vtt/);
      expect(vtt.body.startsWith('WEBVTT')).toBe(true);
      expect(vtt.body).toContain('-->');
    }
  });

  it('does not serve files outside the media folder', async () => {
    for (const url of ['/media/../db.ts', '/media/%2e%2e/db.ts', '/media/..%2fapp.ts']) {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('CREATE TABLE');
    }
  });

  it('serves the built client at / and its page for unknown non-API paths', async () => {
    const dist = join(s.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tivora test page</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const web = await startTestServer({ distDir: dist });
    try {
      for (const url of ['/', '/player/7', '/me?tab=history']) {
        const res = await web.app.inject({ url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('Tivora test page');
      }
      expect((await web.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
      expect((await web.app.inject({ url: '/app/unknown' })).statusCode).toBe(404);
      expect((await web.app.inject({ url: '/media/nothing.mp4' })).statusCode).toBe(404);
    } finally {
      await web.close();
    }
  });
});
