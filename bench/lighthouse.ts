// Lighthouse's mobile audit (its default phone, simulated slow network and CPU) of the home page and the
// player, accessibility and best practices only, in the system's Chromium against the local stack.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import type { Row } from './table';

const CATEGORIES = ['accessibility', 'best-practices'] as const;
export const LIGHTHOUSE_TARGET = 95;

export interface LighthouseResult {
  page: string;
  url: string;
  /** 0..100 per category; NaN when Lighthouse could not score it. */
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** The audits that cost points, per category: their id, title and first findings. */
  failing: Record<(typeof CATEGORIES)[number], string[]>;
}

/** The first drama of the catalogue, opened in the player at episode 1. */
async function playerUrl(origin: string): Promise<string> {
  const res = await fetch(`${origin}/app/video/videoinfo/querylist`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 1, pageSize: 1, userType: 2 }),
  });
  const rows = ((await res.json()) as { content: { rows: Array<{ id: number }> } }).content.rows;
  if (!rows[0]) throw new Error('the catalogue is empty');
  return `${origin}/?player=${rows[0].id}&ep=1`;
}

/** What an audit found, in short: the first few items of its table. */
function findings(details: unknown): string {
  const items = (details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
  const said = items.slice(0, 3).map((i) => {
    const node = i.node as { snippet?: string } | undefined;
    const url = (i.sourceLocation as { url?: string } | undefined)?.url ?? i.url;
    const where = typeof url === 'string' && url ? ` at ${new URL(url).pathname}` : '';
    return `${String(i.description ?? node?.snippet ?? i.source ?? '').slice(0, 160)}${where}`;
  });
  return said.length ? ` (${said.join('; ')})` : '';
}

export async function lighthouseAudit(origin: string): Promise<LighthouseResult[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: put one on PATH or set CHROMIUM_PATH');
  const pages: Array<[string, string]> = [
    ['home', `${origin}/`],
    ['player', await playerUrl(origin)],
  ];
  const results: LighthouseResult[] = [];
  for (const [page, url] of pages) {
    // A fresh browser and profile per page: nothing cached or stored from the page before.
    const chrome = await chromeLauncher.launch({
      chromePath,
      // Without the sandbox, as Playwright launches it: as root it would not start otherwise.
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    });
    try {
      const run = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
        undefined,
      );
      if (!run) throw new Error(`Lighthouse returned nothing for ${url}`);
      const { lhr } = run;
      const scores = Object.fromEntries(
        CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? NaN) * 100)]),
      ) as LighthouseResult['scores'];
      const failing = Object.fromEntries(
        CATEGORIES.map((c) => [
          c,
          (lhr.categories[c]?.auditRefs ?? [])
            .filter((ref) => ref.weight > 0)
            .flatMap((ref) => {
              const a = lhr.audits[ref.id];
              return a && a.score !== null && a.score < 1
                ? [`${a.id}: ${a.title}${findings(a.details)}`]
                : [];
            }),
        ]),
      ) as LighthouseResult['failing'];
      if (lhr.runtimeError) failing.accessibility.unshift(`runtime error: ${lhr.runtimeError.message}`);
      results.push({ page, url, scores, failing });
    } finally {
      chrome.kill();
    }
  }
  return results;
}

const LABELS: Record<(typeof CATEGORIES)[number], string> = {
  accessibility: 'accessibility',
  'best-practices': 'best practices',
};

export function lighthouseRows(results: LighthouseResult[]): Row[] {
  return [
    { group: 'Lighthouse, mobile (home and the player at episode 1)' },
    ...results.flatMap((r) =>
      CATEGORIES.map((c) => ({
        metric: `${r.page}: ${LABELS[c]}`,
        median: Number.isNaN(r.scores[c]) ? 'no score' : String(r.scores[c]),
        spread: r.failing[c].length
          ? `short on ${r.failing[c].map((f) => f.split(':')[0]).join(', ')}`
          : undefined,
        target: `≥ ${LIGHTHOUSE_TARGET}`,
        pass: r.scores[c] >= LIGHTHOUSE_TARGET,
      })),
    ),
  ];
}
