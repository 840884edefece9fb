/** The phase that ran out: the server was never reached, or its answer went silent. */
export class TransportTimeout extends Error {
  override readonly name = 'TransportTimeout';
  constructor(
    readonly phase: 'connect' | 'receive',
    ms: number,
  ) {
    super(`${phase === 'connect' ? 'Connection' : 'Receive'} timed out after ${ms} ms`);
  }
}

// Statuses a `Response` may not be built with a body for.
const NULL_BODY = new Set([101, 204, 205, 304]);

/**
 * A fetch with two time-outs instead of one: `connectMs` until the server is reached (response
 * headers, the first point at which a browser lets us see it), then `receiveMs` of silence
 * between body chunks. A caller's own abort still cancels.
 */
export function timedFetch(connectMs: number, receiveMs: number): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    let onTimeout = (_e: TransportTimeout) => {};
    const arm = (phase: 'connect' | 'receive', ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const e = new TransportTimeout(phase, ms);
        onTimeout(e);
        controller.abort(e);
      }, ms);
    };
    const finish = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    };

    arm('connect', connectMs);
    let response: Response;
    try {
      response = await globalThis.fetch(input, { ...init, signal: controller.signal });
    } catch (e) {
      finish();
      throw controller.signal.reason instanceof TransportTimeout ? controller.signal.reason : e;
    }
    const source = response.body;
    if (source === null || NULL_BODY.has(response.status)) {
      finish();
      return response;
    }
    arm('receive', receiveMs);
    const reader = source.getReader();
    // The body is handed on chunk by chunk so that every chunk restarts the silence clock.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        onTimeout = (e) => c.error(e);
      },
      async pull(c) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            finish();
            c.close();
          } else {
            arm('receive', receiveMs);
            c.enqueue(value);
          }
        } catch (e) {
          finish();
          c.error(controller.signal.reason instanceof TransportTimeout ? controller.signal.reason : e);
        }
      },
      cancel(reason) {
        finish();
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
