/** The Me tab's header: a top bar, the profile block and the pinned list titles. */
export const TOP_BAR = 58;
export const PROFILE_BLOCK = 182;
export const TITLE_BAR = 54;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const headerExpanded = (t: number) => t + TOP_BAR + PROFILE_BLOCK + TITLE_BAR;
export const pinnedHeaderHeight = (t: number) => t + TOP_BAR + TITLE_BAR;
export const collapseDistance = (t: number) =>
  clamp(headerExpanded(t) - pinnedHeaderHeight(t), 0, headerExpanded(t));

export function headerHeightAt(p: number, t: number): number {
  return clamp(
    headerExpanded(t) - clamp(p, 0, 1) * collapseDistance(t),
    pinnedHeaderHeight(t),
    headerExpanded(t),
  );
}

/** How much of the profile block shows between the top bar and the list titles. */
export function profileHoleHeight(p: number, t: number): number {
  return Math.max(0, headerHeightAt(p, t) - TITLE_BAR - (t + TOP_BAR));
}

/** The profile block's fade: gone once the header is 40 % collapsed. */
export const profileFade = (p: number) => clamp(clamp(p, 0, 1) / 0.4, 0, 1);

export { clamp };
