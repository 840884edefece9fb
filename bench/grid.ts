// The home grid scrolled through a long catalogue: what the document and the heap hold, and what
// placing each further page costs, early and late.
import type { Browser } from 'playwright-core';
import { memory, openPage, type MemorySample } from './browser';

export interface GridRun {
  /** Cards loaded when `early` was taken: a tenth of the way. */
  earlyCards: number;
  early: MemorySample;
  cards: number;
  late: MemorySample;
  /** Milliseconds each added page took to place and render, in order. */
  placements: number[];
}

const SCROLLER = '[data-testid="active-category-scroller"]';

export async function gridScroll(browser: Browser, origin: string, cards: number): Promise<GridRun | null> {
  const bp = await openPage(browser);
  const { page, cdp } = bp;
  try {
    await page.goto(`${origin}/`);
    await page.waitForSelector(`${SCROLLER} [data-testid="drama-grid"]`, { timeout: 20_000 });
    const count = () =>
      page.$eval(`${SCROLLER} [data-testid="drama-grid"]`, (g) => Number(g.getAttribute('data-cards')));
    let early: MemorySample | null = null;
    let earlyCards = 0;
    let last = await count();
    let stalls = 0;
    while (last < cards && stalls < 40) {
      await page.$eval(SCROLLER, (el) => el.scrollBy(0, el.scrollHeight));
      await page.waitForTimeout(60);
      const now = await count();
      stalls = now === last ? stalls + 1 : 0;
      last = now;
      if (early === null && now >= cards / 10) {
        early = await memory(cdp, page);
        earlyCards = now;
      }
    }
    await page.waitForTimeout(300);
    const late = await memory(cdp, page);
    const placements = await page.evaluate(() =>
      performance.getEntriesByName('tivora:grid-placement').map((e) => e.duration),
    );
    if (early === null) return null;
    return { earlyCards, early, cards: last, late, placements };
  } catch (e) {
    console.error(`  grid scroll: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return null;
  } finally {
    await bp.close();
  }
}
