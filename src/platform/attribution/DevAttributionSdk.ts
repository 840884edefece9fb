import {
  withTimeout,
  type AttributionData,
  type AttributionSdk,
  type AttributionSdkConfig,
} from './AttributionSdk';

const ID_KEY = 'tivora-dev-attribution-id';
export const DEV_ATTRIBUTION_POLL_MS = 2000;

export interface DevAttributionOptions {
  /** Origin of the reference server; empty for the page's own. */
  baseUrl?: string;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  newId?: () => string;
}

const same = (a: AttributionData | null, b: AttributionData | null) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * The local stack's stand-in for the vendor SDK: the reference server holds the attribution answer of
 * each installation (its own id, kept like the vendor keeps its own), and a changed answer reaches the
 * app through the same callback the vendor would call.
 */
export class DevAttributionSdk implements AttributionSdk {
  private timer: ReturnType<typeof setInterval> | null = null;
  private last: AttributionData | null = null;
  private onChanged: ((a: AttributionData) => void) | null = null;
  readonly installId: string;
  private readonly base: string;
  private readonly fetchFn: typeof fetch;

  constructor(o: DevAttributionOptions = {}) {
    const storage = o.storage ?? globalThis.localStorage;
    let id = storage.getItem(ID_KEY);
    if (!id) {
      id = (o.newId ?? (() => crypto.randomUUID()))();
      storage.setItem(ID_KEY, id);
    }
    this.installId = id;
    this.base = `${o.baseUrl ?? ''}/dev/attribution`;
    this.fetchFn = o.fetch ?? ((...a) => fetch(...a));
  }

  async start(config: AttributionSdkConfig): Promise<void> {
    // The first answer also proves the endpoint is there; without it the start fails.
    this.last = await this.ask();
    this.onChanged = config.onAttributionChanged;
    this.timer = setInterval(() => void this.poll(), DEV_ATTRIBUTION_POLL_MS);
  }

  async currentAttribution(timeoutMs: number): Promise<AttributionData | null> {
    return withTimeout(this.ask(), timeoutMs);
  }

  async trackEvent(eventToken: string): Promise<void> {
    const r = await this.fetchFn(`${this.base}/event`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ installId: this.installId, eventToken }),
    });
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.onChanged = null;
  }

  private async ask(): Promise<AttributionData> {
    const r = await this.fetchFn(`${this.base}?installId=${encodeURIComponent(this.installId)}`, {
      cache: 'no-store',
    });
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    const body = (await r.json()) as { content?: { attribution?: AttributionData } };
    const a = body.content?.attribution;
    if (!a || typeof a !== 'object') throw new Error('no attribution in the answer');
    return a;
  }

  private async poll(): Promise<void> {
    try {
      const a = await this.ask();
      if (same(a, this.last)) return;
      this.last = a;
      this.onChanged?.(a);
    } catch {
      // The server may be restarting; the next tick asks again.
    }
  }
}

DevAttributionSdk satisfies new (o?: DevAttributionOptions) => AttributionSdk;
