import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

// Failed sign-ins buy growing waits on three keys: one account from one client address (someone
// guessing a password), one address across accounts (someone trying one password on many accounts),
// and one account from every address (guessing spread over many addresses), whose ceiling is higher.
// A stranger's guesses thus hold up the stranger, not the owner elsewhere nor the others behind the
// same address. Counts live in the database, so a restart forgives nothing; checks in flight are
// counted in memory, as they end with the process.

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** A key quiet for this long starts again from nothing. */
export const FORGET_AFTER_MS = 24 * 3600_000;

export interface SignInLimits {
  /** Failed sign-ins one client address may make on one account before the waits begin. */
  signInFreePerPair: number;
  /** Failed sign-ins one client address may make across accounts before the waits begin. */
  signInFreePerAddress: number;
  /** Failed sign-ins one account may take from all addresses together before the waits begin. */
  signInFreePerAccount: number;
}

type Outcome = 'failed' | 'succeeded' | 'released';

interface Key {
  id: string;
  free: number;
}

interface Row {
  failures: number;
  locked_until: number;
  updated_at: number;
}

const waitAfter = (failures: number, free: number) => {
  const over = failures - free;
  return over < 0 ? 0 : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over, 30));
};

export class SignInThrottle {
  /** Checks under way per key: reserved before the slow check, so a burst cannot outrun the count. */
  private readonly pending = new Map<string, number>();
  // Prepared once: every sign-in reads three keys, a flood included.
  private readonly select: Statement<[string], Row>;
  private readonly put: Statement<[string, number, number, number]>;
  private readonly remove: Statement<[string]>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: SignInLimits,
  ) {
    this.select = db.prepare('SELECT failures, locked_until, updated_at FROM sign_in_failures WHERE key = ?');
    this.put = db.prepare(
      `INSERT INTO sign_in_failures (key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         updated_at = excluded.updated_at`,
    );
    this.remove = db.prepare('DELETE FROM sign_in_failures WHERE key = ?');
  }

  /** Pair, address and account, in that order. */
  private keys(email: string, address: string): [Key, Key, Key] {
    return [
      { id: `pair:${address}|${email}`, free: this.limits.signInFreePerPair },
      { id: `address:${address}`, free: this.limits.signInFreePerAddress },
      { id: `account:${email}`, free: this.limits.signInFreePerAccount },
    ];
  }

  private row(key: string, now: number): Row | undefined {
    const row = this.select.get(key);
    return row && now - row.updated_at < FORGET_AFTER_MS ? row : undefined;
  }

  /**
   * Reserves the check of one password for this account from this address, or returns the whole
   * seconds to wait first. Once a key's free tries are spent, one check at a time may be under way on
   * it. The account's ceiling does not hold up an address without failures of its own, so the owner
   * signs in from elsewhere while strangers guess; each fresh address buys a guesser one try a day.
   */
  reserve(email: string, address: string): SignInAttempt | number {
    const now = this.now();
    const keys = this.keys(email, address);
    const state = keys.map((key) => {
      const row = this.row(key.id, now);
      return {
        key,
        failures: row?.failures ?? 0,
        lockedUntil: row?.locked_until ?? 0,
        pending: this.pending.get(key.id) ?? 0,
      };
    });
    const fresh = state.slice(0, 2).every((s) => s.failures === 0 && s.pending === 0);
    let until = 0;
    for (const s of fresh ? state.slice(0, 2) : state) {
      if (s.lockedUntil > now) until = Math.max(until, s.lockedUntil);
      // The checks under way may end in failures that start a wait; the first wait is the best guess.
      else if (s.pending > 0 && s.failures + s.pending >= s.key.free)
        until = Math.max(until, now + FIRST_WAIT_MS);
    }
    if (until > now) return Math.ceil((until - now) / 1000);
    for (const { id } of keys) this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    return new SignInAttempt((outcome) => this.end(keys, outcome));
  }

  private end(keys: Key[], outcome: Outcome): void {
    for (const { id } of keys) {
      const n = (this.pending.get(id) ?? 0) - 1;
      if (n > 0) this.pending.set(id, n);
      else this.pending.delete(id);
    }
    if (outcome === 'failed') this.failed(keys);
    if (outcome === 'succeeded') this.succeeded(keys);
  }

  private failed(keys: Key[]): void {
    const now = this.now();
    this.db.transaction(() => {
      for (const { id, free } of keys) {
        const row = this.row(id, now);
        const failures = (row?.failures ?? 0) + 1;
        this.put.run(id, failures, Math.max(row?.locked_until ?? 0, now + waitAfter(failures, free)), now);
      }
    })();
  }

  /**
   * The right password clears what this address owed on this account. The address keeps its count,
   * or a caller could sign in to an account of its own between guesses at others; the account keeps
   * its count too, as the owner's success says nothing of the guessers elsewhere.
   */
  private succeeded(keys: Key[]): void {
    this.remove.run(keys[0].id);
  }
}

/** One reserved check; only its first ending counts. */
export class SignInAttempt {
  private open = true;

  constructor(private readonly ending: (outcome: Outcome) => void) {}

  private end(outcome: Outcome): void {
    if (!this.open) return;
    this.open = false;
    this.ending(outcome);
  }

  failed(): void {
    this.end('failed');
  }

  succeeded(): void {
    this.end('succeeded');
  }

  /** Nothing was checked (the server was busy, say): the reservation is given back uncounted. */
  release(): void {
    this.end('released');
  }
}
