import { buildSettings } from '../../core/config/buildSettings';
import { parseExactJson, stringifyExactJson } from '../../core/models/exactJson';
import { isPlainMap } from '../../core/models/values';
import { AuthInterceptor, UserTypeInterceptor, type OutgoingRequest } from './interceptors';
import { RequestError, type RequestErrorKind, type RequestInfo } from './RequestError';
import { timedFetch, TransportTimeout } from './timedFetch';

export interface ApiClientOptions {
  /** API origin without a path; empty means the page's own origin. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface ApiResponse {
  readonly status: number;
  /** Decoded JSON when the body declared a JSON type, else the text. */
  readonly data: unknown;
  readonly request: RequestInfo;
}

export interface RequestOptions {
  query?: Record<string, string | number>;
  body?: unknown;
  headers?: Record<string, string>;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;
const JSON_TYPE = /^(application|text)\/([\w.+-]*\+)?json\b/i;

async function decodeBody(text: string, type: string): Promise<unknown> {
  if (!JSON_TYPE.test(type)) return text;
  try {
    return await parseExactJson(text);
  } catch {
    // A broken JSON body is handed on as text; the readings report it as malformed.
    return text;
  }
}

// Map and list bodies are written by us so that a 64-bit id goes out with its exact digits;
// forms, texts and the rest go to fetch as they are.
function encodeBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  const type = headers.get('Content-Type') ?? '';
  if ((isPlainMap(data) || Array.isArray(data)) && (type === '' || JSON_TYPE.test(type))) {
    if (type === '') headers.set('Content-Type', 'application/json');
    return stringifyExactJson(data);
  }
  return data as BodyInit;
}

function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {}))
    if (v !== undefined && v !== null) params.append(k, String(v));
  const text = params.toString();
  if (text === '') return url;
  const bare = url.split('#')[0];
  return `${bare}${bare.includes('?') ? '&' : '?'}${text}`;
}

/** A non-2xx answer, with the body it came with. */
class StatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Request failed with status code ${status}`);
  }
}

// Certificate failures as Node and browsers name them.
const CERT_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|SSL/i;

function causeCode(e: unknown): string {
  let c: unknown = e;
  for (let i = 0; i < 4 && c; i++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string' && CERT_CODES.test(code)) return code;
    c = (c as { cause?: unknown }).cause;
  }
  return '';
}

/** The reason an error answer gives in its envelope, so the user reads it instead of a bare status. */
function serverReason(body: string): string | null {
  let data: unknown;
  // Only successful bodies are decoded; an error's envelope is read here.
  try {
    data = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const m = (data as { message?: unknown }).message;
  return typeof m === 'string' && m.trim() !== '' ? m.trim() : null;
}

/** Any failure of the HTTP layer as a `RequestError`. */
export function toRequestError(e: unknown, request: RequestInfo): RequestError {
  if (e instanceof RequestError) return e;
  if (e instanceof TransportTimeout) {
    return new RequestError(
      e.phase === 'connect' ? 'connection timeout' : 'receive timeout',
      e.message,
      request,
    );
  }
  if (e instanceof StatusError) {
    return new RequestError('bad response', serverReason(e.body) ?? e.message, request, { status: e.status });
  }
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown } | null)?.code;
  let kind: RequestErrorKind;
  // fetch reports every network failure as a TypeError; Node names the reason in its cause.
  let cause: unknown = (e as { cause?: unknown } | null)?.cause ?? e;
  if ((e as { name?: unknown } | null)?.name === 'AbortError') {
    kind = 'request cancelled';
  } else if (causeCode(e) !== '') {
    kind = 'bad certificate';
  } else if (e instanceof TypeError || code === 'ECONNREFUSED' || code === 'ECONNRESET') {
    kind = 'connection error';
  } else {
    kind = 'unknown';
    cause = e;
  }
  return new RequestError(kind, message, request, { cause });
}

/**
 * One HTTP client with our settings: base URL, the two time-outs, JSON bodies, non-2xx as
 * "bad response", and the interceptors. Every failure is a `RequestError`. Straight over fetch: the
 * timed fetch keeps the time, a failed request is the caller's to repeat, and the interceptors need
 * nothing more than the request before it goes and the answer after.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly userType: UserTypeInterceptor | null;
  private readonly auth = new AuthInterceptor();
  private readonly fetch: typeof fetch;

  constructor(options: ApiClientOptions & { userType: boolean }) {
    this.baseUrl = (options.baseUrl ?? buildSettings.apiBaseUrl).replace(/\/+$/, '');
    this.userType = options.userType ? new UserTypeInterceptor() : null;
    this.fetch = timedFetch(
      options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    );
  }

  async request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    o: RequestOptions = {},
  ): Promise<ApiResponse> {
    const info: RequestInfo = Object.freeze({ method, path, baseUrl: this.baseUrl });
    try {
      let out: OutgoingRequest = { method, url: path, query: o.query, body: o.body };
      if (this.userType) out = this.userType.onRequest(out);
      const headers = new Headers(o.headers);
      const body = encodeBody(out.body, headers);
      const url = (ABSOLUTE.test(out.url) ? '' : this.baseUrl) + withQuery(out.url, out.query);
      this.auth.onRequest(headers);
      const r = await this.fetch(url, { method, headers, body });
      this.auth.onResponse(headers, r);
      // Bodies are read as text: the exact parser may have to load before they are decoded.
      const text = await r.text();
      if (r.status < 200 || r.status >= 300) throw new StatusError(r.status, text);
      return {
        status: r.status,
        data: await decodeBody(text, r.headers.get('content-type') ?? ''),
        request: info,
      };
    } catch (e) {
      throw toRequestError(e, info);
    }
  }

  get(path: string, query?: Record<string, string | number>): Promise<ApiResponse> {
    return this.request('GET', path, { query });
  }

  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiResponse> {
    return this.request('POST', path, { body, headers });
  }
}
