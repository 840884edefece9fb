import { ShellL10n } from '../../core/l10n/ShellL10n';
import { isJsonMap, textOf, type JsonMap } from '../../core/models/values';
import type { ApiResponse } from './ApiClient';
import { RequestError, type RequestInfo } from './RequestError';

// The four readings of the server's {"code", "content", "message"} envelope. Their failures are
// of the kind "unknown", with a text ready to show in the stored language.

/** Status codes compare by value: 100 and 100.0 match, the text "100" does not. */
export const codeIs = (v: unknown, n: number): boolean => typeof v === 'number' && v === n;

const has = (m: JsonMap, k: string): boolean => m[k] !== undefined && m[k] !== null;

/** The value as text, or null when it is absent. */
const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v));

export function envelopeFailure(message: string, request: RequestInfo | null): RequestError {
  return new RequestError('unknown', message, request);
}

const fail = (r: ApiResponse, message: string) => envelopeFailure(message, r.request);

/** The standard reading: the payload object. */
export function readStandard(r: ApiResponse): JsonMap {
  const t = ShellL10n.current;
  const body = r.data;
  if (!isJsonMap(body)) throw fail(r, t.dataFormatError);
  if (!codeIs(body.code, 100)) throw fail(r, t.pleaseRetryLater(textOrNull(body.message)));
  const payload = body.content;
  if (!isJsonMap(payload)) throw fail(r, t.dataFormatError);
  if (!has(payload, 'code') || codeIs(payload.code, 200)) return payload;
  const reason = has(payload, 'msg') ? payload.msg : payload.message;
  throw fail(r, t.requestFailed(textOrNull(reason)));
}

/** The feed reading: also accepts an absent payload and a bare list of rows. */
export function readShowFeed(r: ApiResponse): JsonMap {
  const t = ShellL10n.current;
  const body = r.data;
  if (!isJsonMap(body)) throw fail(r, t.dataFormatError);
  if (!codeIs(body.code, 100)) throw fail(r, t.pleaseRetryLater(textOrNull(body.message)));
  const payload = body.content;
  if (payload === undefined || payload === null) return {};
  if (Array.isArray(payload)) return { rows: payload, total: payload.length };
  if (isJsonMap(payload)) {
    if (!has(payload, 'code') || codeIs(payload.code, 200) || codeIs(payload.code, 100)) return payload;
    const reason = has(payload, 'msg') ? payload.msg : payload.message;
    throw fail(r, t.requestFailed(textOrNull(reason)));
  }
  throw fail(r, t.dataFormatError);
}

/** The account reading: the payload object, or null when there is none. */
export function readAccount(r: ApiResponse): JsonMap | null {
  const t = ShellL10n.current;
  const body = r.data;
  if (!isJsonMap(body)) throw fail(r, t.dataFormatError);
  if (!codeIs(body.code, 100)) throw fail(r, textOrNull(body.message) ?? t.serverError);
  const payload = body.content;
  if (payload === undefined || payload === null) return null;
  if (isJsonMap(payload)) {
    if (!has(payload, 'code') || codeIs(payload.code, 200)) return payload;
    throw fail(r, textOrNull(payload.msg) ?? textOrNull(payload.message) ?? t.requestFailedShort);
  }
  if (typeof payload === 'string' && /^\s*[{[]/.test(payload)) {
    try {
      const decoded: unknown = JSON.parse(payload);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The analytics reading: only succeeds or fails. */
export function readBury(r: ApiResponse): void {
  const t = ShellL10n.current;
  const body = r.data;
  if (!isJsonMap(body)) return;
  if (!codeIs(body.code, 100)) {
    throw fail(r, textOrNull(body.message) ?? textOrNull(body.msg) ?? t.serverError);
  }
  const payload = body.content;
  if (!isJsonMap(payload) || !has(payload, 'code') || codeIs(payload.code, 200)) return;
  throw fail(r, textOrNull(payload.msg) ?? textOrNull(payload.message) ?? t.requestFailedShort);
}
