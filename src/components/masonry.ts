/** The height a card will take in a column, so cards can go to the shorter column before layout. */
export interface CardMetrics {
  columnWidth: number;
  /** Width of the title in one line at 13 px, weight 600. */
  titleWidth: number;
  hasTag: boolean;
}

const TITLE_LINE = 13 * 1.25;
const TAG_BLOCK = 8 + 19;

export function estimateCardHeight(m: CardMetrics): number {
  const lines = m.titleWidth > m.columnWidth ? 2 : 1;
  return (m.columnWidth * 4) / 3 + 10 + lines * TITLE_LINE + (m.hasTag ? TAG_BLOCK : 0);
}

/** Each card goes into the column that is shorter at that point (the left one on a tie). */
export function assignColumns(heights: readonly number[], gap: number): number[] {
  const col = [0, 0];
  return heights.map((h) => {
    const c = col[1] < col[0] ? 1 : 0;
    col[c] += h + gap;
    return c;
  });
}
