import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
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

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens and codes are kept only as hashes, so a copy of the database signs no one in. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
