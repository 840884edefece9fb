// Analytics under reloads: a page reloaded while a batch is on its way, ten times over.
import type { Browser, Route } from 'playwright-core';
import { openPage } from './browser';

export interface ReloadRun {
  reloads: number;
  /** Events the pages made: launches, first open, hot launches. */
  made: number;
  /** Distinct events the server holds for the device at the end. */
  stored: number;
  lost: number;
  /** Reloads that cut off a report whose batch had reached the server (its answer lost). */
  answersLost: number;
  /** Events the server received more than once (kept once). */
  resent: number;
}

const HOT_PER_ROUND = 12;
const ANSWER_DELAY_MS = 400;

export async function reloadsDuringFlush(browser: Browser, origin: string, reloads = 10): Promise<ReloadRun> {
  const bp = await openPage(browser);
  const { page } = bp;
  try {
    // An installation settled earlier: batches go out at once, so every round has one on its way.
    await page.addInitScript(() => {
      if (!localStorage.getItem('tivora.adjust_attribution_settled'))
        localStorage.setItem('tivora.adjust_attribution_settled', 'true');
    });
    const sentIds = new Map<string, number>();
    let inFlight = 0;
    let answersLost = 0;
    // The server stores the batch; its answer then takes a while, long enough for a reload to cut it.
    await page.route('**/app/bury/report', async (route: Route) => {
      const body = route.request().postDataJSON() as { events: { eventId: string }[] };
      for (const e of body.events) sentIds.set(e.eventId, (sentIds.get(e.eventId) ?? 0) + 1);
      inFlight++;
      try {
        const response = await route.fetch();
        await new Promise((r) => setTimeout(r, ANSWER_DELAY_MS));
        await route.fulfill({ response });
      } catch {
        answersLost++;
      } finally {
        inFlight--;
      }
    });
    let made = 2; // the first cold launch and the first open
    await page.goto(`${origin}/`);
    for (let round = 0; round < reloads; round++) {
      await page.waitForFunction(() => document.querySelector('[data-testid="home-screen"]') !== null, null, {
        timeout: 20_000,
      });
      await page.evaluate((n) => {
        const set = (state: DocumentVisibilityState) => {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        for (let i = 0; i < n; i++) {
          set('hidden');
          set('visible');
        }
        delete (document as { visibilityState?: unknown }).visibilityState;
      }, HOT_PER_ROUND);
      made += HOT_PER_ROUND;
      const deadline = Date.now() + 5000;
      while (inFlight === 0 && Date.now() < deadline) await page.waitForTimeout(20);
      await page.reload({ waitUntil: 'commit' });
      made++; // the next page's cold launch
    }
    await page.unroute('**/app/bury/report');
    await page.waitForFunction(() => localStorage.getItem('tivora.bury_pending_events') === null, null, {
      timeout: 30_000,
    });
    const deviceId = await page.evaluate(
      () => JSON.parse(localStorage.getItem('tivora.bury_device_id') ?? '""') as string,
    );
    const res = await page.request.get(`${origin}/dev/bury/events?deviceId=${encodeURIComponent(deviceId)}`);
    const rows = ((await res.json()) as { content: { rows: { eventId: string }[] } }).content.rows;
    const stored = new Set(rows.map((r) => r.eventId)).size;
    const resent = [...sentIds.values()].filter((n) => n > 1).length;
    return { reloads, made, stored, lost: Math.max(0, made - stored), answersLost, resent };
  } finally {
    await bp.close();
  }
}
