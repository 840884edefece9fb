import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { timedStroke, type Stroke } from './touch';

/**
 * The page a pager rests on once it has settled: its current page lies exactly in view. The feed is
 * a Swiper; the home pagers stand on native scroll snap and say their page in `data-page`.
 */
async function restingPage(page: Page, pager: string): Promise<number> {
  const read = () =>
    page.locator(pager).evaluate((el) => {
      const s = (el as unknown as { swiper?: { activeIndex: number } }).swiper;
      if (!s && (el as HTMLElement).dataset.page === undefined) {
        // The player's pager: a vertical snap scroller whose current episode page is marked.
        const at = Number(
          el
            .querySelector('[data-testid="episode-current"]')
            ?.closest('[data-index]')
            ?.getAttribute('data-index'),
        );
        const h = el.clientHeight;
        return Number.isInteger(at) && Math.abs(el.scrollTop - at * h) < 1 ? at : null;
      }
      if (!s) {
        const at = Number((el as HTMLElement).dataset.page);
        const page = el.children[at] as HTMLElement | undefined;
        return page && Math.abs(el.scrollLeft - page.offsetLeft) < 1 ? at : null;
      }
      const slide = el.querySelector('.swiper-slide-active');
      if (!slide) return null;
      const a = slide.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return Math.abs(a.top - b.top) < 1 && Math.abs(a.left - b.left) < 1 ? s.activeIndex : null;
    });
  await expect.poll(read).not.toBeNull();
  // A page chosen at the lift may not have started to move yet: two reads apart must agree.
  let last = await read();
  for (;;) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now !== null && now === last) return now;
    last = now;
  }
}

interface Case {
  name: string;
  /** Finger travel towards the next page, px. */
  distance: number;
  ms: number;
  restMs?: number;
  turn: -1 | 0 | 1;
}

/** Runs the strokes one after another and checks where each leaves the pager. */
async function strokeCases(page: Page, cdp: CDPSession, pager: string, axis: 'x' | 'y', cases: Case[]) {
  for (const c of cases) {
    const before = await restingPage(page, pager);
    const mid = axis === 'y' ? 420 : 195;
    const from = mid + c.distance / 2;
    const to = mid - c.distance / 2;
    const stroke: Stroke = {
      from: axis === 'y' ? [195, from] : [from, 600],
      to: axis === 'y' ? [195, to] : [to, 600],
      ms: c.ms,
      restMs: c.restMs,
    };
    await timedStroke(cdp, stroke);
    expect.soft(await restingPage(page, pager), c.name).toBe(before + c.turn);
  }
}

test.describe('swipes turn pages by speed as well as distance', () => {
  test('the feed', async ({ page }) => {
    // Many strokes in a row: an advertisement slot would lock the pager part way.
    await page.goto('/?feedAds=off');
    await page.locator('[data-tab="show"]').click();
    await expect(page.locator('.swiper-slide-active .show-card')).toBeVisible({ timeout: 15_000 });
    const cdp = await page.context().newCDPSession(page);

    let turns = 0;
    for (let i = 0; i < 10; i++) {
      const before = await restingPage(page, '.show-screen__pager');
      await timedStroke(cdp, { from: [195, 570], to: [195, 270], ms: 300 });
      if ((await restingPage(page, '.show-screen__pager')) === before + 1) turns++;
    }
    expect(turns, 'a 300 px stroke of 300 ms turns the page').toBe(10);

    await strokeCases(page, cdp, '.show-screen__pager', 'y', [
      { name: 'an ordinary short swipe', distance: 200, ms: 500, turn: 1 },
      { name: 'a quick long swipe', distance: 400, ms: 200, turn: 1 },
      { name: 'a flick', distance: 60, ms: 80, turn: 1 },
      { name: 'a swipe held still before lifting', distance: 300, ms: 300, restMs: 150, turn: 0 },
      { name: 'a slow short drag', distance: 150, ms: 1500, turn: 0 },
      { name: 'a slow drag past half the page', distance: 500, ms: 1500, turn: 1 },
      { name: 'a swipe back', distance: -300, ms: 300, turn: -1 },
      { name: 'a flick back', distance: -60, ms: 80, turn: -1 },
    ]);
  });

  test('the player', async ({ page }) => {
    await page.goto('/?player=7&ep=1');
    const current = page.getByTestId('episode-current').locator('video');
    await expect
      .poll(() => current.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const cdp = await page.context().newCDPSession(page);
    await strokeCases(page, cdp, '[data-testid="player-pager"]', 'y', [
      { name: 'an ordinary short swipe', distance: 200, ms: 400, turn: 1 },
      { name: 'a flick', distance: 60, ms: 80, turn: 1 },
      { name: 'a swipe held still before lifting', distance: 300, ms: 300, restMs: 150, turn: 0 },
      { name: 'a slow short drag', distance: 150, ms: 1500, turn: 0 },
      { name: 'a swipe back', distance: -300, ms: 300, turn: -1 },
    ]);
    // The episode the pager came to plays.
    await expect
      .poll(() => current.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 15_000,
      })
      .toBe(true);
  });

  test('the home category pager', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.category-pager .drama-card').first()).toBeVisible({ timeout: 15_000 });
    const cdp = await page.context().newCDPSession(page);
    await strokeCases(page, cdp, '.category-pager', 'x', [
      { name: 'an ordinary short swipe', distance: 200, ms: 300, turn: 1 },
      { name: 'a flick', distance: 60, ms: 80, turn: 1 },
      { name: 'a swipe held still before lifting', distance: 150, ms: 300, restMs: 150, turn: 0 },
      { name: 'a slow drag past half the page', distance: 250, ms: 1500, turn: 1 },
      { name: 'a swipe back', distance: -200, ms: 300, turn: -1 },
      { name: 'a slow short drag', distance: 150, ms: 1500, turn: 0 },
      { name: 'a quick long swipe', distance: 340, ms: 200, turn: 1 },
      { name: 'a flick back', distance: -60, ms: 80, turn: -1 },
    ]);
  });
});

test.describe('keys and the wheel turn the feed', () => {
  test('arrows, page keys, a wheel notch and a trackpad stroke turn one page each; a covered feed stays', async ({
    page,
  }) => {
    await page.goto('/?feedAds=off');
    await page.locator('[data-tab="show"]').click();
    await expect(page.locator('.swiper-slide-active .show-card')).toBeVisible({ timeout: 15_000 });
    const feed = '.show-screen__pager';

    for (const [key, expected] of [
      ['ArrowDown', 1],
      ['PageDown', 2],
      ['ArrowUp', 1],
      ['PageUp', 0],
    ] as const) {
      await page.keyboard.press(key);
      expect.soft(await restingPage(page, feed), key).toBe(expected);
    }

    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 120);
    expect.soft(await restingPage(page, feed), 'a wheel notch').toBe(1);
    await page.waitForTimeout(800);
    // A trackpad stroke: one push, then its inertia dying away. Sent from inside the page in one go:
    // from outside, a busy machine would space the events out into strokes of their own.
    await page.evaluate(() => {
      const target = document.elementFromPoint(195, 420)!;
      for (let i = 0; i < 30; i++) {
        const deltaY = Math.max(1, Math.round(60 * 0.85 ** i));
        target.dispatchEvent(
          new WheelEvent('wheel', { deltaY, clientX: 195, clientY: 420, bubbles: true, cancelable: true }),
        );
      }
    });
    expect.soft(await restingPage(page, feed), 'a trackpad stroke').toBe(2);

    await page.locator('.swiper-slide-active .show-card__watch').click();
    const player = page.locator('[data-page="player"]');
    await expect(player).toBeVisible();
    await page.keyboard.press('PageDown');
    await page.mouse.wheel(0, 120);
    await page.goBack();
    await expect(player).toHaveCount(0);
    expect(await restingPage(page, feed), 'the feed under the player').toBe(2);
  });
});
