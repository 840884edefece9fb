import { LocalStore } from '../../core/storage/LocalStore';
import { isJsonMap, isPlainMap } from '../../core/models/values';

/** A request as our interceptors see it before it is encoded. */
export interface OutgoingRequest {
  method: string;
  /** A path, possibly with a query of its own. */
  url: string;
  query?: Record<string, unknown>;
  body?: unknown;
}

/**
 * Adds the stored token and language; a 401 signs the user out locally, but only when the refused
 * request carried the token stored now: a late answer to an old request must not end a newer session.
 */
export class AuthInterceptor {
  onRequest(headers: Headers): void {
    const store = LocalStore.instance;
    const token = store.authToken;
    if (token !== '') headers.set('Authorization', token);
    headers.set('lang', store.lang);
  }

  /** `sent`: the headers the request went with. */
  onResponse(sent: Headers, response: Response): void {
    if (response.status !== 401) return;
    const token = sent.get('Authorization') ?? '';
    const store = LocalStore.instance;
    if (token !== '' && token === store.authToken) void store.clearAuth().catch(() => undefined);
  }
}

/** The paths on which the server picks content by audience class. */
export const USER_TYPE_PATHS: readonly string[] = Object.freeze([
  '/app/video/queryHomePage',
  '/app/video/videoinfo/brandlist',
  '/app/video/banner/list',
  '/app/video/videoinfo/popularlist',
  '/app/video/videoinfo/querylist',
  '/app/login/OAuth2LoginRegister',
  '/app/login/emailRegister',
]);

export const USER_TYPE = 2;

function splitUrl(url: string): { path: string; query: string } {
  const noHash = url.split('#')[0];
  const q = noHash.indexOf('?');
  const pathPart = q < 0 ? noHash : noHash.slice(0, q);
  const query = q < 0 ? '' : noHash.slice(q + 1);
  const path = /^[a-z][a-z0-9+.-]*:\/\//i.test(pathPart) ? new URL(pathPart).pathname : pathPart;
  return { path, query };
}

/** Sends `userType` 2 on the listed paths: text in the query, number (or text if it was) in the body. */
export class UserTypeInterceptor {
  onRequest(request: OutgoingRequest): OutgoingRequest {
    const url = request.url;
    const { path, query } = splitUrl(url);
    if (!USER_TYPE_PATHS.some((p) => path === p || path.endsWith(p))) return request;
    const method = request.method.toUpperCase();
    if (method === 'GET' || method === 'DELETE') {
      // A value already in the URL would otherwise be sent twice.
      const params: Record<string, unknown> = {};
      for (const [k, v] of new URLSearchParams(query)) params[k] = v;
      const given: unknown = request.query;
      if (given instanceof URLSearchParams) for (const [k, v] of given) params[k] = v;
      else if (isJsonMap(given)) Object.assign(params, given);
      params.userType = String(USER_TYPE);
      request.query = params;
      if (query !== '') request.url = url.slice(0, url.indexOf('?'));
      return request;
    }
    const body: unknown = request.body;
    if (body === undefined || body === null) {
      request.body = { userType: USER_TYPE };
    } else if (isPlainMap(body)) {
      request.body = { ...body, userType: typeof body.userType === 'string' ? String(USER_TYPE) : USER_TYPE };
    }
    return request;
  }
}
