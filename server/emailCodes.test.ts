import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type ServerConfig } from './config';
import { encryptPassword, latestCode, registerUser, startTestServer, type TestServer } from './testing';

const json = (body: unknown) => ({ body, headers: { 'content-type': 'application/json' } });
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function server(overrides: Partial<ServerConfig> = {}) {
  const s = await startTestServer(overrides);
  servers.push(s);
  const pem = (await s.call('GET', '/app/login/rsaPublicKey')).body.content as string;
  const send = (email: string, remoteAddress?: string) =>
    s.call('POST', '/app/login/sendEmailCode', {
      body: `email=${encodeURIComponent(email)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress,
    });
  const register = (
    email: string,
    code: string,
    password: string = encryptPassword(pem, 'secret-pass'),
    remoteAddress?: string,
  ) =>
    s.call('POST', '/app/login/emailRegister', {
      ...json({ code, email, nickName: 'Ann', password }),
      remoteAddress,
    });
  return { s, send, register };
}

const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

describe('verification codes', () => {
  it('gives an address ten wrong tries a day, however often it asks for a new code', async () => {
    const { s, send, register } = await server();
    await send('try@example.com');
    for (let i = 0; i < 5; i++) await register('try@example.com', wrongFor(latestCode(s, 'try@example.com')));
    s.clock.now += 61_000;
    await send('try@example.com');
    const code = latestCode(s, 'try@example.com');
    for (let i = 0; i < 5; i++)
      expect((await register('try@example.com', wrongFor(code))).body.code).toBe(400);
    const spent = await register('try@example.com', code);
    expect(spent.body).toEqual({
      code: 429,
      message: 'Too many wrong codes for this e-mail today, please try again tomorrow',
    });

    s.clock.now += 24 * 3600_000;
    await send('try@example.com');
    expect((await register('try@example.com', latestCode(s, 'try@example.com'))).body.code).toBe(100);
  });

  it("counts a stranger's wrong codes against the stranger, under a higher ceiling for the e-mail", async () => {
    const { s, send, register } = await server({
      limits: { ...DEFAULT_LIMITS, codeSendsPerAddressPerDay: 100, codeTriesPerEmailPerDay: 20 },
    });
    const email = 'owner@example.com';
    // Each stranger spends a day's tries over two codes, which the owner asked for.
    const strangerTries = async (stranger: string) => {
      for (let c = 0; c < 2; c++) {
        s.clock.now += 61_000;
        await send(email);
        for (let i = 0; i < 5; i++)
          await register(email, wrongFor(latestCode(s, email)), undefined, stranger);
      }
      expect((await register(email, latestCode(s, email), undefined, stranger)).body.code).toBe(429);
    };
    await strangerTries('10.7.0.1');
    s.clock.now += 61_000;
    await send(email);
    expect((await register(email, latestCode(s, email))).body.code).toBe(100);
    await strangerTries('10.7.0.2');
    // Between them the strangers have reached the e-mail's own ceiling: now no one gets a try today.
    s.clock.now += 61_000;
    await send(email);
    expect((await register(email, latestCode(s, email))).body.code).toBe(429);
  });

  it('limits the codes one client address may request a day', async () => {
    const { send } = await server({ limits: { ...DEFAULT_LIMITS, codeSendsPerAddressPerDay: 3 } });
    for (let i = 0; i < 3; i++) expect((await send(`many-${i}@example.com`, '10.0.0.5')).body.code).toBe(100);
    const refused = await send('many-3@example.com', '10.0.0.5');
    expect(refused.body).toEqual({
      code: 429,
      message: 'Too many codes requested today, please try again tomorrow',
    });
    expect((await send('many-3@example.com', '10.0.0.6')).body.code).toBe(100);
  });

  it('checks the code before telling whether an address is registered', async () => {
    const { s, send, register } = await server();
    await registerUser(s, 'taken@example.com');
    s.clock.now += 61_000;
    await send('taken@example.com');
    const code = latestCode(s, 'taken@example.com');
    expect((await register('taken@example.com', wrongFor(code))).body).toMatchObject({
      code: 400,
      message: 'The verification code is wrong or has expired',
    });
    expect((await register('taken@example.com', code)).body).toMatchObject({ code: 409 });
  });

  it('counts a refused password against the code, so a good code buys no endless password probes', async () => {
    const { s, send, register } = await server();
    await send('probe@example.com');
    const code = latestCode(s, 'probe@example.com');
    for (let i = 0; i < 5; i++) {
      const res = await register('probe@example.com', code, Buffer.alloc(256, i + 1).toString('base64'));
      expect(res.body.message).toBe('The password could not be read, please try again');
    }
    expect((await register('probe@example.com', code)).body.message).toBe(
      'The verification code is wrong or has expired',
    );
  });

  it('keeps no readable code in the outbox when the development endpoints are off', async () => {
    const { s, send } = await server({ devEndpoints: false });
    expect((await send('quiet@example.com')).body.code).toBe(100);
    const rows = s.ctx.db.prepare('SELECT body, code FROM outbox').all() as { body: string; code: null }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].code).toBeNull();
    expect(rows[0].body).not.toMatch(/\d{6}/);
    expect(s.logs.join('\n')).not.toContain('/dev/outbox');
  });
});
