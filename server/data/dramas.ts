import type { Db } from '../db';
import type { Lang } from '../messages';
import { keywordSource } from './dramaSearch';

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

/** Dramas per step of a keyword search. */
const SEARCH_STEP = 1000;

const turn = () => new Promise<void>((done) => setImmediate(done));

/**
 * One page, in id order, of the dramas that match the filters and hold the keyword anywhere in their
 * title, synopsis, tags or brand name in language `lang`, and their number. The work is done a
 * thousand dramas at a time with a turn of the event loop between steps, so that a search of a large
 * catalogue never holds other requests up for long. `spentMs`: the time the steps took, without the
 * turns between them.
 */
export async function searchDramas(
  db: Db,
  q: Omit<DramaQuery, 'order'> & { lang: Lang; keyword: string },
): Promise<{ rows: DramaRow[]; total: number; spentMs: number }> {
  let spentMs = 0;
  const timed = <T>(work: () => T): T => {
    const started = performance.now();
    try {
      return work();
    } finally {
      spentMs += performance.now() - started;
    }
  };
  const source = keywordSource(q.lang, q.keyword);
  const hits = db.prepare(source.sql).pluck();
  const where = q.filters.map((f) => f.sql).join(' AND ');
  const params = Object.assign({}, ...q.filters.map((f) => f.params));
  const kept = where
    ? db
        .prepare(`SELECT d.id FROM dramas d WHERE d.id IN (SELECT value FROM json_each(@ids)) AND ${where}`)
        .pluck()
    : null;
  const next = db
    .prepare(`SELECT id FROM ${source.table} WHERE id >= ? ORDER BY id LIMIT 1 OFFSET ?`)
    .pluck();

  // The index answers at once; a scan goes from the lowest id up, one step at a time.
  const indexed = source.indexed ? timed(() => hits.all(source.params) as number[]) : [];
  let lo = source.indexed
    ? null
    : timed(() => db.prepare(`SELECT MIN(id) FROM ${source.table}`).pluck().get() as number | null);
  let total = 0;
  const page: number[] = [];
  while (indexed.length > 0 || lo !== null) {
    const ids = timed(() => {
      let found: number[];
      if (source.indexed) found = indexed.splice(0, SEARCH_STEP);
      else {
        const after = (next.get(lo, SEARCH_STEP) as number | undefined) ?? null;
        found = hits.all({
          ...source.params,
          lo,
          hi: after === null ? Number.MAX_SAFE_INTEGER : after - 1,
        }) as number[];
        lo = after;
      }
      if (!kept || found.length === 0) return found;
      const keep = new Set(kept.all({ ...params, ids: JSON.stringify(found) }) as number[]);
      return found.filter((id) => keep.has(id));
    });
    for (const id of ids) {
      if (total >= q.offset && page.length < q.limit) page.push(id);
      total++;
    }
    await turn();
  }
  const rows =
    page.length === 0
      ? []
      : timed(
          () =>
            db
              .prepare(`${DRAMA_SELECT} WHERE d.id IN (SELECT value FROM json_each(@ids)) ORDER BY d.id`)
              .all({ uid: q.userId, ids: JSON.stringify(page) }) as DramaRow[],
        );
  return { rows, total, spentMs };
}
