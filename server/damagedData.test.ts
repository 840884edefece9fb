import Database from 'better-sqlite3';
import {
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  unlinkSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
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
  const d = mkdtempSync(join(tmpdir(), 'tivora-damage-'));
  dirs.push(d);
  return d;
}

/** Overwrites the first page of a table's tree with zeros, as a failing disk or a bad copy would. */
function zeroTablePage(file: string, table: string): void {
  const db = new Database(file);
  const page = db.pragma('page_size', { simple: true }) as number;
  const root = (
    db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(table) as { rootpage: number }
  ).rootpage;
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(page), 0, page, (root - 1) * page);
  closeSync(fd);
}

/** A data folder that has been in use: a database with one account beside its key files. */
async function usedDataDir(): Promise<{ dir: string; token: string }> {
  const dir = tempDir();
  const s = await startTestServer({}, dir);
  const token = await registerUser(s, 'kept@example.com');
  await s.app.close();
  return { dir, token };
}

describe('damaged or lost data at start', () => {
  it('refuses a database with a damaged page, naming the file and what to do', async () => {
    const { dir } = await usedDataDir();
    zeroTablePage(join(dir, 'tivora.sqlite'), 'users');
    const failed = startTestServer({}, dir);
    await expect(failed).rejects.toBeInstanceOf(StartupError);
    await expect(failed).rejects.toThrow(
      new RegExp(
        `^The database ${join(dir, 'tivora.sqlite')} is damaged \\(.*page.+\\)\\. Restore it from a backup`,
      ),
    );
    await expect(failed).rejects.toThrow(/^[^\n]*$/);
  });

  it.each([
    ['missing', (file: string) => unlinkSync(file)],
    ['empty', (file: string) => writeFileSync(file, '')],
  ])('refuses to replace a %s database beside existing key files, until told to', async (state, lose) => {
    const { dir, token } = await usedDataDir();
    const file = join(dir, 'tivora.sqlite');
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    writeFileSync(file, 'x');
    lose(file);
    const failed = startTestServer({}, dir);
    await expect(failed).rejects.toBeInstanceOf(StartupError);
    await expect(failed).rejects.toThrow(`The database ${file} is ${state}, but the key files beside it`);
    await expect(failed).rejects.toThrow('TIVORA_RECREATE_DATABASE=on');

    const fresh = await startTestServer({ recreateDatabase: true }, dir);
    try {
      expect((await fresh.call('GET', '/app/login/userInfo', { token })).body.code).not.toBe(100);
      expect((await fresh.call('POST', '/app/video/videoinfo/querylist', { body: {} })).body.code).toBe(100);
    } finally {
      await fresh.app.close();
    }
    // Once made, the new database is kept like any other.
    const again = await startTestServer({}, dir);
    await again.app.close();
  });

  it('names a key file that is a folder', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'rsa_private.pem'));
    const failed = startTestServer({}, dir);
    await expect(failed).rejects.toBeInstanceOf(StartupError);
    await expect(failed).rejects.toThrow(`The key file ${join(dir, 'rsa_private.pem')} cannot be read`);
  });
});

describe('a page damaged while the server runs', () => {
  it('answers 503 in the envelope and logs one line naming the file', async () => {
    const dir = tempDir();
    const s = await startTestServer({}, dir);
    try {
      const token = await registerUser(s, 'reader@example.com');
      s.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
      zeroTablePage(join(dir, 'tivora.sqlite'), 'users');
      // Drop the cached pages, so the next read meets the file as it now is.
      s.ctx.db.pragma('shrink_memory');
      const errors: unknown[] = [];
      const spy = console.error;
      console.error = (...a: unknown[]) => errors.push(a);
      const res = await s.call('GET', '/app/login/userInfo', { token }).finally(() => (console.error = spy));
      expect(res.status).toBe(503);
      expect(res.body).toEqual({ code: 503, message: 'The service is unavailable, please try again later' });
      const lines = s.logs.filter((l) => l.includes('damaged'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`restore ${join(dir, 'tivora.sqlite')} from a backup`);
      expect(lines[0]).not.toContain('\n');
      expect(errors).toEqual([]);
    } finally {
      await s.app.close();
    }
  });
});
