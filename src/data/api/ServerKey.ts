import { AppL10n } from '../../core/l10n/AppL10n';
import { isJsonMap, textOf } from '../../core/models/values';
import { PasswordTooLongError, RsaUtil } from '../../core/utils/RsaUtil';
import type { ApiClient } from './ApiClient';
import { codeIs, envelopeFailure } from './envelope';
import { RequestError } from './RequestError';

const KEY_PATH = '/app/login/rsaPublicKey';

let cachedKey: string | null = null;
let pendingKey: Promise<string> | null = null;

/** The server's RSA public key, fetched once per process, and passwords encrypted with it. */
export const ServerKey = {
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

  /** The password encrypted with the server's key; every failure is a `RequestError`. */
  async encryptWithRemoteKey(client: ApiClient, password: string): Promise<string> {
    const key = await ServerKey.fetchPublicKey(client);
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
