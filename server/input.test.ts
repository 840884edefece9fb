import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueIdToken, subjectFor } from './googleIdp';
import { encryptPassword, latestCode, startTestServer, type TestServer } from './testing';

let s: TestServer;
let pem: string;
beforeAll(async () => {
  s = await startTestServer();
  pem = (await s.call('GET', '/app/login/rsaPublicKey')).body.content as string;
});
afterAll(() => s.close());

const json = (body: unknown) => ({ body, headers: { 'content-type': 'application/json' } });
const sendCode = (email: string) =>
  s.call('POST', '/app/login/sendEmailCode', {
    body: `email=${encodeURIComponent(email)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

let n = 0;
async function register(fields: { nickName?: string; password?: string }) {
  const email = `input-${++n}@example.com`;
  await sendCode(email);
  return s.call(
    'POST',
    '/app/login/emailRegister',
    json({
      code: latestCode(s, email),
      email,
      nickName: fields.nickName ?? 'Ann',
      password: encryptPassword(pem, fields.password ?? 'secret-pass'),
    }),
  );
}

describe('input the server refuses', () => {
  it.each([
    ['full-width letters', 'ａｎｎ@example.com'],
    ['a full-width at sign', 'ann＠example.com'],
    ['a NUL', 'ann\u0000@example.com'],
    ['a tab inside', 'an\tn@example.com'],
    ['a zero-width space', 'an\u200bn@example.com'],
    ['two dots in a row', 'an..n@example.com'],
    ['a domain label ending in a hyphen', 'ann@example-.com'],
  ])('an e-mail with %s', async (_n, email) => {
    const res = await sendCode(email);
    expect(res.body).toEqual({ code: 400, message: 'Please enter a valid e-mail address' });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE to_email = ?').get(email)).toEqual({
      n: 0,
    });
  });

  it.each([
    ['a NUL', 'Ann\u0000'],
    ['a right-to-left override', 'Ann\u202Egpj.exe'],
    ['a first-strong isolate', 'Ann\u2068'],
    ['a line separator', 'Ann\u2028Bob'],
    ['half of a surrogate pair', 'Ann\uD83D'],
  ])('a nickname with %s', async (_n, nickName) => {
    const res = await register({ nickName });
    expect(res.body).toEqual({ code: 400, message: 'The nickname contains characters that cannot be shown' });
  });

  it('strips those characters from a Google name, which cannot be refused', async () => {
    const email = 'rtl@tivora.test';
    const token = issueIdToken(
      s.ctx.idp,
      { sub: subjectFor(email), email, emailVerified: true, name: 'Eve\u202Eliam\u0000', picture: null },
      { audience: s.ctx.config.googleClientId, nowMs: s.clock.now },
    );
    const res = await s.call('POST', '/app/login/OAuth2LoginRegister', json({ token }));
    expect((res.body.content as { nickName: string }).nickName).toBe('Eveliam');
  });

  it('a password of only blanks', async () => {
    const res = await register({ password: '        ' });
    expect(res.body).toEqual({ code: 400, message: 'The password cannot be only spaces' });
  });

  it.each([
    ['a nickname with emoji and Chinese', { nickName: '小明 😀‍🔥' }],
    ['a password with inner spaces', { password: '  two words  ' }],
  ])('but accepts %s', async (_n, fields) => {
    expect((await register(fields)).body.code).toBe(100);
  });

  it('accepts ordinary addresses with plus, dots, digits and a punycode domain', async () => {
    for (const email of ['Ann.Lee+tv@Example.co.uk', 'x_1@xn--fiqs8s.cn'])
      expect((await sendCode(email)).body.code).toBe(100);
  });
});
