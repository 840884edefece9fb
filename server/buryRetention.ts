// Stored analytics events are kept for 90 days, up to a row cap and a byte cap, oldest dropped first.
import { EVENT_OVERHEAD_BYTES } from './buryEvents';
import type { Db } from './db';
import { forgetEndedWindows } from './buryQuota';

export const RETENTION_MS = 90 * 24 * 3600 * 1000;
export const MAX_STORED_EVENTS = 500_000;
export const MAX_STORED_BYTES = 256 * 1024 * 1024;
/** Pruning for size goes this far below the cap, so that it does not run again on the next report. */
const PRUNE_TO = 0.9;
const PRUNE_CHUNK = 500;
const PRUNE_EVERY_MS = 60_000;

const SIZE_SQL = `length(CAST(event_id AS BLOB)) + length(CAST(event_code AS BLOB)) + length(CAST(error_msg AS BLOB))
  + length(CAST(first_open_date AS BLOB)) + length(CAST(launch_type AS BLOB)) + length(CAST(page_name AS BLOB))
  + length(CAST(properties AS BLOB)) + ${EVENT_OVERHEAD_BYTES}`;

/**
 * Indexes for pruning, and the running byte total that triggers keep. A database made before events
 * had a size gets the column, filled in from the stored texts.
 */
export function prepareBuryRetention(db: Db): void {
  db.transaction(() => {
    db.exec(`CREATE INDEX IF NOT EXISTS bury_events_batch ON bury_events(batch_id);
CREATE INDEX IF NOT EXISTS bury_batches_received ON bury_batches(received_at);`);
    const columns = db.prepare('PRAGMA table_info(bury_events)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'size')) {
      db.exec('ALTER TABLE bury_events ADD COLUMN size INTEGER NOT NULL DEFAULT 0');
      db.exec(`UPDATE bury_events SET size = ${SIZE_SQL}`);
    }
    const made = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'bury_totals'").get() !== undefined;
    db.exec(`CREATE TABLE IF NOT EXISTS bury_totals (id INTEGER PRIMARY KEY CHECK (id = 1), bytes INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS bury_events_size_ai AFTER INSERT ON bury_events BEGIN
  UPDATE bury_totals SET bytes = bytes + new.size WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS bury_events_size_ad AFTER DELETE ON bury_events BEGIN
  UPDATE bury_totals SET bytes = bytes - old.size WHERE id = 1;
END;`);
    if (!made)
      db.exec('INSERT INTO bury_totals (id, bytes) SELECT 1, coalesce(SUM(size), 0) FROM bury_events');
  })();
}

export const storedBytes = (db: Db): number =>
  (db.prepare('SELECT bytes FROM bury_totals WHERE id = 1').pluck().get() as number | undefined) ?? 0;

export interface RetentionCaps {
  events: number;
  bytes: number;
}

const DEFAULT_CAPS: RetentionCaps = { events: MAX_STORED_EVENTS, bytes: MAX_STORED_BYTES };

/** Drops what is too old or beyond the caps, and ended quota windows; returns the number of events removed. */
export function pruneBury(db: Db, now: number, caps: Partial<RetentionCaps> = {}): number {
  const { events: maxEvents, bytes: maxBytes } = { ...DEFAULT_CAPS, ...caps };
  return db.transaction(() => {
    let removed = db
      .prepare(
        'DELETE FROM bury_events WHERE batch_id IN (SELECT id FROM bury_batches WHERE received_at < ?)',
      )
      .run(now - RETENTION_MS).changes;
    const oldest = db.prepare(
      'DELETE FROM bury_events WHERE rowid IN (SELECT rowid FROM bury_events ORDER BY batch_id, rowid LIMIT ?)',
    );
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number };
    if (n > maxEvents) removed += oldest.run(n - maxEvents).changes;
    if (storedBytes(db) > maxBytes) {
      // In chunks, re-reading the total: events differ in size by a factor of hundreds.
      let gone = 1;
      while (gone > 0 && storedBytes(db) > maxBytes * PRUNE_TO) {
        gone = oldest.run(PRUNE_CHUNK).changes;
        removed += gone;
      }
    }
    db.prepare('DELETE FROM bury_batches WHERE id NOT IN (SELECT DISTINCT batch_id FROM bury_events)').run();
    forgetEndedWindows(db, now);
    return removed;
  })();
}

/** Prunes at most once a minute however many reports arrive, and at once when the byte cap is passed. */
export function pruneEveryMinute(db: Db, now: () => number, caps: Partial<RetentionCaps> = {}): () => void {
  let last = -Infinity;
  const maxBytes = caps.bytes ?? MAX_STORED_BYTES;
  return () => {
    const t = now();
    if (t - last < PRUNE_EVERY_MS && storedBytes(db) <= maxBytes) return;
    last = t;
    pruneBury(db, t, caps);
  };
}
