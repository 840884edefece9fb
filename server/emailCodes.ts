import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { ApiError } from './errors';
import { sha256 } from './security';

// E-mailed verification codes. A code dies after five wrong tries, and an address gets a limited number
// of wrong tries a day whatever the resends, so that asking for a new code never buys more guesses.
// The daily tries count per client address, with a higher ceiling for the e-mail address from all of
// them: a stranger's wrong codes use up the stranger's tries, not the owner's.

const CODE_TTL_MS = 10 * 60_000;
const CODE_MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 3600_000;

export interface CodeLimits {
  /** Wrong tries per e-mail address per day from one client address, across resends. */
  codeTriesPerDay: number;
  /** Wrong tries per e-mail address per day from all client addresses together. */
  codeTriesPerEmailPerDay: number;
  /** Codes sent per client address per day. */
  codeSendsPerAddressPerDay: number;
  /** The wait before another code goes to the same e-mail address. */
  codeIntervalMs: number;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

export class EmailCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: CodeLimits,
  ) {}

  private count(key: string): number {
    const day = Math.floor(this.now() / DAY_MS);
    const row = this.db.prepare('SELECT n FROM daily_counts WHERE key = ? AND day = ?').get(key, day) as
      { n: number } | undefined;
    return row?.n ?? 0;
  }

  private bump(key: string): void {
    this.db
      .prepare(
        `INSERT INTO daily_counts (key, day, n) VALUES (?, ?, 1)
         ON CONFLICT (key, day) DO UPDATE SET n = n + 1`,
      )
      .run(key, Math.floor(this.now() / DAY_MS));
  }

  /**
   * Makes a new code for the address and hands it to `deliver` inside the same transaction; throws when
   * the address asked less than a minute ago or the client address has used up its sends for the day.
   */
  send(email: string, clientAddress: string, deliver: (code: string) => void): void {
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      if (this.count(`code-send:${clientAddress}`) >= this.limits.codeSendsPerAddressPerDay)
        throw new ApiError(429, 'codeSendLimit');
      const last = this.db.prepare('SELECT sent_at FROM email_codes WHERE email = ?').get(email) as
        { sent_at: number } | undefined;
      if (last && now - last.sent_at < this.limits.codeIntervalMs) throw new ApiError(429, 'codeTooSoon');
      this.db
        .prepare(
          `INSERT INTO email_codes (email, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
           ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0, used = 0`,
        )
        .run(email, sha256(code), now, now + CODE_TTL_MS);
      this.bump(`code-send:${clientAddress}`);
      deliver(code);
    })();
  }

  /** Throws unless the code is the address's live code; a wrong one counts as a try of the client's. */
  check(email: string, code: string, clientAddress: string): void {
    this.verify(email, code, clientAddress, false);
  }

  /** As `check`, and uses the code up. */
  consume(email: string, code: string, clientAddress: string): void {
    this.verify(email, code, clientAddress, true);
  }

  private spend(email: string, clientAddress: string): void {
    this.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
    this.bump(`code-try:${email}`);
    this.bump(`code-try:${clientAddress}|${email}`);
  }

  /**
   * Counts a try against the address's code without a guess: for a request that brought the right code
   * but was refused for something else, which must not be repeatable for free.
   */
  spendTry(email: string, clientAddress: string): void {
    this.db.transaction(() => this.spend(email, clientAddress))();
  }

  private verify(email: string, code: string, clientAddress: string, consume: boolean): void {
    const failure = this.db.transaction((): ApiError | null => {
      if (
        this.count(`code-try:${clientAddress}|${email}`) >= this.limits.codeTriesPerDay ||
        this.count(`code-try:${email}`) >= this.limits.codeTriesPerEmailPerDay
      )
        return new ApiError(429, 'codeTriesExhausted');
      const row = this.db.prepare('SELECT * FROM email_codes WHERE email = ?').get(email) as
        CodeRow | undefined;
      if (!row || row.used || row.expires_at <= this.now() || row.attempts >= CODE_MAX_ATTEMPTS)
        return new ApiError(400, 'codeInvalid');
      if (!/^\d{6}$/.test(code.trim()) || sha256(code.trim()) !== row.code_hash) {
        this.spend(email, clientAddress);
        return new ApiError(400, 'codeInvalid');
      }
      if (consume) this.db.prepare('UPDATE email_codes SET used = 1 WHERE email = ?').run(email);
      return null;
    })();
    if (failure) throw failure;
  }
}
