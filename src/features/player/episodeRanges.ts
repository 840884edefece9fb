import type { Episode } from '../../core/models/Episode';

export const RANGE_SIZE = 30;
const MAX_RANGES = 99;

/** How many ranges of 30 the panel offers: at least one (an empty list has "1-0"), at most 99. */
export function rangeCount(episodeCount: number): number {
  return Math.min(MAX_RANGES, Math.max(1, Math.ceil(episodeCount / RANGE_SIZE)));
}

/** The chip of range `r`: "1-30", "31-60", "61-75". */
export function rangeLabel(r: number, episodeCount: number): string {
  return `${r * RANGE_SIZE + 1}-${Math.min(r * RANGE_SIZE + RANGE_SIZE, episodeCount)}`;
}

/** The episodes of range `r`, by list position. */
export function rangeEpisodes(episodes: readonly Episode[], r: number): readonly Episode[] {
  return episodes.slice(r * RANGE_SIZE, Math.min(r * RANGE_SIZE + RANGE_SIZE, episodes.length));
}

/** A downward drag of the sheet closes it past a quarter of its height, or on a quick flick. */
export function dismissesSheet(dy: number, velocityPxPerMs: number, sheetHeight: number): boolean {
  if (dy <= 0) return false;
  return dy > sheetHeight / 4 || (dy > 24 && velocityPxPerMs > 0.6);
}
