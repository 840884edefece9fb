/**
 * Reduces raw benchmark samples to summary figures and lays finished rows out as an aligned
 * Markdown table. The two halves do not call each other: the caller turns figures into strings and
 * decides pass or fail before a row gets here.
 */
export interface Row {
  /** A row with only a group starts a section. */
  group?: string;
  metric?: string;
  median?: string;
  spread?: string;
  target?: string;
  /** Undefined: informative only. */
  pass?: boolean;
}

export interface Stats {
  n: number;
  median: number;
  min: number;
  max: number;
  p90: number;
}

export function stats(values: number[]): Stats | null {
  // The filter also makes a copy, so sorting leaves the caller's array in its order.
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  // Nearest rank, no interpolation: with 5 samples, 0.9 gives ceil(4.5) - 1 = 4, the largest one.
  const at = (q: number) => v[Math.min(v.length - 1, Math.max(0, Math.ceil(q * v.length) - 1))]!;
  const mid = v.length >> 1;
  const median = v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
  return { n: v.length, median, min: v[0]!, max: v.at(-1)!, p90: at(0.9) };
}

/** A Markdown table: readable in a terminal and pasteable into the README. */
export function renderTable(rows: Row[]): string {
  const head = ['Metric', 'Median', 'Spread', 'Target', 'Result'];
  const body = rows.map((r) =>
    r.group !== undefined
      ? [`**${r.group}**`, '', '', '', '']
      : [
          r.metric ?? '',
          r.median ?? '',
          r.spread ?? '',
          r.target ?? '',
          r.pass === undefined ? '' : r.pass ? 'pass' : 'MISS',
        ],
  );
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}
