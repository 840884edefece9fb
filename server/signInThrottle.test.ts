import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './config';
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

  it('checks only the free tries of a burst and counts the rest as they arrive', async () => {
    for (const [i, size] of [10, 50, 64].entries()) {
      const email = `burst-${i}@example.com`;
      await registerUser(s, email, 'right-password');
      const from = { remoteAddress: `10.2.${i}.1` };
      const answers = await Promise.all(
        Array.from({ length: size - 1 }, (_, n) => login(email, `wrong-${n}`, from)).concat(
          login(email, 'right-password', from),
        ),
      );
      const checked = answers.filter((a) => a.body.code !== 429);
      expect(checked.length, `burst of ${size}`).toBe(5);
      expect(answers.at(-1)!.body.code, `burst of ${size}`).toBe(429);
      expect(answers.filter((a) => a.status === 503)).toEqual([]);
    }
  });

  it('counts a burst across accounts against the address as it arrives', async () => {
    s.clock.now += 24 * 3600_000;
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        login(`spray-${n}@example.com`, 'password1', { remoteAddress: '10.3.0.1' }),
      ),
    );
    expect(answers.filter((a) => a.body.code === 400)).toHaveLength(20);
  });

  it("lets the owner in from elsewhere, and the others behind the guesser's address, while a guesser waits", async () => {
    await registerUser(s, 'owner@example.com', 'right-password');
    await registerUser(s, 'neighbour@example.com', 'right-password');
    const stranger = { remoteAddress: '10.4.0.1' };
    await Promise.all(
      Array.from({ length: 20 }, (_, n) => login('owner@example.com', `wrong-${n}`, stranger)),
    );
    expect((await login('owner@example.com', 'right-password', stranger)).body.code).toBe(429);
    expect(
      (await login('owner@example.com', 'right-password', { remoteAddress: '10.4.0.2' })).body.code,
    ).toBe(100);
    // Behind the same address (one NAT), another account signs in as usual.
    expect((await login('neighbour@example.com', 'right-password', stranger)).body.code).toBe(100);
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

describe('failed sign-ins against lower ceilings', () => {
  let t: TestServer;
  let tightPem: string;
  beforeAll(async () => {
    t = await startTestServer({
      limits: {
        ...DEFAULT_LIMITS,
        loginPerMinute: 100_000,
        signInFreePerAddress: 6,
        signInFreePerAccount: 10,
      },
    });
    tightPem = (await t.call('GET', '/app/login/rsaPublicKey')).body.content as string;
  });
  afterAll(() => t.close());

  const tightLogin = (email: string, password: string, opts: { remoteAddress?: string } = {}) =>
    t.call('POST', '/app/login/emailLogin', {
      body: { email, password: encryptPassword(tightPem, password) },
      headers: { 'content-type': 'application/json' },
      ...opts,
    });

  it("does not let a sign-in to one's own account reset the address's count of failures elsewhere", async () => {
    await registerUser(t, 'mine@example.com', 'right-password');
    const from = { remoteAddress: '10.5.0.1' };
    for (let n = 0; n < 5; n++)
      expect((await tightLogin(`other-${n}@example.com`, 'guess', from)).body.code).toBe(400);
    expect((await tightLogin('mine@example.com', 'right-password', from)).body.code).toBe(100);
    expect((await tightLogin('other-5@example.com', 'guess', from)).body.code).toBe(400);
    expect((await tightLogin('other-6@example.com', 'guess', from)).body.code).toBe(429);
  });

  it("holds up guessing spread over many addresses once the account's ceiling is reached, but not a fresh address", async () => {
    await registerUser(t, 'patient@example.com', 'right-password');
    // Six addresses take turns, four tries each: each within what one address may try on one account.
    let checked = 0;
    for (let round = 0; round < 4; round++)
      for (let a = 0; a < 6; a++) {
        const res = await tightLogin('patient@example.com', `wrong-${round}-${a}`, {
          remoteAddress: `10.6.0.${a}`,
        });
        if (res.body.code === 400) checked++;
        t.clock.now += 100;
      }
    // The ceiling, then one try a second or rarer.
    expect(checked).toBeGreaterThanOrEqual(10);
    expect(checked).toBeLessThan(14);
    expect(
      (await tightLogin('patient@example.com', 'right-password', { remoteAddress: '10.6.0.1' })).body.code,
    ).toBe(429);
    expect(
      (await tightLogin('patient@example.com', 'right-password', { remoteAddress: '10.6.1.1' })).body.code,
    ).toBe(100);
  });
});
