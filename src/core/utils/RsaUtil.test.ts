/*
 * Checks password encryption against a throwaway 1024-bit key pair. Node makes the keys, the code
 * under test encrypts, and node-forge decrypts with the private half, so success means the plain
 * text came back. The pair is made once on loading and shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { generateKeyPairSync } from 'node:crypto';
import { PasswordTooLongError, RsaUtil } from './RsaUtil';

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
      // A 1024-bit modulus gives a 128-byte cipher whatever the password's length, the empty one
      // included.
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

  // The last row is the valid key without its BEGIN and END lines, so the PEM armour is required.
  it.each([
    ['a private key', privatePem],
    ['garbage', 'not a key'],
    ['a bare Base64 body', spkiPem.replace(/-----[^-]+-----/g, '')],
  ])('fails for %s', async (_n, key) => {
    await expect(RsaUtil.encryptPassword('x', key)).rejects.toThrow();
  });

  it('fails for a password longer than one block, counted in UTF-8 bytes', async () => {
    await expect(RsaUtil.encryptPassword('x'.repeat(118), spkiPem)).rejects.toThrow(PasswordTooLongError);
    // The limit is 128 - 11 = 117 bytes. Each emoji takes 4 bytes in UTF-8, so 30 make 120 and
    // fail.
    await expect(RsaUtil.encryptPassword('😀'.repeat(30), spkiPem)).rejects.toThrow(PasswordTooLongError);
    expect(decrypt(await RsaUtil.encryptPassword('x'.repeat(117), spkiPem))).toHaveLength(117);
  });
});
