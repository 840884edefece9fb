export const FULL_HEADER = 314;
export const APP_BAR_BOTTOM = 104;
export const BANNER_BLOCK = FULL_HEADER - APP_BAR_BOTTOM;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How far a page scrolls before only the search box and the chips remain below the status area. */
export function collapseDistance(topInset: number): number {
  return clamp(FULL_HEADER - (topInset + APP_BAR_BOTTOM), 0, FULL_HEADER);
}

export { clamp };
