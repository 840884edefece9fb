import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestHeaders,
  type InternalAxiosRequestConfig,
  type AxiosResponseHeaders,
  type RawAxiosResponseHeaders,
} from 'axios';
import { buildSettings } from '../../core/config/buildSettings';
import { parseExactJson, stringifyExactJson } from '../../core/models/exactJson';
import { isPlainMap } from '../../core/models/values';
import { AuthInterceptor, UserTypeInterceptor } from './interceptors';
import { RequestError, type RequestErrorKind, type RequestInfo } from './RequestError';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE, timedAdapter } from './timedAdapter';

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

const JSON_TYPE = /^(application|text)\/([\w.+-]*\+)?json\b/i;

async function decodeBody(
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders,
): Promise<unknown> {
  if (typeof data !== 'string') return data;
  const type = String((headers as Record<string, unknown>)['content-type'] ?? '');
  if (!JSON_TYPE.test(type)) return data;
  try {
    return await parseExactJson(data);
  } catch {
    // A broken JSON body is handed on as text; the readings report it as malformed.
    return data;
  }
}

const defaultTransforms = [axios.defaults.transformRequest ?? []].flat();

// Map and list bodies are written by us so that a 64-bit id goes out with its exact digits;
// forms, texts and the rest keep axios's handling.
function encodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosRequestHeaders): unknown {
  const type = String(headers.getContentType() ?? '');
  if ((isPlainMap(data) || Array.isArray(data)) && (type === '' || JSON_TYPE.test(type))) {
    if (type === '') headers.setContentType('application/json');
    return stringifyExactJson(data);
  }
  return defaultTransforms.reduce<unknown>((d, t) => t.call(this, d, headers), data);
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
function serverReason(body: unknown): string | null {
  let data = body;
  // Bodies arrive as text and only successful ones are decoded; an error's envelope is read here.
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const m = (data as { message?: unknown }).message;
  return typeof m === 'string' && m.trim() !== '' ? m.trim() : null;
}

/** Any failure of the HTTP layer as a `RequestError`. */
export function toRequestError(e: unknown, request: RequestInfo): RequestError {
  if (e instanceof RequestError) return e;
  if (!(e instanceof AxiosError)) {
    return new RequestError('unknown', e instanceof Error ? e.message : String(e), request, { cause: e });
  }
  const status = e.response?.status ?? null;
  let kind: RequestErrorKind;
  let cause: unknown = e.cause;
  if (e.code === CONNECT_TIMEOUT_CODE) {
    kind = 'connection timeout';
    cause = undefined;
  } else if (e.code === RECEIVE_TIMEOUT_CODE) {
    kind = 'receive timeout';
    cause = undefined;
  } else if (e.response) {
    kind = 'bad response';
    cause = undefined;
  } else if (e.code === AxiosError.ERR_CANCELED) {
    kind = 'request cancelled';
  } else if (causeCode(e) !== '') {
    kind = 'bad certificate';
  } else if (e.code === AxiosError.ERR_NETWORK || e.code === 'ECONNREFUSED' || e.code === 'ECONNRESET') {
    kind = 'connection error';
  } else {
    kind = 'unknown';
    cause ??= e;
  }
  const message = (kind === 'bad response' ? serverReason(e.response?.data) : null) ?? e.message;
  return new RequestError(kind, message, request, { cause, status });
}

/**
 * One HTTP client with our settings: base URL, the two time-outs, JSON bodies, non-2xx as
 * "bad response", and the interceptors. Every failure is a `RequestError`.
 */
export class ApiClient {
  readonly http: AxiosInstance;
  readonly baseUrl: string;

  constructor(options: ApiClientOptions & { userType: boolean }) {
    this.baseUrl = (options.baseUrl ?? buildSettings.apiBaseUrl).replace(/\/+$/, '');
    this.http = axios.create({
      baseURL: this.baseUrl,
      adapter: timedAdapter(
        options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      ),
      responseType: 'text',
      transformRequest: [encodeBody],
      // Bodies stay text here; `request` decodes them (the exact parser may have to load first).
      transformResponse: [(data: unknown) => data],
      validateStatus: (s) => s >= 200 && s < 300,
      maxRedirects: 5,
    });
    const auth = new AuthInterceptor();
    // axios runs request interceptors last-added first: the auth headers go on before userType.
    if (options.userType) {
      const userType = new UserTypeInterceptor();
      this.http.interceptors.request.use((r) => userType.onRequest(r));
    }
    this.http.interceptors.request.use((r) => auth.onRequest(r));
    this.http.interceptors.response.use(undefined, (e: unknown) => auth.onError(e));
  }

  async request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    o: RequestOptions = {},
  ): Promise<ApiResponse> {
    const info: RequestInfo = Object.freeze({ method, path, baseUrl: this.baseUrl });
    try {
      const r = await this.http.request({
        method,
        url: path,
        params: o.query,
        data: o.body,
        headers: o.headers,
      });
      return { status: r.status, data: await decodeBody(r.data, r.headers), request: info };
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
