// A worker of the sign-in pool. The RSA decryption is pure JavaScript (Node's own crypto refuses this
// padding for decryption on Node 20) and takes tens of milliseconds: on the main thread it would stall
// every other request.
import { workerData } from 'node:worker_threads';
import forge from 'node-forge';

const key = forge.pki.privateKeyFromPem(workerData.privatePem);
const size = Math.ceil(key.n.bitLength() / 8);

/** The password of a Base64 RSAES-PKCS1-v1_5 ciphertext, or null for anything that does not decrypt. */
export default function decrypt(cipherText) {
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
