// How many analytics events one device or one address may send: one client cannot fill the disk.
export const QUOTA_WINDOW_MS = 10 * 60 * 1000;
export const EVENTS_PER_DEVICE = 2000;
export const EVENTS_PER_ADDRESS = 10_000;
const MAX_TRACKED = 50_000;

interface Window {
  start: number;
  used: number;
}

/** Fixed windows per key; a request counts its events (at least one, so empty batches count too). */
export class BuryQuota {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly limits = { device: EVENTS_PER_DEVICE, address: EVENTS_PER_ADDRESS },
  ) {}

  /**
   * Takes `events` from both quotas, or nothing. Returns 0 when taken, else the seconds until the
   * spent window ends.
   */
  take(device: string, address: string, events: number): number {
    const n = Math.max(1, events);
    const keys: Array<[string, number]> = [[`a:${address}`, this.limits.address]];
    if (device !== '') keys.push([`d:${device}`, this.limits.device]);
    const windows = keys.map(([k, limit]) => [this.window(k), limit] as const);
    const spent = windows.filter(([w, limit]) => w.used + n > limit);
    if (spent.length > 0) {
      const ends = Math.max(...spent.map(([w]) => w.start + QUOTA_WINDOW_MS));
      return Math.max(1, Math.ceil((ends - this.now()) / 1000));
    }
    for (const [w] of windows) w.used += n;
    return 0;
  }

  private window(key: string): Window {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= QUOTA_WINDOW_MS) {
      if (this.windows.size >= MAX_TRACKED) this.forgetExpired(now);
      w = { start: now, used: 0 };
      this.windows.set(key, w);
    }
    return w;
  }

  private forgetExpired(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= QUOTA_WINDOW_MS) this.windows.delete(k);
    // Still full of live windows (a flood of made-up device ids): start over rather than grow.
    if (this.windows.size >= MAX_TRACKED) this.windows.clear();
  }
}
