import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devEndpointsNotice } from './devAccess';
import { registerUser, startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  await registerUser(s, 'victim@example.com');
  // A reset code now waits in the outbox: what a relayed caller would take to reset the password.
  s.clock.now += 61_000;
  await s.call('POST', '/app/login/sendEmailCode', {
    body: 'email=victim%40example.com',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
});
afterAll(() => s.close());

// A relay on this machine (socat, ssh -L, a bare proxy_pass) connects from loopback and adds no
// header; what gives it away is the name the outside caller used. So does a rebound domain.
describe('development endpoints by the Host a caller names', () => {
  it.each(['127.0.0.1:8787', 'localhost:8787', 'LOCALHOST', '[::1]:8787', '127.0.0.1', '127.0.0.5:80'])(
    'answer a loopback name %s',
    async (host) => {
      const res = await s.app.inject({ url: '/dev/outbox?to=victim@example.com', headers: { host } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('victim@example.com');
    },
  );

  it.each([
    'tivora.example.com',
    'evil.example:8787',
    '192.168.1.5:8787',
    'localhost.evil.example',
    '127.0.0.1.nip.io:8787',
    '[::ffff:c000:207]',
  ])('refuse a relayed or rebound caller naming %s, who gets no code', async (host) => {
    for (const url of ['/dev/outbox?to=victim@example.com', '/dev/google/token', '/dev/attribution']) {
      const res = await s.app.inject({ url, headers: { host } });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('victim@example.com');
      expect(res.body).not.toContain('idToken');
    }
  });

  it('keep the API and the page open to every Host, for a proxy in front', async () => {
    const res = await s.call('GET', '/app/videotype/queryChildType', {
      headers: { host: 'tivora.example.com' },
    });
    expect(res.body.code).toBe(100);
    // The demo ad switches are development-only too.
    const ad = await s.call('GET', '/app/ads/interstitial?fill=0', {
      headers: { host: 'tivora.example.com' },
    });
    expect(ad.body.content).toMatchObject({ fill: true });
  });
});

describe('development endpoints behind a proxy', () => {
  it.each([
    ['https://tivora.example.com', false],
    ['http://192.168.1.5:8787', false],
    // `npm run dev`: the Vite server on this machine relays to this one.
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
  ])('PUBLIC_URL %s leaves them on: %s', async (publicUrl, on) => {
    const proxied = await startTestServer({ publicUrl });
    try {
      const res = await proxied.call('GET', '/dev/google/token');
      expect(res.status).toBe(on ? 200 : 404);
      expect(devEndpointsNotice(proxied.ctx.config)).toContain(on ? 'are on' : `PUBLIC_URL ${publicUrl}`);
    } finally {
      await proxied.close();
    }
  });

  it('warn at start-up that a relay exposes them', () => {
    expect(devEndpointsNotice(s.ctx.config)).toMatch(/relays this port .*exposes them/);
  });
});
