// A worker of the password pool: it decrypts sign-in passwords and hashes and checks them. The RSA
// decryption is pure JavaScript (Node's own crypto refuses this padding for decryption on Node 20) and
// scrypt is slow on purpose: on the main thread either would stall every other request, and scrypt's
// asynchronous form runs on libuv's small shared pool, where it would queue file reads and compression
// behind a sign-in flood. Here both run synchronously, one task per worker, behind the pool's one queue.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { workerData } from 'node:worker_threads';
import forge from 'node-forge';

const key = forge.pki.privateKeyFromPem(workerData.privatePem);
const size = Math.ceil(key.n.bitLength() / 8);

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
const MAXMEM = 64 * 1024 * 1024;
// Checked against when the account does not exist, so that a wrong e-mail costs as long as a wrong password.
const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

/** The password of a Base64 RSAES-PKCS1-v1_5 ciphertext, or null for anything that does not decrypt. */
function decrypt(cipherText) {
  const b64 = String(cipherText).trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length !== size) return null;
  try {
    const plain = key.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5');
    const text = Buffer.from(plain, 'binary').toString('utf8');
    return text.includes('\uFFFD') ? null : text;
  } catch {
    return null;
  }
}

function hash(password) {
  const salt = randomBytes(16);
  const derived = scryptSync(password, salt, SCRYPT.keylen, { ...SCRYPT, maxmem: MAXMEM });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), derived.toString('base64')].join(
    '$',
  );
}

function verify(password, stored) {
  const [scheme, n, r, p, salt, expectedB64] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !salt || !expectedB64) return false;
  const expected = Buffer.from(expectedB64, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  });
  return timingSafeEqual(actual, expected) && stored !== null;
}

/**
 * One task: `decrypt` a ciphertext, `hash` a password, or `check` a sign-in's ciphertext against the
 * stored hash. A ciphertext that does not decrypt is checked as a random password (implicit rejection):
 * it is answered like a wrong password and costs as long, so the answer is no padding oracle.
 */
export default function run(task) {
  switch (task.op) {
    case 'decrypt':
      return decrypt(task.cipherText);
    case 'hash':
      return hash(task.password);
    case 'check':
      return verify(decrypt(task.cipherText) ?? randomBytes(24).toString('base64'), task.stored);
    default:
      throw new Error(`unknown password task ${task.op}`);
  }
}
