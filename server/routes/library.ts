/*
 * Keeps a signed-in user's favourites and watch records. Each handler starts with `requireUser`,
 * and the changing ones then load the drama through `requireDrama` before writing, so nothing is
 * stored for an unknown drama. The two list routes share the same paged answer, with titles in the
 * request's language.
 */
import type { FastifyInstance } from 'fastify';
import { envelope, lang, mediaUrl, requireUser, type Ctx } from '../context';
import { ApiError, invalid } from '../errors';
import { fieldsOf, idOf, optionalInt, optionalString, paging } from '../validate';
import { iso } from './catalogue';
import { quirks } from '../quirks';
import {
  addFavourite,
  dramaEpisode,
  favouritesPage,
  libraryDrama,
  removeFavourite,
  saveWatchRecord,
  watchRecordsPage,
  type LibraryDrama,
} from '../data/library';

// Favourites and watch records. The client does not read the answers of collect, cancel and create, so
// their failures are HTTP error statuses: a 200 would tell the client that the change was made.

function dramaIdOf(body: unknown): number {
  const id = idOf(fieldsOf(body), 'videoId');
  if (id === undefined) throw invalid('fieldRequired', 'videoId');
  // A null id goes on as 0 to the drama lookup, so it is not reported as a missing field.
  return id ?? 0;
}

/**
 * Returns the catalogue's own row, whose id and episode count the handlers use in place of what
 * the client sent.
 */
function requireDrama(ctx: Ctx, id: number): LibraryDrama {
  const row = libraryDrama(ctx.db, id);
  if (!row) throw new ApiError(404, 'dramaNotFound', 404);
  return row;
}

export function registerLibrary(app: FastifyInstance, ctx: Ctx): void {
  app.get('/app/videoCollect/list', async (req) => {
    const user = requireUser(ctx, req);
    const q = quirks(ctx);
    const { page, size, offset } = paging(fieldsOf(req.query), 20, 200);
    const { rows, total } = favouritesPage(ctx.db, user.id, lang(req), size, offset);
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
    // The time comes from the configured clock, like the other stored times here, and not from the
    // database.
    addFavourite(ctx.db, user.id, drama.id, ctx.config.now());
    return envelope(req, { videoId: drama.id, isCollect: 1 });
  });

  app.post('/app/videoCollect/cancel', async (req) => {
    const user = requireUser(ctx, req);
    const drama = requireDrama(ctx, dramaIdOf(req.body));
    removeFavourite(ctx.db, user.id, drama.id);
    return envelope(req, { videoId: drama.id, isCollect: 0 });
  });

  app.post('/app/videoRecord/query/list', async (req) => {
    const user = requireUser(ctx, req);
    const q = quirks(ctx);
    const { page, size, offset } = paging(fieldsOf(req.body), 20, 100);
    const { rows, total } = watchRecordsPage(ctx.db, user.id, lang(req), size, offset);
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
    // A missing count and a count of 0 both skip this check; any other number must equal the
    // catalogue's.
    if (allNum && allNum !== drama.episodes) throw invalid('fieldMismatch', 'allNum');
    let episode: { id: number; sort: number } | undefined;
    if (episodeId !== undefined) {
      // The lookup takes the drama's id as well, so an episode of a different drama is answered as
      // not found.
      episode = dramaEpisode(ctx.db, episodeId ?? 0, drama.id);
      if (!episode) throw new ApiError(404, 'episodeNotFound', 404);
      // `watchNum` is the episode's place in the drama, so when both are sent they must agree.
      if (watchNum !== undefined && watchNum !== episode.sort) throw invalid('fieldMismatch', 'watchNum');
    }
    // A number that was sent is kept; otherwise the named episode's place is used, and failing
    // that 1. Naming only the episode with sort 7 therefore records 7.
    watchNum ??= episode?.sort ?? 1;
    // Tested after the default is filled in, so the default is bounded too: with 12 episodes 13 is
    // refused, and a drama with no episodes refuses even 1.
    if (watchNum > drama.episodes) throw invalid('fieldAbove', 'watchNum', drama.episodes);
    saveWatchRecord(ctx.db, {
      userId: user.id,
      dramaId: drama.id,
      episodeId: episode?.id ?? null,
      watchNum,
      now: ctx.config.now(),
    });
    return envelope(req, null);
  });
}
