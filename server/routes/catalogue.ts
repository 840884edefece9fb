import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, envelope, lang, mediaUrl, type Ctx } from '../context';
import { ApiError, invalid } from '../errors';
import type { Lang } from '../messages';
import { fieldsOf, idOf, int, optionalString, paging, type Fields } from '../validate';
import { quirks } from '../quirks';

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

export const DRAMA_SELECT = `
SELECT d.*, c.name_en AS type_en, c.name_zh AS type_zh,
  (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = d.id) AS episode_count,
  (SELECT e.id FROM episodes e WHERE e.drama_id = d.id ORDER BY e.sort LIMIT 1) AS first_id,
  (SELECT e.video FROM episodes e WHERE e.drama_id = d.id ORDER BY e.sort LIMIT 1) AS first_video,
  EXISTS (SELECT 1 FROM favourites f WHERE f.drama_id = d.id AND f.user_id = @uid) AS collected
FROM dramas d JOIN categories c ON c.id = d.category_id`;

const text = (row: object, base: string, l: Lang) =>
  String((row as Record<string, unknown>)[`${base}_${l}`] ?? '');

export function iso(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** A drama as the list, brand, popular and search paths send it. */
export function catalogueRow(ctx: Ctx, req: FastifyRequest, r: DramaRow): Record<string, unknown> {
  const q = quirks(ctx);
  const l = lang(req);
  const first = r.first_id !== null && r.first_video !== null;
  const firstUrl = first ? q.url(mediaUrl(ctx, req, r.first_video!), r.id) : '';
  const row: Record<string, unknown> = {
    id: q.idText(r.id),
    title: text(r, 'title', l),
    coverUrl: q.url(mediaUrl(ctx, req, r.cover), r.id + 1),
    videoDescribe: text(r, 'synopsis', l),
    ...q.episodeCount(r.episode_count, r.id),
    tagsName: q.tags(text(r, 'tags', l), r.id),
    typeName: text(r, 'type', l),
    videoTypeId: r.category_id,
    brandId: r.brand_id,
    videoPopular: r.popular,
    isMustWatch: r.must_watch,
    videoSelection: r.selection,
    isCollect: q.collected(r.collected === 1, r.id),
    contentPageRespVO: first ? { id: r.first_id, videoId: String(r.id), sort: 1, videoUrl: firstUrl } : null,
    createTime: iso(r.created_at),
  };
  if (q.on && r.id % 4 === 2) row.videoUrl = firstUrl;
  return row;
}

/** A drama as the preview feed sends it: looser kinds, tags as "typeName". */
function feedRow(ctx: Ctx, req: FastifyRequest, r: DramaRow): Record<string, unknown> {
  const q = quirks(ctx);
  const l = lang(req);
  const tags = text(r, 'tags', l);
  return {
    id: q.on && r.id % 3 === 0 ? String(r.id) : r.id,
    title: text(r, 'title', l),
    coverUrl: q.url(mediaUrl(ctx, req, r.cover), r.id),
    videoDescribe: q.on ? ` ${text(r, 'synopsis', l)}  ` : text(r, 'synopsis', l),
    ...q.episodeCount(r.episode_count, r.id + 1),
    typeName:
      q.on && r.id % 2 === 1 ? [...tags.split(',').map((s, i) => (i === 1 ? ` ${s} ` : s)), ''] : tags,
    isCollect: q.collected(r.collected === 1, r.id + 1),
    videoPopular: r.popular,
    contentPageRespVO:
      r.first_id === null || r.first_video === null
        ? null
        : {
            id: q.on && r.id % 5 === 1 ? String(r.first_id) : r.first_id,
            videoId: r.id,
            sort: 1,
            videoUrl: q.url(mediaUrl(ctx, req, r.first_video), r.id + 2),
          },
  };
}

interface ListQuery {
  where: string[];
  params: Record<string, unknown>;
  order: string;
}

function listPage(ctx: Ctx, req: FastifyRequest, f: Fields, query: ListQuery, defaultSize: number) {
  const { size, offset, page } = paging(f, defaultSize, 200);
  const user = currentUser(ctx, req);
  const where = query.where.length ? ` WHERE ${query.where.join(' AND ')}` : '';
  const params = { ...query.params, uid: user?.id ?? 0 };
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM dramas d${where}`).get(params) as { n: number }).n;
  const rows = ctx.db
    .prepare(`${DRAMA_SELECT}${where} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: size, offset }) as DramaRow[];
  return { rows: rows.map((r) => catalogueRow(ctx, req, r)), total, pageNum: page, pageSize: size };
}

function flagFilter(f: Fields, key: string): boolean {
  const v = int(f, key, 0, { min: 0, max: 1 });
  return v === 1;
}

function likePattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerCatalogue(app: FastifyInstance, ctx: Ctx): void {
  app.get('/app/video/banner/list', async (req) => {
    const q = quirks(ctx);
    const rows = ctx.db.prepare('SELECT * FROM banners ORDER BY sort, id').all() as {
      id: number;
      sort: number;
      title_en: string;
      title_zh: string;
      image: string;
      drama_id: number;
      is_del: number;
    }[];
    return envelope(
      req,
      rows
        .filter((b) => q.on || b.is_del === 0)
        .map((b) => ({
          id: q.idText(b.id),
          title: text(b, 'title', lang(req)),
          imgUrl: q.url(mediaUrl(ctx, req, b.image), b.id),
          videoId: b.drama_id,
          isDel: b.is_del,
          sort: b.sort,
        })),
    );
  });

  app.get('/app/videotype/queryChildType', async (req) => {
    const q = quirks(ctx);
    const rows = ctx.db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as {
      id: number;
      sort: number;
      name_en: string;
      name_zh: string;
    }[];
    const items = rows.map((c) => {
      const name = text(c, 'name', lang(req));
      // Some rows name the category "title", others "name"; the nameless one has no "sort" either.
      if (!q.on) return { id: c.id, name, sort: c.sort };
      const item: Record<string, unknown> = { id: q.idText(c.id) };
      item[c.id % 2 ? 'title' : 'name'] = name;
      if (name !== '') item.sort = c.sort;
      return item;
    });
    return envelope(req, q.on ? q.shuffle(items) : items.filter((c) => c.name !== ''));
  });

  app.get('/app/videobrand/list', async (req) => {
    const q = quirks(ctx);
    const rows = ctx.db.prepare('SELECT * FROM brands ORDER BY sort, id').all() as {
      id: number;
      sort: number;
      name_en: string;
      name_zh: string;
    }[];
    const items = rows.map((b) => ({
      id: q.idText(b.id),
      brandName: text(b, 'name', lang(req)),
      sort: b.sort,
    }));
    return envelope(req, q.on ? { records: q.shuffle(items), total: String(items.length) } : items);
  });

  app.post('/app/video/videoinfo/querylist', async (req) => {
    const f = fieldsOf(req.body);
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    const type = idOf(f, 'videoTypeId');
    if (type !== undefined) {
      where.push('d.category_id = @type');
      params.type = type ?? -1;
    }
    const title = optionalString(f, 'title', 100)?.trim();
    if (title) {
      where.push(`(d.title_en LIKE @title ESCAPE '\\' OR d.title_zh LIKE @title ESCAPE '\\')`);
      params.title = likePattern(title);
    }
    if (flagFilter(f, 'isMustWatch')) where.push('d.must_watch = 1');
    if (flagFilter(f, 'videoSelection')) where.push('d.selection = 1');
    return envelope(req, listPage(ctx, req, f, { where, params, order: 'd.id' }, 10));
  });

  app.post('/app/video/videoinfo/brandlist', async (req) => {
    const f = fieldsOf(req.body);
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    if (f.brandId !== 'all') {
      const brand = idOf(f, 'brandId');
      if (brand !== undefined) {
        where.push('d.brand_id = @brand');
        params.brand = brand ?? -1;
      }
    }
    return envelope(req, listPage(ctx, req, f, { where, params, order: 'd.popular DESC, d.id' }, 10));
  });

  app.post('/app/video/videoinfo/popularlist', async (req) => {
    const f = fieldsOf(req.body);
    return envelope(req, listPage(ctx, req, f, { where: [], params: {}, order: 'd.popular DESC, d.id' }, 9));
  });

  app.get('/app/video/queryHomePage', async (req) => {
    const q = quirks(ctx);
    const f = fieldsOf(req.query);
    const { page, size, offset } = paging(f, 20, 50);
    const user = currentUser(ctx, req);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM dramas').get() as { n: number }).n;
    // The feed mixes the catalogue rather than listing it in id order.
    const rows = (
      ctx.db
        .prepare(`${DRAMA_SELECT} ORDER BY (d.id * 37) % 83, d.id LIMIT @limit OFFSET @offset`)
        .all({ uid: user?.id ?? 0, limit: size, offset }) as DramaRow[]
    ).map((r) => feedRow(ctx, req, r));
    if (!q.on) return envelope(req, { rows, total });
    // Each page comes in another of the shapes the client accepts; the last one is a bare list.
    if (rows.length > 0 && offset + rows.length >= total) return envelope(req, rows);
    if (page % 3 === 2) return envelope(req, { list: rows, total: String(total) });
    if (page % 3 === 0) return envelope(req, { records: rows, total, code: 200 });
    return envelope(req, { rows, total });
  });

  app.post('/app/video/content/page', async (req) => {
    const q = quirks(ctx);
    const f = fieldsOf(req.body);
    const dramaId = idOf(f, 'videoId');
    if (dramaId === undefined) throw invalid('fieldRequired', 'videoId');
    const { page, size, offset } = paging(f, 100, 200);
    const drama =
      dramaId === null ? undefined : ctx.db.prepare('SELECT id FROM dramas WHERE id = ?').get(dramaId);
    if (!drama) throw new ApiError(404, 'dramaNotFound');
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM episodes WHERE drama_id = ?').get(dramaId) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare('SELECT id, sort, video FROM episodes WHERE drama_id = ? ORDER BY sort LIMIT ? OFFSET ?')
      .all(dramaId, size, offset) as { id: number; sort: number; video: string }[];
    const records = rows.map((e) => ({
      id: e.id,
      videoId: String(dramaId),
      sort: e.sort,
      title: lang(req) === 'zh' ? `第${e.sort}集` : `EP ${e.sort}`,
      videoUrl:
        q.on && e.sort % 5 === 0 ? `\` ${mediaUrl(ctx, req, e.video)} \`` : mediaUrl(ctx, req, e.video),
    }));
    // Pages after the first come newest first; the client sorts the whole list itself.
    if (q.on && page > 1) records.reverse();
    return envelope(req, { records, total, current: page, size, pages: Math.ceil(total / size) });
  });
}
