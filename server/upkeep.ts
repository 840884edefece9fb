import type { Db } from './db';
import { FORGET_AFTER_MS } from './signInThrottle';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** The development outbox shows the last day's mail. */
const OUTBOX_KEEP_MS = DAY_MS;

/** Deletes what has run out (sessions, codes, mail, counters): at start-up and then every hour. */
export class Upkeep {
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.run();
    this.timer = setInterval(() => this.run(), HOUR_MS);
    this.timer.unref();
  }

  run(): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM email_codes WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM outbox WHERE created_at <= ?').run(now - OUTBOX_KEEP_MS);
      this.db
        .prepare('DELETE FROM sign_in_failures WHERE locked_until <= ? AND updated_at <= ?')
        .run(now, now - FORGET_AFTER_MS);
      // Yesterday's counts still matter to no one: the limits count by the day.
      this.db.prepare('DELETE FROM daily_counts WHERE day < ?').run(Math.floor(now / DAY_MS));
    })();
  }

  close(): void {
    clearInterval(this.timer);
  }
}
