import type { Db } from '../db';

// The catalogue's fixed lists in SQLite: banners, categories, brands and a drama's episodes.

export interface BannerRow {
  id: number;
  sort: number;
  title_en: string;
  title_zh: string;
  image: string;
  drama_id: number;
  is_del: number;
}

/** A category or a brand: both are named in the two languages and sorted. */
export interface NamedRow {
  id: number;
  sort: number;
  name_en: string;
  name_zh: string;
}

export interface EpisodeRow {
  id: number;
  sort: number;
  video: string;
}

export const banners = (db: Db): BannerRow[] =>
  db.prepare('SELECT * FROM banners ORDER BY sort, id').all() as BannerRow[];

export const categories = (db: Db): NamedRow[] =>
  db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as NamedRow[];

export const brands = (db: Db): NamedRow[] =>
  db.prepare('SELECT * FROM brands ORDER BY sort, id').all() as NamedRow[];

export const dramaExists = (db: Db, id: number): boolean =>
  db.prepare('SELECT 1 FROM dramas WHERE id = ?').get(id) !== undefined;

/** One page of a drama's episodes in order, and how many it has. */
export function episodesPage(
  db: Db,
  dramaId: number,
  limit: number,
  offset: number,
): { rows: EpisodeRow[]; total: number } {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM episodes WHERE drama_id = ?').get(dramaId) as { n: number }
  ).n;
  const rows = db
    .prepare('SELECT id, sort, video FROM episodes WHERE drama_id = ? ORDER BY sort LIMIT ? OFFSET ?')
    .all(dramaId, limit, offset) as EpisodeRow[];
  return { rows, total };
}
