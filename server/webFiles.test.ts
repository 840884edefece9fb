import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clean, startTestServer, type TestServer } from './testing';

// A built client and a media folder of our own, with a symlink leading out of each.
let s: TestServer;
let dist: string;
beforeAll(async () => {
  const probe = await startTestServer();
  const root = probe.dataDir;
  await probe.app.close();
  dist = join(root, 'dist');
  const media = join(root, 'media');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(media, 'covers'), { recursive: true });
  writeFileSync(join(root, 'secret.txt'), 'top secret');
  // Long enough to be worth compressing, as the real page is.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Tivora test page</title>${'<p>tivora</p>'.repeat(200)}`,
  );
  mkdirSync(join(dist, 'icons'));
  writeFileSync(join(dist, 'icons', 'app.png'), Buffer.alloc(64, 1));
  writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), `console.log(${'"tivora"'.repeat(400)})`);
  writeFileSync(join(dist, 'assets', 'app-1a2b3c.js.map'), '{"sources":["src/main.tsx"]}');
  writeFileSync(join(media, 'covers', 'd1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(join(media, 'video'));
  writeFileSync(join(media, 'video', 'v.mp4'), Buffer.alloc(4096, 1));
  symlinkSync(join(root, 'secret.txt'), join(media, 'covers', 'leak.svg'));
  symlinkSync(join(root, 'secret.txt'), join(dist, 'leak.txt'));
  s = await startTestServer({ distDir: dist, mediaDir: media }, join(root, 'data'));
});
afterAll(() => s.close());

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers });

describe('files', () => {
  it('does not follow a symlink out of the media or client folder', async () => {
    expect((await get('/media/covers/d1.svg')).statusCode).toBe(200);
    const media = await get('/media/covers/leak.svg');
    expect(media.statusCode).toBe(404);
    expect(media.body).not.toContain('top secret');
    const client = await get('/leak.txt');
    expect(client.statusCode).toBe(404);
    expect(client.body).not.toContain('top secret');
  });

  it('does not serve the source maps', async () => {
    expect((await get('/assets/app-1a2b3c.js')).statusCode).toBe(200);
    const map = await get('/assets/app-1a2b3c.js.map');
    expect(map.statusCode).toBe(404);
    expect(map.body).not.toContain('src/main.tsx');
  });

  it.each([
    '/assets/gone-123.js',
    '/media/covers/gone.svg',
    '/media/nothing',
    '/nope.js',
    '/icons/missing.png',
    '/player/7/cover.webp',
    '/manifest.json?v=2',
  ])('answers a missing file %s with 404, not the client page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('Tivora test page');
  });

  it.each(['/player/7', '/me', '/?page=login', '/?player=7&ep=3'])(
    'still answers the client route %s with the page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Tivora test page');
    },
  );

  it('serves a file that is there', async () => {
    expect((await get('/icons/app.png')).rawPayload).toEqual(Buffer.alloc(64, 1));
  });

  it.each([
    ['/robots.txt', /^text\/plain/, Buffer.from('User-agent: *')],
    // An icon file's header: reserved 0, type 1.
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/, Buffer.from([0, 0, 1, 0])],
  ])('serves %s as a real file', async (url, type, start) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.rawPayload.subarray(0, start.length)).toEqual(start);
  });
});

describe('media URLs', () => {
  it("name the server's own address, whatever Host the request claims", async () => {
    const res = await s.call('GET', '/app/video/banner/list', { headers: { host: 'evil.example:666' } });
    const urls = (res.body.content as { imgUrl: string }[]).map((b) => clean(b.imgUrl));
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/media\//);
  });

  it('name PUBLIC_URL when it is set', async () => {
    const other = await startTestServer({ publicUrl: 'https://cdn.tivora.example' });
    try {
      const res = await other.call('GET', '/app/video/banner/list', { headers: { host: 'evil.example' } });
      for (const b of res.body.content as { imgUrl: string }[])
        expect(clean(b.imgUrl)).toMatch(/^https:\/\/cdn\.tivora\.example\/media\//);
    } finally {
      await other.close();
    }
  });
});

describe('security headers', () => {
  it.each(['/', '/app/videotype/queryChildType', '/media/covers/d1.svg'])('are on %s', async (url) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' https://accounts.google.com",
      "media-src 'self' blob:",
      "object-src 'none'",
      'frame-src https://accounts.google.com',
    ])
      expect(csp).toContain(directive);
    expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
  });
});

describe('delivery', () => {
  const BR = { 'accept-encoding': 'br, gzip' };

  it('sends hashed assets compressed and cached for good', async () => {
    const res = await get('/assets/app-1a2b3c.js', BR);
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toMatch(/^console\.log\("tivora"/);
    expect(res.rawPayload.length).toBeLessThan(400);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/player/7', '/me?tab=history'])(
    'sends the page at %s compressed, checked on every load',
    async (url) => {
      const res = await get(url, BR);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(res.rawPayload).toString()).toContain('Tivora test page');
    },
  );

  it('compresses a long JSON answer', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/app/video/videoinfo/querylist',
      payload: { pageNum: 1, pageSize: 50 },
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).code).toBe(100);
  });

  it('sends video as it is, with ranges intact', async () => {
    const res = await get('/media/video/v.mp4', { ...BR, range: 'bytes=0-99' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload).toHaveLength(100);
  });
});
