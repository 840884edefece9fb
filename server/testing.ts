// Test fixtures: a server on a fresh temporary data folder with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { buildServer, type TivoraServer } from './app';
import { configFromEnv, DEFAULT_LIMITS, type ServerConfig } from './config';

export interface TestServer extends TivoraServer {
  clock: { now: number };
  logs: string[];
  dataDir: string;
  call: (method: 'GET' | 'POST', url: string, opts?: CallOptions) => Promise<Answer>;
  close: () => Promise<void>;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  lang?: string;
  headers?: Record<string, string>;
  /** The caller's address as the socket shows it (127.0.0.1 unless given). */
  remoteAddress?: string;
}

export interface Answer {
  status: number;
  body: { code?: number; content?: unknown; message?: string } & Record<string, unknown>;
  headers: Record<string, unknown>;
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  dataDir?: string,
): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tivora-server-test-'));
  const clock = { now: Date.UTC(2025, 2, 7, 12, 0, 0) };
  const logs: string[] = [];
  const config: ServerConfig = {
    ...configFromEnv({}),
    dataDir: dir,
    distDir: join(dir, 'no-client'),
    // Every test call comes from one address: the per-address ceilings would trip over unrelated tests.
    // The tests of those ceilings set them.
    limits: {
      ...DEFAULT_LIMITS,
      loginPerMinute: 100_000,
      codeSendsPerAddressPerDay: 100_000,
      // Spent search time depends on how busy the machine is; the clock here never moves on.
      searchMsPerWindow: 1e9,
    },
    now: () => clock.now,
    log: (line) => logs.push(line),
    ...overrides,
  };
  const server = await buildServer(config);
  const call = async (method: 'GET' | 'POST', url: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = opts.token;
    if (opts.lang) headers.lang = opts.lang;
    const res = await server.app.inject({
      method,
      url,
      headers,
      ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
      ...(opts.body === undefined ? {} : { payload: opts.body as object }),
    });
    let body: Answer['body'] = {};
    try {
      body = res.json();
    } catch {
      body = { raw: res.body };
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
  return {
    ...server,
    clock,
    logs,
    dataDir: dir,
    call,
    close: async () => {
      await server.app.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Encrypts as the client does: RSAES-PKCS1-v1_5 under the served public key, Base64. */
export function encryptPassword(publicPem: string, password: string): string {
  const key = forge.pki.publicKeyFromPem(publicPem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
}

/** Registers an account through the real flow (code from the outbox) and returns its token. */
export async function registerUser(s: TestServer, email: string, password = 'secret-pass'): Promise<string> {
  const pem = (await s.call('GET', '/app/login/rsaPublicKey')).body.content as string;
  const sent = await s.call('POST', '/app/login/sendEmailCode', {
    body: `email=${encodeURIComponent(email)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (sent.body.code !== 100) throw new Error(`send code failed: ${sent.body.message}`);
  const code = latestCode(s, email);
  const res = await s.call('POST', '/app/login/emailRegister', {
    body: {
      code,
      countryCode: '+86',
      email,
      invatecode: '',
      nickName: email.split('@')[0],
      password: encryptPassword(pem, password),
      userType: '2',
    },
  });
  const token = (res.body.content as { authToken?: string } | undefined)?.authToken;
  if (!token) throw new Error(`register failed: ${JSON.stringify(res.body)}`);
  return token;
}

export function latestCode(s: TestServer, email: string): string {
  const row = s.ctx.db
    .prepare('SELECT code FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1')
    .get(email.trim().toLowerCase()) as { code: string } | undefined;
  if (!row) throw new Error(`no mail to ${email}`);
  return row.code;
}

/** The URL as the client reads it: backticks removed, trimmed. */
export const clean = (url: unknown) => String(url).replace(/`/g, '').trim();
