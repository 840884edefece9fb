import type { Db } from '../db';
import type { Lang } from '../messages';
import { containsPattern, FOLD } from './textFolding';

export interface DramaRow {
  id: number;
  title_en: string;
  title_zh: string;
  synopsis_en: string;
  synopsis_zh: string;
  tags_en: string;
  tags_zh: string;
  cover: string;
  category_id: number;
  brand_id: number;
  popular: number;
  must_watch: number;
  selection: number;
  landscape: number;
  created_at: number;
  type_en: string;
  type_zh: string;
  episode_count: number;
  first_id: number | null;
  first_video: string | null;
  collected: number;
}

const DRAMA_SELECT = `
SELECT d.*, c.name_en AS type_en, c.name_zh AS type_zh,
  (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = d.id) AS episode_count,
  (SELECT e.id FROM episodes e WHERE e.drama_id = d.id ORDER BY e.sort LIMIT 1) AS first_id,
  (SELECT e.video FROM episodes e WHERE e.drama_id = d.id ORDER BY e.sort LIMIT 1) AS first_video,
  EXISTS (SELECT 1 FROM favourites f WHERE f.drama_id = d.id AND f.user_id = @uid) AS collected
FROM dramas d JOIN categories c ON c.id = d.category_id`;

/** One AND-ed condition of a drama list, with its named parameters. */
export interface DramaFilter {
  sql: string;
  params: Record<string, unknown>;
}

export const filters = {
  category: (id: number | null): DramaFilter => ({
    sql: 'd.category_id = @type',
    params: { type: id ?? -1 },
  }),
  brand: (id: number | null): DramaFilter => ({ sql: 'd.brand_id = @brand', params: { brand: id ?? -1 } }),
  mustWatch: (): DramaFilter => ({ sql: 'd.must_watch = 1', params: {} }),
  selection: (): DramaFilter => ({ sql: 'd.selection = 1', params: {} }),
  /** The keyword anywhere in the title, synopsis, tags or brand name of the given language. */
  keyword(l: Lang, keyword: string): DramaFilter {
    // `l` is one of two fixed codes, so the column names are never built from request text.
    const col = (c: string) => `${FOLD}(${c}_${l}) LIKE @keyword ESCAPE '\\'`;
    const brand = `${FOLD}((SELECT b.name_${l} FROM brands b WHERE b.id = d.brand_id)) LIKE @keyword ESCAPE '\\'`;
    return {
      sql: `(${col('d.title')} OR ${col('d.synopsis')} OR ${col('d.tags')} OR ${brand})`,
      params: { keyword: containsPattern(keyword) },
    };
  },
};

export type DramaOrder = 'id' | 'popular';

const ORDER: Record<DramaOrder, string> = { id: 'd.id', popular: 'd.popular DESC, d.id' };

export interface DramaQuery {
  filters: DramaFilter[];
  order: DramaOrder;
  limit: number;
  offset: number;
  /** The signed-in user whose favourites are marked; 0 for none. */
  userId: number;
}

/** One page of dramas and the number of dramas the filters match. */
export function pageDramas(db: Db, q: DramaQuery): { rows: DramaRow[]; total: number } {
  const where = q.filters.length ? ` WHERE ${q.filters.map((f) => f.sql).join(' AND ')}` : '';
  const params = Object.assign({}, ...q.filters.map((f) => f.params), { uid: q.userId });
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM dramas d${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`${DRAMA_SELECT}${where} ORDER BY ${ORDER[q.order]} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.limit, offset: q.offset }) as DramaRow[];
  return { rows, total };
}

/** The preview feed's mix of the whole catalogue, rather than id order. */
export function feedDramas(
  db: Db,
  q: Omit<DramaQuery, 'filters' | 'order'>,
): { rows: DramaRow[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM dramas').get() as { n: number }).n;
  const rows = db
    .prepare(`${DRAMA_SELECT} ORDER BY (d.id * 37) % 83, d.id LIMIT @limit OFFSET @offset`)
    .all({ uid: q.userId, limit: q.limit, offset: q.offset }) as DramaRow[];
  return { rows, total };
}
