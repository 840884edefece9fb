import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config';
import { lang, type Ctx } from './context';
import { openDatabase } from './db';
import { ApiError } from './errors';
import { t } from './messages';
import { registerAccount } from './routes/account';
import { registerAds } from './routes/ads';
import { registerBury } from './routes/bury';
import { registerCatalogue } from './routes/catalogue';
import { registerDev } from './routes/dev';
import { registerLibrary } from './routes/library';
import { loadOrCreateKeyPair, makePasswordDecrypter } from './security';

const BODY_LIMIT = 64 * 1024;
const API_PREFIXES = ['/app/', '/media/', '/dev/'];

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((p) => path.startsWith(p)) || path === '/app' || path === '/dev';
}

export interface TivoraServer {
  app: FastifyInstance;
  ctx: Ctx;
}

export async function buildServer(config: ServerConfig): Promise<TivoraServer> {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(config.dataDir, config.now());
  const rsa = loadOrCreateKeyPair(config.dataDir, 'rsa_private');
  const idp = loadOrCreateKeyPair(config.dataDir, 'dev_identity_private');
  const ctx: Ctx = { db, config, rsa, idp, decryptPassword: makePasswordDecrypter(rsa) };

  // No request log: headers carry tokens and bodies carry passwords and codes.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    return503OnClosing: true,
    // A URL that does not decode never reaches a route; it still gets the envelope.
    frameworkErrors: (_error, req, reply) => {
      void (reply as FastifyReply).code(400).send({ code: 400, message: t(lang(req), 'badRequest') });
    },
  });
  app.addHook('onClose', async () => db.close());

  // An empty JSON body counts as no body (some clients send the header on every POST).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    json(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    const l = lang(req);
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send({ code: error.code, message: error.messageIn(l) });
    }
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ code: 413, message: t(l, 'bodyTooLarge') });
    }
    if (status === 415) return reply.code(415).send({ code: 415, message: t(l, 'unsupportedType') });
    if (status >= 400 && status < 500) {
      // The framework's own texts are English only; the table's are in the request's language.
      const key =
        error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP')
          ? 'malformedJson'
          : 'badRequest';
      return reply.code(status).send({ code: status, message: t(l, key) });
    }
    console.error(`[Server] ${req.method} ${req.routeOptions.url ?? 'unknown route'} failed:`, error);
    return reply.code(500).send({ code: 500, message: t(l, 'serverError') });
  });

  registerCatalogue(app, ctx);
  registerLibrary(app, ctx);
  registerAccount(app, ctx);
  registerBury(app, ctx);
  registerAds(app, ctx);
  if (config.devEndpoints) registerDev(app, ctx);

  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    maxAge: '1h',
    index: false,
    setHeaders: (res, path) => {
      if (path.endsWith('.m3u8')) res.header('content-type', 'application/vnd.apple.mpegurl');
      else if (path.endsWith('.m4s')) res.header('content-type', 'video/iso.segment');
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
    return reply.header('cache-control', 'no-cache').sendFile('index.html', config.distDir);
  };

  app.setNotFoundHandler((req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApiPath(req.url)) return sendClient(reply);
    return reply.code(404).send({ code: 404, message: t(lang(req), 'notFound') });
  });

  return { app, ctx };
}
