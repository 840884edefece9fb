import { expect, test, type Page, type Request } from '@playwright/test';
import { touchDrag } from './touch';

// Screenshots for review; a run elsewhere may clear test-results, so the folder can be moved.
const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

// Signed out: no favourites to fetch, so that request, which could only be refused, is not sent.
const WARMUP = [
  'GET /app/videotype/queryChildType',
  'GET /app/video/banner/list',
  'POST /app/video/videoinfo/querylist {"pageNum":1}',
  'GET /app/video/queryHomePage',
];

// The catalogue's paths: ads, attribution and analytics start beside the splash at their own pace.
const CATALOGUE = /^\/app\/(video|videotype|videoCollect)\//;

function describeRequest(r: Request): string | null {
  const url = new URL(r.url());
  if (!CATALOGUE.test(url.pathname)) return null;
  if (r.method() === 'POST' && url.pathname === '/app/video/videoinfo/querylist') {
    const body = r.postDataJSON() as { pageNum?: number; videoTypeId?: unknown };
    const type = body.videoTypeId === undefined ? '' : `,"videoTypeId":${JSON.stringify(body.videoTypeId)}`;
    return `POST ${url.pathname} {"pageNum":${body.pageNum}${type}}`;
  }
  return `${r.method()} ${url.pathname}`;
}

function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const d = describeRequest(r);
    if (d) seen.push(d);
  });
  return seen;
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(home(page).locator('.drama-card').first()).toBeVisible();
}

// The brand tab's grid and chips sit in the page too, hidden; home's are looked for inside home.
const home = (page: Page) => page.getByTestId('home-screen');

const scroller = (page: Page) => page.getByTestId('active-category-scroller');

test.describe('home tab', () => {
  test('cold start: splash, then after 2 s the home tab; the splash sends each warm-up request once', async ({
    page,
  }) => {
    const seen = recordRequests(page);
    // The splash holds on the page's stopped clock until it has been seen, however slow the machine.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.resume();
    await expect(page.getByTestId('library')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.locator('.banner-page').first()).toBeVisible();
    await expect(home(page).locator('.chip')).not.toHaveCount(1);
    await expect(home(page).locator('.chip--current')).toHaveText('All Genres');
    await expect(home(page).locator('.drama-card')).toHaveCount(10);
    // The brand tab is built with the shell and asks for its own lists; the splash sends the rest,
    // and the home tab, shown in full now, has asked for nothing of its own.
    const catalogue = seen.filter((s) => !/videobrand|brandlist/.test(s));
    expect([...catalogue].sort()).toEqual([...WARMUP].sort());
    await expect(page.locator('[data-tab="home"]')).toHaveAttribute('aria-current', 'page');
    // The home tab reads the warm-up's answers: nothing is asked twice.
    await page.waitForTimeout(800);
    expect(seen.filter((s) => s.startsWith('POST /app/video/videoinfo/querylist'))).toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/home-expanded.png` });

    await scroller(page).evaluate((el) => (el.scrollTop = 600));
    await expect(page.getByTestId('home-header')).toHaveJSProperty('offsetHeight', 104);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/home-collapsed.png` });
    await page.getByTestId('tab-bar').screenshot({ path: `${SHOTS}/tab-bar.png` });
  });

  test('the floating tab bar sits where it should and is frosted in the built styles', async ({ page }) => {
    await openHome(page);
    const bar = page.getByTestId('tab-bar');
    expect(await bar.boundingBox()).toEqual({ x: 22, y: 844 - 10 - 64, width: 346, height: 64 });
    expect(await bar.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(24px)');
    // Every rule that carries the prefixed blur must keep the standard one that Chromium reads.
    const sheets = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) =>
          fetch(l.href).then((r) => r.text()),
        ),
      ),
    );
    const blocks = sheets.flatMap((css) => css.match(/[^{}]*\{[^{}]*backdrop-filter[^{}]*\}/g) ?? []);
    expect(blocks.length).toBeGreaterThan(0);
    for (const block of blocks) expect(block).toMatch(/(^|[;{])backdrop-filter:/);
  });

  test('the chip row keeps 12 at both ends and brings the tapped chip to its right edge', async ({
    page,
  }) => {
    await openHome(page);
    const row = home(page).getByTestId('chip-row');
    const ends = await row.evaluate((el) => {
      const chips = [...el.querySelectorAll<HTMLElement>('.chip')];
      const last = chips[chips.length - 1];
      return { first: chips[0].offsetLeft, trailing: el.scrollWidth - (last.offsetLeft + last.offsetWidth) };
    });
    expect(ends).toEqual({ first: 12, trailing: 12 });
    for (const n of [4, -1]) {
      const chip = n < 0 ? home(page).locator('.chip').last() : home(page).locator('.chip').nth(n);
      await chip.click();
      await expect(chip).toHaveClass(/chip--current/);
      await expect
        .poll(() =>
          row.evaluate((el) => {
            const cur = el.querySelector('.chip--current')!.getBoundingClientRect();
            return Math.abs(Math.round(el.getBoundingClientRect().right - cur.right));
          }),
        )
        .toBe(0);
    }
  });

  test('the banner carousel keeps its page when the header collapses it away and opens again', async ({
    page,
  }) => {
    await openHome(page);
    const activeBanner = () =>
      page.locator('.banner-carousel').evaluate((el) => Number((el as HTMLElement).dataset.page));
    expect(await page.locator('.banner-carousel > .snap-pager__page').count()).toBeGreaterThan(1);
    const pages = await page.locator('.banner-carousel > .snap-pager__page').count();
    // Auto-play moves on after 3 s.
    await expect.poll(activeBanner, { timeout: 15_000 }).toBeGreaterThan(0);
    const left = await scroller(page).evaluate((el) => {
      const shown = Number(document.querySelector<HTMLElement>('.banner-carousel')!.dataset.page);
      el.scrollTop = 400;
      return shown;
    });
    await expect(page.getByTestId('banner-block')).toHaveCount(0);
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    await expect(page.getByTestId('banner-block')).toBeVisible();
    // Back on the page it left, or one auto-play step on from it on a slow machine; never the first.
    expect(left + 1 < pages ? [left, left + 1] : [left]).toContain(await activeBanner());
  });

  test('a finger resting on the banner carousel holds its auto-play until it lifts', async ({ page }) => {
    await openHome(page);
    const carousel = page.locator('.banner-carousel');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 100 }] });
    const held = await carousel.getAttribute('data-page');
    // Longer than one auto-play step.
    await page.waitForTimeout(4000);
    expect(await carousel.getAttribute('data-page')).toBe(held);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(carousel).not.toHaveAttribute('data-page', held!, { timeout: 15_000 });
  });

  test('a chip turns to its page at once under reduced motion; only the page in view takes focus', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    const pager = home(page).locator('.category-pager');
    await pager.evaluate((el) => {
      const seen: number[] = [];
      (window as unknown as { seen: number[] }).seen = seen;
      el.addEventListener('scroll', () => seen.push(Math.round(el.scrollLeft)));
    });
    await home(page).locator('.chip').nth(3).click();
    await expect(pager).toHaveAttribute('data-page', '3');
    await expect(home(page).locator('.chip').nth(3)).toHaveClass(/chip--current/);
    await expect(scroller(page).locator('..')).toHaveAttribute('data-category-id', /.+/);
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    expect(new Set(seen)).toEqual(new Set([3 * 390]));
    const inert = await pager.evaluate((el) => [...el.children].map((c) => c.hasAttribute('inert')));
    expect(inert.map((x, i) => (i === 3 ? !x : x)).every(Boolean)).toBe(true);
  });

  test('on a desktop the mouse drags pages, and the drag opens no card', async ({ page }) => {
    await openHome(page);
    const pager = home(page).locator('.category-pager');
    await page.mouse.move(330, 620);
    await page.mouse.down();
    await page.mouse.move(60, 625, { steps: 8 });
    await page.mouse.up();
    await expect(pager).toHaveAttribute('data-page', '1');
    await expect(home(page).locator('.chip').nth(1)).toHaveClass(/chip--current/);
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(390);
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    // A short drag back is not enough to turn, and still opens nothing.
    await page.mouse.move(100, 620);
    await page.mouse.down();
    await page.mouse.move(160, 620, { steps: 20 });
    await page.waitForTimeout(100);
    await page.mouse.up();
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(390);
    expect(await pager.getAttribute('data-page')).toBe('1');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
  });

  test('the skeleton shows until the category list arrives', async ({ page }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/app/videotype/queryChildType', async (route) => {
      await gate;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('home-skeleton')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/home-skeleton.png` });
    release();
    await expect(home(page).locator('.drama-card').first()).toBeVisible();
    await expect(page.getByTestId('home-skeleton')).toHaveCount(0);
  });

  test('swiping to another category keeps the header where it was', async ({ page }) => {
    await openHome(page);
    await scroller(page).evaluate((el) => (el.scrollTop = 120));
    await expect
      .poll(() => page.getByTestId('home-header').evaluate((el) => (el as HTMLElement).offsetHeight))
      .toBe(314 - 120);
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, [340, 600], [40, 610]);
    await expect(home(page).locator('.chip--current')).not.toHaveText('All Genres');
    await page.waitForTimeout(600);
    await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(120);
    expect(await page.getByTestId('home-header').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(
      314 - 120,
    );
  });

  test('a category with 1 to 4 dramas scrolls exactly the collapse distance', async ({ page }) => {
    // Shorten one category's answer to three dramas.
    await page.route('**/app/video/videoinfo/querylist', async (route) => {
      const body = route.request().postDataJSON() as { videoTypeId?: unknown };
      if (body.videoTypeId === undefined) return route.continue();
      const res = await route.fetch();
      const json = await res.json();
      json.content.rows = json.content.rows.slice(0, 3);
      json.content.total = 3;
      await route.fulfill({ response: res, json });
    });
    await openHome(page);
    const chip = home(page).locator('.chip').nth(1);
    await chip.click();
    await expect(chip).toHaveClass(/chip--current/);
    const page2 = scroller(page);
    await expect(page2.locator('.drama-card')).toHaveCount(3);
    await expect(page2.locator('..')).toHaveAttribute('data-mode', 'capped');
    await page2.evaluate((el) => (el.scrollTop = 5000));
    await expect.poll(() => page2.evaluate((el) => el.scrollTop)).toBe(210);
    expect(await page2.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(210);
    await expect(page.getByTestId('home-header')).toHaveJSProperty('offsetHeight', 104);
  });

  test('scrolling to the end loads the next page', async ({ page }) => {
    const seen = recordRequests(page);
    await openHome(page);
    await expect(home(page).locator('.drama-card')).toHaveCount(10);
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Cards far above the viewport leave the document; the grid says how many it holds.
    await expect(
      home(page).locator('.category-page[data-category-id="all"] [data-testid="drama-grid"]'),
    ).toHaveAttribute('data-cards', '20');
    expect(seen).toContain('POST /app/video/videoinfo/querylist {"pageNum":2}');
  });

  test('pull to refresh shows its indicator and asks for the first page again', async ({ page }) => {
    const seen = recordRequests(page);
    await openHome(page);
    const before = seen.filter((s) => s.endsWith('{"pageNum":1}')).length;
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, [200, 420], [200, 700], 10);
    await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-refreshing', 'true');
    // It rests 52 below the full header while it spins.
    expect((await page.getByTestId('refresh-indicator').boundingBox())?.y).toBe(314 + 52);
    await expect(page.getByTestId('header-progress')).toBeVisible();
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    expect(seen.filter((s) => s.endsWith('{"pageNum":1}')).length).toBe(before + 1);
  });

  for (const what of ['card', 'banner'] as const) {
    test(`tapping a ${what} opens the player and plays`, async ({ page }) => {
      await openHome(page);
      if (what === 'card') await home(page).locator('.drama-card').first().click();
      else await page.locator('.banner-page').first().click();
      await expect(page.getByTestId('player-screen')).toBeVisible();
      await expect
        .poll(
          () =>
            page
              .locator('video')
              .evaluateAll((vs) => vs.some((v) => (v as HTMLVideoElement).currentTime > 0)),
          {
            timeout: 20_000,
          },
        )
        .toBe(true);
    });
  }

  test('back on the shell follows the press-again tip rules', async ({ page }) => {
    await page.goto('about:blank');
    // The page's clock stands still between presses, however slowly the machine runs them.
    await page.clock.install();
    await openHome(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    const tip = page.getByText('Press again to exit');
    await page.goBack();
    await expect(tip).toBeVisible();
    await page.clock.runFor(2000);
    await expect(tip).toHaveCount(0);
    await page.clock.runFor(200);
    // More than 2 s after the first press: the tip again, not the exit.
    await page.goBack();
    await expect(tip).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('back with the player open closes the player and shows no tip', async ({ page }) => {
    await openHome(page);
    await home(page).locator('.drama-card').first().click();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await expect(page.getByText('Press again to exit')).toHaveCount(0);
  });
});
