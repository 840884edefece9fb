import type { StandardValue } from './StandardValue';

/**
 * How the web view reaches native code. A native shell provides one: an object it injects into the
 * page, or a Capacitor-style plugin. In a plain browser there is none.
 */
export interface NativeBridge {
  /**
   * Runs `method` of `channel` natively. Rejects with a `NativeCallError`; a channel or method the
   * native side does not handle rejects with code `MISSING_IMPLEMENTATION`.
   */
  invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue>;
}

export const MISSING_IMPLEMENTATION = 'MISSING_IMPLEMENTATION';

/** A failure reported by the native side. */
export class NativeCallError extends Error {
  override readonly name = 'NativeCallError';
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** The bridge of a plain browser: nothing is there to answer. */
export const absentBridge: NativeBridge = {
  invoke(channel, method) {
    return Promise.reject(
      new NativeCallError(
        MISSING_IMPLEMENTATION,
        `No implementation found for method ${method} on channel ${channel}`,
      ),
    );
  },
};

/** The shape a native shell injects as `window.TivoraNativeBridge`. */
interface InjectedBridge {
  invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue> | StandardValue;
}

/** The Capacitor-style plugin shape: one call carrying the channel, the method and the arguments. */
interface PluginBridge {
  invoke(call: {
    channel: string;
    method: string;
    arguments: StandardValue;
  }): Promise<{ result?: StandardValue }>;
}

type BridgeHost = {
  TivoraNativeBridge?: InjectedBridge;
  Capacitor?: { Plugins?: { TivoraMethodChannel?: PluginBridge } };
};

/** Turns whatever the native side threw into a `NativeCallError`. */
export function toNativeCallError(e: unknown): NativeCallError {
  if (e instanceof NativeCallError) return e;
  if (typeof e === 'object' && e !== null) {
    const o = e as { code?: unknown; message?: unknown; details?: unknown; data?: unknown };
    const code = typeof o.code === 'string' && o.code !== '' ? o.code : 'ERROR';
    const unimplemented = code === 'UNIMPLEMENTED' || code === 'NOT_IMPLEMENTED';
    return new NativeCallError(
      unimplemented ? MISSING_IMPLEMENTATION : code,
      typeof o.message === 'string' ? o.message : String(e),
      o.details ?? o.data ?? null,
    );
  }
  return new NativeCallError('ERROR', String(e));
}

/** The bridge the page was given: an injected object, a Capacitor-style plugin, or none. */
export function findNativeBridge(host: unknown = globalThis): NativeBridge {
  const h = (host ?? {}) as BridgeHost;
  const injected = h.TivoraNativeBridge;
  if (injected && typeof injected.invoke === 'function') {
    return {
      async invoke(channel, method, args) {
        try {
          return (await injected.invoke(channel, method, args)) ?? null;
        } catch (e) {
          throw toNativeCallError(e);
        }
      },
    };
  }
  const plugin = h.Capacitor?.Plugins?.TivoraMethodChannel;
  if (plugin && typeof plugin.invoke === 'function') {
    return {
      async invoke(channel, method, args) {
        try {
          return (await plugin.invoke({ channel, method, arguments: args }))?.result ?? null;
        } catch (e) {
          throw toNativeCallError(e);
        }
      },
    };
  }
  return absentBridge;
}
