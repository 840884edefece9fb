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
  sessionTtlMs: number;
  now: () => number;
  log: (line: string) => void;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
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
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    now: () => Date.now(),
    log: (line) => console.log(line),
  };
}
