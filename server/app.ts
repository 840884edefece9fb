import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { ServerConfig } from './config';
import { lang, originFor, type Ctx } from './context';
import { answerClientError } from './clientErrors';
import { ConnectionGuard } from './connectionGuard';
import { allowOtherOrigins } from './crossOrigin';
import { registerCompression } from './compression';
import { databaseFile, isDamage, openDatabase } from './db';
import { devEndpointsOn } from './devAccess';
import { ApiError } from './errors';
import { t } from './messages';
import { registerAccount } from './routes/account';
import { registerAds } from './routes/ads';
import { registerBury } from './routes/bury';
import { registerCatalogue } from './routes/catalogue';
import { registerDev } from './routes/dev';
import { registerLibrary } from './routes/library';
import { PasswordPool, PoolBusyError } from './passwordPool';
import { limitAccountPaths } from './rateLimit';
import { loadOrCreateKeyPair, type KeyPair } from './security';
import { registerSecurityHeaders } from './securityHeaders';
import { reasonOf, StartupError } from './startupError';
import { Upkeep } from './upkeep';
import { registerWebFiles } from './webFiles';
import { limitMediaRanges } from './mediaChunks';

const BODY_LIMIT = 64 * 1024;
export interface TivoraServer {
  app: FastifyInstance;
  ctx: Ctx;
}

function makeDataDir(dir: string): void {
  if (existsSync(dir) && !statSync(dir).isDirectory())
    throw new StartupError(
      `DATA_DIR ${dir} is a file, not a folder. Point DATA_DIR at a folder (it is made when missing).`,
    );
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (e) {
    throw new StartupError(
      `DATA_DIR ${dir} cannot be made (${reasonOf(e)}). Point DATA_DIR at a folder this user may write.`,
      { cause: e },
    );
  }
}

export async function buildServer(config: ServerConfig): Promise<TivoraServer> {
  makeDataDir(config.dataDir);
  const db = openDatabase(config.dataDir, config.now(), {
    demoSize: config.demoSize,
    recreate: config.recreateDatabase,
  });
  let rsa: KeyPair;
  let idp: KeyPair;
  try {
    rsa = loadOrCreateKeyPair(config.dataDir, 'rsa_private');
    idp = loadOrCreateKeyPair(config.dataDir, 'dev_identity_private');
  } catch (e) {
    db.close();
    throw e;
  }
  const passwords = new PasswordPool(rsa.privatePem, {
    threads: config.limits.decryptThreads,
    queue: config.limits.decryptQueue,
    busyHoldMs: config.limits.passwordBusyHoldMs,
  });
  const { limits } = config;
  // No request log: headers carry tokens and bodies carry passwords and codes.
  const app = Fastify({
    logger: false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often the time-outs above are checked (Node's default, 30 s, would let them overrun).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    return503OnClosing: true,
    // A URL that does not decode never reaches a route; it still gets the envelope.
    frameworkErrors: (_error, req, reply) => {
      void (reply as FastifyReply).code(400).send({ code: 400, message: t(lang(req), 'badRequest') });
    },
    clientErrorHandler: answerClientError,
  });
  app.server.maxConnections = limits.maxConnections;
  const guard = new ConnectionGuard(
    app.server,
    { perAddress: limits.connectionsPerAddress, firstRequestMs: limits.firstRequestTimeoutMs },
    config.log,
  );
  const listenOrigin = () => {
    const address = app.server.address();
    return originFor(config.host, typeof address === 'object' && address ? address.port : config.port);
  };
  const ctx: Ctx = { db, config, rsa, idp, passwords, listenOrigin };
  const upkeep = new Upkeep(db, config.now);
  app.addHook('onClose', async () => {
    upkeep.close();
    guard.close();
    await passwords.close();
    db.close();
  });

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
    if (error instanceof PoolBusyError) {
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ code: 503, message: t(l, 'busy') });
    }
    if (isDamage(error.code ?? '')) {
      // A page damaged since the start-up check: the operator needs the file named, not a stack.
      config.log(
        `[Server] ${req.method} ${req.routeOptions.url ?? 'unknown route'} met a damaged database (${error.message}): restore ${databaseFile(config.dataDir)} from a backup.`,
      );
      return reply.code(503).send({ code: 503, message: t(l, 'unavailable') });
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

  await registerSecurityHeaders(app, config);
  await registerCompression(app);
  await allowOtherOrigins(app, config.allowedOrigins);
  await limitAccountPaths(app, config);
  registerCatalogue(app, ctx);
  registerLibrary(app, ctx);
  registerAccount(app, ctx);
  registerBury(app, ctx);
  registerAds(app, ctx);
  if (devEndpointsOn(config)) registerDev(app, ctx);

  limitMediaRanges(app, config.mediaChunkBytes);
  await registerWebFiles(app, config);

  return { app, ctx };
}
