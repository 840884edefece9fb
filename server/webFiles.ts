import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from './config';
import { lang } from './context';
import { t } from './messages';

// The media and the built client, from the same origin as the API.

const API_PREFIXES = ['/app/', '/media/', '/dev/'];
/** robots.txt and favicon.ico, for when the build has none of its own. */
const STATIC_DIR = fileURLToPath(new URL('./static/', import.meta.url));
const SITE_FILES = new Set(['/robots.txt', '/favicon.ico']);

const pathOf = (url: string) => url.split('?')[0];

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path.startsWith(p)) || path === '/app' || path === '/dev';
}

/** The last segment has an extension: a file's name (/nope.js, /icons/missing.png), never a client route. */
function namesFile(path: string): boolean {
  return /\.[A-Za-z0-9]{1,8}$/.test(path.slice(path.lastIndexOf('/') + 1));
}

function isClientRoute(path: string): boolean {
  return !isApiPath(path) && !path.startsWith('/assets/') && !namesFile(path);
}

/** Only files that are where their path says: a symlink inside the folder could lead anywhere. */
function withoutSymlinks(root: string): (pathName: string) => boolean {
  const realRoot = realpathSync(root);
  return (pathName) => {
    // resolve drops the trailing separator that realpath drops too ("/" is the folder itself).
    const expected = resolve(join(realRoot, normalize(pathName)));
    try {
      return realpathSync(join(root, pathName)) === expected;
    } catch {
      return true; // missing: answered 404 further on
    }
  };
}

export async function registerWebFiles(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    maxAge: '1h',
    index: false,
    allowedPath: withoutSymlinks(config.mediaDir),
    setHeaders: (res, path) => {
      if (path.endsWith('.m3u8')) res.header('content-type', 'application/vnd.apple.mpegurl');
      else if (path.endsWith('.m4s')) res.header('content-type', 'video/iso.segment');
      else if (path.endsWith('.vtt')) res.header('content-type', 'text/vtt; charset=utf-8');
    },
  });

  const hasClient = existsSync(join(config.distDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      index: ['index.html'],
      setHeaders: (reply, path) => {
        // Hashed names change with their content, so they never need asking again; the rest (the page,
        // the manifest, the icons) is checked on every use.
        const hashed = path.startsWith(join(config.distDir, 'assets') + sep);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
      // The build's source maps would hand out the whole source.
      allowedPath: (pathName) => !pathName.endsWith('.map') && withoutSymlinks(config.distDir)(pathName),
    });
  }

  const sendClient = (reply: FastifyReply) => {
    if (!hasClient) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The client is not built: run "npm run build" (looked in ${config.distDir}).`);
    }
    // The page names its hashed assets; it must itself be fetched afresh.
    return reply
      .header('cache-control', 'no-cache')
      .sendFile('index.html', config.distDir, { cacheControl: false });
  };

  // Client routes (/player/7, /me) get the page. A missing file is a 404, not a page in its place: a
  // script or an icon answered with HTML breaks in ways far harder to see. A real route rather than the
  // not-found handler, so that the page goes out compressed like every other answer.
  app.get('/*', (req, reply) => (isClientRoute(pathOf(req.url)) ? sendClient(reply) : reply.callNotFound()));

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if ((req.method === 'GET' || req.method === 'HEAD') && SITE_FILES.has(path))
      return reply.sendFile(path.slice(1), STATIC_DIR, { maxAge: '1d' });
    return reply.code(404).send({ code: 404, message: t(lang(req), 'notFound') });
  });
}
