import { expect, test, type Page } from '@playwright/test';
import { timedStroke } from './touch';

const home = (page: Page) => page.getByTestId('home-screen');
const scroller = (page: Page) => page.getByTestId('active-category-scroller');
const carousel = (page: Page) => page.locator('.banner-carousel');

async function openHome(page: Page) {
  await page.goto('/');
  await expect(home(page).locator('.drama-card').first()).toBeVisible({ timeout: 15_000 });
}

/** What holds focus, as a kind and, for banners and cards, which one. */
function focusStop(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const is = (s: string) => el.closest(s);
    if (is('.skip-link')) return 'skip';
    if (is('.search-box')) return 'search';
    const slide = el.closest('.banner-carousel > .snap-pager__page');
    if (slide) return `banner:${[...slide.parentElement!.children].indexOf(slide)}`;
    if (is('.chip-row')) return 'chip';
    const cell = el.closest<HTMLElement>('.masonry__cell');
    if (cell) return `card:${cell.dataset.index}`;
    if (is('.floating-tab-bar')) return 'tab';
    return el.tagName;
  });
}

test.describe('home by keyboard', () => {
  test('Tab follows the screen: search, every banner, chips, every card in order, then the tab bar', async ({
    page,
  }) => {
    await openHome(page);
    // More cards than the grid keeps in the document at once.
    const grid = scroller(page).getByTestId('drama-grid');
    await expect
      .poll(
        async () => {
          await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
          return Number(await grid.getAttribute('data-cards'));
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(40);
    const loaded = Number(await grid.getAttribute('data-cards'));
    expect(await grid.locator('.drama-card').count()).toBeLessThan(loaded);
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    await expect(page.getByTestId('banner-block')).toBeVisible();
    const banners = await carousel(page).locator('.banner-page').count();

    const stops: string[] = [];
    for (let i = 0; i < 200 && stops.at(-1) !== 'tab'; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusStop(page));
    }
    const kinds = stops.map((s) => s.split(':')[0]).filter((k, i, all) => k !== all[i - 1]);
    expect(kinds).toEqual(['skip', 'search', 'banner', 'chip', 'card', 'tab']);
    expect(stops.filter((s) => s.startsWith('banner'))).toEqual(
      Array.from({ length: banners }, (_, i) => `banner:${i}`),
    );
    const cards = stops.filter((s) => s.startsWith('card:')).map((s) => Number(s.slice(5)));
    // Every loaded card, in list order (cards that arrived on the way may follow).
    expect(cards.slice(0, loaded)).toEqual(Array.from({ length: loaded }, (_, i) => i));
  });

  for (const [how, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['back', (page: Page) => page.goBack()],
  ] as const) {
    test(`after ${how} from the player, focus is on the card that opened it, clear of header and tab bar`, async ({
      page,
    }) => {
      await openHome(page);
      const id = await scroller(page).locator('.drama-card').nth(4).getAttribute('data-drama-id');
      const card = scroller(page).locator(`.drama-card[data-drama-id="${id}"]`);
      await card.focus();
      // Scrolled on until the card sits half under the collapsed header.
      await scroller(page).evaluate((el, id) => {
        const c = el.querySelector(`.drama-card[data-drama-id="${id}"]`)!.getBoundingClientRect();
        el.scrollTop += c.top - el.getBoundingClientRect().top - 40;
      }, id);
      await expect(page.getByTestId('banner-block')).toHaveCount(0);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 15_000 });
      await close(page);
      await expect(page.getByTestId('player-screen')).toHaveCount(0);
      await expect(card).toBeFocused();
      await expect(async () => {
        const box = (await card.boundingBox())!;
        const header = (await page.getByTestId('home-header').boundingBox())!;
        const bar = (await page.locator('.floating-tab-bar').boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);
      }).toPass({ timeout: 10_000 });
    });
  }
});

test.describe('banner carousel', () => {
  for (const [motion, turns] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with ${motion} motion it ${turns ? 'turns' : 'does not turn'} by itself`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      // The page's clock, stopped once the carousel is on screen (its clock starts as the tab shows):
      // from then on time passes only when the test moves it.
      await page.clock.install();
      await page.goto('/');
      await expect(carousel(page)).toBeVisible({ timeout: 15_000 });
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      const start = Number(await carousel(page).getAttribute('data-page'));
      // Three auto-play steps and the turns they would start.
      await page.clock.runFor(3 * 3000 + 500);
      const banners = await carousel(page).locator('.banner-page').count();
      await expect(carousel(page)).toHaveAttribute(
        'data-page',
        String(turns ? (start + 3) % banners : start),
      );
    });
  }

  test('under reduced motion its pages still turn by swipe and by the arrow keys', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    await expect(carousel(page)).toHaveAttribute('data-page', '0');
    const cdp = await page.context().newCDPSession(page);
    await timedStroke(cdp, { from: [320, 100], to: [80, 100], ms: 200 });
    await expect(carousel(page)).toHaveAttribute('data-page', '1');
    await timedStroke(cdp, { from: [80, 100], to: [320, 100], ms: 200 });
    await expect(carousel(page)).toHaveAttribute('data-page', '0');

    const first = carousel(page).locator('.banner-page').first();
    await first.focus();
    await page.keyboard.press('ArrowRight');
    await expect(carousel(page)).toHaveAttribute('data-page', '1');
    // Focus goes along, so Enter opens the banner on screen.
    await expect(carousel(page).locator('.banner-page').nth(1)).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(carousel(page)).toHaveAttribute('data-page', '0');
    await expect(first).toBeFocused();
  });
});
