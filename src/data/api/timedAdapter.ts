import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';

const HOOK = '__tivoraOnHeaders';

// One fetch function for every client: axios caches its fetch adapter per fetch function.
// It reports the moment the response headers arrive, the first point at which a browser lets
// us see that the server is reachable.
const reportingFetch = async (
  input: RequestInfo | URL,
  init?: Record<string, unknown>,
): Promise<Response> => {
  const { [HOOK]: onHeaders, ...rest } = init ?? {};
  const response = await globalThis.fetch(input, rest as RequestInit);
  if (typeof onHeaders === 'function') onHeaders();
  return response;
};

/**
 * An adapter with two time-outs instead of axios's single one: `connectMs` until the server is
 * reached (response headers), then `receiveMs` of silence while the body streams in.
 */
export function timedAdapter(connectMs: number, receiveMs: number): AxiosAdapter {
  const fetchAdapter = axios.getAdapter('fetch', { env: { fetch: reportingFetch } } as never);
  return (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener?.('abort', onOuterAbort, { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    let phase: 'connect' | 'receive' | 'done' = 'connect';
    const arm = (ms: number, code: string, text: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new AxiosError(text, code, config)), ms);
    };
    const armReceive = () => arm(receiveMs, RECEIVE_TIMEOUT_CODE, `Receive timed out after ${receiveMs} ms`);
    arm(connectMs, CONNECT_TIMEOUT_CODE, `Connection timed out after ${connectMs} ms`);

    const finish = () => {
      phase = 'done';
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    };
    const userProgress = config.onDownloadProgress;
    const inner: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: controller.signal,
      fetchOptions: {
        ...(config.fetchOptions as object | undefined),
        [HOOK]: () => {
          if (phase !== 'connect') return;
          phase = 'receive';
          armReceive();
        },
      },
      onDownloadProgress: (e) => {
        if (phase === 'receive') armReceive();
        userProgress?.(e);
      },
    };
    return fetchAdapter(inner).then(
      (r) => {
        finish();
        return r;
      },
      (e: unknown) => {
        finish();
        throw e;
      },
    );
  };
}
