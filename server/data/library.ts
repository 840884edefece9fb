import type { Db } from '../db';
import type { Lang } from '../messages';

// Favourites and watch records in SQLite. `lang` picks a column and is one of two fixed values.

export interface LibraryDrama {
  id: number;
  cover: string;
  episodes: number;
}

export interface FavouriteRow {
  created_at: number;
  id: number;
  title: string;
  synopsis: string;
  cover: string;
  episodes: number;
}

export interface WatchRecordRow {
  drama_id: number;
  episode_id: number | null;
  watch_num: number;
  updated_at: number;
  title: string;
  cover: string;
  episodes: number;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

const EPISODE_COUNT = '(SELECT COUNT(*) FROM episodes e WHERE e.drama_id = d.id) AS episodes';

/** How many rows of a user's list there are; `table` is one of the two fixed names. */
const countOf = (db: Db, table: 'favourites' | 'watch_records', userId: number): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;

export function libraryDrama(db: Db, id: number): LibraryDrama | undefined {
  return db.prepare(`SELECT d.id, d.cover, ${EPISODE_COUNT} FROM dramas d WHERE d.id = ?`).get(id) as
    LibraryDrama | undefined;
}

/** Newest first. */
export function favouritesPage(
  db: Db,
  userId: number,
  lang: Lang,
  limit: number,
  offset: number,
): Page<FavouriteRow> {
  const total = countOf(db, 'favourites', userId);
  const rows = db
    .prepare(
      `SELECT f.created_at, d.id, d.title_${lang} AS title, d.synopsis_${lang} AS synopsis, d.cover, ${EPISODE_COUNT}
       FROM favourites f JOIN dramas d ON d.id = f.drama_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as FavouriteRow[];
  return { rows, total };
}

/** Adding one already kept changes nothing. */
export function addFavourite(db: Db, userId: number, dramaId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO favourites (user_id, drama_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    dramaId,
    now,
  );
}

export function removeFavourite(db: Db, userId: number, dramaId: number): void {
  db.prepare('DELETE FROM favourites WHERE user_id = ? AND drama_id = ?').run(userId, dramaId);
}

/** The most recently watched first. */
export function watchRecordsPage(
  db: Db,
  userId: number,
  lang: Lang,
  limit: number,
  offset: number,
): Page<WatchRecordRow> {
  const total = countOf(db, 'watch_records', userId);
  const rows = db
    .prepare(
      `SELECT w.drama_id, w.episode_id, w.watch_num, w.updated_at, d.title_${lang} AS title, d.cover, ${EPISODE_COUNT}
       FROM watch_records w JOIN dramas d ON d.id = w.drama_id
       WHERE w.user_id = ? ORDER BY w.seq DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as WatchRecordRow[];
  return { rows, total };
}

export function dramaEpisode(
  db: Db,
  episodeId: number,
  dramaId: number,
): { id: number; sort: number } | undefined {
  return db.prepare('SELECT id, sort FROM episodes WHERE id = ? AND drama_id = ?').get(episodeId, dramaId) as
    { id: number; sort: number } | undefined;
}

/** One record per drama: a newer one replaces it and moves it to the front. */
export function saveWatchRecord(
  db: Db,
  r: { userId: number; dramaId: number; episodeId: number | null; watchNum: number; now: number },
): void {
  db.prepare(
    `INSERT INTO watch_records (user_id, drama_id, episode_id, watch_num, updated_at, seq)
     VALUES (@user, @drama, @episode, @num, @now, (SELECT COALESCE(MAX(seq), 0) + 1 FROM watch_records))
     ON CONFLICT (user_id, drama_id) DO UPDATE SET episode_id = excluded.episode_id,
       watch_num = excluded.watch_num, updated_at = excluded.updated_at, seq = excluded.seq`,
  ).run({ user: r.userId, drama: r.dramaId, episode: r.episodeId, num: r.watchNum, now: r.now });
}
