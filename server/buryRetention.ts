// Stored analytics events are kept for 90 days and up to a row cap, oldest dropped first.
import type { Db } from './db';

export const RETENTION_MS = 90 * 24 * 3600 * 1000;
export const MAX_STORED_EVENTS = 500_000;
const PRUNE_EVERY_MS = 60_000;

export function prepareBuryRetention(db: Db): void {
  db.exec(`CREATE INDEX IF NOT EXISTS bury_events_batch ON bury_events(batch_id);
CREATE INDEX IF NOT EXISTS bury_batches_received ON bury_batches(received_at);`);
}

/** Drops what is too old or beyond the cap; returns the number of events removed. */
export function pruneBury(db: Db, now: number, maxEvents = MAX_STORED_EVENTS): number {
  return db.transaction(() => {
    let removed = db
      .prepare(
        'DELETE FROM bury_events WHERE batch_id IN (SELECT id FROM bury_batches WHERE received_at < ?)',
      )
      .run(now - RETENTION_MS).changes;
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number };
    if (n > maxEvents)
      removed += db
        .prepare(
          'DELETE FROM bury_events WHERE rowid IN (SELECT rowid FROM bury_events ORDER BY batch_id, rowid LIMIT ?)',
        )
        .run(n - maxEvents).changes;
    db.prepare('DELETE FROM bury_batches WHERE id NOT IN (SELECT DISTINCT batch_id FROM bury_events)').run();
    return removed;
  })();
}

/** Prunes at most once a minute, however many reports arrive. */
export function pruneEveryMinute(db: Db, now: () => number, maxEvents?: number): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < PRUNE_EVERY_MS) return;
    last = t;
    pruneBury(db, t, maxEvents);
  };
}
