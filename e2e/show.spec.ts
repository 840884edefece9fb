import { expect, test, type Page } from '@playwright/test';
import { mediaHolders, trackVideos } from './support/videos';
import { timedStroke } from './touch';

// Screenshots go to SHOW_SCREENS when set: test-results is shared with other runs.
const SCREENS = process.env.SHOW_SCREENS ?? 'test-results/screens';

const activeCard = (page: Page) => page.locator('.swiper-slide-active .show-card');

/** The playing state and position of the video shown on the current page. */
const activeVideo = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.swiper-slide-active video');
    return v ? { playing: !v.paused, time: v.currentTime, mark: v.dataset.mark ?? '' } : null;
  });

async function openShowTab(page: Page) {
  await trackVideos(page);
  // Ads between the dramas are the ads tests' business.
  await page.goto('/?feedAds=off');
  const tab = page.locator('[data-tab="show"]');
  await expect(tab).toBeVisible({ timeout: 15_000 });
  await tab.click();
  await expect(activeCard(page)).toBeVisible();
}

async function drag(page: Page, dy: number, whileHeld?: () => Promise<void>) {
  const x = 195;
  const y = dy > 0 ? 250 : 600;
  if (!whileHeld) {
    // A finger's stroke with its own event times: a busy machine does not turn it into a slow drag.
    const cdp = await page.context().newCDPSession(page);
    await timedStroke(cdp, { from: [x, y], to: [x, y + dy], ms: 300 });
    await cdp.detach();
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
  await whileHeld?.();
  await page.mouse.up();
}

async function expectPlaying(page: Page) {
  await expect.poll(async () => (await activeVideo(page))?.playing ?? false, { timeout: 10_000 }).toBe(true);
}

test.describe('preview feed', () => {
  test('plays at once, swipes with at most three loaded players, pauses and resumes with the tab', async ({
    page,
  }) => {
    await openShowTab(page);
    await expectPlaying(page);
    const firstId = await activeCard(page).getAttribute('data-drama-id');
    await page.screenshot({ path: `${SCREENS}/show-playing.png` });

    for (let i = 0; i < 4; i++) {
      await drag(page, -320);
      await expect(activeCard(page)).not.toHaveAttribute('data-drama-id', firstId ?? '');
      await expectPlaying(page);
      await page.waitForTimeout(1300);
      expect(await mediaHolders(page)).toBeLessThanOrEqual(3);
    }

    await page.locator('[data-tab="home"]').click();
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused)))
      .toBe(false);
    await page.locator('[data-tab="show"]').click();
    await expectPlaying(page);
  });

  test('chosen before its code has arrived, the feed starts playing when the code comes', async ({
    page,
  }) => {
    await trackVideos(page);
    let chosen!: () => void;
    const showChosen = new Promise<void>((r) => (chosen = r));
    await page.route(/\/assets\/ShowScreen-[^/]*\.js$/, async (r) => {
      await showChosen;
      await new Promise((done) => setTimeout(done, 3000));
      await r.continue();
    });
    await page.goto('/');
    const tab = page.locator('[data-tab="show"]');
    await expect(tab).toBeVisible({ timeout: 15_000 });
    await tab.click();
    chosen();
    await expect(activeCard(page)).toBeVisible({ timeout: 15_000 });
    await expectPlaying(page);
  });

  test("behind Home the feed fetches only its first drama's opening; the Show tab plays that same element", async ({
    page,
  }) => {
    await trackVideos(page);
    const onHome: string[] = [];
    let home = true;
    page.on('request', (r) => {
      if (home && new URL(r.url()).pathname.startsWith('/media/video/'))
        onHome.push(r.headers()['range'] ?? 'whole file');
    });
    const opening = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/media/video/'));
    await page.goto('/?feedAds=off');
    await expect(page.locator('[data-tab="show"]')).toBeVisible({ timeout: 15_000 });
    await opening;
    // The feed's element exists, holding its address, before the tab is ever shown.
    await expect
      .poll(() =>
        page.evaluate(() => window.__videos.elements.filter((r) => r.deref()?.getAttribute('src')).length),
      )
      .toBe(1);
    await page.evaluate(() => {
      const v = window.__videos.elements.map((r) => r.deref()).find((v) => v?.getAttribute('src'))!;
      v.dataset.mark = 'prepared';
    });
    // A while on Home: the element itself reads nothing, only the one closed range came.
    await page.waitForTimeout(1500);
    home = false;
    expect(onHome).toHaveLength(1);
    const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(onHome[0]!) ?? [];
    expect(Number(from)).toBe(0);
    expect(Number(to)).toBeLessThan(256 * 1024);

    await page.locator('[data-tab="show"]').click();
    await expectPlaying(page);
    expect((await activeVideo(page))?.mark).toBe('prepared');
  });

  test("a Show click in the tab bar's very first frame plays the first drama; nothing played before it", async ({
    page,
  }) => {
    await trackVideos(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __early: { played: string[]; clicked: boolean } };
      w.__early = { played: [], clicked: false };
      window.__videos.listeners.push((v) =>
        v.addEventListener('play', () => {
          if (!w.__early.clicked) w.__early.played.push(v.currentSrc || 'unknown');
        }),
      );
      // The click comes from inside the first frame in which the tab bar is shown and usable.
      const look = () => {
        const bar = document.querySelector('[data-testid="tab-bar"]');
        const show = bar?.querySelector<HTMLElement>('[data-tab="show"]');
        if (!bar || !show || bar.closest('[inert], [aria-hidden="true"], [hidden]')) {
          requestAnimationFrame(look);
          return;
        }
        w.__early.clicked = true;
        show.click();
      };
      requestAnimationFrame(look);
    });
    await page.goto('/?feedAds=off');
    await expect(activeCard(page)).toBeVisible({ timeout: 15_000 });
    await expectPlaying(page);
    const early = await page.evaluate(
      () => (window as unknown as { __early: { played: string[]; clicked: boolean } }).__early,
    );
    expect(early).toEqual({ played: [], clicked: true });
    await expect(page.locator('[data-tab="show"]')).toHaveAttribute('aria-current', 'page');
    expect(await mediaHolders(page)).toBeLessThanOrEqual(3);
  });

  test('a tap pauses with the pause image, a second tap plays on', async ({ page }) => {
    await openShowTab(page);
    await expectPlaying(page);
    await page.getByTestId('show-video-tap').locator('visible=true').first().click();
    await expect(activeCard(page).locator('.show-card__pause')).toBeVisible();
    expect((await activeVideo(page))?.playing).toBe(false);
    await page.screenshot({ path: `${SCREENS}/show-paused.png` });
    await activeCard(page).locator('.show-card__pause').click();
    await expectPlaying(page);
    await expect(activeCard(page).locator('.show-card__pause')).toHaveCount(0);
  });

  test('pulls past the ends refresh, ask to wait, and load more', async ({ page }) => {
    await openShowTab(page);
    await expectPlaying(page);
    const top = page.getByTestId('show-banner-top');
    const bottom = page.getByTestId('show-banner-bottom');

    // Hold the refresh answer a moment so the banner can be seen.
    const firstPage = (u: URL) =>
      u.pathname.endsWith('/app/video/queryHomePage') && u.searchParams.get('pageNum') === '1';
    await page.route(firstPage, async (r) => {
      await new Promise((done) => setTimeout(done, 1200));
      await r.continue();
    });
    await drag(page, 160, async () => {
      await expect(top).toHaveText('Swipe to refresh');
      await page.screenshot({ path: `${SCREENS}/show-pull.png` });
    });
    await expect(top).toHaveText('Refreshing');
    await expect(top.locator('svg')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/show-refreshing.png` });
    await expect(top).toHaveCount(0);
    await drag(page, 160);
    await expect(top).toHaveText('Please wait a moment');
    await page.screenshot({ path: `${SCREENS}/show-wait.png` });
    await expect(top).toHaveCount(0);

    // Landing near the end loads more by itself; let that attempt fail so the pull does the loading.
    const laterPage = (u: URL) =>
      u.pathname.endsWith('/app/video/queryHomePage') && u.searchParams.get('pageNum') !== '1';
    await page.route(laterPage, (r) => r.abort());
    // The pager keeps only the pages around the one on screen; its list of pages is what grows.
    const slides = () =>
      page.evaluate(
        () =>
          (
            document.querySelector('.show-screen__pager') as unknown as {
              swiper: { virtual: { slides: unknown[] } };
            }
          ).swiper.virtual.slides.length,
      );
    const before = await slides();
    const autoLoad = page.waitForEvent('requestfailed', (r) => laterPage(new URL(r.url())));
    await page.evaluate(() => {
      const el = document.querySelector('.show-screen__pager') as unknown as {
        swiper: { slideTo(i: number, s: number): void; virtual: { slides: unknown[] } };
      };
      el.swiper.slideTo(el.swiper.virtual.slides.length - 1, 0);
    });
    await autoLoad;
    await expect(bottom).toHaveCount(0);
    await page.unroute(laterPage);
    const loadMore = page.waitForRequest((r) => laterPage(new URL(r.url())));
    await drag(page, -160, async () => {
      await expect(bottom).toHaveText('Loading more');
    });
    await loadMore;
    await expect.poll(slides).toBeGreaterThan(before);
    await expect(bottom).toHaveCount(0);
  });

  test('"Watch full drama" hands the playing preview over and takes it back on episode 1', async ({
    page,
  }) => {
    await openShowTab(page);
    await expectPlaying(page);
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.swiper-slide-active video')!;
      v.dataset.mark = 'preview';
      // Loading the file again, even from the browser's cache, starts with these.
      for (const type of ['emptied', 'loadstart'])
        v.addEventListener(type, () => (v.dataset.reloaded = type));
    });
    await expect.poll(async () => (await activeVideo(page))!.time).toBeGreaterThan(1);
    const src = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>('.swiper-slide-active video')!.currentSrc,
    );
    const before = (await activeVideo(page))!.time;

    // The player goes on reading the handed-over file in ranged chunks; a reload would start at byte 0.
    const fromStart: string[] = [];
    page.on('request', (r) => {
      if (r.url() !== src || src.startsWith('blob:')) return;
      const range = r.headers()['range'] ?? '';
      if (!/^bytes=[1-9]/.test(range)) fromStart.push(range || 'whole file');
    });
    await activeCard(page).locator('.show-card__watch').click();
    const player = page.locator('[data-page="player"]');
    await expect(player).toBeVisible();
    const handed = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-page="player"] video[data-mark="preview"]');
        return v ? { playing: !v.paused, time: v.currentTime } : null;
      });
    await expect.poll(async () => (await handed())?.playing ?? false, { timeout: 10_000 }).toBe(true);
    expect((await handed())!.time).toBeGreaterThanOrEqual(before);
    await expect.poll(async () => (await handed())?.time ?? 0).toBeGreaterThan(before + 1);
    const atPlayer = (await handed())!.time;
    expect(fromStart).toEqual([]);
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLVideoElement>('video[data-mark="preview"]')!.dataset.reloaded,
      ),
    ).toBeUndefined();
    // Nor did the player make an element of its own for the file.
    const holders = await page.evaluate(
      (address) =>
        window.__videos.elements
          .map((ref) => ref.deref())
          .filter((v) => v?.currentSrc === address)
          .map((v) => v!.dataset.mark ?? ''),
      src,
    );
    expect(holders).toEqual(['preview']);

    await page.goBack();
    await expect(player).toHaveCount(0);
    await expect.poll(async () => (await activeVideo(page))?.mark).toBe('preview');
    await expectPlaying(page);
    expect((await activeVideo(page))!.time).toBeGreaterThanOrEqual(atPlayer - 0.5);
  });

  test('a first page that fails shows the error with Retry; Retry waits with the spinner and then plays', async ({
    page,
  }) => {
    await trackVideos(page);
    const firstPage = (u: URL) =>
      u.pathname.endsWith('/app/video/queryHomePage') && u.searchParams.get('pageNum') === '1';
    const offline = (r: import('@playwright/test').Route) => r.abort('connectionrefused');
    await page.route(firstPage, offline);
    await page.goto('/');
    await page.locator('[data-tab="show"]').click({ timeout: 15_000 });
    const screen = page.getByTestId('show-screen');
    await expect(screen.getByText(/^Load failed: \S/)).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${SCREENS}/show-error.png` });

    await page.unroute(firstPage, offline);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(firstPage, async (r) => {
      await held;
      await r.continue();
    });
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(screen.getByRole('progressbar')).toBeVisible();
    release();
    await expect(activeCard(page)).toBeVisible();
    await expectPlaying(page);
  });

  test('a preview that cannot load leaves its cover without the loading disc; the next drama plays', async ({
    page,
  }) => {
    await page.route(
      (u) => u.pathname.endsWith('/app/video/queryHomePage') && u.searchParams.get('pageNum') === '1',
      async (r) => {
        const res = await r.fetch();
        const body = (await res.json()) as { content: unknown };
        const c = body.content as Record<string, unknown> | unknown[];
        const rows = (Array.isArray(c) ? c : (c.rows ?? c.list ?? c.records)) as Array<{
          contentPageRespVO: { videoUrl: string };
        }>;
        rows[0]!.contentPageRespVO.videoUrl = '/media/video/missing.mp4';
        await r.fulfill({ response: res, json: body });
      },
    );
    await openShowTab(page);
    await expect(activeCard(page).locator('.show-card__cover')).toBeVisible();
    await expect(activeCard(page).locator('.show-card__disc')).toHaveCount(0, { timeout: 15_000 });
    expect(await activeVideo(page)).toBeNull();
    await page.screenshot({ path: `${SCREENS}/show-no-video.png` });

    await drag(page, -320);
    await expectPlaying(page);
  });
});
