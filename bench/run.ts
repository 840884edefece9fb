// `npm run bench`: measures the built client on the local stack in headless Chromium and prints one table.
// BENCH_RUNS (default 5) repeats the short scenarios, BENCH_LONG_RUNS (default 2) the swipe series,
// BENCH_SWIPES (default 30) is the length of each series. BENCH_ONLY (comma-separated: cold, handoff,
// long, flicks, panel, landscape, analytics, flood, search, scale, show, ads, throttled, firstvisit, slow) runs those scenarios alone and prints their rows;
// BENCH_ONLY=server runs only the server rows, without a browser; BENCH_ONLY=scale alone only the first
// screen against bare React and the home grid through BENCH_GRID_CARDS (1600). BENCH_ONLY=lighthouse
// runs Lighthouse's mobile accessibility and best-practices audits of home and the player, and only when named.
// BENCH_FLICKS (default 16) is the strokes of each flick series. The server serves media whole, as a
// CDN does; BENCH_MEDIA_CHUNK_KB puts its cap on open ranges back.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { reloadsDuringFlush, type ReloadRun } from './analytics';
import type { Browser } from 'playwright-core';
import { launch, type MemorySample } from './browser';
import { signInFlood, type FloodResult, type Latencies } from './flood';
import { passwordGuessing, type GuessingResult } from './guessing';
import { slowStream, type SlowStreamRun } from './slowStream';
import {
  bareFreshPlayScenario,
  barePlayScenario,
  earlyShowTabScenario,
  EARLY_SWIPE,
  flickScenarios,
  type Flicks,
  scenarios,
  showTabScenario,
  strokes,
  type EarlyShowTab,
  type LongRun,
  type ShowTab,
  type Swipe,
} from './scenarios';
import { gridScroll } from './grid';
import {
  firstVisitWorkerFetches,
  slowFirstPaint,
  type SlowFirstPaint,
  type WorkerFetches,
} from './firstVisit';
import { lighthouseAudit, lighthouseRows } from './lighthouse';
import { floorRows, gridRows } from './scale';
import { SEARCH_CATALOGUE, searchLoad, searchRows } from './search';
import { allScriptsGz, analyseSize } from './size';
import { buildBareReact, buildClient, BUILD_DIR, startStack } from './stack';
import { renderTable, type Row, stats } from './table';

/**
 * `??` fills in only for an unset variable. An empty one becomes 0 and plain text becomes NaN, and
 * either way `i < RUNS` is false at once, so the loops below make no pass and their rows say "no
 * data".
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG_RUNS = Number(process.env.BENCH_LONG_RUNS ?? 2);
const SWIPES = Number(process.env.BENCH_SWIPES ?? 30);
/**
 * The same stroke count goes to the quick and the lingering series, so their bytes per stroke
 * compare like with like.
 */
const FLICKS = Number(process.env.BENCH_FLICKS ?? 16);
/** A quick flick and a viewer who watches a moment: ms on each drama between strokes. */
const QUICK_DWELL = 400;
const SLOW_DWELL = 2000;
// Media per stroke at 2 s between strokes before flicks got the next drama at once (commit 0ad5912,
// media served whole): a flicking user's readiness must not cost the lingering user much more.
const BYTES_PER_SLOW_SWIPE_BEFORE = 275_968;
/**
 * Blanks and empty entries are dropped, so "cold, ,flicks" gives ['cold', 'flicks'] and an unset
 * variable gives an empty list, which `want` takes to mean everything.
 */
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
/**
 * Asked twice for the same key: before a scenario, to decide whether it runs, and at the end of
 * `main`, to decide whether its rows are printed. A new scenario needs its key in both places, the
 * second through GROUP_KEY.
 */
const want = (key: string) => ONLY.length === 0 || ONLY.includes(key);
// The early tap runs with the Show tab rows, or alone.
const wantEarlyTap = want('show') || want('earlytap');

/** The scenario each group of rows comes from. */
const GROUP_KEY: Array<[RegExp, string]> = [
  [/^(Cold start|Tap to picture|Size|Requests)/, 'cold'],
  [/^Throttled/, 'throttled'],
  [/^First visit/, 'firstvisit'],
  [/^Slow network/, 'slow'],
  [/^Hand-off/, 'handoff'],
  [/^(Swipe to play|Resources)/, 'long'],
  [/^Episode panel/, 'panel'],
  [/^Landscape/, 'landscape'],
  [/^Analytics/, 'analytics'],
  [/^(Server under a sign-in flood|Password guessing)/, 'flood'],
  [/^Search on/, 'search'],
  [/^Show tab tapped/, 'earlytap'],
  [/^Show tab after/, 'show'],
  [/^Quick flicks/, 'flicks'],
  [/^Feed ad/, 'ads'],
  [/^(First screen against the framework floor|Home grid scrolled)/, 'scale'],
];
/**
 * These three modes need their name to be the sole entry. With "scale,cold" the full `main` runs
 * and adds the scale rows to its own table, while "server" or "lighthouse" in a longer list match
 * no scenario there.
 */
const SERVER_ONLY = ONLY.length === 1 && ONLY[0] === 'server';
const SCALE_ONLY = ONLY.length === 1 && ONLY[0] === 'scale';
const LIGHTHOUSE_ONLY = ONLY.length === 1 && ONLY[0] === 'lighthouse';
const GRID_CARDS = Number(process.env.BENCH_GRID_CARDS ?? 1600);

// The bench runs signed out: the favourites are not asked for, since the answer could only be 401.
const WARMUP_PATHS = [
  '/app/videotype/queryChildType',
  '/app/video/banner/list',
  '/app/video/videoinfo/querylist',
  '/app/video/queryHomePage',
];
/**
 * Compared with the pathname alone, so a query string on the request does not hide it from the
 * count.
 */
const FAVOURITES_PATH = '/app/videoCollect/list';

// The first screen's JavaScript (gzip) of the build before the analytics queue and attribution
// came in (commit e903043): what they add must stay small, and the vendor SDK must stay out.
const FIRST_SCREEN_JS_BEFORE_ANALYTICS = 138_021;
/**
 * In bytes this is 6144, so the largest first screen that passes is 138,021 + 6144 = 144,165
 * bytes. That is tighter than the 150 KB (153,600 byte) row beside it, so growth trips this one
 * first.
 */
const ANALYTICS_FIRST_SCREEN_BUDGET = 6 * 1024;
const KB = 1024;
// What an offline start needs: the page, the registration, the manifest, the favicon, the first
// screen's script and Chinese texts, the tab shell with the chunks and styles it imports, the splash
// picture in two formats. The build lists them in its worker; the worker script itself comes first.
const shellFiles = (): number =>
  1 + (readFileSync(join(BUILD_DIR, 'sw.js'), 'utf8').match(/\{url:"/g)?.length ?? 0);
/**
 * Also printed as the row's target by dividing by KB, so the figure and the text stay in step when
 * it changes.
 */
const SHELL_BUDGET = 200 * KB;
// The opening of one preview: what a cold start may spend on video while the user stays on Home.
const HOME_VIDEO_BUDGET = 200 * KB;
const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / KB).toFixed(1)} KB`;
const mb = (v: number) => `${(v / KB / KB).toFixed(1)} MB`;
/**
 * Takes a fraction, not a percentage: 0.043 prints as "+4.3 %". Only the plus sign is added here,
 * as `toFixed` already writes the minus of a negative value.
 */
const pct = (v: number) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;
/** The JS heap without V8's compiled code (see heapRows). */
const heapAside = (m: MemorySample) => m.heapUsed - m.codeBytes;

/**
 * Small JSON and file delivery under a sign-in flood from 200 addresses against a quiet server in the
 * same run: the flood must not reach other callers.
 */
function floodRows(f: FloodResult): Row[] {
  // Keys that look like whole numbers come out of `Object.entries` in ascending order, so the
  // statuses are listed from low to high whichever was answered first.
  const answers = Object.entries(f.floodAnswers)
    .map(([status, n]) => `${status}: ${n}`)
    .join(', ');
  // Label, the key that finds the latencies in both `quiet` and `flooded`, and how many times
  // slower the p99 may get. The key type is taken from FloodResult, so a renamed field breaks the
  // build instead of printing NaN.
  const kinds: Array<[string, keyof FloodResult['quiet'], number]> = [
    ['catalogue (small JSON)', 'catalogue', 3],
    ['cover', 'cover', 5],
    [`main script (${f.scriptPath.split('/').pop()})`, 'script', 5],
  ];
  // The row's main figure is the p99, so the middle of the distribution goes here. Failures are
  // mentioned only when there are some, since a count of 0 is falsy.
  const spread = (l: Latencies) =>
    `p50 ${l.p50.toFixed(1)} ms (n=${l.n}${l.failed ? `, ${l.failed} failed` : ''})`;
  return [
    { group: 'Server under a sign-in flood (200 addresses posting wrong passwords)' },
    ...kinds.flatMap(([name, key, most]): Row[] => {
      const quiet = f.quiet[key];
      const flooded = f.flooded[key];
      // A quiet p99 of 4 ms and 10 ms under the flood give 2.50×, which passes for the catalogue
      // (3×). Speed alone is not enough: a single failed request during the flood fails the row
      // whatever the ratio.
      const ratio = flooded.p99 / quiet.p99;
      return [
        { metric: `${name} p99, quiet`, median: `${quiet.p99.toFixed(1)} ms`, spread: spread(quiet) },
        {
          metric: `${name} p99, during the flood`,
          median: `${flooded.p99.toFixed(1)} ms`,
          spread: spread(flooded),
        },
        {
          metric: `${name}: ratio, flood / quiet`,
          median: `${ratio.toFixed(2)}×`,
          target: `≤ ${most}×, none failed`,
          pass: ratio <= most && flooded.failed === 0,
        },
      ];
    }),
    { metric: 'flood answers by status', median: answers, spread: `${Math.round(f.floodPerSecond)} req/s` },
  ];
}

/** Guesses a burst gets checked: only the free tries of the account from one address, or of the address. */
function guessingRows(g: GuessingResult): Row[] {
  // A burst at one account passes on two conditions together: at most 5 guesses checked, and the
  // owner still let in from elsewhere. Blocking the account outright would meet the first and fail
  // the second. The burst over many accounts is held to 20, the limit for the address.
  return [
    { group: 'Password guessing (bursts sent at once from one address)' },
    ...g.oneAccount.map((b): Row => ({
      metric: `${b.burst} wrong passwords at one account: checked`,
      median: String(b.checked),
      spread: b.ownerAccepted
        ? "owner's password from elsewhere: accepted"
        : "owner's password from elsewhere: REFUSED",
      target: '≤ 5, owner accepted',
      pass: b.checked <= 5 && b.ownerAccepted,
    })),
    {
      metric: `${g.manyAccounts.burst} wrong passwords at as many accounts: checked`,
      median: String(g.manyAccounts.checked),
      target: '≤ 20',
      pass: g.manyAccounts.checked <= 20,
    },
  ];
}

/** Search on a server seeded large, and a bystander while four clients search in loops. */
async function searchAtScale(): Promise<Row[]> {
  // A second server, started while the caller's own is still up, so the large catalogue does not
  // change what the other rows measure.
  const large = await startStack({ TIVORA_DEMO_SIZE: String(SEARCH_CATALOGUE) });
  try {
    // The `await` has to stay inside the `try`. Returning the bare promise would run the `finally`
    // first and stop the server while the searches were still being answered.
    return searchRows(await searchLoad(large.origin));
  } finally {
    await large.stop();
  }
}

async function serverOnly() {
  // The file-delivery rows fetch the built client's main script; any build will do.
  if (!existsSync(join(BUILD_DIR, 'index.html'))) buildClient();
  // Comes after the build check, because the flood measures the delivery of the built script.
  const stack = await startStack();
  try {
    // The three loads are awaited one after the other. Run side by side, the guessing bursts or
    // the searches would add to the flood's latencies and spoil its quiet baseline.
    const rows = floodRows(await signInFlood(stack.origin));
    rows.push(...guessingRows(await passwordGuessing(stack.origin)));
    rows.push(...(await searchAtScale()));
    console.log(`\n${renderTable(rows)}\n`);
  } finally {
    await stack.stop();
  }
}

/** The first screen against the framework floor, and the home grid on a server seeded large. */
async function scaleRows(browser: Browser, firstScreenJs: number): Promise<Row[]> {
  // The bare React build is weighed as a whole, while `firstScreenJs` is what the caller saw a
  // cold start load. Both are gzip sizes, which is what lets `floorRows` set one against the
  // other.
  const bare = allScriptsGz(buildBareReact());
  const large = await startStack({ TIVORA_DEMO_SIZE: String(GRID_CARDS) });
  try {
    console.log(`  home grid through ${GRID_CARDS} cards …`);
    // The same card count seeds the server, sets how far the grid is scrolled and labels the rows,
    // so the scroll has that many cards to go through.
    const run = await gridScroll(browser, large.origin, GRID_CARDS);
    return [
      { group: 'First screen against the framework floor (gzip)' },
      ...floorRows(firstScreenJs, bare),
      ...gridRows(run, GRID_CARDS),
    ];
  } finally {
    await large.stop();
  }
}

/**
 * The short form of `main` for one group. It still needs cold starts, because the first screen's
 * size is worked out from the assets a real start loads; the tap measured along with each start is
 * left out.
 */
async function scaleOnly() {
  buildClient();
  const stack = await startStack();
  const browser = await launch();
  try {
    const colds = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await scenarios.coldAndTap(browser, stack.origin);
      if (r) colds.push(r.cold);
    }
    // The assets of every run are pooled, so a file that only some starts loaded before the splash
    // ended still counts towards the first screen.
    const size = analyseSize(
      BUILD_DIR,
      colds.flatMap((c) => c.assets),
    );
    const rows = await scaleRows(browser, size.firstScreenJs);
    // Cuts the fraction of a second: "03:04:05.678Z" becomes "03:04:05Z".
    const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    console.log(`\nTivora scale benchmarks, ${when}, ${colds.length} cold starts\n\n${renderTable(rows)}\n`);
  } finally {
    // The browser goes first, so no page is left making requests to a server that has stopped.
    await browser.close();
    await stack.stop();
  }
}

/**
 * Does not launch the shared browser: the audit is given only the origin. It builds afresh each
 * time, so the audit is of the current source.
 */
async function lighthouseOnly() {
  buildClient();
  const stack = await startStack();
  try {
    console.log(`Lighthouse against ${stack.origin} …`);
    const results = await lighthouseAudit(stack.origin);
    const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    console.log(`\nTivora Lighthouse audit, ${when}\n\n${renderTable(lighthouseRows(results))}\n`);
    for (const r of results) {
      // `failing` holds lists under keys; `flat` joins them into one list, so each failed audit
      // gets its own line under the table, with its page in front.
      for (const f of Object.values(r.failing).flat()) console.log(`  ${r.page}: ${f}`);
    }
  } finally {
    await stack.stop();
  }
}

/**
 * Scenarios mostly run first and rows are built afterwards, whether or not a scenario was wanted:
 * one that did not run leaves an empty list, and its rows say "no data" until the filter near the
 * end removes their group. A new group therefore needs three things: a loop guarded by `want`, a
 * group row before its rows, and a pattern in GROUP_KEY.
 */
async function main() {
  if (SERVER_ONLY) return serverOnly();
  if (SCALE_ONLY) return scaleOnly();
  if (LIGHTHOUSE_ONLY) return lighthouseOnly();
  const t0 = Date.now();
  console.log(`Building the client into ${BUILD_DIR} …`);
  buildClient();
  const stack = await startStack();
  const browser = await launch();
  const rows: Row[] = [];
  try {
    console.log(`Local stack at ${stack.origin}; ${RUNS} runs, ${LONG_RUNS} swipe series of ${SWIPES}.`);

    const showTabs: ShowTab[] = [];
    const showTabsSaveData: ShowTab[] = [];
    const barePlays: number[] = [];
    // A scenario that is not wanted gets a bound of 0 instead of an `if` around the loop, so its
    // list still exists, empty, for the rows below. The other loops follow the same form.
    for (let i = 0; i < (want('show') ? RUNS : 0); i++) {
      const r = await showTabScenario(browser, stack.origin, false);
      if (r) showTabs.push(r);
      // The bare page plays the very clip the app has just shown, and right after it, so both face
      // the same file and about the same machine load. Without a clip there is nothing to compare
      // and the run adds no limit sample.
      const bare = r?.clip ? await barePlayScenario(browser, stack.origin, r.clip) : null;
      // Tested against null, not for truth, so a reading of 0 would still count as a sample.
      if (bare !== null) barePlays.push(bare);
      const s = await showTabScenario(browser, stack.origin, true);
      if (s) showTabsSaveData.push(s);
    }
    const earlyTabs: EarlyShowTab[] = [];
    const bareFresh: number[] = [];
    for (let i = 0; i < (wantEarlyTap ? RUNS : 0); i++) {
      const r = await earlyShowTabScenario(browser, stack.origin);
      if (r) earlyTabs.push(r);
      // Pairs each early tap with its own limit, on a fresh element this time. The two bare-page
      // lists stay apart, because each Show tab figure is judged against its own kind of bare
      // page.
      const bare = r?.clip ? await bareFreshPlayScenario(browser, stack.origin, r.clip) : null;
      if (bare !== null) bareFresh.push(bare);
    }
    console.log(`  show tab: ${showTabs.length}/${RUNS}, with Save-Data ${showTabsSaveData.length}/${RUNS}`);
    if (wantEarlyTap) {
      const late = earlyTabs.map((s) => s.lateMs.toFixed(1)).join(', ');
      console.log(
        `  early show tab: ${earlyTabs.length}/${RUNS}, click after the tab bar's frame began: ${late} ms`,
      );
    }
    rows.push({ group: 'Show tab after 8 s on Home (cold start)' });
    // Judged on the largest run, so one heavy start is enough to fail. The bytes are rounded to
    // whole KB first: 200.4 KB becomes 200 and passes, 200.6 KB becomes 201 and fails.
    rows.push(
      countRow(
        'video fetched on Home, first 8 s (KB)',
        showTabs.map((s) => Math.round(s.homeVideoBytes / KB)),
        (v) => v * KB <= HOME_VIDEO_BUDGET,
        '≤ 200 KB',
        'max',
      ),
    );
    rows.push(
      countRow(
        'video requests on Home, first 8 s',
        showTabs.map((s) => s.homeVideoRequests),
      ),
    );
    // Zero here means zero after rounding: up to 511 bytes fetched twice still print as 0 KB,
    // while 512 bytes round up to 1 and fail.
    rows.push(
      countRow(
        'video fetched twice on Home, first 8 s (KB)',
        showTabs.map((s) => Math.round(s.homeVideoTwice / KB)),
        (v) => v === 0,
        '0',
        'max',
      ),
    );
    rows.push(
      countRow(
        'video fetched on Home with Save-Data (KB)',
        showTabsSaveData.map((s) => Math.round(s.homeVideoBytes / KB)),
        (v) => v === 0,
        '0',
        'max',
      ),
    );
    // Judged against the limit measured beside it: on a loaded machine the bare page alone can take
    // longer than any fixed figure.
    rows.push(
      timeRow(
        'Show tab tap → first frame',
        showTabs.map((s) => s.firstFrameMs),
      ),
    );
    // No limit is passed, so this row is shown without a verdict. It is the yardstick for the
    // ratio row that follows.
    rows.push(timeRow('bare page, same clip: tap → first frame (the limit)', barePlays));
    const limit = stats(barePlays)?.median;
    const tapToFrame = stats(showTabs.map((s) => s.firstFrameMs))?.median;
    // Compares the two medians, not run with run. With a limit of 120 ms, a tap median of 210 ms
    // gives 1.75× and passes, and 250 ms gives 2.08× and fails. If either side has no samples the
    // row says "no data" and counts as failed, so a broken scenario cannot look like a pass.
    rows.push({
      metric: 'Show tab tap → first frame / the limit',
      median: limit && tapToFrame ? `${(tapToFrame / limit).toFixed(2)}×` : 'no data',
      target: '≤ 2×',
      pass: !!limit && !!tapToFrame && tapToFrame <= 2 * limit,
    });
    rows.push(
      timeRow(
        'Show tab tap → first frame, Save-Data',
        showTabsSaveData.map((s) => s.firstFrameMs),
      ),
    );
    rows.push({ group: 'Show tab tapped as the tab bar appears (cold start)' });
    rows.push(
      timeRow(
        "Show tab click in the tab bar's first frame → first frame",
        earlyTabs.map((s) => s.firstFrameMs),
      ),
    );
    // The click is made from inside the page; how far into the tab bar's first frame it came.
    rows.push(
      timeRow(
        "click made after the tab bar's first frame began",
        earlyTabs.map((s) => s.lateMs),
      ),
    );
    rows.push(
      timeRow('bare page, fresh element for the same clip: tap → first frame (the limit)', bareFresh),
    );
    const freshLimit = stats(bareFresh)?.median;
    const earlyFrame = stats(earlyTabs.map((s) => s.firstFrameMs))?.median;
    // The same ratio as for the later tap, but against the fresh-element limit. The double
    // negation turns a missing median into a plain false, as `pass` would otherwise read
    // undefined, which the other rows use for "not judged".
    rows.push({
      metric: "Show tab click in the tab bar's first frame → first frame / the limit",
      median: freshLimit && earlyFrame ? `${(earlyFrame / freshLimit).toFixed(2)}×` : 'no data',
      target: '≤ 2×',
      pass: !!freshLimit && !!earlyFrame && earlyFrame <= 2 * freshLimit,
    });

    // Stays null when the scenario is not wanted or throws. The Analytics rows tell that apart
    // from a run that lost no events.
    let reloadRun: ReloadRun | null = null;
    try {
      if (want('analytics')) {
        reloadRun = await reloadsDuringFlush(browser, stack.origin);
        console.log(`  reloads during a flush: ${reloadRun.lost} of ${reloadRun.made} events lost`);
      }
    } catch (e) {
      // An error here is printed and the bench goes on, so one broken scenario does not cost the
      // results of the others. Only the first line is kept, as Playwright's messages often carry a
      // long call log below it.
      console.error(`  reloads during a flush: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }

    const colds = [];
    const taps = [];
    for (let i = 0; i < (want('cold') ? RUNS : 0); i++) {
      const r = await scenarios.coldAndTap(browser, stack.origin);
      if (r) {
        // Both halves are pushed together, so the same index in `colds` and `taps` belongs to the
        // same run, also in the saved samples.
        colds.push(r.cold);
        taps.push(r.tap);
      }
    }
    console.log(`  cold start and tap: ${colds.length}/${RUNS}`);
    const handoffs = [];
    for (let i = 0; i < (want('handoff') ? RUNS : 0); i++) {
      const r = await scenarios.handoff(browser, stack.origin);
      if (r) handoffs.push(r);
    }
    console.log(`  hand-off: ${handoffs.length}/${RUNS}`);
    const adCloses = [];
    for (let i = 0; i < (want('ads') ? RUNS : 0); i++) {
      const r = await scenarios.adClose(browser, stack.origin);
      if (r) adCloses.push(r);
    }
    console.log(`  ad close: ${adCloses.length}/${RUNS}`);
    const throttled = [];
    // Throttled runs are slow, so there are at most three: BENCH_RUNS=5 gives 3, BENCH_RUNS=2
    // gives 2. The first-visit and slow-network loops are capped in the same way.
    for (let i = 0; i < (want('throttled') ? Math.min(RUNS, 3) : 0); i++) {
      const r = await scenarios.throttled(browser, stack.origin, 6);
      if (r) throttled.push(r);
    }
    if (want('throttled')) console.log(`  throttled: ${throttled.length}/${Math.min(RUNS, 3)}`);
    const workerFetches: WorkerFetches[] = [];
    const slowPaints: SlowFirstPaint[] = [];
    for (let i = 0; i < (want('firstvisit') ? Math.min(RUNS, 3) : 0); i++) {
      try {
        // Each result is pushed as soon as it is in. If the second measurement throws, the first
        // is kept, so `workerFetches` can be one longer than `slowPaints`; the rows therefore take
        // their counts from their own list.
        workerFetches.push(await firstVisitWorkerFetches(browser, stack.origin));
        slowPaints.push(await slowFirstPaint(browser, stack.origin));
      } catch (e) {
        console.error(`  first visit: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
    }
    if (want('firstvisit')) {
      console.log(`  first visit: ${slowPaints.length}/${Math.min(RUNS, 3)}`);
      if (workerFetches[0]) console.log(`  the worker fetched: ${workerFetches[0].paths.join(' ')}`);
    }
    const slow: Record<'ladder' | 'top', SlowStreamRun[]> = { ladder: [], top: [] };
    for (let i = 0; i < (want('slow') ? Math.min(RUNS, 3) : 0); i++) {
      // Both kinds run within each pass instead of in two blocks, so a machine that slows down
      // over time affects them alike. Each has its own `try`: a failed ladder run does not skip
      // the top-level one.
      for (const kind of ['ladder', 'top'] as const) {
        try {
          slow[kind].push(await slowStream(browser, stack.origin, kind === 'top'));
        } catch (e) {
          console.error(
            `  slow network, ${kind}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
          );
        }
      }
    }
    if (want('slow')) console.log(`  slow network: ${slow.ladder.length} + ${slow.top.length}`);
    const longs: Array<Partial<LongRun>> = [];
    for (let i = 0; i < (want('long') ? LONG_RUNS : 0); i++) {
      const r = await scenarios.long(browser, stack.origin, SWIPES);
      // A series that breaks off is kept with whatever it had measured, hence the Partial type.
      // The rows below must allow for any of its fields being undefined.
      longs.push(r);
      console.log(
        `  swipe series ${i + 1}/${LONG_RUNS}: ${r.playerFar?.length === 3 ? 'done' : 'broke off'}`,
      );
    }

    const quick: Flicks[] = [];
    const lingering: Flicks[] = [];
    const bare: Swipe[] = [];
    for (let i = 0; i < (want('flicks') ? LONG_RUNS : 0); i++) {
      const q = await flickScenarios.feed(browser, stack.origin, FLICKS, QUICK_DWELL);
      if (q) quick.push(q);
      // The bare pages get the clips this quick series came across, at the same dwell, so the
      // limit is measured on the same media. If the feed run gave nothing there are no clips, and
      // no limit for this pass.
      const b = q ? await flickScenarios.bare(browser, stack.origin, q.clips, QUICK_DWELL) : null;
      if (b) bare.push(...b);
      const w = await flickScenarios.feed(browser, stack.origin, FLICKS, SLOW_DWELL);
      if (w) lingering.push(w);
    }
    if (want('flicks'))
      console.log(`  flicks: ${quick.length}/${LONG_RUNS} quick, ${lingering.length} lingering`);
    // Medians over all bare strokes of all passes. They are taken here because the "Swipe to play"
    // rows, built before the flick rows, already use the frame limit. Without the flicks scenario
    // both are undefined and `limitRow` gives no verdict.
    const limitPlaying = stats(bare.map((s) => s.fromLift))?.median;
    const limitFrame = stats(bare.map((s) => s.frameFromLift))?.median;

    // Cold start
    rows.push({ group: 'Cold start' });
    // The number decides the verdict and the string is only printed, so `timeRow` needs both
    // changed together.
    rows.push(
      timeRow(
        'tab shell shown, from navigation',
        colds.map((c) => c.shell),
        2050,
        '≤ 2050 ms',
      ),
    );
    rows.push(
      timeRow(
        'first home cover painted, from navigation',
        colds.map((c) => c.cover),
        2300,
        '≤ 2300 ms',
      ),
    );
    // The difference is taken within each run before the median. A cover painted at 2250 ms with
    // the splash ending at 2000 ms gives 250 ms and passes. A cover painted before the splash ends
    // gives a negative value, which passes too.
    rows.push(
      timeRow(
        'first home cover on screen after the splash ends',
        colds.map((c) => c.coverPainted - c.splashEnd),
        300,
        '≤ 300 ms',
      ),
    );
    rows.push(
      timeRow(
        'home grid shown, from navigation',
        colds.map((c) => c.grid),
      ),
    );

    rows.push({ group: 'Throttled: 4× CPU, 40 ms and 10 Mbit/s (a mid-range phone)' });
    rows.push(
      timeRow(
        'tab shell shown, from navigation',
        throttled.map((r) => r.cold.shell),
      ),
    );
    rows.push(
      timeRow(
        'first home cover painted, from navigation',
        throttled.map((r) => r.cold.cover),
      ),
    );
    rows.push(
      timeRow(
        'first home cover on screen after the splash ends',
        throttled.map((r) => r.cold.coverPainted - r.cold.splashEnd),
        300,
        '≤ 300 ms',
      ),
    );
    rows.push(
      timeRow(
        'tap → first video frame (home card → episode 1)',
        throttled.map((r) => r.tap.ms),
      ),
    );
    // Strokes onto a neighbour that was not ready are left out, since they would time the network
    // rather than the hand-over to a loaded video.
    rows.push(
      timeRow(
        'feed swipe, finger lift → playing (preloaded)',
        throttled.flatMap((r) => r.feed.filter((s) => s.preloaded).map((s) => s.fromLift)),
      ),
    );
    rows.push(
      timeRow(
        'feed swipe, finger lift → first new frame (preloaded)',
        throttled.flatMap((r) => r.feed.filter((s) => s.preloaded).map((s) => s.frameFromLift)),
      ),
    );

    rows.push({ group: 'First visit (the service worker installs; the network as DevTools sees it)' });
    // `shellFiles` counts the `{url:"` entries in the built worker and adds one for the worker
    // script, so 11 entries allow 12 requests. It reads the file whenever these rows are built,
    // wanted or not, so the client must have been built by then.
    rows.push(
      countRow(
        'service-worker requests, first 8 s',
        workerFetches.map((w) => w.requests),
        (v) => v <= shellFiles(),
        `≤ ${shellFiles()} (the shell)`,
        'max',
      ),
    );
    rows.push(
      countRow(
        'service-worker bytes, first 8 s (KB)',
        workerFetches.map((w) => Math.round(w.bytes / KB)),
        (v) => v * KB <= SHELL_BUDGET,
        `≤ ${SHELL_BUDGET / KB} KB`,
        'max',
      ),
    );
    rows.push(
      countRow(
        'service-worker bodies stored, first 8 s (KB, decoded)',
        workerFetches.map((w) => Math.round(w.stored / KB)),
      ),
    );
    rows.push(
      timeRow(
        'first painted splash, 400 kbit/s and 300 ms',
        slowPaints.map((p) => p.splash),
        1000,
        '≤ 1000 ms',
      ),
    );
    // Yes or no becomes 1 or 0, and the sum must equal the number of runs: two of three print as
    // "2 of 3" and fail. The picture, landscape and warm-up rows count their runs the same way.
    rows.push(
      countRow(
        "runs whose first paint is the page's own splash",
        slowPaints.map((p) => (p.painted === 'page' ? 1 : 0)),
        (v) => v === slowPaints.length && v > 0,
        `all ${slowPaints.length}`,
        'sum',
      ),
    );
    rows.push(
      timeRow(
        'tab shell shown, 400 kbit/s and 300 ms',
        slowPaints.map((p) => p.shell),
      ),
    );
    rows.push({
      group: 'Slow network: 4× CPU, 150 ms and 1.6 Mbit/s, a stream episode (home card → episode 1)',
    });
    // Lists each level once, in the order first seen: 360, 360, 540 gives "360p, 540p". With no
    // runs the joined text is empty and "no data" takes its place.
    const levels = (runs: SlowStreamRun[], pick: (r: SlowStreamRun) => number) =>
      [...new Set(runs.map(pick))].map((h) => `${h}p`).join(', ') || 'no data';
    // `as const` keeps 'ladder' and 'top' as literal types, which is what allows `slow[kind]`
    // below.
    for (const [kind, label] of [
      ['ladder', 'ladder (240p/360p/540p)'],
      ['top', 'the same stream, top level alone'],
    ] as const) {
      const runs = slow[kind];
      rows.push(
        timeRow(
          `${label}: tap → first frame`,
          runs.map((r) => r.firstFrameMs),
        ),
      );
      const stalls = stats(runs.map((r) => r.stalls));
      rows.push({
        metric: `${label}: stalls in the first 10 s`,
        median: stalls ? String(stalls.median) : 'no data',
        spread: stalls ? `${stalls.min}–${stalls.max} (n=${stalls.n})` : undefined,
      });
      rows.push({
        metric: `${label}: level at the first frame → 10 s on`,
        median: `${levels(runs, (r) => r.startLevel)} → ${levels(runs, (r) => r.endLevel)}`,
      });
    }

    rows.push({ group: 'Tap to picture (home card → episode 1)' });
    rows.push(
      timeRow(
        'tap → first video frame',
        taps.map((t) => t.ms),
        400,
        '≤ 400 ms',
      ),
    );
    rows.push(
      timeRow(
        'tap → playing',
        taps.map((t) => t.playingMs),
      ),
    );

    rows.push({ group: 'Hand-off ("Watch full drama")' });
    rows.push(
      timeRow(
        'tap → preview picture in the player',
        handoffs.map((h) => h.pictureMs),
      ),
    );
    rows.push(
      timeRow(
        'tap → end of the slide-in',
        handoffs.map((h) => h.slideInMs),
      ),
    );
    rows.push(
      countRow(
        'picture shown before the slide-in ends (runs)',
        handoffs.map((h) => (h.pictureMs <= h.slideInMs ? 1 : 0)),
        (v) => v === handoffs.length && v > 0,
        `all ${handoffs.length}`,
        'sum',
      ),
    );
    // Zero is required of the worst run, because one request before the picture means the player
    // did not rely on the video it was handed.
    rows.push(
      countRow(
        'media requests, tap → picture',
        handoffs.map((h) => h.mediaUntilPicture),
        (v) => v === 0,
        '0',
        'max',
      ),
    );
    rows.push(
      countRow(
        'requests for the handed-over video',
        handoffs.map((h) => h.previewRefetches),
        (v) => v === 0,
        '0',
        'max',
      ),
    );
    rows.push(
      countRow(
        'media requests in the first second (next episodes)',
        handoffs.map((h) => h.mediaAfter.length),
      ),
    );

    rows.push({ group: 'Feed ad (demo network filling)' });
    rows.push(
      timeRow(
        'ad close → drama playing',
        adCloses.map((a) => a.ms),
        300,
        '≤ 300 ms',
      ),
    );
    rows.push(
      countRow(
        'drama the ad came at',
        adCloses.map((a) => a.drama),
        (v) => v >= 4 && v <= 10,
        '4–10',
        'max',
      ),
    );

    // Pools the swipes of all series into one list, so the statistics are over single swipes and
    // not over series. A series that broke off before this part adds nothing.
    const all = (pick: (l: Partial<LongRun>) => Swipe[] | undefined) => longs.flatMap((l) => pick(l) ?? []);
    const feedNext = all((l) => l.feedSwipes);
    const playerNext = all((l) => l.playerSwipes);
    rows.push({ group: 'Swipe to play (from the finger lifting)' });
    rows.push(
      swipeRow(
        'feed, preloaded neighbour',
        feedNext.filter((s) => s.preloaded),
        100,
      ),
    );
    rows.push(
      limitRow(
        'feed, preloaded neighbour: first new frame',
        feedNext.filter((s) => s.preloaded).map((s) => s.frameFromLift),
        limitFrame,
        1.5,
      ),
    );
    // Timed with `ms`, which the probe takes from the pager settling, not from the lift. With a
    // lift at 1000, settling at 1300 and playing at 1900, `fromLift` is 900 but `ms` is 600, and
    // 600 is what meets the 700 ms limit.
    rows.push(
      swipeRow(
        'feed, two ahead, not preloaded (from the pager settling)',
        all((l) => l.feedFar),
        700,
        'median',
        'ms',
      ),
    );
    rows.push(
      swipeRow(
        'player, next episode',
        playerNext.filter((s) => s.preloaded),
        250,
        'p90',
      ),
    );
    rows.push(
      timeRow(
        'feed, two ahead: pager settled → first new frame',
        all((l) => l.feedFar).map((s) => s.frameMs),
      ),
    );
    // The limit turns like the feed's pager; the player's is native scrolling, which rests later,
    // and a bare page of that kind is no limit yet (its first frames came later still): unjudged.
    rows.push(
      timeRow(
        'player, next episode: first new frame',
        playerNext.filter((s) => s.preloaded).map((s) => s.frameFromLift),
        undefined,
        undefined,
        'p90',
      ),
    );
    rows.push(
      swipeRow(
        'player, two ahead, not preloaded (scrolled; from the pager settling)',
        all((l) => l.playerFar),
        680,
        'median',
        'ms',
      ),
    );
    rows.push(
      timeRow(
        'player, two ahead: pager settled → first new frame',
        all((l) => l.playerFar).map((s) => s.frameMs),
      ),
    );
    // Feed and player give one value each per series. A part that was not reached is dropped,
    // because rounding undefined would put NaN among the samples.
    rows.push(
      countRow(
        'media fetched twice per swipe series (KB): feed, player',
        longs
          .flatMap((l) => [l.feedTwice, l.playerTwice])
          .flatMap((v) => (v === undefined ? [] : [Math.round(v / KB)])),
        (v) => v === 0,
        '0',
        'max',
      ),
    );
    // Swipes without a settling time are skipped for the same reason: one undefined would spoil
    // the percentiles.
    rows.push(
      timeRow(
        'player pager: finger lift → at rest',
        playerNext.flatMap((s) => (s.settleFromLift === undefined ? [] : [s.settleFromLift])),
        350,
        '≤ 350 ms',
        'p90',
      ),
    );
    // Checks the test itself: the "two ahead" rows mean something only if those dramas were really
    // not loaded yet. `every` is true for an empty list, so the length is checked as well.
    const far = [...all((l) => l.feedFar), ...all((l) => l.playerFar)];
    rows.push({
      metric: 'jumps ahead that were not preloaded (cache off)',
      median: `${far.filter((s) => !s.preloaded).length} of ${far.length}`,
      target: 'all',
      pass: far.length > 0 && far.every((s) => !s.preloaded),
    });
    // The counters are shared by the swiping scenarios and add up over the whole process, so they
    // must be read after the series have run.
    for (const [pager, n] of Object.entries(strokes))
      rows.push({
        metric: `${pager}: strokes that sprang back and were made again`,
        median: `${n.retried} of ${n.made}`,
        spread: 'jumps and throttled swipes included',
      });
    // These swipes are missing from the preloaded rows above, so their number is shown whenever
    // there are any. Otherwise a feed that was often late could still print good times.
    const unready =
      feedNext.filter((s) => !s.preloaded).length + playerNext.filter((s) => !s.preloaded).length;
    if (unready > 0)
      rows.push({ metric: `swipes whose neighbour was not ready in 4 s`, median: String(unready) });
    // Negative when the video starts while the pager is still moving: playing at 1080 and settling
    // at 1300 gives −220 ms.
    rows.push(
      timeRow(
        'feed, pager settled → playing (preloaded; negative: before)',
        feedNext.map((s) => s.ms),
      ),
    );

    rows.push({ group: 'Quick flicks against bare pages playing the same clips (from the finger lifting)' });
    rows.push(
      timeRow(
        'bare pages, same clips: lift → playing (the limit)',
        bare.map((s) => s.fromLift),
        undefined,
        undefined,
        'p90',
      ),
    );
    rows.push(
      timeRow(
        'bare pages, same clips: lift → first new frame (the limit)',
        bare.map((s) => s.frameFromLift),
        undefined,
        undefined,
        'p90',
      ),
    );
    const quickSwipes = quick.flatMap((q) => q.swipes);
    const slowSwipes = lingering.flatMap((q) => q.swipes);
    // The feed's p90 is held against twice the median of the bare pages. With a limit of 60 ms,
    // nine strokes in ten have to play within 120 ms.
    rows.push(
      limitRow(
        'feed, 0.4 s dwell: lift → playing',
        quickSwipes.map((s) => s.fromLift),
        limitPlaying,
        2,
        'p90',
      ),
    );
    rows.push(
      limitRow(
        'feed, 0.4 s dwell: lift → first new frame',
        quickSwipes.map((s) => s.frameFromLift),
        limitFrame,
        2,
        'p90',
      ),
    );
    rows.push({
      metric: 'feed, 0.4 s dwell: strokes that found the next drama ready',
      median: `${quickSwipes.filter((s) => s.preloaded).length} of ${quickSwipes.length}`,
    });
    rows.push(
      limitRow(
        'feed, 2 s dwell: lift → playing',
        slowSwipes.map((s) => s.fromLift),
        limitPlaying,
        2,
        'p90',
      ),
    );
    rows.push(
      limitRow(
        'feed, 2 s dwell: lift → first new frame',
        slowSwipes.map((s) => s.frameFromLift),
        limitFrame,
        2,
        'p90',
      ),
    );
    const perSwipe = (list: Flicks[]) => stats(list.map((f) => f.bytesPerSwipe))?.median;
    const slowBytes = perSwipe(lingering);
    // Compared in exact bytes: 1.25 × 275,968 is 344,960 bytes, about 336.9 KB. Having no
    // lingering series fails the row.
    rows.push({
      metric: 'feed media per stroke, 2 s dwell',
      median: slowBytes === undefined ? 'no data' : kb(slowBytes),
      spread: `was ${kb(BYTES_PER_SLOW_SWIPE_BEFORE)}`,
      target: '≤ 1.25× before',
      pass: slowBytes !== undefined && slowBytes <= 1.25 * BYTES_PER_SLOW_SWIPE_BEFORE,
    });
    const quickBytes = perSwipe(quick);
    rows.push({
      metric: 'feed media per stroke, 0.4 s dwell',
      median: quickBytes === undefined ? 'no data' : kb(quickBytes),
    });
    rows.push({ group: `Resources after ${SWIPES} swipes` });
    // Only series that got as far as the closing memory samples count here, so these lists can be
    // shorter than `longs`.
    const feeds = longs.flatMap((l) => (l.feed ? [l.feed] : []));
    const players = longs.flatMap((l) => (l.player ? [l.player] : []));
    rows.push(
      countRow(
        'feed: video elements holding media',
        feeds.map((f) => f.holders),
        (v) => v <= 3,
        '≤ 3',
        'max',
      ),
    );
    rows.push(
      countRow(
        'feed: most seen during the series',
        feeds.map((f) => f.maxHolders),
        undefined,
        undefined,
        'max',
      ),
    );
    rows.push(
      countRow(
        'player: video elements holding media',
        players.map((p) => p.holders),
        (v) => v <= 4,
        '≤ 4',
        'max',
      ),
    );
    rows.push(
      countRow(
        'player: most seen during the series',
        players.map((p) => p.maxHolders),
        undefined,
        undefined,
        'max',
      ),
    );
    for (const [name, list] of [
      ['feed', feeds],
      ['player', players],
    ] as const) {
      // Growth as a fraction of the first sample: from 2000 to 2100 nodes is 0.05, printed as +5.0
      // %.
      const nodes = list.map((r) => r.last.domNodes / r.first.domNodes - 1);
      rows.push(
        ...heapRows(
          name,
          'swipe 1',
          list.map((r) => [r.first, r.last]),
        ),
      );
      rows.push(
        growthRow(
          `${name}: DOM nodes vs after swipe 1`,
          nodes,
          list.map((r) => String(r.last.domNodes)),
        ),
      );
      // Compares with a later starting point as well, so what a page sets up once during the first
      // swipes is not taken for steady growth. Series without that sample are left out, which is
      // why the `early!` assertions below hold.
      const long = list.filter((r) => r.early);
      if (long.length > 0) {
        rows.push(
          ...heapRows(
            name,
            `swipe ${EARLY_SWIPE}`,
            long.map((r) => [r.early!, r.last]),
          ),
        );
        rows.push(
          growthRow(
            `${name}: DOM nodes vs after swipe ${EARLY_SWIPE}`,
            long.map((r) => r.last.domNodes / r.early!.domNodes - 1),
            long.map((r) => `${r.early!.domNodes}→${r.last.domNodes}`),
          ),
        );
      }
      // Shows whether growth has levelled off by the end. It carries no verdict and is left out
      // altogether when no series has a middle sample.
      const late = list.filter((r) => r.mid);
      const lateHeap = stats(late.map((r) => heapAside(r.last) / heapAside(r.mid!) - 1));
      const lateNodes = stats(late.map((r) => r.last.domNodes / r.mid!.domNodes - 1));
      if (lateHeap && lateNodes)
        rows.push({
          metric: `${name}: growth over the last third of the swipes (heap: code aside)`,
          median: `heap ${pct(lateHeap.median)}, nodes ${pct(lateNodes.median)}`,
          spread: `heap ${pct(lateHeap.min)}…${pct(lateHeap.max)}`,
        });
    }
    // Builds a line of text per series and joins the distinct ones, so series that ended alike are
    // printed once. With `pages` set it adds the feed's slides, otherwise the swipe count. The
    // hls.js note explains a step in the figures when the library arrived between the two samples.
    const trail = (list: typeof feeds, pages: boolean) =>
      list
        .map(
          (r) =>
            `${r.first.liveNodes}→${r.last.liveNodes} live nodes` +
            (pages
              ? `, ${r.first.slides}→${r.last.slides} feed pages (${r.first.slidesInDocument}→${r.last.slidesInDocument} in the document)`
              : '') +
            (r.last.hls && !r.first.hls ? ', hls.js loaded on the way' : '') +
            (pages ? '' : `, ${r.swipes} swipes`),
        )
        .filter((t, i, all) => all.indexOf(t) === i)
        .join('; ');
    rows.push({ metric: 'feed: swipe 1 → last', median: trail(feeds, true) });
    rows.push({ metric: 'player: swipe 1 → last', median: trail(players, false) });

    // The same analysis over three growing cut-off points of the cold starts: until the splash
    // readies the shell, until the first cover, until the shell shows. In `toCover` and `toShell`,
    // `firstScreenJs` therefore means the JavaScript up to that point, not the first screen's.
    const size = analyseSize(
      BUILD_DIR,
      colds.flatMap((c) => c.assets),
    );
    const toCover = analyseSize(
      BUILD_DIR,
      colds.flatMap((c) => c.assetsToCover),
    );
    const toShell = analyseSize(
      BUILD_DIR,
      colds.flatMap((c) => c.assetsToShell),
    );
    rows.push({ group: 'Size (gzip)' });
    rows.push({
      metric: 'first screen JavaScript (before the splash readies the shell)',
      median: kb(size.firstScreenJs),
      spread: `${size.firstScreenFiles.filter((f) => f.endsWith('.js')).length} files`,
      target: '≤ 150 KB',
      pass: size.firstScreenJs <= 150 * KB,
    });
    rows.push({
      metric: 'JavaScript loaded before the shell shows',
      median: kb(toShell.firstScreenJs),
      spread: 'incl. what comes during the splash',
    });
    // A first screen of 141,093 bytes gives 3072, printed as "+3.0 KB". The row also asks for at
    // least one cold start: with no assets the growth would be far below zero and would pass
    // without anything having been measured.
    const growth = size.firstScreenJs - FIRST_SCREEN_JS_BEFORE_ANALYTICS;
    rows.push({
      metric: 'first screen JavaScript vs before analytics',
      median: `${growth >= 0 ? '+' : ''}${kb(growth)}`,
      spread: `was ${kb(FIRST_SCREEN_JS_BEFORE_ANALYTICS)}`,
      target: `≤ +${kb(ANALYTICS_FIRST_SCREEN_BUDGET)}, no SDK`,
      pass:
        colds.length > 0 &&
        growth <= ANALYTICS_FIRST_SCREEN_BUDGET &&
        !size.eagerLibraries.includes('attribution SDK'),
    });
    // Three outcomes: in the first screen, which fails; loaded by the time of the first cover,
    // along with the feed; or later still. The last two both pass.
    rows.push({
      metric: 'ad code kept out of the first screen',
      median: size.adCode ? 'in the first screen' : toCover.adCode ? 'loads with the feed' : 'later',
      target: 'with the feed',
      pass: colds.length > 0 && !size.adCode,
    });
    rows.push({
      metric: 'pager library kept out of the first screen',
      median: size.pagerLibrary ? 'in the first screen' : 'later',
      target: 'native scroll snap',
      pass: colds.length > 0 && !size.pagerLibrary,
    });
    rows.push({
      metric: "later pages' texts kept out of the first screen",
      median: size.pageTexts ? 'in the first screen' : 'later',
      target: 'with their pages',
      pass: colds.length > 0 && !size.pageTexts,
    });
    rows.push({
      metric: 'JavaScript loaded before the first cover',
      median: kb(toCover.firstScreenJs),
      spread: 'incl. the hidden feed',
    });
    rows.push({ metric: 'first screen CSS', median: kb(size.firstScreenCss) });
    // Judged on everything loaded up to the first cover, not just the first screen, so a heavy
    // library pulled in by the hidden feed fails this row too.
    rows.push({
      metric: 'lazy libraries kept out of the first screen',
      median: toCover.eagerLibraries.length === 0 ? 'all' : `eager: ${toCover.eagerLibraries.join(', ')}`,
      target: 'RSA, hls.js, attribution lazy',
      pass: toCover.eagerLibraries.length === 0,
    });
    rows.push({
      metric: 'whole build, JS + CSS',
      median: kb(size.totalCode),
      spread: `${kb(size.totalRaw)} raw, all files`,
    });

    if (want('scale')) rows.push(...(await scaleRows(browser, size.firstScreenJs)));

    rows.push({ group: 'Analytics (10 reloads, each while a batch is on its way)' });
    // A run that was wanted but threw has to fail, so "no data" comes with an explicit false here.
    rows.push(
      reloadRun
        ? {
            metric: 'events lost',
            median: String(reloadRun.lost),
            spread: `${reloadRun.stored} of ${reloadRun.made} stored`,
            target: '0',
            pass: reloadRun.lost === 0,
          }
        : { metric: 'events lost', median: 'no data', target: '0', pass: false },
    );
    if (reloadRun)
      rows.push({
        metric: 'resent after a lost answer (kept once)',
        median: String(reloadRun.resent),
        spread: `${reloadRun.answersLost} answers cut off`,
      });

    rows.push({ group: 'Requests (cold start, before the home grid)' });
    const apiCounts = colds.map((c) => c.api.length);
    rows.push(countRow('API requests', apiCounts));
    // A run scores 1 only if each path was requested exactly once: a path never asked for counts
    // against it just as a repeated one does. Query strings are ignored.
    const warmupOnce = colds.map((c) =>
      WARMUP_PATHS.every((p) => c.api.filter((a) => new URL(a.url).pathname === p).length === 1) ? 1 : 0,
    );
    rows.push(
      countRow(
        'runs sending each warm-up request exactly once',
        warmupOnce,
        (v) => v === colds.length && v > 0,
        `all ${colds.length}`,
        'sum',
      ),
    );
    rows.push(
      countRow(
        'favourites requests, signed out',
        colds.map((c) => c.api.filter((a) => new URL(a.url).pathname === FAVOURITES_PATH).length),
        (v) => v === 0,
        '0',
        'max',
      ),
    );
    // Requests are the same when method, full address and body all match. The result is how many
    // different requests were repeated, not how many extra copies were sent: one sent twice and
    // another three times give 2.
    const dups = colds.map((c) => {
      const seen = new Map<string, number>();
      for (const a of c.api)
        seen.set(`${a.method} ${a.url} ${a.body}`, (seen.get(`${a.method} ${a.url} ${a.body}`) ?? 0) + 1);
      return [...seen.values()].filter((n) => n > 1).length;
    });
    rows.push(countRow('duplicate requests', dups, (v) => v === 0, '0', 'max'));

    // The server loads are awaited to their end before the panel and landscape runs below, so
    // their traffic does not overlap with those timings.
    if (want('flood')) {
      console.log('  sign-in flood …');
      rows.push(...floodRows(await signInFlood(stack.origin)));
      rows.push(...guessingRows(await passwordGuessing(stack.origin)));
    }
    if (want('search')) {
      console.log(`  search on ${SEARCH_CATALOGUE} dramas …`);
      rows.push(...(await searchAtScale()));
    }

    const panels = [];
    for (let i = 0; i < (want('panel') ? RUNS : 0); i++) {
      const r = await scenarios.panelTap(browser, stack.origin);
      if (r) panels.push(r);
    }
    if (want('panel')) console.log(`  panel tap: ${panels.length}/${RUNS}`);
    const landscapes = [];
    for (let i = 0; i < (want('landscape') ? RUNS : 0); i++) {
      const r = await scenarios.landscapeEnter(browser, stack.origin);
      if (r) landscapes.push(r);
    }
    if (want('landscape')) console.log(`  landscape: ${landscapes.length}/${RUNS}`);

    rows.push({ group: 'Episode panel (drama 7, tile 200 of 230)' });
    rows.push(
      timeRow(
        'panel tap → episode playing',
        panels.map((p) => p.playingMs),
      ),
    );
    rows.push(
      timeRow(
        'panel tap → first video frame',
        panels.map((p) => p.frameMs),
      ),
    );
    rows.push({ group: 'Landscape (player, drama 5)' });
    rows.push(
      timeRow(
        'tap → end of the flip',
        landscapes.map((l) => l.flipMs),
      ),
    );
    // The picture must be there in every run. One landscape entry with a blank frame after the
    // flip fails the row.
    rows.push(
      countRow(
        'picture in the first frame after the flip (runs)',
        landscapes.map((l) => (l.pictureAtFlipEnd ? 1 : 0)),
        (v) => v === landscapes.length && v > 0,
        `all ${landscapes.length}`,
        'sum',
      ),
    );
    rows.push(
      countRow(
        'video frames presented during the 320 ms flip',
        landscapes.map((l) => l.framesDuringFlip),
      ),
    );
    rows.push(
      countRow(
        'same video element in the layer (runs)',
        landscapes.map((l) => (l.sameElement ? 1 : 0)),
        (v) => v === landscapes.length && v > 0,
        `all ${landscapes.length}`,
        'sum',
      ),
    );
    // Covers the whole visit and the return from it, so a video loaded again on the way out is
    // caught as well as one loaded on entering.
    rows.push(
      countRow(
        'media requests, enter → 1 s after leaving',
        landscapes.map((l) => l.mediaRequests),
        (v) => v === 0,
        '0',
        'max',
      ),
    );

    if (ONLY.length > 0) {
      // Carries the decision from a group row to the rows after it, so the filter depends on rows
      // staying in order behind their group.
      let keep = false;
      const shown = rows.filter((r) => {
        if (r.group !== undefined) {
          // The first matching pattern gives the key. A group that matches none is dropped
          // whenever BENCH_ONLY is set. The early tap has a condition of its own because it also
          // runs under "show", which `want('earlytap')` alone would not know.
          const key = GROUP_KEY.find(([re]) => re.test(r.group!))?.[1];
          keep = key !== undefined && (key === 'earlytap' ? wantEarlyTap : want(key));
        }
        return keep;
      });
      // `rows` is a const, so its contents are swapped in place. `filter` has already made a
      // separate array, so emptying this one loses nothing.
      rows.length = 0;
      rows.push(...shown);
    }
    const table = renderTable(rows);
    const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    const header = `Tivora benchmarks, ${when}, ${RUNS} runs (${LONG_RUNS} swipe series of ${SWIPES}), ${Math.round((Date.now() - t0) / 1000)} s`;
    console.log(`\n${header}\n\n${table}\n`);
    // The path is relative to the working directory, so the command has to be run from the project
    // root.
    writeFileSync('bench/latest.md', `${header}\n\n${table}\n`);
    // The samples behind the table, not cut down to the printed rows. The scenarios that did not
    // run appear as empty lists.
    const detail = {
      colds,
      taps,
      handoffs,
      adCloses,
      longs,
      quick,
      lingering,
      slowStreams: slow,
      bare,
      size,
      toCover,
      reloadRun,
      panels,
      landscapes,
    };
    writeFileSync(join(BUILD_DIR, 'results.json'), JSON.stringify(detail, null, 2));
    console.log(`Every sample: ${join(BUILD_DIR, 'results.json')}`);
  } finally {
    await browser.close();
    await stack.stop();
  }

  // Function declarations are hoisted, so the code above can call these helpers although they
  // stand after the `finally`. Without samples a row that has a limit fails, while one without a
  // limit stays unjudged.
  function timeRow(
    metric: string,
    values: number[],
    limit?: number,
    target?: string,
    judge: 'median' | 'p90' = 'median',
  ): Row {
    const s = stats(values);
    if (!s) return { metric, median: 'no data', target, pass: limit === undefined ? undefined : false };
    return {
      metric,
      median: ms(s.median),
      spread: `${ms(s.min)}–${ms(s.max)}${judge === 'p90' ? `, p90 ${ms(s.p90)}` : ''} (n=${s.n})`,
      target: judge === 'p90' && target ? `p90 ${target}` : target,
      pass: limit === undefined ? undefined : s[judge] <= limit,
    };
  }

  // Always gives a verdict and writes the target from the limit itself, so the two cannot drift
  // apart. `judge` picks the statistic that is tested; `from` picks the moment the swipe is timed
  // from.
  function swipeRow(
    metric: string,
    swipes: Swipe[],
    limit: number,
    judge: 'median' | 'p90' = 'median',
    from: 'fromLift' | 'ms' = 'fromLift',
  ): Row {
    const s = stats(swipes.map((x) => x[from]));
    const target = `${judge === 'p90' ? 'p90 ' : ''}≤ ${limit} ms`;
    if (!s) return { metric, median: 'no data', target, pass: false };
    return {
      metric,
      median: ms(s.median),
      spread: `${ms(s.min)}–${ms(s.max)}, p90 ${ms(s.p90)} (n=${s.n})`,
      target,
      pass: s[judge] <= limit,
    };
  }

  /** Judged against the limit measured in the same run: `judge` (median or p90) ≤ `most` × its median. */
  function limitRow(
    metric: string,
    values: number[],
    limit: number | undefined,
    most: number,
    judge: 'median' | 'p90' = 'median',
  ): Row {
    // Having no samples fails, but having no limit does not: then the times are printed without a
    // target or verdict, since there is nothing to hold them against.
    const s = stats(values);
    const target = `${judge === 'p90' ? 'p90 ' : ''}≤ ${most}× the limit`;
    if (!s) return { metric, median: 'no data', target, pass: false };
    return {
      metric,
      median: ms(s.median),
      spread: `${ms(s.min)}–${ms(s.max)}, p90 ${ms(s.p90)} (n=${s.n})${limit ? `; ${(s[judge] / limit).toFixed(1)}×` : ''}`,
      target: limit ? target : undefined,
      pass: limit ? s[judge] <= most * limit : undefined,
    };
  }

  function countRow(
    metric: string,
    values: number[],
    ok?: (v: number) => boolean,
    target?: string,
    reduce: 'median' | 'max' | 'sum' = 'median',
  ): Row {
    const s = stats(values);
    if (!s) return { metric, median: 'no data', target, pass: ok ? false : undefined };
    // `ok` sees only this one reduced figure. With 'max' the worst run decides, with 'sum' the
    // total does, and with 'median' a single odd run can pass unnoticed.
    const v = reduce === 'max' ? s.max : reduce === 'sum' ? values.reduce((a, b) => a + b, 0) : s.median;
    return {
      metric,
      median: reduce === 'sum' ? `${v} of ${values.length}` : reduce === 'max' ? `${v} (max)` : String(v),
      spread: reduce === 'sum' ? undefined : `${s.min}–${s.max}`,
      target,
      pass: ok ? ok(v) : undefined,
    };
  }

  /**
   * The heap against an earlier sample, judged with V8's compiled code set aside: the engine
   * compiles a function once it has run often enough, whichever swipe that happens on, so that part
   * measures the paths taken, not what the page keeps. The heap with the code follows, unjudged.
   */
  function heapRows(name: string, since: string, pairs: Array<[MemorySample, MemorySample]>): Row[] {
    // Say the heap goes from 30 to 33 MB while compiled code goes from 4 to 6 MB. Code aside that
    // is 26 to 27 MB, +3.8 %, which passes, while the unjudged second row shows +10.0 %. Printing
    // the code sizes lets a reader see where the difference comes from.
    const code = (m: MemorySample) => mb(m.codeBytes);
    const judged = growthRow(
      `${name}: JS heap used vs after ${since}, V8 code aside`,
      pairs.map(([a, b]) => heapAside(b) / heapAside(a) - 1),
      pairs.map(([a, b]) => `${mb(heapAside(a))}→${mb(heapAside(b))}`),
    );
    const all = stats(pairs.map(([a, b]) => b.heapUsed / a.heapUsed - 1));
    // With no pairs the first row already says "no data" and fails, so a second empty row is left
    // out.
    if (!all) return [judged];
    return [
      judged,
      {
        metric: `${name}: JS heap used vs after ${since}, code included`,
        median: pct(all.median),
        spread: `${pct(all.min)}…${pct(all.max)}; code ${pairs.map(([a, b]) => `${code(a)}→${code(b)}`).join(', ')}`,
      },
    ];
  }

  // The median is printed but the verdict goes by the largest growth: series at +4 % and +12 %
  // fail, because a leak need not show in each of them.
  function growthRow(metric: string, growth: number[], level: string[]): Row {
    const s = stats(growth);
    if (!s) return { metric, median: 'no data', target: '≤ +10 %', pass: false };
    return {
      metric,
      median: pct(s.median),
      spread: `${pct(s.min)}…${pct(s.max)}; now ${level.join(', ')}`,
      target: '≤ +10 %',
      pass: s.max <= 0.1,
    };
  }
}

// Reached only by a thrown error. A missed target is reported in the table and leaves the exit
// code at 0, so a script that needs a verdict has to read the results.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
