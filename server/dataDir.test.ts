import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StartupError } from './startupError';
import { registerUser, startTestServer } from './testing';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tivora-data-'));
  dirs.push(d);
  return d;
}
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('keeps the folder and every data file owner-only, also when they were made with looser rights', async () => {
    const dir = tempDir();
    const first = await startTestServer({}, dir);
    await first.app.close();
    const files = ['tivora.sqlite', 'rsa_private.pem', 'dev_identity_private.pem'].map((f) => join(dir, f));
    chmodSync(dir, 0o755);
    for (const f of files) chmodSync(f, 0o644);

    const again = await startTestServer({}, dir);
    try {
      expect(mode(dir)).toBe(0o700);
      const journals = ['tivora.sqlite-wal', 'tivora.sqlite-shm'].map((f) => join(dir, f));
      expect(journals.every(existsSync)).toBe(true);
      for (const f of [...files, ...journals]) expect([f, mode(f)]).toEqual([f, 0o600]);
    } finally {
      await again.app.close();
    }
  });
});

describe('durability and upkeep', () => {
  it('writes every commit through to the disk', async () => {
    const s = await startTestServer({}, tempDir());
    try {
      expect(s.ctx.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    } finally {
      await s.app.close();
    }
  });

  it('purges expired sessions and codes, old mail and old counters on start, and keeps what is live', async () => {
    const dir = tempDir();
    const HOUR = 3600_000;
    const s = await startTestServer({ sessionTtlMs: HOUR }, dir);
    const t0 = s.clock.now;
    const day = Math.floor(t0 / (24 * HOUR));
    await registerUser(s, 'old@example.com');
    const db = s.ctx.db;
    db.prepare(
      "INSERT INTO outbox (to_email, subject, body, code, created_at) VALUES ('x@example.com', 's', 'b', NULL, ?)",
    ).run(t0 - 25 * HOUR);
    db.prepare("INSERT INTO daily_counts (key, day, n) VALUES ('code-send:10.0.0.1', ?, 3)").run(day - 1);
    db.prepare(
      "INSERT INTO sign_in_failures (key, failures, locked_until, updated_at) VALUES ('account:gone@example.com', 9, ?, ?)",
    ).run(t0 - 25 * HOUR, t0 - 25 * HOUR);
    s.clock.now = t0 + 2 * HOUR;
    const liveToken = await registerUser(s, 'live@example.com');
    await s.call('POST', '/app/login/sendEmailCode', {
      body: 'email=pending%40example.com',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await s.app.close();

    const again = await startTestServer({ sessionTtlMs: HOUR, now: () => t0 + 2 * HOUR + 5 * 60_000 }, dir);
    try {
      const rows = (sql: string) =>
        again.ctx.db
          .prepare(sql)
          .all()
          .map((r) => Object.values(r as object)[0]);
      expect(rows('SELECT u.email FROM sessions s JOIN users u ON u.id = s.user_id')).toEqual([
        'live@example.com',
      ]);
      expect((await again.call('GET', '/app/login/userInfo', { token: liveToken })).body.code).toBe(100);
      expect(rows('SELECT email FROM email_codes ORDER BY email')).toEqual([
        'live@example.com',
        'pending@example.com',
      ]);
      expect(rows('SELECT created_at FROM outbox').every((t) => Number(t) >= t0)).toBe(true);
      expect(rows('SELECT day FROM daily_counts').every((d) => Number(d) === day)).toBe(true);
      expect(rows('SELECT key FROM sign_in_failures')).toEqual([]);
    } finally {
      await again.app.close();
    }
  });
});

describe('start-up errors', () => {
  it.each([
    [
      'a damaged database',
      (dir: string) => writeFileSync(join(dir, 'tivora.sqlite'), 'this is not a database '.repeat(200)),
      'tivora.sqlite',
      /damaged.*Restore it from a backup, or move it aside/,
    ],
    [
      'a damaged key file',
      (dir: string) => writeFileSync(join(dir, 'rsa_private.pem'), '-----BEGIN PRIVATE KEY-----\nnope\n'),
      'rsa_private.pem',
      /damaged.*Restore it from a backup, or delete it/,
    ],
  ])('names the file and what to do for %s', async (_n, damage, file, advice) => {
    const dir = tempDir();
    await (await startTestServer({}, dir)).app.close();
    damage(dir);
    const failed = startTestServer({}, dir);
    await expect(failed).rejects.toBeInstanceOf(StartupError);
    await expect(failed).rejects.toThrow(join(dir, file));
    await expect(failed).rejects.toThrow(advice);
  });

  it('says so when DATA_DIR is a file', async () => {
    const file = join(tempDir(), 'not-a-folder');
    writeFileSync(file, 'x');
    await expect(startTestServer({ dataDir: file })).rejects.toThrow(
      `DATA_DIR ${file} is a file, not a folder. Point DATA_DIR at a folder`,
    );
  });
});
