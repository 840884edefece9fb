// The attribution answers the local stack's stand-in SDK reads: one per installation, or the
// server-wide default, else organic.
import type { Db } from './db';

export interface DevAttribution {
  network?: string;
  campaign?: string;
  adgroup?: string;
  creative?: string;
  clickLabel?: string;
  trackerName?: string;
  trackerToken?: string;
}

export const ATTRIBUTION_FIELDS = [
  'network',
  'campaign',
  'adgroup',
  'creative',
  'clickLabel',
  'trackerName',
  'trackerToken',
] as const;

export const ORGANIC: DevAttribution = {
  network: 'Organic',
  trackerName: 'Organic',
  trackerToken: 'organic',
};
/** The key of the answer for installations that have none of their own. */
export const EVERY_INSTALL = '*';

function prepare(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS dev_attribution (
  install_id TEXT PRIMARY KEY, answer TEXT NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS dev_attribution_events (
  id INTEGER PRIMARY KEY, install_id TEXT NOT NULL, event_token TEXT NOT NULL, created_at INTEGER NOT NULL);`);
}

export function devAttributionStore(db: Db) {
  prepare(db);
  const get = db.prepare('SELECT answer FROM dev_attribution WHERE install_id = ?');
  return {
    answerFor(installId: string): DevAttribution {
      const row = (get.get(installId) ?? get.get(EVERY_INSTALL)) as { answer: string } | undefined;
      return row ? (JSON.parse(row.answer) as DevAttribution) : ORGANIC;
    },
    setAnswer(installId: string, answer: DevAttribution, now: number): void {
      db.prepare(
        `INSERT INTO dev_attribution (install_id, answer, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(install_id) DO UPDATE SET answer = excluded.answer, updated_at = excluded.updated_at`,
      ).run(installId, JSON.stringify(answer), now);
    },
    clearAnswer(installId: string): void {
      db.prepare('DELETE FROM dev_attribution WHERE install_id = ?').run(installId);
    },
    recordEvent(installId: string, eventToken: string, now: number): void {
      db.prepare(
        'INSERT INTO dev_attribution_events (install_id, event_token, created_at) VALUES (?, ?, ?)',
      ).run(installId, eventToken, now);
    },
    events(installId: string): string[] {
      return (
        db
          .prepare('SELECT event_token FROM dev_attribution_events WHERE install_id = ? ORDER BY id')
          .all(installId) as { event_token: string }[]
      ).map((r) => r.event_token);
    },
  };
}
