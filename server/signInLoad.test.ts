import { createHook } from 'node:async_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerLimits } from './config';
import { DEFAULT_LIMITS } from './config';
import { encryptPassword, latestCode, registerUser, startTestServer, type TestServer } from './testing';

const JSON_TYPE = { 'content-type': 'application/json' };
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function serverWith(limits: Partial<ServerLimits>) {
  const s = await startTestServer({ limits: { ...DEFAULT_LIMITS, loginPerMinute: 100_000, ...limits } });
  servers.push(s);
  const pem = (await s.call('GET', '/app/login/rsaPublicKey')).body.content as string;
  const signIn = (opts: { lang?: string; remoteAddress?: string; email?: string; password?: string } = {}) =>
    s.call('POST', '/app/login/emailLogin', {
      body: {
        email: opts.email ?? 'nobody@example.com',
        password: encryptPassword(pem, opts.password ?? 'not-the-password'),
      },
      headers: JSON_TYPE,
      ...opts,
    });
  return { s, pem, signIn };
}

describe('sign-in under load', () => {
  it('answers the catalogue while decryptions are still queued', async () => {
    const { s, signIn } = await serverWith({ decryptThreads: 1, decryptQueue: 64 });
    let settled = 0;
    // From many addresses, as a flood comes: one address alone would soon be told to wait.
    const flood = Array.from({ length: 12 }, (_, i) =>
      signIn({ remoteAddress: `10.0.1.${i}` }).finally(() => settled++),
    );
    await expect.poll(() => s.ctx.passwords.queued).toBeGreaterThan(0);
    const catalogue = await s.call('GET', '/app/videotype/queryChildType');
    expect(catalogue.body.code).toBe(100);
    expect(settled).toBeLessThan(flood.length);
    const answers = await Promise.all(flood);
    expect(answers.every((a) => a.body.message === 'Incorrect e-mail or password')).toBe(true);
  });

  it('answers "busy" with 503 once the queue is full, serves the rest, and counts no busy answer as a failure', async () => {
    const { s, signIn } = await serverWith({ decryptThreads: 1, decryptQueue: 2, passwordBusyHoldMs: 0 });
    await registerUser(s, 'owner@example.com', 'right-password');
    // As many wrong passwords as the account may take from one address before it waits.
    const burst = { email: 'owner@example.com', lang: 'zh', remoteAddress: '10.0.2.1' };
    const answers = await Promise.all(
      Array.from({ length: DEFAULT_LIMITS.signInFreePerPair }, () => signIn(burst)),
    );
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].body).toEqual({ code: 503, message: '服务器繁忙，请稍后再试' });
    expect(busy[0].headers['retry-after']).toBe('1');
    expect(answers.filter((a) => a.status !== 503).every((a) => a.body.code === 400)).toBe(true);
    // Only the checked ones were counted, so the owner is not held up.
    expect((await signIn({ ...burst, password: 'right-password' })).body.code).toBe(100);
  });

  it('hashes and checks passwords off the shared libuv pool, which files and compression need', async () => {
    const scrypts: string[] = [];
    const hook = createHook({
      init: (_id, type) => {
        if (/SCRYPT|PBKDF2/.test(type)) scrypts.push(type);
      },
    }).enable();
    try {
      const { s, pem, signIn } = await serverWith({});
      await registerUser(s, 'pool@example.com', 'right-password');
      expect((await signIn({ email: 'pool@example.com', password: 'right-password' })).body.code).toBe(100);
      expect((await signIn({ email: 'pool@example.com' })).body.code).toBe(400);
      expect((await signIn({ email: 'absent@example.com' })).body.code).toBe(400);
      s.clock.now += 61_000;
      await s.call('POST', '/app/login/sendEmailCode', {
        body: 'email=pool%40example.com',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const reset = await s.call('POST', '/app/login/emailResetPassword', {
        body: {
          code: latestCode(s, 'pool@example.com'),
          email: 'pool@example.com',
          password: encryptPassword(pem, 'new-password'),
        },
        headers: JSON_TYPE,
      });
      expect(reset.status).toBe(200);
      expect((await signIn({ email: 'pool@example.com', password: 'new-password' })).body.code).toBe(100);
    } finally {
      hook.disable();
    }
    expect(scrypts).toEqual([]);
  });

  it('limits the account paths per client address and leaves the catalogue and other callers alone', async () => {
    // The key fetch is the first of the four.
    const { s, signIn } = await serverWith({ loginPerMinute: 4 });
    for (let i = 0; i < 3; i++) expect((await signIn()).status).not.toBe(429);
    const refused = await signIn({ lang: 'zh' });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ code: 429, message: '请求过于频繁，请稍后再试' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await s.call('GET', '/app/login/rsaPublicKey')).status).toBe(429);
    // A spelling of the path that routes to the same handler is the same path.
    expect((await s.call('GET', '/app/%6Cogin/rsaPublicKey')).status).toBe(429);
    expect((await signIn({ remoteAddress: '10.0.0.2' })).status).not.toBe(429);
    expect((await s.call('GET', '/app/videotype/queryChildType')).body.code).toBe(100);
  });
});
