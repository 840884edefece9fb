import type { FastifyRequest } from 'fastify';
import { lang, mediaUrl, type Ctx } from '../context';

/** The demo network's only video: a five-second portrait clip of the demo media. */
export const HOUSE_AD_VIDEO = 'video/p04.mp4';
/** A path under /media/ that does not exist, for trying a creative whose video fails. */
export const BROKEN_AD_VIDEO = 'video/missing-house-ad.mp4';
export const HOUSE_AD_DURATION_MS = 5000;
/** The most popular dramas take turns in the house ads. */
const ROTATION = 12;

export interface HouseAdCreative {
  id: string;
  videoId: string;
  title: string;
  coverUrl: string;
  videoUrl: string;
  durationMs: number;
}

const served = new WeakMap<Ctx, number>();

/** The next house ad: a drama of the catalogue with its cover and the demo clip; null when there is none. */
export function nextHouseAd(
  ctx: Ctx,
  req: FastifyRequest,
  opts: { brokenVideo?: boolean } = {},
): HouseAdCreative | null {
  const rows = ctx.db
    .prepare(`SELECT id, title_en, title_zh, cover FROM dramas ORDER BY popular DESC, id LIMIT ?`)
    .all(ROTATION) as { id: number; title_en: string; title_zh: string; cover: string }[];
  if (rows.length === 0) return null;
  const n = served.get(ctx) ?? 0;
  served.set(ctx, n + 1);
  const d = rows[n % rows.length];
  return {
    id: `house-${d.id}-${n + 1}`,
    videoId: String(d.id),
    title: lang(req) === 'zh' ? d.title_zh : d.title_en,
    coverUrl: mediaUrl(ctx, req, d.cover),
    videoUrl: mediaUrl(ctx, req, opts.brokenVideo ? BROKEN_AD_VIDEO : HOUSE_AD_VIDEO),
    durationMs: HOUSE_AD_DURATION_MS,
  };
}
