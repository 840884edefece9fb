import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptPassword, registerUser, startTestServer, type TestServer } from './testing';

let s: TestServer;
let pem: string;
beforeAll(async () => {
  s = await startTestServer();
  pem = (await s.call('GET', '/app/login/rsaPublicKey')).body.content as string;
});
afterAll(() => s.close());

const login = (email: string, password: string, opts: { lang?: string; remoteAddress?: string } = {}) =>
  s.call('POST', '/app/login/emailLogin', {
    body: { email, password: encryptPassword(pem, password) },
    headers: { 'content-type': 'application/json' },
    ...opts,
  });

describe('failed sign-ins', () => {
  it('makes an account wait longer after each wrong password, and the right one cannot skip the wait', async () => {
    await registerUser(s, 'guess@example.com', 'right-password');
    for (let i = 0; i < 5; i++)
      expect((await login('guess@example.com', `wrong-${i}`)).body.message).toBe(
        'Incorrect e-mail or password',
      );
    const held = await login('guess@example.com', 'right-password', { lang: 'zh' });
    expect(held.body).toEqual({ code: 429, message: '登录失败次数过多，请 1 秒后再试' });
    expect(held.headers['retry-after']).toBe('1');

    s.clock.now += 1000;
    expect((await login('guess@example.com', 'wrong-5')).body.code).toBe(400);
    s.clock.now += 1000;
    // The second wait is twice the first.
    expect((await login('guess@example.com', 'right-password')).body).toMatchObject({
      code: 429,
      message: 'Too many failed sign-ins, please try again in 1 seconds',
    });
    s.clock.now += 1000;
    expect((await login('guess@example.com', 'right-password')).body.code).toBe(100);
    // The right password starts the account afresh.
    expect((await login('guess@example.com', 'wrong-6')).body.code).toBe(400);
    expect((await login('guess@example.com', 'right-password')).body.code).toBe(100);
  });

  it('turns away a long guessing run long before it could reach the right password', async () => {
    await registerUser(s, 'patient@example.com', 'right-password');
    let refused = 0;
    for (let i = 0; i < 100; i++) {
      const res = await login('patient@example.com', `wrong-${i}`, { remoteAddress: `10.1.${i}.1` });
      if (res.body.code === 429) refused++;
      s.clock.now += 100;
    }
    expect(refused).toBeGreaterThan(90);
    expect((await login('patient@example.com', 'right-password')).body.code).toBe(429);
  });

  it('makes one address wait after many failures across accounts, and leaves other addresses alone', async () => {
    await registerUser(s, 'bystander@example.com', 'right-password');
    s.clock.now += 24 * 3600_000;
    for (let i = 0; i < 20; i++)
      await login(`sprayed-${i}@example.com`, 'password1', { remoteAddress: '10.9.9.9' });
    expect((await login('fresh@example.com', 'password1', { remoteAddress: '10.9.9.9' })).body.code).toBe(
      429,
    );
    expect(
      (await login('bystander@example.com', 'right-password', { remoteAddress: '10.8.8.8' })).body.code,
    ).toBe(100);
  });
});
