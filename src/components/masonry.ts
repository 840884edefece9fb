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

/** The cards of one column that meet a band, and where the first of them starts. */
export interface ColumnRun {
  /** Positions in the column, `to` exclusive. */
  from: number;
  to: number;
  top: number;
  /** The whole column's height. */
  height: number;
}

/**
 * A two-column grid placed as its cards arrive: each goes into the column that is shorter by the
 * estimates (the left one on a tie), so appending a page costs only that page. Rendered heights,
 * once measured, replace the estimates for positions without moving a card to the other column.
 */
export class MasonryLayout {
  /** Card indices of each column, top to bottom. */
  readonly columns: [number[], number[]] = [[], []];
  private readonly estimated = [0, 0];
  private readonly heights: number[] = [];
  private readonly columnOf: number[] = [];
  private readonly positionOf: number[] = [];
  private readonly tops: [number[], number[]] = [[], []];
  /** Per column, the first position whose top is out of date. */
  private readonly staleFrom = [0, 0];

  constructor(readonly gap: number) {}

  get count(): number {
    return this.heights.length;
  }

  append(estimates: readonly number[]): void {
    for (const h of estimates) {
      const c = this.estimated[1] < this.estimated[0] ? 1 : 0;
      this.estimated[c] += h + this.gap;
      this.columnOf.push(c);
      this.positionOf.push(this.columns[c].length);
      this.columns[c].push(this.heights.length);
      this.heights.push(h);
    }
  }

  /** Records a card's rendered height; true when it moved the cards below it. */
  measure(index: number, height: number): boolean {
    if (!(height > 0) || Math.abs(this.heights[index] - height) < 0.5) return false;
    this.heights[index] = height;
    const c = this.columnOf[index];
    this.staleFrom[c] = Math.min(this.staleFrom[c], this.positionOf[index] + 1);
    return true;
  }

  /** Per column, the cards that meet the band [top, bottom] of the grid's own coordinates. */
  window(top: number, bottom: number): [ColumnRun, ColumnRun] {
    return [this.run(0, top, bottom), this.run(1, top, bottom)];
  }

  /** The cards that meet the band [top, bottom], in list order: the order they are read and tabbed in. */
  cardsIn(top: number, bottom: number): number[] {
    const out: number[] = [];
    this.window(top, bottom).forEach((run, c) => out.push(...this.columns[c].slice(run.from, run.to)));
    return out.sort((a, b) => a - b);
  }

  /** Where a card stands: its column, top and height, by the heights known so far. */
  place(index: number): { column: 0 | 1; top: number; height: number } {
    const column = this.columnOf[index] as 0 | 1;
    return { column, top: this.settle(column)[this.positionOf[index]], height: this.heights[index] };
  }

  /** The taller column's height. */
  get height(): number {
    return Math.max(this.columnHeight(0), this.columnHeight(1));
  }

  private columnHeight(c: 0 | 1): number {
    const tops = this.settle(c);
    const list = this.columns[c];
    const n = list.length;
    return n === 0 ? 0 : tops[n - 1] + this.heights[list[n - 1]];
  }

  private run(c: 0 | 1, top: number, bottom: number): ColumnRun {
    const height = this.columnHeight(c);
    const tops = this.tops[c];
    const list = this.columns[c];
    const n = list.length;
    // Tops grow down a column: the first card ending below `top`, then every card starting above `bottom`.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tops[mid] + this.heights[list[mid]] < top) lo = mid + 1;
      else hi = mid;
    }
    let to = lo;
    while (to < n && tops[to] <= bottom) to++;
    return { from: lo, to, top: lo < n ? tops[lo] : height, height };
  }

  private settle(c: 0 | 1): number[] {
    const list = this.columns[c];
    const tops = this.tops[c];
    let i = Math.min(this.staleFrom[c], tops.length);
    let y = i === 0 ? 0 : tops[i - 1] + this.heights[list[i - 1]] + this.gap;
    for (; i < list.length; i++) {
      tops[i] = y;
      y += this.heights[list[i]] + this.gap;
    }
    this.staleFrom[c] = list.length;
    return tops;
  }
}

/** The column of each card, as `MasonryLayout` places them. */
export function assignColumns(heights: readonly number[], gap: number): number[] {
  const layout = new MasonryLayout(gap);
  layout.append(heights);
  const out = new Array<number>(heights.length);
  layout.columns.forEach((list, c) => list.forEach((i) => (out[i] = c)));
  return out;
}
