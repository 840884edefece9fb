/** Where a collapsing header stands: pixels collapsed and the share of its collapse distance. */
export interface HeaderPosition {
  readonly headerOffset: number;
  readonly headerProgress: number;
}

// Smaller changes are not worth a redraw.
const PROGRESS_STEP = 0.005;
const OFFSET_STEP = 0.5;
/** A page that became current has reached the header once its scroll is this close to it. */
export const ALIGN_TOLERANCE = 2;

const clampTo = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The share of `distance` a page scrolled to `offset` has collapsed; fully collapsed without a distance. */
export function headerProgressAt(offset: number, distance: number): number {
  return distance <= 0 ? 1 : clampTo(offset / distance, 0, 1);
}

/**
 * The header over pages that share it, following the current page scrolled to `offset`: its new
 * position, or null when it moved too little to redraw.
 */
export function headerPositionAt(
  offset: number,
  distance: number,
  now: HeaderPosition,
): HeaderPosition | null {
  const headerOffset = clampTo(offset, 0, distance);
  const headerProgress = headerProgressAt(offset, distance);
  const moved =
    Math.abs(headerProgress - now.headerProgress) > PROGRESS_STEP ||
    Math.abs(headerOffset - now.headerOffset) > OFFSET_STEP;
  return moved ? { headerOffset, headerProgress } : null;
}
