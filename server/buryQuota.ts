// How much analytics one device or one address may send: one client cannot fill the disk. Both the
// events and the bytes they take are counted, in fixed windows kept in the database, so a restart
// does not hand out a fresh allowance.
import type { Db } from './db';

export const QUOTA_WINDOW_MS = 10 * 60 * 1000;
export const EVENTS_PER_DEVICE = 2000;
export const EVENTS_PER_ADDRESS = 10_000;
/** What a report costs beyond its events: an empty or wholly refused batch still counts. */
export const REPORT_BYTES = 256;

export interface QuotaLimits {
  devices: { events: number; bytes: number };
  addresses: { events: number; bytes: number };
}

export const quotaLimits = (bytesPerDevice: number, bytesPerAddress: number): QuotaLimits => ({
  devices: { events: EVENTS_PER_DEVICE, bytes: bytesPerDevice },
  addresses: { events: EVENTS_PER_ADDRESS, bytes: bytesPerAddress },
});

export function prepareBuryQuota(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS bury_quota (
  key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, events INTEGER NOT NULL, bytes INTEGER NOT NULL);`);
}

/** Drops the windows that have ended. */
export function forgetEndedWindows(db: Db, now: number): void {
  db.prepare('DELETE FROM bury_quota WHERE window_start <= ?').run(now - QUOTA_WINDOW_MS);
}

interface Window {
  window_start: number;
  events: number;
  bytes: number;
}

export class BuryQuota {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: QuotaLimits,
  ) {
    prepareBuryQuota(db);
  }

  /**
   * Takes a report's events (at least one) and bytes from both quotas, or nothing. Returns 0 when
   * taken, else the seconds until the spent window ends. Call it inside the transaction that stores
   * the report, so that the two are kept or lost together.
   */
  take(device: string, address: string, events: number, bytes: number): number {
    const n = Math.max(1, events);
    const size = bytes + REPORT_BYTES;
    const now = this.now();
    const keys: Array<[string, { events: number; bytes: number }]> = [
      [`a:${address}`, this.limits.addresses],
    ];
    if (device !== '') keys.push([`d:${device}`, this.limits.devices]);
    const read = this.db.prepare('SELECT window_start, events, bytes FROM bury_quota WHERE key = ?');
    const windows = keys.map(([key, limit]) => {
      const w = read.get(key) as Window | undefined;
      const live =
        w && now - w.window_start < QUOTA_WINDOW_MS ? w : { window_start: now, events: 0, bytes: 0 };
      return { key, limit, w: live };
    });
    const spent = windows.filter(
      ({ w, limit }) => w.events + n > limit.events || w.bytes + size > limit.bytes,
    );
    if (spent.length > 0) {
      const ends = Math.max(...spent.map(({ w }) => w.window_start + QUOTA_WINDOW_MS));
      return Math.max(1, Math.ceil((ends - now) / 1000));
    }
    const write = this.db.prepare(
      'INSERT OR REPLACE INTO bury_quota (key, window_start, events, bytes) VALUES (?, ?, ?, ?)',
    );
    for (const { key, w } of windows) write.run(key, w.window_start, w.events + n, w.bytes + size);
    return 0;
  }
}
