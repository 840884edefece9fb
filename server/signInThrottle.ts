import type { Db } from './db';

// Failed sign-ins buy growing waits, per account (someone guessing one password) and per client address
// (someone trying one password on many accounts). Kept in the database, so a restart forgives nothing.

const FREE_PER_ACCOUNT = 5;
const FREE_PER_ADDRESS = 20;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** A key quiet for this long starts again from nothing. */
export const FORGET_AFTER_MS = 24 * 3600_000;

interface Row {
  failures: number;
  locked_until: number;
  updated_at: number;
}

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private keys(email: string, address: string): [string, number][] {
    return [
      [`account:${email}`, FREE_PER_ACCOUNT],
      [`address:${address}`, FREE_PER_ADDRESS],
    ];
  }

  /** Whole seconds until this account may be tried from this address; 0 when it may be now. */
  waitSeconds(email: string, address: string): number {
    const now = this.now();
    let until = 0;
    for (const [key] of this.keys(email, address)) {
      const row = this.db.prepare('SELECT locked_until FROM sign_in_failures WHERE key = ?').get(key) as
        Pick<Row, 'locked_until'> | undefined;
      until = Math.max(until, row?.locked_until ?? 0);
    }
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  failed(email: string, address: string): void {
    const now = this.now();
    const get = this.db.prepare('SELECT * FROM sign_in_failures WHERE key = ?');
    const put = this.db.prepare(
      `INSERT INTO sign_in_failures (key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         updated_at = excluded.updated_at`,
    );
    this.db.transaction(() => {
      for (const [key, free] of this.keys(email, address)) {
        const row = get.get(key) as Row | undefined;
        const failures = row && now - row.updated_at < FORGET_AFTER_MS ? row.failures + 1 : 1;
        const over = failures - free;
        const wait = over < 0 ? 0 : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over, 30));
        put.run(key, failures, now + wait, now);
      }
    })();
  }

  /** The right password clears the account's count; the address keeps its own, so a caller's own account cannot reset it. */
  succeeded(email: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(`account:${email}`);
  }
}
