import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, envelope, lang, mediaUrl, type Ctx } from '../context';
import { ApiError, invalid } from '../errors';
import type { Lang } from '../messages';
import { fieldsOf, idOf, int, optionalString, paging, type Fields } from '../validate';
import { quirks } from '../quirks';
import {
  feedDramas,
  filters,
  pageDramas,
  searchDramas,
  type DramaFilter,
  type DramaOrder,
  type DramaRow,
} from '../data/dramas';
import { banners, brands, categories, dramaExists, episodesPage } from '../data/catalogue';
import { hasControlCharacter } from '../data/dramaSearch';
import { SearchBudget } from '../searchBudget';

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

// Longer than any title; a pasted paragraph is still searched rather than refused.
const KEYWORD_MAX = 1000;

function listPage(
  ctx: Ctx,
  req: FastifyRequest,
  f: Fields,
  list: { filters: DramaFilter[]; order: DramaOrder },
  defaultSize: number,
) {
  const { size, offset, page } = paging(f, defaultSize, 200);
  const userId = currentUser(ctx, req)?.id ?? 0;
  const { rows, total } = pageDramas(ctx.db, { ...list, limit: size, offset, userId });
  return { rows: rows.map((r) => catalogueRow(ctx, req, r)), total, pageNum: page, pageSize: size };
}

function flagFilter(f: Fields, key: string): boolean {
  const v = int(f, key, 0, { min: 0, max: 1 });
  return v === 1;
}

export function registerCatalogue(app: FastifyInstance, ctx: Ctx): void {
  const searches = new SearchBudget(ctx.config.now, {
    msPerWindow: ctx.config.limits.searchMsPerWindow,
    windowMs: ctx.config.limits.searchWindowMs,
  });

  app.get('/app/video/banner/list', async (req) => {
    const q = quirks(ctx);
    const rows = banners(ctx.db);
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
    const rows = categories(ctx.db);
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
    const rows = brands(ctx.db);
    const items = rows.map((b) => ({
      id: q.idText(b.id),
      brandName: text(b, 'name', lang(req)),
      sort: b.sort,
    }));
    return envelope(req, q.on ? { records: q.shuffle(items), total: String(items.length) } : items);
  });

  app.post('/app/video/videoinfo/querylist', async (req, reply) => {
    const f = fieldsOf(req.body);
    const list: DramaFilter[] = [];
    const type = idOf(f, 'videoTypeId');
    if (type !== undefined) list.push(filters.category(type));
    const keyword = optionalString(f, 'title', KEYWORD_MAX)?.trim();
    // No search box types one; a NUL would otherwise cut the keyword short and match everything.
    if (keyword && hasControlCharacter(keyword)) throw invalid('fieldControlCharacters', 'title');
    if (flagFilter(f, 'isMustWatch')) list.push(filters.mustWatch());
    if (flagFilter(f, 'videoSelection')) list.push(filters.selection());
    if (!keyword) return envelope(req, listPage(ctx, req, f, { filters: list, order: 'id' }, 10));
    const address = req.socket.remoteAddress ?? '';
    const wait = searches.wait(address);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ApiError(429, 'tooManySearches', 429);
    }
    const { size, offset, page } = paging(f, 10, 200);
    const userId = currentUser(ctx, req)?.id ?? 0;
    const found = await searchDramas(ctx.db, {
      filters: list,
      lang: lang(req),
      keyword,
      limit: size,
      offset,
      userId,
    });
    searches.charge(address, found.spentMs);
    const rows = found.rows.map((r) => catalogueRow(ctx, req, r));
    return envelope(req, { rows, total: found.total, pageNum: page, pageSize: size });
  });

  app.post('/app/video/videoinfo/brandlist', async (req) => {
    const f = fieldsOf(req.body);
    const list: DramaFilter[] = [];
    if (f.brandId !== 'all') {
      const brand = idOf(f, 'brandId');
      if (brand !== undefined) list.push(filters.brand(brand));
    }
    return envelope(req, listPage(ctx, req, f, { filters: list, order: 'popular' }, 10));
  });

  app.post('/app/video/videoinfo/popularlist', async (req) => {
    const f = fieldsOf(req.body);
    return envelope(req, listPage(ctx, req, f, { filters: [], order: 'popular' }, 9));
  });
  app.get('/app/video/queryHomePage', async (req) => {
    const q = quirks(ctx);
    const f = fieldsOf(req.query);
    const { page, size, offset } = paging(f, 20, 50);
    const userId = currentUser(ctx, req)?.id ?? 0;
    const feed = feedDramas(ctx.db, { limit: size, offset, userId });
    const total = feed.total;
    const rows = feed.rows.map((r) => feedRow(ctx, req, r));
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
    if (dramaId === null || !dramaExists(ctx.db, dramaId)) throw new ApiError(404, 'dramaNotFound');
    const { rows, total } = episodesPage(ctx.db, dramaId, size, offset);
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
