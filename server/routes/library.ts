import type { FastifyInstance } from 'fastify';
import { envelope, lang, mediaUrl, requireUser, type Ctx } from '../context';
import { ApiError, invalid } from '../errors';
import { fieldsOf, idOf, optionalInt, optionalString, paging } from '../validate';
import { iso } from './catalogue';
import { quirks } from '../quirks';

// Favourites and watch records. The client does not read the answers of collect, cancel and create, so
// their failures are HTTP error statuses: a 200 would tell the client that the change was made.

function dramaIdOf(body: unknown): number {
  const id = idOf(fieldsOf(body), 'videoId');
  if (id === undefined) throw invalid('fieldRequired', 'videoId');
  return id ?? 0;
}

function requireDrama(ctx: Ctx, id: number): { id: number; cover: string; episodes: number } {
  const row = ctx.db
    .prepare(
      'SELECT d.id, d.cover, (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = d.id) AS episodes FROM dramas d WHERE d.id = ?',
    )
    .get(id) as { id: number; cover: string; episodes: number } | undefined;
  if (!row) throw new ApiError(404, 'dramaNotFound', 404);
  return row;
}

export function registerLibrary(app: FastifyInstance, ctx: Ctx): void {
  app.get('/app/videoCollect/list', async (req) => {
    const user = requireUser(ctx, req);
    const q = quirks(ctx);
    const { page, size, offset } = paging(fieldsOf(req.query), 20, 200);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(user.id) as { n: number }
    ).n;
    const l = lang(req);
    const rows = ctx.db
      .prepare(
        `SELECT f.created_at, d.id, d.title_${l} AS title, d.synopsis_${l} AS synopsis, d.cover,
           (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = d.id) AS episodes
         FROM favourites f JOIN dramas d ON d.id = f.drama_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, offset) as {
      created_at: number;
      id: number;
      title: string;
      synopsis: string;
      cover: string;
      episodes: number;
    }[];
    return envelope(req, {
      rows: rows.map((r) => ({
        videoId: q.idText(r.id),
        title: r.title,
        coverUrl: q.url(mediaUrl(ctx, req, r.cover), r.id),
        videoDescribe: r.synopsis,
        contentCount: r.episodes,
        createTime: iso(r.created_at),
      })),
      total,
      pageNum: page,
      pageSize: size,
    });
  });

  app.post('/app/videoCollect/collect', async (req) => {
    const user = requireUser(ctx, req);
    const drama = requireDrama(ctx, dramaIdOf(req.body));
    ctx.db
      .prepare('INSERT OR IGNORE INTO favourites (user_id, drama_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, drama.id, ctx.config.now());
    return envelope(req, { videoId: drama.id, isCollect: 1 });
  });

  app.post('/app/videoCollect/cancel', async (req) => {
    const user = requireUser(ctx, req);
    const drama = requireDrama(ctx, dramaIdOf(req.body));
    ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND drama_id = ?').run(user.id, drama.id);
    return envelope(req, { videoId: drama.id, isCollect: 0 });
  });

  app.post('/app/videoRecord/query/list', async (req) => {
    const user = requireUser(ctx, req);
    const q = quirks(ctx);
    const { page, size, offset } = paging(fieldsOf(req.body), 20, 100);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM watch_records WHERE user_id = ?').get(user.id) as {
        n: number;
      }
    ).n;
    const l = lang(req);
    const rows = ctx.db
      .prepare(
        `SELECT w.drama_id, w.episode_id, w.watch_num, w.updated_at, d.title_${l} AS title, d.cover,
           (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = d.id) AS episodes
         FROM watch_records w JOIN dramas d ON d.id = w.drama_id
         WHERE w.user_id = ? ORDER BY w.seq DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, offset) as {
      drama_id: number;
      episode_id: number | null;
      watch_num: number;
      updated_at: number;
      title: string;
      cover: string;
      episodes: number;
    }[];
    return envelope(req, {
      rows: rows.map((r) => ({
        videoId: q.idText(r.drama_id),
        videoContentId: r.episode_id,
        title: r.title,
        coverUrl: q.url(mediaUrl(ctx, req, r.cover), r.drama_id),
        watchNum: r.watch_num,
        allNum: r.episodes,
        updateTime: iso(r.updated_at),
      })),
      total,
      pageNum: page,
      pageSize: size,
    });
  });

  app.post('/app/videoRecord/create/record', async (req) => {
    const user = requireUser(ctx, req);
    const f = fieldsOf(req.body);
    const drama = requireDrama(ctx, dramaIdOf(f));
    const episodeId = idOf(f, 'videoContentId');
    let watchNum = optionalInt(f, 'watchNum', { min: 1, max: 100_000 });
    // The cover and the episode count are the catalogue's; the client's copies are only checked.
    optionalString(f, 'coverUrl', 2048);
    const allNum = optionalInt(f, 'allNum', { min: 0, max: 100_000 });
    if (allNum && allNum !== drama.episodes) throw invalid('fieldMismatch', 'allNum');
    let episode: { id: number; sort: number } | undefined;
    if (episodeId !== undefined) {
      episode = ctx.db
        .prepare('SELECT id, sort FROM episodes WHERE id = ? AND drama_id = ?')
        .get(episodeId ?? 0, drama.id) as { id: number; sort: number } | undefined;
      if (!episode) throw new ApiError(404, 'episodeNotFound', 404);
      if (watchNum !== undefined && watchNum !== episode.sort) throw invalid('fieldMismatch', 'watchNum');
    }
    watchNum ??= episode?.sort ?? 1;
    if (watchNum > drama.episodes) throw invalid('fieldAbove', 'watchNum', drama.episodes);
    const now = ctx.config.now();
    ctx.db
      .prepare(
        `INSERT INTO watch_records (user_id, drama_id, episode_id, watch_num, updated_at, seq)
         VALUES (@user, @drama, @episode, @num, @now, (SELECT COALESCE(MAX(seq), 0) + 1 FROM watch_records))
         ON CONFLICT (user_id, drama_id) DO UPDATE SET episode_id = excluded.episode_id,
           watch_num = excluded.watch_num, updated_at = excluded.updated_at, seq = excluded.seq`,
      )
      .run({ user: user.id, drama: drama.id, episode: episode?.id ?? null, num: watchNum, now });
    return envelope(req, null);
  });
}
