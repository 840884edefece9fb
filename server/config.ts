import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file and the key pairs. */
  dataDir: string;
  /** The built client, served at /. */
  distDir: string;
  /** Covers, banners and demo videos, served at /media/. */
  mediaDir: string;
  /** Audience the Google identity token must carry: the client's web client id. */
  googleClientId: string;
  /** Origin written into media URLs; by default the origin the request came to. */
  publicUrl: string | null;
  /** Answer with the untidy shapes the client must tolerate (on by default). */
  quirks: boolean;
  /** Loopback-only development endpoints: mail outbox and the demo identity provider. */
  devEndpoints: boolean;
  /** The demo ad network answers interstitial requests with a house ad (on by default). */
  adFill: boolean;
  /** The most one media answer to an open range carries, in bytes; 0 sends what was asked. */
  mediaChunkBytes: number;
  /** Origins of other pages that may call the API and use the media (the Android wrapper's). */
  allowedOrigins: string[];
  sessionTtlMs: number;
  /** Dramas a fresh database is seeded with; unset, the everyday 80. */
  demoSize?: number;
  /** Make a fresh database where the key files show that one existed (it was lost). */
  recreateDatabase: boolean;
  limits: ServerLimits;
  now: () => number;
  log: (line: string) => void;
}

/** What one client may cost the server; tests lower them to reach them quickly. */
export interface ServerLimits {
  /** Requests to /app/login/* per minute from one client address. */
  loginPerMinute: number;
  /** Worker threads decrypting, hashing and checking passwords, and the tasks that may wait for one. */
  decryptThreads: number;
  decryptQueue: number;
  /** How long a password task that finds the queue full is held before it is tried again, once. */
  passwordBusyHoldMs: number;
  /** Failed sign-ins before the growing waits begin: one address on one account, one address on any, one account from all. */
  signInFreePerPair: number;
  signInFreePerAddress: number;
  signInFreePerAccount: number;
  /** Wrong code tries per e-mail address a day from one client address, and from all together; across resends. */
  codeTriesPerDay: number;
  codeTriesPerEmailPerDay: number;
  /** Verification codes sent per client address per day. */
  codeSendsPerAddressPerDay: number;
  /** The wait before another verification code goes to the same e-mail address. */
  codeIntervalMs: number;
  /** A request's headers, and the whole request, must arrive within these; a trickled body is cut off. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle connection, and an idle kept-alive one between requests, is closed after these. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections one client address may hold of those; 0: no share per address. */
  connectionsPerAddress: number;
  /** A new connection that brings no request within this is closed. */
  firstRequestTimeoutMs: number;
  /** Milliseconds of keyword search one client address may spend per window (then HTTP 429). */
  searchMsPerWindow: number;
  searchWindowMs: number;
  /**
   * Bytes of analytics events one device, and one client address, may send per 10 minutes; a device's
   * share holds at least one report of the largest size accepted, so no report is refused for ever.
   */
  buryBytesPerDevice: number;
  buryBytesPerAddress: number;
  /** The most all stored analytics events may take; beyond it the oldest are dropped. */
  buryStoredBytes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  loginPerMinute: 120,
  decryptThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
  decryptQueue: 64,
  passwordBusyHoldMs: 1000,
  signInFreePerPair: 5,
  signInFreePerAddress: 20,
  signInFreePerAccount: 50,
  codeTriesPerDay: 10,
  codeTriesPerEmailPerDay: 50,
  codeSendsPerAddressPerDay: 30,
  codeIntervalMs: 60_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  connectionsPerAddress: 64,
  firstRequestTimeoutMs: 5_000,
  searchMsPerWindow: 250,
  searchWindowMs: 10_000,
  buryBytesPerDevice: 3 * 1024 * 1024,
  buryBytesPerAddress: 12 * 1024 * 1024,
  buryStoredBytes: 256 * 1024 * 1024,
};

// Beyond this the seed would take long enough to look like a hung start.
const MAX_DEMO_SIZE = 20_000;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

const SCHEME_PORTS: Record<string, string | undefined> = { http: ':80', https: ':443' };

/** The origins a setting lists, written as browsers send them; anything else stops the start. */
function origins(name: string, value: string | undefined): string[] {
  const list: string[] = [];
  for (const item of (value ?? '').split(/[\s,]+/)) {
    if (item === '') continue;
    const m = /^([a-z][a-z0-9+.-]*):\/\/([^\s/?#@]+)\/?$/i.exec(item);
    if (!m) throw new Error(`${name} must list origins such as https://localhost, not "${item}"`);
    const scheme = m[1].toLowerCase();
    const host = m[2].toLowerCase();
    // Browsers leave the scheme's own port out of the Origin they send.
    const port = SCHEME_PORTS[scheme];
    list.push(`${scheme}://${port && host.endsWith(port) ? host.slice(0, -port.length) : host}`);
  }
  return list;
}

/** A whole number of at least 0, or the default when unset. */
function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

/** 128 KB unless set; "0" answers every range whole. */
function mediaChunkBytes(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 128 * 1024;
  const kb = Number(value);
  if (!Number.isInteger(kb) || kb < 0)
    throw new Error(`TIVORA_MEDIA_CHUNK_KB must be a whole number of KB, not "${value}"`);
  return kb * 1024;
}

/** 256 MB unless set. */
function buryStoredBytes(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_LIMITS.buryStoredBytes;
  const mb = Number(value);
  if (!Number.isInteger(mb) || mb < 1)
    throw new Error(`TIVORA_BURY_MAX_MB must be a whole number of MB from 1, not "${value}"`);
  return mb * 1024 * 1024;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const demoSize = env.TIVORA_DEMO_SIZE?.trim() ? Number(env.TIVORA_DEMO_SIZE) : undefined;
  if (demoSize !== undefined && !(Number.isInteger(demoSize) && demoSize >= 80 && demoSize <= MAX_DEMO_SIZE))
    throw new Error(
      `TIVORA_DEMO_SIZE must be a whole number from 80 to ${MAX_DEMO_SIZE}, not "${env.TIVORA_DEMO_SIZE}"`,
    );
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR?.trim() || '.data'),
    distDir: resolve(env.DIST_DIR?.trim() || 'dist'),
    mediaDir: resolve(env.MEDIA_DIR?.trim() || 'server/media'),
    googleClientId: env.GOOGLE_WEB_CLIENT_ID?.trim() || 'tivora-dev-web-client',
    publicUrl: env.PUBLIC_URL?.trim().replace(/\/+$/, '') || null,
    quirks: flag(env.TIVORA_QUIRKS, true),
    devEndpoints: flag(env.TIVORA_DEV_ENDPOINTS, true),
    adFill: flag(env.TIVORA_AD_FILL, true),
    mediaChunkBytes: mediaChunkBytes(env.TIVORA_MEDIA_CHUNK_KB),
    allowedOrigins: origins('TIVORA_ALLOWED_ORIGINS', env.TIVORA_ALLOWED_ORIGINS),
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    demoSize,
    recreateDatabase: flag(env.TIVORA_RECREATE_DATABASE, false),
    limits: {
      ...DEFAULT_LIMITS,
      // Browser tests shorten it to run one account through several codes.
      codeIntervalMs: Math.max(1000, Number(env.TIVORA_CODE_INTERVAL_MS) || DEFAULT_LIMITS.codeIntervalMs),
      // Behind a proxy every connection comes from the proxy's address.
      connectionsPerAddress: count(
        'TIVORA_CONNECTIONS_PER_ADDRESS',
        env.TIVORA_CONNECTIONS_PER_ADDRESS,
        DEFAULT_LIMITS.connectionsPerAddress,
      ),
      buryStoredBytes: buryStoredBytes(env.TIVORA_BURY_MAX_MB),
    },
    now: () => Date.now(),
    log: (line) => console.log(line),
  };
}
