import { expect, test, type Page } from '@playwright/test';
import { trackVideos } from './support/videos';

const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';
const LANDSCAPE_DRAMAS = ['5', '23', '61'];

const current = (page: Page) => page.getByTestId('episode-current');
const currentTime = (page: Page) =>
  current(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);
const isMedia = (url: string) => /\/media\/.*\.(mp4|m3u8|m4s|ts)(\?|$)/.test(url);

async function openPlayer(page: Page, query: string): Promise<void> {
  await page.goto(`/?${query}`);
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 15_000 });
}

async function playsEpisode(page: Page, n: number): Promise<void> {
  await expect(current(page).getByText(`EP ${n}`, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
}

/** Tags the element so that a later look can tell whether it is still the same one. */
const tagCurrentVideo = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const v = document.querySelector<HTMLVideoElement>(s)!;
    v.dataset.tagged = 'yes';
    return v.currentTime;
  }, selector);

test.describe('player: episodes, the address and the end of an episode', () => {
  test('a link to an episode plays that episode, the address follows, and back still leaves', async ({
    page,
  }) => {
    // Drama 7's list comes in three pages: the opening episode is ready long before it.
    await openPlayer(page, 'player=7&ep=3');
    await playsEpisode(page, 3);
    expect(new URL(page.url()).search).toBe('?player=7&ep=3');
    await page.screenshot({ path: `${SHOTS}/player-link-ep3.png` });

    // An episode that ends moves on to the next, and the address with it.
    await current(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.4));
    await playsEpisode(page, 4);
    await expect.poll(() => new URL(page.url()).search).toBe('?player=7&ep=4');

    await page.reload();
    await playsEpisode(page, 4);

    await page.goBack();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    expect(new URL(page.url()).search).toBe('');
  });

  test('episode 200 of 230 is three taps away in the panel; swipe-down and back close it', async ({
    page,
  }) => {
    await openPlayer(page, 'player=7&ep=1');
    await playsEpisode(page, 1);
    const bar = current(page).getByTestId('episodes-bar');
    await expect(bar.locator('.player-episodes-bar__spinner')).toHaveCount(0, { timeout: 15_000 });

    await bar.click();
    const panel = page.getByTestId('episode-panel');
    await expect(panel).toBeVisible();
    const chips = panel.locator('.episode-panel__chips button');
    await expect(chips).toHaveCount(8);
    await expect(chips.last()).toHaveText('211-230');
    await expect(panel.getByRole('button', { name: 'EP 1', exact: true })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await page.screenshot({ path: `${SHOTS}/player-panel.png` });
    await panel.getByRole('button', { name: '181-210' }).click();
    await panel.getByRole('button', { name: 'EP 200', exact: true }).click();
    await expect(panel).toHaveCount(0);
    await playsEpisode(page, 200);
    await expect.poll(() => new URL(page.url()).search).toBe('?player=7&ep=200');

    // A finger drags the sheet down by its top: it closes.
    await bar.click();
    await expect(panel).toBeVisible();
    // Where the sheet's top is once it has slid up.
    await panel.evaluate((el) =>
      Promise.all(
        el
          .closest('.glass-sheet-slot')!
          .getAnimations()
          .map((x) => x.finished.catch(() => undefined)),
      ),
    );
    const grab = panel.locator('.episode-panel__grab');
    const box = (await grab.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 10);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 100, box.y + 10 + i * 30);
    await page.mouse.up();
    await expect(panel).toHaveCount(0);

    // The back gesture closes the sheet, not the player.
    await bar.click();
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('player-screen')).toBeVisible();
    await expect.poll(() => new URL(page.url()).search).toBe('?player=7&ep=200');
  });

  test('two quick taps on a home card open one player', async ({ page }) => {
    await page.goto('/');
    const card = page.locator('[data-testid="drama-grid"] .drama-card').first();
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await card.click({ force: true });
    await expect(page.getByTestId('player-screen')).toBeVisible();
    await page.waitForTimeout(800);
    await expect(page.locator('[data-page="player"]')).toHaveCount(1);
  });
});

test('the cover shown while the player slides in from the feed sits where the preview picture is', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('[data-tab="show"]').click({ timeout: 15_000 });
  const card = page.locator('.swiper-slide-active .show-card');
  await expect(card.locator('video')).toHaveCount(1, { timeout: 20_000 });
  await expect
    .poll(() => card.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  // The picture inside the element: the video's own aspect, as large as fits, lifted a little.
  const picture = await card.locator('video').evaluate((v: HTMLVideoElement) => {
    const r = v.getBoundingClientRect();
    const s = Math.min(r.width / v.videoWidth, r.height / v.videoHeight);
    return {
      width: v.videoWidth * s,
      height: v.videoHeight * s,
      top: r.top + (r.height - v.videoHeight * s) / 2,
    };
  });
  await card.locator('.show-card__watch').click();
  const poster = page.getByTestId('player-poster');
  await expect(poster).toBeAttached();
  const box = await poster.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const img = el.querySelector('img');
    return { width: r.width, height: r.height, top: r.top, fit: img ? getComputedStyle(img).objectFit : '' };
  });
  expect(box.fit).toBe('contain');
  expect(box.width).toBeCloseTo(picture.width, 0);
  expect(box.height).toBeCloseTo(picture.height, 0);
  expect(box.top).toBeCloseTo(picture.top, 0);
  await expect(poster).toHaveCount(0);
  await expect(page.locator('[data-page="player"] [data-testid="player-video"] video')).toHaveCount(1);
});

test.describe('landscape layer', () => {
  test('from the player: the same element turns, speeds change its rate, and it comes back playing', async ({
    page,
  }) => {
    const media: string[] = [];
    page.on('request', (r) => {
      if (isMedia(r.url())) media.push(r.url());
    });
    await openPlayer(page, 'player=5&ep=1');
    await playsEpisode(page, 1);
    await page.waitForTimeout(1200); // the next episode's preload is not part of what is measured
    const before = media.length;
    const t0 = await tagCurrentVideo(page, '[data-testid="episode-current"] video');

    await current(page).getByTestId('fullscreen-watch').click();
    const layer = page.getByTestId('landscape-layer');
    await expect(page.locator('[data-flip="open"]')).toBeVisible();
    await expect(layer.locator('video[data-tagged="yes"]')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/player-landscape.png` });

    await layer.getByTestId('speed-chip').click();
    await layer.getByRole('menuitemradio', { name: '1.5x' }).click();
    await expect(layer.getByTestId('speed-chip')).toHaveText('1.5x');
    expect(await layer.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await layer.getByTestId('speed-chip').click();
    await layer.getByRole('menuitemradio', { name: 'Normal' }).click();
    expect(await layer.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1);

    // The system back gesture turns the layer back; the player stays.
    await page.goBack();
    await expect(page.getByTestId('landscape-overlay')).toHaveCount(0);
    const back = current(page).locator('video');
    await expect(back).toHaveAttribute('data-tagged', 'yes');
    const after = await back.evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused }));
    expect(after.paused).toBe(false);
    expect(after.t).toBeGreaterThan(t0);
    expect(media.slice(before)).toEqual([]);
  });

  test('from a landscape drama of the feed: the card button opens the layer on the preview itself', async ({
    page,
  }) => {
    // The feed starts on a landscape drama.
    await page.route('**/app/video/queryHomePage*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const rows = body.content?.rows as Array<{ id: number | string }> | undefined;
      if (rows)
        rows.sort(
          (a, b) => +LANDSCAPE_DRAMAS.includes(String(b.id)) - +LANDSCAPE_DRAMAS.includes(String(a.id)),
        );
      await route.fulfill({ response, json: body });
    });
    await trackVideos(page);
    await page.goto('/');
    await page.locator('[data-tab="show"]').click({ timeout: 15_000 });
    const card = page.locator('.swiper-slide-active .show-card');
    await expect(card.getByTestId('show-fullscreen')).toBeVisible({ timeout: 20_000 });
    expect(LANDSCAPE_DRAMAS).toContain(await card.getAttribute('data-drama-id'));
    await page.waitForTimeout(2500); // the neighbours' preloads are not part of what is measured
    await tagCurrentVideo(page, '.swiper-slide-active video');
    const src = await card.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc);
    const media: string[] = [];
    page.on('request', (r) => {
      if (isMedia(r.url())) media.push(r.url());
    });

    await card.getByTestId('show-fullscreen').click();
    await expect(page.locator('[data-flip="open"]')).toBeVisible();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    const layer = page.getByTestId('landscape-layer');
    await expect(layer.locator('video[data-tagged="yes"]')).toHaveCount(1);
    await expect.poll(() => layer.locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);

    await layer.getByRole('button', { name: 'Exit fullscreen' }).click();
    await expect(page.getByTestId('landscape-overlay')).toHaveCount(0);
    await expect(card.locator('video')).toHaveAttribute('data-tagged', 'yes');
    expect(media.filter((u) => u === src)).toEqual([]);
  });
});
