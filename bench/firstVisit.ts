// A first visit as the network sees it: what the service worker fetches while installing, which the
// page's resource timing never shows, and when a slow phone network first paints the splash.
import type { Browser, Request } from 'playwright-core';
import { openPage } from './browser';

const WAIT = { timeout: 60_000 };

export interface WorkerFetches {
  requests: number;
  /** Bytes as received from the network (compressed, headers included; an HTTP-cache hit is 0). */
  bytes: number;
  /** Bytes of the bodies as the worker got them, decoded: what it stores. */
  stored: number;
  /** Paths fetched, for the log. */
  paths: string[];
}

/**
 * Fetches the service worker makes in the first `windowMs` of a first visit. Playwright reports the
 * worker's own requests from the DevTools protocol's network events of the worker's target.
 */
export async function firstVisitWorkerFetches(
  browser: Browser,
  origin: string,
  windowMs = 8000,
): Promise<WorkerFetches> {
  const bp = await openPage(browser);
  try {
    const done: Request[] = [];
    bp.context.on('requestfinished', (r) => {
      if (r.serviceWorker()) done.push(r);
    });
    await bp.page.goto(`${origin}/`, { waitUntil: 'commit' });
    await bp.page.waitForTimeout(windowMs);
    let bytes = 0;
    let stored = 0;
    for (const r of done) {
      const s = await r.sizes();
      bytes += s.responseBodySize + s.responseHeadersSize;
      stored += (await (await r.response())?.body().catch(() => null))?.length ?? 0;
    }
    return { requests: done.length, bytes, stored, paths: done.map((r) => new URL(r.url()).pathname) };
  } finally {
    await bp.close();
  }
}

/** The slow network of the first-paint row: 400 kbit/s each way, 300 ms. */
export const SLOW_NETWORK = { latency: 300, downloadThroughput: 400e3 / 8, uploadThroughput: 400e3 / 8 };

export interface SlowFirstPaint {
  /** First contentful paint, from navigation: the first painted splash. */
  splash: number;
  /** What was on screen then: the page's own drawing or the app's splash. */
  painted: 'page' | 'app' | 'other';
  /** Tab shell shown, from navigation. */
  shell: number;
}

export async function slowFirstPaint(browser: Browser, origin: string): Promise<SlowFirstPaint> {
  const bp = await openPage(browser);
  try {
    await bp.cdp.send('Network.enable');
    await bp.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await bp.cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    // What shows at the first paint is read then, not later, when the app may have taken over.
    await bp.context.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name !== 'first-contentful-paint') continue;
          const w = window as { __firstPaint?: { t: number; painted: string } };
          const page = document.getElementById('boot-splash') !== null;
          const app = document.querySelector('[data-testid="splash"] img') !== null;
          w.__firstPaint = { t: e.startTime, painted: page ? 'page' : app ? 'app' : 'other' };
        }
      }).observe({ type: 'paint', buffered: true });
    });
    await bp.page.goto(`${origin}/`, { waitUntil: 'commit' });
    await bp.page.waitForFunction(() => window.__bench.marks.shell !== undefined, null, WAIT);
    // A page that paints nothing before the shell reports its first paint a moment after it.
    await bp.page
      .waitForFunction(() => '__firstPaint' in window, null, { timeout: 5000 })
      .catch(() => undefined);
    return await bp.page.evaluate(() => {
      const f = (window as { __firstPaint?: { t: number; painted: SlowFirstPaint['painted'] } }).__firstPaint;
      return { splash: f?.t ?? NaN, painted: f?.painted ?? 'other', shell: window.__bench.marks.shell! };
    });
  } finally {
    await bp.close();
  }
}
