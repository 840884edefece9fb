// Headless Chromium at a phone viewport, one fresh profile per scenario run.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { initScript, installVideoRegistry } from '../e2e/support/videos';
import { heapCodeBytes } from './heapCode';
import { installProbe, type BenchProbe } from './probe';

export { mediaHolders } from '../e2e/support/videos';

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: put one on PATH or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openPage(browser: Browser): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(initScript(installVideoRegistry, installProbe));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, close: () => context.close() };
}

export const probe = (page: Page) => page.evaluate(() => window.__bench) as Promise<BenchProbe>;

/**
 * A finger swipe from the lower to the upper part of the screen; resolves after the finger lifts.
 * It travels more than half a page so that the pager turns even when the scripted fling loses its
 * speed on the way (a busy page delays the moves).
 */
export async function swipeUp(cdp: CDPSession, page: Page): Promise<void> {
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 720 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 720 - i * 48 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface MemorySample {
  heapUsed: number;
  /** Of `heapUsed`, V8's compiled code (see heapCode). */
  codeBytes: number;
  /** Nodes in the document, text included. */
  domNodes: number;
  /** Chromium's count of live nodes, detached ones and those awaiting collection included. */
  liveNodes: number;
  /** Pages of the feed's pager (its list grows as it loads more). */
  slides: number;
  /** Those of them in the document. */
  slidesInDocument: number;
  /** hls.js has been loaded: a one-off cost on the heap. */
  hls: boolean;
}

export async function memory(cdp: CDPSession, page: Page): Promise<MemorySample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN;
  const inPage = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 0;
    while (walker.nextNode()) n++;
    return {
      domNodes: n,
      slides:
        (
          document.querySelector('.show-screen__pager') as {
            swiper?: { virtual?: { slides?: unknown[] } };
          } | null
        )?.swiper?.virtual?.slides?.length ?? 0,
      slidesInDocument: document.querySelectorAll('.show-screen__slide').length,
      hls: performance.getEntriesByType('resource').some((e) => /\/assets\/hls[-.]/.test(e.name)),
    };
  });
  const codeBytes = await heapCodeBytes(cdp);
  return { heapUsed: m('JSHeapUsedSize'), codeBytes, liveNodes: m('Nodes'), ...inPage };
}
