import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devEndpointsNotice } from './devAccess';
import { issueIdToken, subjectFor } from './googleIdp';
import { encryptPassword, latestCode, registerUser, startTestServer, type TestServer } from './testing';

type Row = Record<string, unknown>;
const json = (body: unknown) => ({ body, headers: { 'content-type': 'application/json' } });
const form = (email: string) => ({
  body: `email=${encodeURIComponent(email)}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

let s: TestServer;
let pem: string;
beforeAll(async () => {
  s = await startTestServer();
  pem = (await s.call('GET', '/app/login/rsaPublicKey')).body.content as string;
});
afterAll(() => s.close());

const login = (email: string, password: string, lang?: string) =>
  s.call('POST', '/app/login/emailLogin', {
    ...json({ email, password: encryptPassword(pem, password) }),
    lang,
  });

function register(email: string, code: string, password = 'secret-pass') {
  return s.call('POST', '/app/login/emailRegister', {
    ...json({
      code,
      countryCode: '+86',
      email,
      invatecode: '',
      nickName: 'Ann',
      password: encryptPassword(pem, password),
      userType: '2',
    }),
  });
}

describe('keys', () => {
  it('serves a PEM public key and keeps the private key owner-only and stable across restarts', async () => {
    expect(pem).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n?$/);
    expect(statSync(join(s.dataDir, 'rsa_private.pem')).mode & 0o777).toBe(0o600);
    const again = await startTestServer({}, s.dataDir);
    try {
      expect((await again.call('GET', '/app/login/rsaPublicKey')).body.content).toBe(pem);
    } finally {
      await again.app.close();
    }
  });
});

describe('e-mail accounts', () => {
  it('registers with a mailed code, then signs in, reads the user and signs out', async () => {
    await s.call('POST', '/app/login/sendEmailCode', form('Ann@Example.com'));
    const reg = await register('ann@example.com', latestCode(s, 'ann@example.com'), 'pässword-1');
    expect(reg.body.code).toBe(100);
    const user = reg.body.content as Row;
    // The kinds the client's user mapping insists on.
    expect(user).toMatchObject({ email: 'ann@example.com', nickName: 'Ann', userType: '2', headImg: null });
    expect(typeof user.id).toBe('number');
    expect(user.authToken).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(user)).not.toMatch(/scrypt|pässword/);
    const stored = s.ctx.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get('ann@example.com') as Row;
    expect(String(stored.password_hash)).toMatch(/^scrypt\$/);

    const signedIn = await login('ANN@example.com ', 'pässword-1');
    const token = (signedIn.body.content as Row).authToken as string;
    expect(token).not.toBe(user.authToken);
    expect(((await s.call('GET', '/app/login/userInfo', { token })).body.content as Row).email).toBe(
      'ann@example.com',
    );
    expect((await s.call('POST', '/app/login/logout', { token })).body.code).toBe(100);
    expect((await s.call('GET', '/app/login/userInfo', { token })).status).toBe(401);
    // The other session is untouched.
    expect((await s.call('GET', '/app/login/userInfo', { token: user.authToken as string })).status).toBe(
      200,
    );
  });

  it.each([
    ['a wrong password', 'ann@example.com', 'wrong-pass', 'Incorrect e-mail or password'],
    ['an unknown address', 'nobody@example.com', 'pässword-1', 'Incorrect e-mail or password'],
    ['a malformed address', 'not-an-address', 'pässword-1', 'Please enter a valid e-mail address'],
  ])('refuses a sign-in with %s in the envelope', async (_n, email, password, message) => {
    const res = await login(email, password);
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe(100);
    expect(res.body.message).toBe(message);
  });

  it('answers in Chinese when asked', async () => {
    expect((await login('ann@example.com', 'nope-nope', 'zh')).body.message).toBe('邮箱或密码错误');
  });

  it.each([
    ['not Base64', '***'],
    ['Base64 of the wrong length', Buffer.from('hello').toString('base64')],
    ['a ciphertext under another key', Buffer.alloc(256, 7).toString('base64')],
  ])('answers a password that is %s exactly as a wrong password', async (_n, password) => {
    await registerUser(s, `oracle-${_n.length}@example.com`);
    const email = `oracle-${_n.length}@example.com`;
    const junk = await s.call('POST', '/app/login/emailLogin', json({ email, password }));
    const wrong = await login(email, 'wrong-pass');
    expect(junk.status).toBe(wrong.status);
    expect(junk.body).toEqual(wrong.body);
    expect(junk.body.message).toBe('Incorrect e-mail or password');
  });

  it('refuses a second registration of an address, and keeps its code for later', async () => {
    await registerUser(s, 'taken@example.com');
    s.clock.now += 61_000;
    await s.call('POST', '/app/login/sendEmailCode', form('taken@example.com'));
    const res = await register('taken@example.com', latestCode(s, 'taken@example.com'));
    expect(res.body).toMatchObject({ code: 409, message: 'This e-mail is already registered' });
  });
});

describe('verification codes', () => {
  it('mails a 6-digit code, logs only the masked address, and allows one request a minute per address', async () => {
    s.logs.length = 0;
    expect((await s.call('POST', '/app/login/sendEmailCode', form('rate@example.com'))).body.code).toBe(100);
    const first = latestCode(s, 'rate@example.com');
    expect(first).toMatch(/^\d{6}$/);
    expect(s.logs).toEqual(['[Mail] verification code sent to r***@e***.com (read it at /dev/outbox)']);

    s.clock.now += 59_000;
    const again = await s.call('POST', '/app/login/sendEmailCode', form('rate@example.com'));
    expect(again.body).toMatchObject({
      code: 429,
      message: 'Please wait a minute before requesting another code',
    });
    expect(latestCode(s, 'rate@example.com')).toBe(first);
    // Another address is not held up.
    expect((await s.call('POST', '/app/login/sendEmailCode', form('rate2@example.com'))).body.code).toBe(100);

    s.clock.now += 1_000;
    expect((await s.call('POST', '/app/login/sendEmailCode', form('rate@example.com'))).body.code).toBe(100);
    const second = latestCode(s, 'rate@example.com');
    if (second !== first) expect((await register('rate@example.com', first)).body.code).toBe(400);
    expect((await register('rate@example.com', second)).body.code).toBe(100);
  });

  it('works once', async () => {
    await s.call('POST', '/app/login/sendEmailCode', form('once@example.com'));
    const code = latestCode(s, 'once@example.com');
    expect((await register('once@example.com', code)).body.code).toBe(100);
    const token = await registerUser(s, 'once-other@example.com');
    expect(token).toBeTruthy();
    const reset = await s.call('POST', '/app/login/emailResetPassword', {
      ...json({ code, email: 'once@example.com', password: encryptPassword(pem, 'another-pass') }),
    });
    expect(reset.status).toBe(400);
  });

  it('expires after ten minutes', async () => {
    await s.call('POST', '/app/login/sendEmailCode', form('late@example.com'));
    const code = latestCode(s, 'late@example.com');
    s.clock.now += 10 * 60_000;
    expect((await register('late@example.com', code)).body).toMatchObject({
      code: 400,
      message: 'The verification code is wrong or has expired',
    });
  });

  it('dies after five wrong guesses, so it cannot be guessed', async () => {
    await s.call('POST', '/app/login/sendEmailCode', form('guess@example.com'));
    const code = latestCode(s, 'guess@example.com');
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await register('guess@example.com', wrong)).body.code).toBe(400);
    expect((await register('guess@example.com', code)).body.code).toBe(400);
  });
});

describe('password reset', () => {
  it('sets the new password and ends every session of the account', async () => {
    const token = await registerUser(s, 'reset@example.com', 'old-password');
    s.clock.now += 61_000;
    await s.call('POST', '/app/login/sendEmailCode', form('reset@example.com'));
    const res = await s.call('POST', '/app/login/emailResetPassword', {
      ...json({
        code: latestCode(s, 'reset@example.com'),
        email: 'reset@example.com',
        password: encryptPassword(pem, 'new-password'),
      }),
    });
    expect(res.status).toBe(200);
    expect((await s.call('GET', '/app/login/userInfo', { token })).status).toBe(401);
    expect((await login('reset@example.com', 'old-password')).body.code).not.toBe(100);
    expect((await login('reset@example.com', 'new-password')).body.code).toBe(100);
  });

  it('a change made while signed in keeps that session and ends the others; another user keeps theirs', async () => {
    const here = await registerUser(s, 'change@example.com', 'old-password');
    const stranger = await registerUser(s, 'stranger@example.com', 'their-password');
    s.clock.now += 61_000;
    await s.call('POST', '/app/login/sendEmailCode', form('change@example.com'));
    const body = json({
      code: latestCode(s, 'change@example.com'),
      email: 'change@example.com',
      password: encryptPassword(pem, 'new-password'),
    });
    // Signed in as someone else: that session is no reason to keep one of this account.
    expect((await s.call('POST', '/app/login/emailResetPassword', { ...body, token: stranger })).status).toBe(
      200,
    );
    expect((await s.call('GET', '/app/login/userInfo', { token: here })).status).toBe(401);
    expect((await s.call('GET', '/app/login/userInfo', { token: stranger })).status).toBe(200);

    const again = (await login('change@example.com', 'new-password')).body.content as Row;
    const elsewhere = (await login('change@example.com', 'new-password')).body.content as Row;
    s.clock.now += 61_000;
    await s.call('POST', '/app/login/sendEmailCode', form('change@example.com'));
    const change = json({
      code: latestCode(s, 'change@example.com'),
      email: 'change@example.com',
      password: encryptPassword(pem, 'newer-password'),
    });
    const token = again.authToken as string;
    expect((await s.call('POST', '/app/login/emailResetPassword', { ...change, token })).status).toBe(200);
    expect((await s.call('GET', '/app/login/userInfo', { token })).status).toBe(200);
    expect(
      (await s.call('GET', '/app/login/userInfo', { token: elsewhere.authToken as string })).status,
    ).toBe(401);
  });

  it.each([
    ['a wrong code', { code: '123456', email: 'reset@example.com' }],
    ['an unknown address', { code: '123456', email: 'ghost@example.com' }],
    ['a short password', { code: '123456', email: 'reset@example.com', short: true }],
  ])('answers HTTP 400 for %s, because the client reads only the status', async (_n, b) => {
    const password = encryptPassword(pem, 'short' in b ? 'abc' : 'long-enough');
    const res = await s.call(
      'POST',
      '/app/login/emailResetPassword',
      json({ code: b.code, email: b.email, password }),
    );
    expect(res.status).toBe(400);
    expect(res.body.code).not.toBe(100);
  });
});

describe('Google sign-in', () => {
  const oauth = (token: string, extra: Row = {}) =>
    s.call('POST', '/app/login/OAuth2LoginRegister', {
      ...json({
        type: 10,
        token,
        redirectUri: '',
        invatecode: '',
        loginMethod: 2,
        userType: 2,
        email: 'x@example.com',
        ...extra,
      }),
      headers: { 'content-type': 'application/json', platform: 'web' },
    });

  it('signs the demo account in with a token from the development provider, the same user each time', async () => {
    const issued = (await s.call('GET', '/dev/google/token')).body.content as Row;
    expect(issued).toMatchObject({ email: 'demo.google@tivora.test', displayName: 'Demo Google User' });
    const first = (await oauth(issued.idToken as string, { userID: issued.id })).body.content as Row;
    expect(first).toMatchObject({ email: 'demo.google@tivora.test', nickName: 'Demo Google User' });
    expect(String(first.headImg)).toContain('/media/avatars/');
    const second = (await oauth(issued.idToken as string)).body.content as Row;
    expect(second.id).toBe(first.id);
    expect(second.authToken).not.toBe(first.authToken);
  });

  it('takes the account from the token, not from the body', async () => {
    const issued = (await s.call('POST', '/dev/google/token', json({ email: 'g2@tivora.test', name: 'Gee' })))
      .body.content as Row;
    const user = (await oauth(issued.idToken as string, { email: 'ann@example.com' })).body.content as Row;
    expect(user.email).toBe('g2@tivora.test');
  });

  const claims = {
    sub: subjectFor('g3@example.com'),
    email: 'g3@example.com',
    emailVerified: true,
    name: 'G3',
    picture: null,
  };
  it.each([
    [
      'another audience',
      () => issueIdToken(s.ctx.idp, claims, { audience: 'someone-else', nowMs: s.clock.now }),
    ],
    [
      'an expired token',
      () =>
        issueIdToken(s.ctx.idp, claims, { audience: 'tivora-dev-web-client', nowMs: s.clock.now - 7200_000 }),
    ],
    [
      'a token signed by another key',
      () => issueIdToken(s.ctx.rsa, claims, { audience: 'tivora-dev-web-client', nowMs: s.clock.now }),
    ],
    [
      'a token whose claims were changed',
      () => {
        const [h, , sig] = issueIdToken(s.ctx.idp, claims, {
          audience: 'tivora-dev-web-client',
          nowMs: s.clock.now,
        }).split('.');
        const body = Buffer.from(
          JSON.stringify({ ...claims, email: 'ann@example.com', aud: 'tivora-dev-web-client', exp: 9e9 }),
        ).toString('base64url');
        return `${h}.${body}.${sig}`;
      },
    ],
    [
      'an unverified address',
      () =>
        issueIdToken(
          s.ctx.idp,
          { ...claims, emailVerified: false },
          { audience: 'tivora-dev-web-client', nowMs: s.clock.now },
        ),
    ],
    ['not a token at all', () => 'hello'],
  ])('refuses %s', async (_n, make) => {
    const res = await oauth(make());
    expect(res.body).toMatchObject({ code: 400, message: 'Google sign-in could not be verified' });
  });

  it('refuses a body whose account id differs from the token’s', async () => {
    const issued = (await s.call('GET', '/dev/google/token')).body.content as Row;
    expect((await oauth(issued.idToken as string, { userID: '42' })).body.code).toBe(400);
  });

  it('expects the configured web client id', async () => {
    const other = await startTestServer({ googleClientId: 'custom-client' });
    try {
      const issued = (await other.call('GET', '/dev/google/token')).body.content as Row;
      const ok = await other.call('POST', '/app/login/OAuth2LoginRegister', json({ token: issued.idToken }));
      expect(ok.body.code).toBe(100);
      const foreign = issueIdToken(other.ctx.idp, claims, {
        audience: 'tivora-dev-web-client',
        nowMs: other.clock.now,
      });
      expect(
        (await other.call('POST', '/app/login/OAuth2LoginRegister', json({ token: foreign }))).body.code,
      ).toBe(400);
    } finally {
      await other.close();
    }
  });
});

describe('development endpoints', () => {
  it.each(['/dev/outbox', '/dev/google/token'])('%s answers only the machine itself', async (url) => {
    const away = await s.app.inject({ url, remoteAddress: '192.0.2.7' });
    expect(away.statusCode).toBe(404);
    const here = await s.app.inject({ url, remoteAddress: '::1' });
    expect(here.statusCode).toBe(200);
  });

  it.each([
    ['Forwarded', 'for=192.0.2.7'],
    ['X-Forwarded-For', '192.0.2.7'],
    ['X-Real-IP', '192.0.2.7'],
  ])('refuses a loopback caller relayed by a proxy (%s)', async (header, value) => {
    for (const url of ['/dev/outbox', '/dev/google/token?email=ann@example.com']) {
      const res = await s.app.inject({ url, headers: { [header]: value } });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('idToken');
    }
  });

  it('is not there at all when the server listens beyond loopback', async () => {
    const open = await startTestServer({ host: '0.0.0.0' });
    try {
      expect((await open.call('GET', '/dev/outbox')).status).toBe(404);
      expect((await open.call('GET', '/dev/google/token')).status).toBe(404);
      expect(devEndpointsNotice(open.ctx.config)).toContain('off');
    } finally {
      await open.close();
    }
    expect(devEndpointsNotice(s.ctx.config)).toMatch(/on .*TIVORA_DEV_ENDPOINTS=off/);
  });

  it('issues tokens for the demo domain only, so it cannot sign in as a real address', async () => {
    await registerUser(s, 'victim@example.com');
    const res = await s.call('GET', '/dev/google/token?email=victim@example.com', { lang: 'zh' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, message: '开发用登录仅签发以 @tivora.test 结尾的邮箱' });
    const demo = await s.call('GET', '/dev/google/token?email=someone@tivora.test');
    expect((demo.body.content as Row).email).toBe('someone@tivora.test');
  });

  it('shows the outbox, newest first, filtered by address', async () => {
    s.clock.now += 61_000;
    await s.call('POST', '/app/login/sendEmailCode', { ...form('box@example.com'), lang: 'zh' });
    const rows = ((await s.call('GET', '/dev/outbox?to=BOX@example.com')).body.content as { rows: Row[] })
      .rows;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ to: 'box@example.com', subject: '您的 Tivora 验证码' });
    expect(String(rows[0].body)).toContain(String(rows[0].code));
  });
});

describe('secrets', () => {
  it('never logs a password, a code or a token', async () => {
    s.logs.length = 0;
    const token = await registerUser(s, 'quiet@example.com', 'quiet-password');
    const code = latestCode(s, 'quiet@example.com');
    await s.call('POST', '/app/login/OAuth2LoginRegister', json({ token: 'a.b.c' }));
    const all = s.logs.join('\n');
    for (const secret of ['quiet-password', code, token, 'quiet@example.com'])
      expect(all).not.toContain(secret);
    expect(all).toContain('q***@e***.com');
  });
});
