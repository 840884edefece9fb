import Database from 'better-sqlite3';
import { chmodSync, existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { reasonOf, StartupError } from './startupError';
import {
  banners,
  brands,
  categories,
  coverPath,
  demoDramas,
  episodeVideoPath,
  type DemoDrama,
} from './demo/catalogue';
import { registerTextFolding } from './data/textFolding';
import { prepareDramaSearch } from './data/dramaSearch';

export type Db = Database.Database;

/** SQLite's codes for a file whose pages are not what it wrote. */
export const isDamage = (code: string) => code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, name_en TEXT NOT NULL, name_zh TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, name_en TEXT NOT NULL, name_zh TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dramas (
  id INTEGER PRIMARY KEY,
  title_en TEXT NOT NULL, title_zh TEXT NOT NULL,
  synopsis_en TEXT NOT NULL, synopsis_zh TEXT NOT NULL,
  tags_en TEXT NOT NULL, tags_zh TEXT NOT NULL,
  cover TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  popular INTEGER NOT NULL, must_watch INTEGER NOT NULL, selection INTEGER NOT NULL,
  landscape INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS episodes (
  id INTEGER PRIMARY KEY,
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  sort INTEGER NOT NULL,
  video TEXT NOT NULL,
  UNIQUE (drama_id, sort));
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, title_en TEXT NOT NULL, title_zh TEXT NOT NULL,
  image TEXT NOT NULL, drama_id INTEGER NOT NULL REFERENCES dramas(id), is_del INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  head_img TEXT,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS email_codes (
  email TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY, failures INTEGER NOT NULL, locked_until INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS daily_counts (
  key TEXT NOT NULL, day INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (key, day));
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, code TEXT,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, drama_id));
CREATE TABLE IF NOT EXISTS watch_records (
  user_id INTEGER NOT NULL REFERENCES users(id),
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  episode_id INTEGER REFERENCES episodes(id),
  watch_num INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, drama_id));
CREATE TABLE IF NOT EXISTS bury_batches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  received_at INTEGER NOT NULL,
  app_version TEXT NOT NULL, channel TEXT NOT NULL, country TEXT NOT NULL, device_id TEXT NOT NULL,
  device_model TEXT NOT NULL, os TEXT NOT NULL, os_version TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS bury_events (
  event_id TEXT PRIMARY KEY,
  batch_id INTEGER NOT NULL REFERENCES bury_batches(id),
  event_code TEXT NOT NULL, event_time INTEGER NOT NULL, error_msg TEXT NOT NULL,
  first_open_date TEXT NOT NULL, launch_type TEXT NOT NULL, page_name TEXT NOT NULL,
  properties TEXT NOT NULL, size INTEGER NOT NULL DEFAULT 0);
`;

export interface OpenOptions {
  /** The dramas a fresh database is seeded with (a seeded one keeps its own). */
  demoSize?: number;
  /** Make a fresh database even where the key files show that one existed. */
  recreate?: boolean;
}

export const RECREATE_SETTING = 'TIVORA_RECREATE_DATABASE=on';

/**
 * An empty or missing database beside key files is one that was lost (deleted, or a volume that did
 * not mount), not a first start: making a fresh one would silently drop every account.
 */
function refuseLostDatabase(dataDir: string, file: string): void {
  const keys = readdirSync(dataDir, { withFileTypes: true })
    .filter((f) => f.isFile() && f.name.endsWith('.pem'))
    .map((f) => f.name);
  if (keys.length === 0) return;
  const state = existsSync(file) ? 'empty' : 'missing';
  throw new StartupError(
    `The database ${file} is ${state}, but the key files beside it (${keys.join(', ')}) show that one existed. Restore it from a backup, or set ${RECREATE_SETTING} once to start with a fresh database (accounts, favourites and watch records start empty).`,
  );
}

/** SQLite's own check of every page's structure; a damaged one is refused before it meets a request. */
function checkIntegrity(db: Db): void {
  const rows = db.pragma('quick_check(3)') as Array<{ quick_check: string }>;
  // Its report is several lines headed "*** in database main ***": the start-up message is one.
  const problems = rows
    .map((r) =>
      r.quick_check
        .replace(/\*\*\* in database \w+ \*\*\*/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((m) => m !== 'ok' && m !== '');
  if (problems.length > 0) throw Object.assign(new Error(problems.join('; ')), { code: 'SQLITE_CORRUPT' });
}

export const databaseFile = (dataDir: string) => join(dataDir, 'tivora.sqlite');

export function openDatabase(dataDir: string, now: number, options: OpenOptions = {}): Db {
  const file = databaseFile(dataDir);
  const fresh = !existsSync(file) || (statSync(file).isFile() && statSync(file).size === 0);
  if (fresh && !options.recreate) refuseLostDatabase(dataDir, file);
  let db: Db | undefined;
  try {
    // SQLite gives its journal files the database file's rights, so an owner-only file keeps them so too.
    if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600 });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered: accounts and favourites survive a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 3000');
    if (!fresh) checkIntegrity(db);
    registerTextFolding(db);
    db.exec(SCHEMA);
    const seeded = db.prepare('SELECT COUNT(*) AS n FROM dramas').get() as { n: number };
    if (seeded.n === 0) seed(db, now, demoDramas(options.demoSize));
    prepareDramaSearch(db);
  } catch (e) {
    db?.close();
    const code = (e as { code?: string }).code ?? '';
    if (isDamage(code))
      throw new StartupError(
        `The database ${file} is damaged (${reasonOf(e)}). Restore it from a backup, or move it aside and set ${RECREATE_SETTING} once to start with a fresh database (accounts, favourites and watch records start empty).`,
        { cause: e },
      );
    throw new StartupError(`The database ${file} could not be opened: ${reasonOf(e)}.`, { cause: e });
  }
  // Also when the folder or the files were made earlier, or copied in, with looser rights.
  chmodSync(dataDir, 0o700);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  return db;
}

function seed(db: Db, now: number, dramas: DemoDrama[]): void {
  db.transaction(() => {
    const cat = db.prepare('INSERT INTO categories (id, sort, name_en, name_zh) VALUES (?, ?, ?, ?)');
    for (const c of categories) cat.run(c.id, c.sort, c.name.en, c.name.zh);
    const brand = db.prepare('INSERT INTO brands (id, sort, name_en, name_zh) VALUES (?, ?, ?, ?)');
    for (const b of brands) brand.run(b.id, b.sort, b.name.en, b.name.zh);
    const drama =
      db.prepare(`INSERT INTO dramas (id, title_en, title_zh, synopsis_en, synopsis_zh, tags_en, tags_zh,
      cover, category_id, brand_id, popular, must_watch, selection, landscape, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const episode = db.prepare('INSERT INTO episodes (drama_id, sort, video) VALUES (?, ?, ?)');
    for (const d of dramas) {
      drama.run(
        d.id,
        d.title.en,
        d.title.zh,
        d.synopsis.en,
        d.synopsis.zh,
        d.tags.en,
        d.tags.zh,
        coverPath(d),
        d.categoryId,
        d.brandId,
        d.popular,
        d.mustWatch ? 1 : 0,
        d.selection ? 1 : 0,
        d.landscape ? 1 : 0,
        now - d.id * 3600_000,
      );
      for (let sort = 1; sort <= d.episodeCount; sort++) episode.run(d.id, sort, episodeVideoPath(d, sort));
    }
    const banner = db.prepare(
      'INSERT INTO banners (id, sort, title_en, title_zh, image, drama_id, is_del) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const b of banners)
      banner.run(
        b.id,
        b.sort,
        b.title.en,
        b.title.zh,
        `banners/b${b.id}.svg`,
        b.dramaId,
        b.withdrawn ? 1 : 0,
      );
  })();
}
