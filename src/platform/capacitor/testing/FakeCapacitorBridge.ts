/**
 * A stand-in for the native side of Capacitor's Android bridge: what `@capacitor/core` and the
 * plugins' JavaScript talk to on a phone (`window.androidBridge`, `Capacitor.PluginHeaders`,
 * `nativePromise`, `nativeCallback`). The real plugin modules run on top of it, so a test sees the
 * plugin names, method names and options they send. Install it before anything imports
 * `@capacitor/core`: the core reads the headers once, when a plugin registers.
 */

export type Options = Record<string, unknown>;
type Handler = (options: Options) => unknown;

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Options;
}

/** What a native plugin rejects with: a message, a code and optional data. */
export class FakeNativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

interface Listener {
  readonly plugin: string;
  readonly eventName: string;
  readonly callback: (data: unknown) => void;
}

const LISTENER_METHODS = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  { name: 'removeAllListeners', rtype: 'promise' },
];

export class FakeCapacitorBridge {
  readonly calls: NativeCall[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Listener>();
  private nextCallbackId = 1;

  /** `plugins` names each native plugin and the promise methods it has; others are not installed. */
  constructor(readonly plugins: Readonly<Record<string, readonly string[]>>) {}

  /** What `plugin.method` answers (a value, a promise, or a throw for a rejection). */
  handle(plugin: string, method: string, handler: Handler): this {
    this.handlers.set(`${plugin}.${method}`, handler);
    return this;
  }

  fail(plugin: string, method: string, message: string, code?: string): this {
    return this.handle(plugin, method, () => {
      throw new FakeNativeError(message, code);
    });
  }

  /** Sends a plugin event to every listener the page registered for it. */
  emit(plugin: string, eventName: string, data: unknown = {}): void {
    for (const l of [...this.listeners.values()]) {
      if (l.plugin === plugin && l.eventName === eventName) l.callback(data);
    }
  }

  listenerCount(plugin: string, eventName?: string): number {
    return [...this.listeners.values()].filter(
      (l) => l.plugin === plugin && (eventName === undefined || l.eventName === eventName),
    ).length;
  }

  callsTo(plugin: string, method?: string): Options[] {
    return this.calls
      .filter((c) => c.plugin === plugin && (method === undefined || c.method === method))
      .map((c) => c.options);
  }

  reset(): void {
    this.calls.length = 0;
    this.handlers.clear();
    this.listeners.clear();
  }

  /** Makes `host` look like a page inside the Android wrapper. */
  install(host: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): this {
    host.androidBridge = { postMessage: () => undefined };
    host.Capacitor = {
      PluginHeaders: Object.entries(this.plugins).map(([name, methods]) => ({
        name,
        methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), ...LISTENER_METHODS],
      })),
      nativePromise: (plugin: string, method: string, options?: Options) =>
        this.nativePromise(plugin, method, options ?? {}),
      nativeCallback: (
        plugin: string,
        method: string,
        options: Options | undefined,
        callback: (data: unknown) => void,
      ) => this.nativeCallback(plugin, method, options ?? {}, callback),
    };
    return this;
  }

  private async nativePromise(plugin: string, method: string, options: Options): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    if (method === 'removeListener') {
      this.listeners.delete(String(options.callbackId));
      return undefined;
    }
    if (method === 'removeAllListeners') {
      for (const [id, l] of this.listeners) if (l.plugin === plugin) this.listeners.delete(id);
      return undefined;
    }
    const handler = this.handlers.get(`${plugin}.${method}`);
    return handler ? handler(options) : undefined;
  }

  private nativeCallback(
    plugin: string,
    method: string,
    options: Options,
    callback: (data: unknown) => void,
  ): string {
    if (method !== 'addListener') throw new Error(`fake bridge: ${plugin}.${method} is not a callback`);
    const id = String(this.nextCallbackId++);
    this.listeners.set(id, { plugin, eventName: String(options.eventName), callback });
    return id;
  }
}

/** Lets pending promise callbacks run: plugin calls resolve through several of them. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
