import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { generateKeyPairSync } from 'node:crypto';
import { PasswordTooLongError, RsaUtil } from './RsaUtil';
import { ApiClient } from '../../data/api/ApiClient';
import { RequestError } from '../../data/api/RequestError';
import { freshStore, json, ok, ScriptedServer, type Reply } from '../../data/api/testing/ScriptedServer';

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const spkiPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const pkcs1Pem = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const privateKey = forge.pki.privateKeyFromPem(privatePem);

const decrypt = (b64: string): string =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));

describe('encryptPassword', () => {
  it.each([
    ['a public-key block', spkiPem],
    ['an RSA public-key block', pkcs1Pem],
  ])('round-trips UTF-8 passwords with %s', async (_n, pem) => {
    for (const password of ['secret1', 'pässwörd-密码', '']) {
      const b64 = await RsaUtil.encryptPassword(password, pem);
      expect(b64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(forge.util.decode64(b64)).toHaveLength(128);
      expect(decrypt(b64)).toBe(password);
    }
  });

  it('uses random filler: two encryptions differ', async () => {
    const [a, b] = await Promise.all([
      RsaUtil.encryptPassword('same', spkiPem),
      RsaUtil.encryptPassword('same', spkiPem),
    ]);
    expect(a).not.toBe(b);
  });

  it.each([
    ['a private key', privatePem],
    ['garbage', 'not a key'],
    ['a bare Base64 body', spkiPem.replace(/-----[^-]+-----/g, '')],
  ])('fails for %s', async (_n, key) => {
    await expect(RsaUtil.encryptPassword('x', key)).rejects.toThrow();
  });

  it('fails for a password longer than one block, counted in UTF-8 bytes', async () => {
    await expect(RsaUtil.encryptPassword('x'.repeat(118), spkiPem)).rejects.toThrow(PasswordTooLongError);
    await expect(RsaUtil.encryptPassword('😀'.repeat(30), spkiPem)).rejects.toThrow(PasswordTooLongError);
    expect(decrypt(await RsaUtil.encryptPassword('x'.repeat(117), spkiPem))).toHaveLength(117);
  });
});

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
    RsaUtil.resetForTests();
  });

  it('fetches once through the client and caches the key', async () => {
    server.script = () => ok(spkiPem);
    expect(await RsaUtil.fetchPublicKey(client)).toBe(spkiPem);
    expect(await RsaUtil.fetchPublicKey(client)).toBe(spkiPem);
    await Promise.all([RsaUtil.encryptWithRemoteKey(client, 'a'), RsaUtil.encryptWithRemoteKey(client, 'b')]);
    expect(server.requests).toHaveLength(1);
    expect([
      server.requests[0].method,
      server.requests[0].path,
      server.requests[0].headers.authorization,
    ]).toEqual(['GET', '/app/login/rsaPublicKey', 'tk']);
  });

  it('shares one fetch between callers that ask at the same time', async () => {
    server.script = () => ok(spkiPem);
    await Promise.all([RsaUtil.fetchPublicKey(client), RsaUtil.fetchPublicKey(client)]);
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
    const err = (await RsaUtil.fetchPublicKey(client).catch((e: unknown) => e)) as RequestError;
    expect(err).toBeInstanceOf(RequestError);
    expect(err.message).toBe(message);
    server.script = () => ok(spkiPem);
    expect(await RsaUtil.fetchPublicKey(client)).toBe(spkiPem);
    expect(server.requests).toHaveLength(2);
  });

  it('a password too long for the key fails with a message to show, before anything is sent', async () => {
    server.script = () => ok(spkiPem);
    const err = (await RsaUtil.encryptWithRemoteKey(client, '密'.repeat(40)).catch(
      (e: unknown) => e,
    )) as RequestError;
    expect(err.displayText).toBe('[unknown]: Password is too long');
    expect(server.requests.map((r) => r.path)).toEqual(['/app/login/rsaPublicKey']);
  });

  it('a key the library cannot use fails as a RequestError', async () => {
    server.script = () => ok('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----');
    const err = await RsaUtil.encryptWithRemoteKey(client, 'pw').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestError);
    expect(String(err)).not.toContain('pw');
  });
});
