// Rows for the first screen against the framework floor and for the home grid at scale.
import type { GridRun } from './grid';
import type { Row } from './table';

const KB = 1024;
const kb = (v: number) => `${(v / KB).toFixed(1)} KB`;
const mb = (v: number) => `${(v / KB / KB).toFixed(1)} MB`;
const x = (v: number) => `${v.toFixed(2)}×`;
/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
 * 2, 4, 10 gives 3. An empty list gives NaN, which fails every `<=` limit.
 */
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length === 0
    ? NaN
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The size must be above zero to pass: a measurement of 0 bytes would otherwise give a ratio of 0
 * and meet the limit. 100 KB against 80 KB is exactly 1.25 and still passes.
 */
export function floorRows(firstScreenJs: number, bareReactJs: number): Row[] {
  const ratio = firstScreenJs / bareReactJs;
  return [
    {
      metric: 'bare React 19 app, all its JavaScript',
      median: kb(bareReactJs),
      spread: 'the framework floor',
    },
    {
      metric: 'first screen JavaScript / bare React',
      median: x(ratio),
      spread: `${kb(firstScreenJs)} against ${kb(bareReactJs)}`,
      target: '≤ 1.25×',
      pass: firstScreenJs > 0 && ratio <= 1.25,
    },
  ];
}

/** Pages compared at each end of the scroll: single pages are too noisy to judge alone. */
const ENDS = 5;

/**
 * The node and heap rows pass only if the run reached `target` cards, since a scroll that stopped
 * short would look cheap. The growth row has no limit and is there to be read.
 */
export function gridRows(run: GridRun | null, target: number): Row[] {
  const rows: Row[] = [{ group: `Home grid scrolled through ${target} cards (TIVORA_DEMO_SIZE=${target})` }];
  if (!run) return [...rows, { metric: 'grid scroll', median: 'no data', pass: false }];
  const { early, late } = run;
  rows.push(
    {
      metric: `document nodes at ${run.cards} cards`,
      median: String(late.domNodes),
      spread: `${late.liveNodes} live nodes`,
      target: '≤ 1500',
      pass: run.cards >= target && late.domNodes <= 1500,
    },
    {
      metric: `JS heap used at ${run.cards} cards`,
      median: mb(late.heapUsed),
      spread: `of which V8 code ${mb(late.codeBytes)} (${mb(early.codeBytes)} at ${run.earlyCards})`,
      target: '≤ 6 MB',
      pass: run.cards >= target && late.heapUsed <= 6 * KB * KB,
    },
    {
      metric: `growth, ${run.cards} / ${run.earlyCards} cards`,
      median: `nodes ${x(late.domNodes / early.domNodes)}, heap ${x(late.heapUsed / early.heapUsed)}`,
      spread: `at ${run.earlyCards}: ${early.domNodes} nodes, ${mb(early.heapUsed)}`,
    },
  );
  // The first entry is the first page, placed while the app starts: the scroll's pages follow it.
  const pages = run.placements.slice(1);
  // Ten pages after the first keep the two windows of five from sharing a page; with fewer, the
  // row fails instead of comparing overlapping samples.
  if (pages.length < 2 * ENDS)
    return [...rows, { metric: 'placement per page', median: 'no data', pass: false }];
  const first = median(pages.slice(0, ENDS));
  const last = median(pages.slice(-ENDS));
  // Medians of 4 ms and 6 ms give 1.50× and pass. A `first` of 0 gives Infinity or NaN, and both
  // fail.
  rows.push({
    metric: `placement per page, last ${ENDS} / first ${ENDS}`,
    median: x(last / first),
    spread: `${first.toFixed(2)} ms → ${last.toFixed(2)} ms (${pages.length} pages)`,
    target: '≤ 1.5×',
    pass: last / first <= 1.5,
  });
  return rows;
}
