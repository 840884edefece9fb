import { expect, test, type Page } from '@playwright/test';
import { touchDrag } from './touch';

const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

const brand = (page: Page) => page.getByTestId('brand-screen');
const grid = (page: Page) => page.getByTestId('active-brand-scroller');

async function openBrandTab(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('library')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-tab="brand"]').click();
  await expect(grid(page).locator('.drama-card').first()).toBeVisible();
}

/** How far the current chip's right edge is from the row's right edge, and how far the row can scroll. */
const accent = (page: Page) =>
  brand(page)
    .getByTestId('chip-row')
    .evaluate((row) => {
      const cur = row.querySelector('.chip--current')!.getBoundingClientRect();
      const max = row.scrollWidth - row.clientWidth;
      const wanted = row.scrollLeft + cur.right - row.getBoundingClientRect().right;
      return {
        name: row.querySelector('.chip--current')!.textContent,
        scroll: Math.round(row.scrollLeft),
        // The chip sits at the right edge, or the row is scrolled as far as it goes towards it.
        atRightEdge: Math.abs(Math.min(max, Math.max(0, wanted)) - row.scrollLeft) < 1,
      };
    });

test.describe('brand theatre tab', () => {
  test('lists the brands; swiping the grid moves the accent chip to the row’s right edge', async ({
    page,
  }) => {
    await openBrandTab(page);
    await expect(brand(page).getByRole('heading', { name: 'Brand Theater' })).toBeVisible();
    const names = brand(page).locator('.chip');
    await expect(names).toHaveCount(6);
    await expect(names.first()).toHaveClass(/chip--current/);
    expect((await accent(page)).scroll).toBe(0);
    await page.screenshot({ path: `${SHOTS}/brand.png` });

    const cdp = await page.context().newCDPSession(page);
    for (const expected of ['Crimson Reel', 'Jade Lantern', 'Northwind Pictures']) {
      await touchDrag(cdp, [330, 600], [40, 600], 10);
      await expect.poll(async () => (await accent(page)).name).toBe(expected);
      await expect.poll(async () => (await accent(page)).atRightEdge).toBe(true);
      // The next stroke starts on a pager at rest, as a finger would.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (
                document.querySelector('.brand-pager') as
                  (Element & { swiper?: { animating: boolean } }) | null
              )?.swiper?.animating ?? true,
          ),
        )
        .toBe(false);
    }
    expect((await accent(page)).scroll).toBeGreaterThan(0);
  });

  test('a long brand pages to “No more”, a short one ends on its first page', async ({ page }) => {
    await openBrandTab(page);
    const cards = grid(page).locator('.drama-card');
    await expect(cards).toHaveCount(10);
    await expect(grid(page).getByTestId('no-more')).toHaveCount(0);
    // Each arrival at the bottom asks for the next page, however long the last one took.
    await expect
      .poll(
        async () => {
          await grid(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
          return grid(page).getByTestId('drama-grid').getAttribute('data-cards');
        },
        { timeout: 30_000 },
      )
      .toBe('27');
    await grid(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(grid(page).getByTestId('no-more')).toHaveText('No more');
    // Only the cards near the viewport are in the document: collect them on the way back up, each
    // step after the grid has drawn it.
    const ids = new Set<string>();
    const sweep = async () => {
      for (let top = await grid(page).evaluate((el) => el.scrollTop); ; top -= 400) {
        await grid(page).evaluate(
          (el, t) =>
            new Promise((drawn) => {
              el.scrollTop = Math.max(0, t);
              requestAnimationFrame(() => requestAnimationFrame(drawn));
            }),
          top,
        );
        for (const id of await cards.evaluateAll((cs) => cs.map((c) => c.getAttribute('data-drama-id'))))
          ids.add(id ?? '');
        if (top <= 0) break;
      }
      return ids.size;
    };
    expect(await sweep()).toBe(27);

    await brand(page).locator('.chip').last().click();
    await expect(brand(page).locator('.chip').last()).toHaveClass(/chip--current/);
    await expect(grid(page).locator('.drama-card')).toHaveCount(3);
    await expect(grid(page).getByTestId('no-more')).toBeVisible();
  });

  test('a brand grid keeps its scroll position across brands and tabs', async ({ page }) => {
    await openBrandTab(page);
    await grid(page).evaluate((el) => (el.scrollTop = 500));
    await brand(page).locator('.chip').nth(1).click();
    await expect(brand(page).locator('.chip').nth(1)).toHaveClass(/chip--current/);
    await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBe(0);
    await brand(page).locator('.chip').first().click();
    await expect(brand(page).locator('.chip').first()).toHaveClass(/chip--current/);
    await expect.poll(() => grid(page).evaluate((el) => Math.round(el.scrollTop))).toBe(500);
    await page.locator('[data-tab="home"]').click();
    await page.locator('[data-tab="brand"]').click();
    expect(await grid(page).evaluate((el) => Math.round(el.scrollTop))).toBe(500);
  });

  test('a card opens the player once, in Chinese too', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('tivora.api_lang', JSON.stringify('zh')));
    await openBrandTab(page);
    await expect(brand(page).getByRole('heading', { name: '品牌剧场' })).toBeVisible();
    await expect(brand(page).locator('.chip').first()).toHaveText('月光影业');
    await page.screenshot({ path: `${SHOTS}/brand-zh.png` });
    await grid(page).locator('.drama-card').first().dblclick();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('[data-page="player"]')).toHaveCount(1);
  });
});
