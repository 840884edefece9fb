import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { reasonOf, StartupError } from './startupError';

export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
  publicPem: string;
  privatePem: string;
}

/** Loads the key pair kept in the data folder, making it on first start; the private half is owner-only. */
export function loadOrCreateKeyPair(dataDir: string, name: string): KeyPair {
  const file = join(dataDir, `${name}.pem`);
  let privatePem: string;
  if (existsSync(file)) {
    try {
      privatePem = readFileSync(file, 'utf8');
    } catch (e) {
      throw new StartupError(
        `The key file ${file} cannot be read (${reasonOf(e)}). Put the key file back in its place, or move what is there aside to have a new key made.`,
        { cause: e },
      );
    }
  } else {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    writeFileSync(file, privatePem, { mode: 0o600, flag: 'wx' });
  }
  // An existing file may have been copied in with looser rights.
  chmodSync(file, 0o600);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(privatePem);
  } catch (e) {
    throw new StartupError(
      `The key file ${file} is damaged (${reasonOf(e)}). Restore it from a backup, or delete it to have a new key made (clients then fetch the new public key; tokens signed with the old one stop working).`,
      { cause: e },
    );
  }
  const publicKey = createPublicKey(privateKey);
  return {
    privateKey,
    publicKey,
    privatePem,
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the account does not exist, so that a wrong e-mail costs as long as a wrong password.
const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(actual, expected) && stored !== null;
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens and codes are kept only as hashes, so a copy of the database signs no one in. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
