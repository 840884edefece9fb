/*
 * Encrypts passwords with the client's own code under the key the test server hands out, then
 * expects both the openssl command and the server's password pool to give back the same text. The
 * openssl program must be installed for these tests to run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RsaUtil } from '../src/core/utils/RsaUtil';
import { startTestServer, type TestServer } from './testing';

// The client's ciphertext against the server's own key, read by a decrypter that shares no code with
// either side: OpenSSL with PKCS #1 v1.5 padding.
let s: TestServer;
let work: string;
beforeAll(async () => {
  s = await startTestServer();
  work = mkdtempSync(join(tmpdir(), 'tivora-openssl-'));
});
afterAll(async () => {
  await s.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The ciphertext goes through a file that each call overwrites. A failing openssl makes
 * execFileSync throw, and the output is not trimmed, so spaces at the ends of a password are
 * compared too.
 */
function opensslDecrypt(base64: string): string {
  const input = join(work, 'cipher.bin');
  writeFileSync(input, Buffer.from(base64, 'base64'));
  return execFileSync('openssl', [
    'pkeyutl',
    '-decrypt',
    '-inkey',
    join(s.dataDir, 'rsa_private.pem'),
    '-pkeyopt',
    'rsa_padding_mode:pkcs1',
    '-in',
    input,
  ]).toString('utf8');
}

describe('the password the client sends', () => {
  it.each(['secret-pass', 'pässwörd 密码 😀', ' six  '])(
    '%j decrypts with openssl under the served key',
    async (pw) => {
      const pem = (await s.call('GET', '/app/login/rsaPublicKey')).body.content as string;
      const cipher = await RsaUtil.encryptPassword(pw, pem);
      // An RSA ciphertext is as long as the modulus, so 256 bytes means a 2048-bit key.
      expect(Buffer.from(cipher, 'base64')).toHaveLength(256);
      expect(opensslDecrypt(cipher)).toBe(pw);
      expect(await s.ctx.passwords.decrypt(cipher)).toBe(pw);
    },
  );
});
