import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTRIBUTION_SDK_ORIGINS, CLIENT_BUILD_FILE, clientBuildJson } from './clientBuild';
import { configFromEnv } from './config';
import { startTestServer, type TestServer } from './testing';

const WRAPPERS = ['https://localhost', 'capacitor://localhost'];
const LIST = '/app/video/videoinfo/querylist';
const COVER = '/media/covers/d1.svg';

const preflight = (s: TestServer, url: string, origin: string, method = 'POST') =>
  s.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type,lang',
    },
  });

describe('other origins, off by default', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('gives another origin no preflight, no CORS and only same-site media', async () => {
    expect((await preflight(s, LIST, WRAPPERS[0])).statusCode).toBe(404);
    const cover = await s.app.inject({ url: COVER, headers: { origin: WRAPPERS[0] } });
    expect(cover.headers['access-control-allow-origin']).toBeUndefined();
    expect(cover.headers['cross-origin-resource-policy']).toBe('same-site');
  });
});

describe('other origins, when allowed', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ allowedOrigins: WRAPPERS });
  });
  afterAll(() => s.close());

  it.each(WRAPPERS)('lets %s send the requests the client sends', async (origin) => {
    const pre = await preflight(s, LIST, origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    const headers = String(pre.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(headers).toEqual(expect.arrayContaining(['authorization', 'content-type', 'lang']));
    const res = await s.app.inject({
      method: 'POST',
      url: LIST,
      payload: { pageNum: 1 },
      headers: { origin, lang: 'zh' },
    });
    expect(res.json()).toMatchObject({ code: 100 });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers.vary)).toMatch(/origin/i);
    // A refusal too, or the page could not read why.
    const refused = await s.app.inject({ url: '/app/login/userInfo', headers: { origin } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
  });

  it('lets them fetch and embed the media, covers and video alike', async () => {
    const fetched = await s.app.inject({ url: COVER, headers: { origin: 'capacitor://localhost' } });
    expect(fetched.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // An <img> or <video> sends no Origin; what lets the other page show it is the resource policy.
    for (const url of [COVER, '/media/video/p01.mp4', '/media/hls/h01/index.m3u8']) {
      const embedded = await s.app.inject({ url, headers: { range: 'bytes=0-9' } });
      expect(embedded.statusCode).toBeLessThan(300);
      expect(embedded.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
    expect((await preflight(s, '/media/video/p01.mp4', 'https://localhost', 'GET')).statusCode).toBe(204);
  });

  it('shares nothing with an origin not on the list', async () => {
    expect((await preflight(s, LIST, 'https://evil.example')).statusCode).toBe(404);
    const res = await s.app.inject({ url: COVER, headers: { origin: 'https://evil.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the development endpoints and the page to this origin', async () => {
    expect((await preflight(s, '/dev/outbox', WRAPPERS[0], 'GET')).statusCode).toBe(404);
    const outbox = await s.app.inject({ url: '/dev/outbox', headers: { origin: WRAPPERS[0] } });
    expect(outbox.headers['access-control-allow-origin']).toBeUndefined();
    const page = await s.app.inject({ url: '/', headers: { origin: WRAPPERS[0] } });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    expect(page.headers['cross-origin-resource-policy']).toBe('same-site');
  });
});

describe('TIVORA_ALLOWED_ORIGINS', () => {
  it.each([
    [undefined, []],
    ['https://localhost, capacitor://localhost', ['https://localhost', 'capacitor://localhost']],
    ['HTTPS://App.Example:443/ http://localhost:8100', ['https://app.example', 'http://localhost:8100']],
  ])('reads %s as %j', (value, origins) => {
    expect(configFromEnv({ TIVORA_ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(origins);
  });

  it.each(['*', 'localhost', 'https://app.example/path', 'https://user@app.example'])(
    'refuses %s at start',
    (value) => {
      expect(() => configFromEnv({ TIVORA_ALLOWED_ORIGINS: value })).toThrow(/TIVORA_ALLOWED_ORIGINS/);
    },
  );
});

describe('the attribution SDK in the Content-Security-Policy', () => {
  const connectSrc = async (token: string | null) => {
    const probe = await startTestServer();
    const dist = join(probe.dataDir, 'dist');
    await probe.app.close();
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tivora test page</title>');
    if (token !== null)
      writeFileSync(join(dist, CLIENT_BUILD_FILE), clientBuildJson({ VITE_ADJUST_APP_TOKEN: token }));
    const s = await startTestServer({ distDir: dist }, join(probe.dataDir, 'data'));
    try {
      const csp = String((await s.app.inject({ url: '/' })).headers['content-security-policy']);
      return /connect-src ([^;]*)/.exec(csp)![1].split(' ');
    } finally {
      await s.close();
    }
  };

  it('lets the SDK reach its vendor when the client was built with an app token', async () => {
    expect(await connectSrc('abc123token')).toEqual(expect.arrayContaining(ATTRIBUTION_SDK_ORIGINS));
  });

  it.each([
    ['a build without a token', '  '],
    ['a build that says nothing', null],
  ])('allows no vendor host for %s', async (_name, token) => {
    const sources = await connectSrc(token);
    for (const origin of ATTRIBUTION_SDK_ORIGINS) expect(sources).not.toContain(origin);
  });

  it('names every host the SDK talks to by default', () => {
    const sdk = readFileSync(
      join(import.meta.dirname, '../node_modules/@adjustcom/adjust-web-sdk/dist/adjust-latest.js'),
      'utf8',
    );
    // Its default strategy: the domains `default` and `world`, each with the `app.` and `gdpr.` prefixes.
    const domain = (key: string) => new RegExp(`^\\s*${key}: '([^']+)'`, 'm').exec(sdk)![1];
    const prefixes = [/BASE_URL_PREFIX = '([^']+)'/, /GDPR_URL_PREFIX = '([^']+)'/].map(
      (r) => r.exec(sdk)![1],
    );
    expect(sdk).toMatch(/domains: \[endpoints\.default, endpoints\.world\]/);
    const used = ['default', 'world'].flatMap((k) => prefixes.map((p) => `${p}${domain(k)}`));
    expect([...used].sort()).toEqual([...ATTRIBUTION_SDK_ORIGINS].sort());
  });
});
