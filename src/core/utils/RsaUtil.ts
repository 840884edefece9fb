import { AppL10n } from '../l10n/AppL10n';
import { isJsonMap, textOf } from '../models/values';
import type { ApiClient } from '../../data/api/ApiClient';
import { RequestError } from '../../data/api/RequestError';
import { codeIs, envelopeFailure } from '../../data/api/envelope';

type Forge = typeof import('node-forge');

let forgeLoad: Promise<Forge> | null = null;
// Only the sign-in pages need RSA, so the library stays out of the first-screen bundle.
function loadForge(): Promise<Forge> {
  forgeLoad ??= import('node-forge')
    .then((m) => ((m as { default?: Forge }).default ?? m) as Forge)
    .catch((e: unknown) => {
      forgeLoad = null;
      throw e;
    });
  return forgeLoad;
}

const KEY_PATH = '/app/login/rsaPublicKey';

/** The password does not fit one RSA block (the key size less 11 bytes of padding). */
export class PasswordTooLongError extends Error {
  override readonly name = 'PasswordTooLongError';
}

let cachedKey: string | null = null;
let pendingKey: Promise<string> | null = null;

/** The server's RSA public key, fetched once per process, and passwords encrypted with it. */
export const RsaUtil = {
  /** The cached key, or a fetch through `client` (with its interceptors). Failures are not cached. */
  fetchPublicKey(client: ApiClient): Promise<string> {
    if (cachedKey !== null) return Promise.resolve(cachedKey);
    pendingKey ??= (async () => {
      try {
        const r = await client.get(KEY_PATH);
        const t = AppL10n.current;
        const body = r.data;
        if (!isJsonMap(body)) throw envelopeFailure(t.dataFormatError, r.request);
        if (!codeIs(body.code, 100)) {
          const m = body.message;
          throw envelopeFailure(m === undefined || m === null ? t.serverError : textOf(m), r.request);
        }
        if (typeof body.content !== 'string' || body.content.trim() === '') {
          throw envelopeFailure(t.rsaKeyEmpty, r.request);
        }
        cachedKey = body.content;
        return cachedKey;
      } finally {
        pendingKey = null;
      }
    })();
    return pendingKey;
  },

  /** RSAES-PKCS1-v1_5 over the UTF-8 bytes, in standard Base64. Fails on anything but a public key. */
  async encryptPassword(password: string, key: string): Promise<string> {
    const forge = await loadForge();
    const publicKey = forge.pki.publicKeyFromPem(key.trim());
    const bytes = forge.util.encodeUtf8(password);
    if (bytes.length > Math.ceil(publicKey.n.bitLength() / 8) - 11) throw new PasswordTooLongError();
    const cipher = publicKey.encrypt(bytes, 'RSAES-PKCS1-V1_5');
    return forge.util.encode64(cipher);
  },

  /** The password encrypted with the server's key; every failure is a `RequestError`. */
  async encryptWithRemoteKey(client: ApiClient, password: string): Promise<string> {
    const key = await RsaUtil.fetchPublicKey(client);
    try {
      return await RsaUtil.encryptPassword(password, key);
    } catch (e) {
      if (e instanceof PasswordTooLongError) {
        throw new RequestError('unknown', AppL10n.current.passwordTooLong, null);
      }
      throw new RequestError('unknown', AppL10n.current.requestFailedShort, null, { cause: e });
    }
  },

  /** Forgets the cached key (tests). */
  resetForTests(): void {
    cachedKey = null;
    pendingKey = null;
  },
};
