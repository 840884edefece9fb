import { expect } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * The built client on an origin of the test's own, whose files can be swapped for a next build while
 * the API and media still come from the shared server.
 */
export async function swappableOrigin(
  api: string,
): Promise<{ origin: string; serve(dir: string): void; close(): Promise<void> }> {
  let root = resolve('dist');
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (/^\/(app|media|dev)(\/|$)/.test(path)) {
      const upstream = new URL(req.url ?? '/', api);
      const out = request(
        upstream,
        { method: req.method, headers: { ...req.headers, host: upstream.host } },
        (r) => {
          res.writeHead(r.statusCode ?? 502, r.headers);
          r.pipe(res);
        },
      );
      out.on('error', () => res.writeHead(502).end());
      req.pipe(out);
      return;
    }
    const file = join(root, normalize(path === '/' ? '/index.html' : path));
    const found = file.startsWith(root) && existsSync(file) && statSync(file).isFile();
    const sent = found ? file : join(root, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(sent)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(sent));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    serve: (dir) => void (root = dir),
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** A copy of the build whose page carries a mark, with the service worker's precache naming it anew. */
export function nextBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-next-build-'));
  cpSync(resolve('dist'), dir, { recursive: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    '<head>',
    '<head><meta name="tivora-build" content="next">',
  );
  writeFileSync(join(dir, 'index.html'), page);
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const entry = /url:"index\.html",revision:"[^"]+"/;
  expect(sw, 'the precache names the page').toMatch(entry);
  const revision = createHash('md5').update(page).digest('hex');
  writeFileSync(join(dir, 'sw.js'), sw.replace(entry, `url:"index.html",revision:"${revision}"`));
  return dir;
}
