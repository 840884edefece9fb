/*
 * Checks how the server's public key is fetched, cached and used to encrypt passwords, against a
 * scripted local server. Each test sets the reply, calls ServerKey through a real ApiClient, and
 * then counts or inspects the recorded requests. The key cache is module state shared by the
 * tests, so it is cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { ApiClient } from './ApiClient';
import { RequestError } from './RequestError';
import { ServerKey } from './ServerKey';
import { freshStore, json, ok, ScriptedServer, type Reply } from './testing/ScriptedServer';

/**
 * Only the public half is kept, since no test decrypts anything. It is generated at load time, so
 * no key text is stored in the source.
 */
const spkiPem = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();

describe('fetchPublicKey', () => {
  let server: ScriptedServer;
  let client: ApiClient;
  beforeAll(async () => {
    server = await ScriptedServer.start();
    client = new ApiClient({ baseUrl: server.url, userType: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    freshStore({ auth_token: 'tk' });
    // Without this, a key cached by an earlier test would answer the next one and its request
    // counts would be wrong.
    ServerKey.resetForTests();
  });

  it('fetches once through the client and caches the key', async () => {
    server.script = () => ok(spkiPem);
    expect(await ServerKey.fetchPublicKey(client)).toBe(spkiPem);
    expect(await ServerKey.fetchPublicKey(client)).toBe(spkiPem);
    await Promise.all([
      ServerKey.encryptWithRemoteKey(client, 'a'),
      ServerKey.encryptWithRemoteKey(client, 'b'),
    ]);
    // Two fetches and two encryptions leave a single request, so encryption reads the same cache.
    expect(server.requests).toHaveLength(1);
    expect([
      server.requests[0].method,
      server.requests[0].path,
      server.requests[0].headers.authorization,
    ]).toEqual(['GET', '/app/login/rsaPublicKey', 'tk']);
  });

  it('shares one fetch between callers that ask at the same time', async () => {
    server.script = () => ok(spkiPem);
    // Both calls start before any reply arrives, so the second must join the pending promise; the
    // cache is still empty at that point.
    await Promise.all([ServerKey.fetchPublicKey(client), ServerKey.fetchPublicKey(client)]);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['an empty payload', ok(''), 'Public key is empty'],
    ['no payload', ok(), 'Public key is empty'],
    ['an object payload', ok({ key: spkiPem }), 'Public key is empty'],
    ['code 500 with message', json({ code: 500, message: 'key store down' }), 'key store down'],
    ['code 500 without message', json({ code: 500 }), 'Server error'],
    ['a text body', { kind: 'text', text: spkiPem }, 'Invalid data format'],
  ])('%s fails with %j and is not cached', async (_n, reply, message) => {
    server.script = () => reply;
    const err = (await ServerKey.fetchPublicKey(client).catch((e: unknown) => e)) as RequestError;
    expect(err).toBeInstanceOf(RequestError);
    expect(err.message).toBe(message);
    // A good reply after the failure must lead to a second request. A total of two shows that
    // neither the failed result nor its pending promise was kept.
    server.script = () => ok(spkiPem);
    expect(await ServerKey.fetchPublicKey(client)).toBe(spkiPem);
    expect(server.requests).toHaveLength(2);
  });

  it('a password too long for the key fails with a message to show, before anything is sent', async () => {
    server.script = () => ok(spkiPem);
    // Forty characters of three UTF-8 bytes make 120 bytes, close to the 128-byte block of a
    // 1024-bit key before padding takes its share.
    const err = (await ServerKey.encryptWithRemoteKey(client, '密'.repeat(40)).catch(
      (e: unknown) => e,
    )) as RequestError;
    expect(err.displayText).toBe('[unknown]: Password is too long');
    expect(server.requests.map((r) => r.path)).toEqual(['/app/login/rsaPublicKey']);
  });

  it('a key the library cannot use fails as a RequestError', async () => {
    server.script = () => ok('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----');
    const err = await ServerKey.encryptWithRemoteKey(client, 'pw').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestError);
    // The text form of a RequestError includes its cause, so this also covers what the encryption
    // library put in its own message.
    expect(String(err)).not.toContain('pw');
  });
});
