import { expect, test, type CDPSession, type Page, type Request } from '@playwright/test';
import { trackVideos } from './support/videos';
import { timedStroke } from './touch';

// Screenshots go to ADS_SCREENS when set: test-results is shared with other runs.
const SCREENS = process.env.ADS_SCREENS ?? 'test-results/screens';

// The development page `?adLab` shows interstitials on demand, without swiping the feed to one.
async function openLab(page: Page, query: string) {
  await page.goto(`/?adLab&${query}`);
  await expect(page.getByTestId('ad-lab')).toBeVisible({ timeout: 15_000 });
}

const showAd = (page: Page) => page.getByRole('button', { name: 'Show an interstitial' }).click();
const status = (page: Page) => page.getByTestId('ad-lab-status');

test('a house ad from the demo network: countdown, close after 5 s, then the page goes on', async ({
  page,
}) => {
  await openLab(page, 'adFill=1&bridge=none');
  await showAd(page);
  const overlay = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(overlay).toBeVisible();
  await expect(page.getByRole('timer')).toHaveAttribute('aria-label', /You can close this ad in [1-5] s/);
  await expect(page.getByRole('button', { name: 'Close ad' })).toHaveCount(0);
  // The creative's own video plays.
  await expect
    .poll(() =>
      page.getByTestId('ad-video').evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused),
    )
    .toBe(true);
  await page.screenshot({ path: `${SCREENS}/ads-countdown.png` });
  // Escape does nothing before the countdown ends…
  await page.keyboard.press('Escape');
  await expect(overlay).toBeVisible();
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeVisible({ timeout: 15_000 });
  await expect(close).toBeFocused();
  // …and closes the ad after it.
  await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
  await expect(status(page)).toHaveText('shown');
  // The next ad is loaded ahead and shown at once.
  await showAd(page);
  await expect(overlay).toBeVisible();
});

test('with no fill on the demo network the Pangle stand-in shows its ad', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/app/ads/interstitial'))
      asked.push(new URL(r.url()).searchParams.get('fill') ?? '');
  });
  await openLab(page, 'adFill=0&bridge=dev&pangle=fill');
  await showAd(page);
  const standIn = page.getByTestId('pangle-standin');
  await expect(standIn).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/ads-pangle-standin.png` });
  await page.getByRole('button', { name: 'Close ad' }).click({ timeout: 15_000 });
  await expect(standIn).toHaveCount(0);
  await expect(status(page)).toHaveText('shown');
  expect(asked[0]).toBe('0');
});

for (const [why, query] of [
  ['no fill on either network', 'adFill=0&bridge=dev&pangle=nofill'],
  ['no fill and no native bridge (a plain browser)', 'adFill=0&bridge=none'],
]) {
  test(`with ${why} the answer comes at once`, async ({ page }) => {
    await page.clock.install();
    await openLab(page, query);
    // On the page's clock, well inside the 3 s a show waits for a load; the answers may take their time.
    await page.clock.pauseAt(Date.now() + 1000);
    await showAd(page);
    let waited = 0;
    await expect
      .poll(async () => {
        if (waited < 2000) await page.clock.runFor(100);
        waited += 100;
        return status(page).textContent();
      })
      .toBe('not shown');
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
  });
}

test('a creative whose video fails shows its cover, and a tap opens that drama after the ad', async ({
  page,
}) => {
  await openLab(page, 'adFill=1&adVideo=broken&bridge=none');
  await showAd(page);
  await expect(page.getByTestId('ad-still')).toBeVisible();
  await expect(page.getByRole('timer')).toBeVisible();
  const title = (await page.locator('.ad-overlay__title').textContent()) ?? '';
  await page.screenshot({ path: `${SCREENS}/ads-broken-video.png` });
  await page.getByRole('button', { name: 'Watch now', exact: true }).click();
  await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
  await expect(status(page)).toHaveText(/^shown landing=\d+$/);
  const player = page.locator('[data-page="player"]');
  await expect(player).toBeVisible();
  await expect(player.getByText(title).first()).toBeVisible();
});

// ---- the feed's ad page

const activeCard = (page: Page) => page.locator('.swiper-slide-active .show-card');

async function openFeed(page: Page, query: string) {
  await trackVideos(page);
  await page.goto(`/?${query}`);
  const tab = page.locator('[data-tab="show"]');
  await expect(tab).toBeVisible({ timeout: 15_000 });
  await tab.click();
  await expect(activeCard(page)).toBeVisible();
  await expectActivePlaying(page);
}

const activePlaying = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.show-screen .swiper-slide-active video');
    return !!v && !v.paused && v.currentTime > 0;
  });

const expectActivePlaying = (page: Page) =>
  expect.poll(() => activePlaying(page), { timeout: 15_000 }).toBe(true);

/** The feed's own video elements (the ad's creative aside): playing, and how much each holds. */
const feedVideos = (page: Page) =>
  page.evaluate(() =>
    window.__videos.elements
      .map((r, id) => ({ id, v: r.deref() }))
      .filter(
        (e): e is { id: number; v: HTMLVideoElement } =>
          !!e.v && e.v.dataset.testid !== 'ad-video' && e.v.currentSrc !== '',
      )
      .map(({ id, v }) => ({
        // One file may have several elements (a retired player and its successor): the id tells them apart.
        id,
        src: v.currentSrc,
        playing: !v.paused,
        buffered: v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0,
      })),
  );

const sessions = new WeakMap<Page, CDPSession>();

/** A finger stroke over the feed, one move a frame: up turns to the next drama, down pulls at the top. */
async function stroke(page: Page, dy: number) {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  const x = 195;
  const y = dy < 0 ? 720 : 240;
  await timedStroke(cdp, { from: [x, y], to: [x, y + dy], ms: 160 });
}
/**
 * Turns to the next page; a stroke the busy page let spring back is made again (an ad page taking
 * the place of the drama counts as turned).
 */
async function swipeUp(page: Page) {
  const at = () =>
    page.evaluate(
      () =>
        (document.querySelector('.show-screen__pager') as unknown as { swiper: { activeIndex: number } })
          .swiper.activeIndex,
    );
  const from = await at();
  for (let attempt = 0; attempt < 3; attempt++) {
    await stroke(page, -480);
    const moved = await expect
      .poll(at, { timeout: 10_000 })
      .not.toBe(from)
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
}

/**
 * Swipes on through the feed until `ad` shows; returns the number of the drama it came at (the
 * first on screen being 1) and the drama the user swiped to.
 */
async function swipeToAd(page: Page, ad: () => Promise<boolean>, before?: (drama: number) => Promise<void>) {
  for (let drama = 2; drama <= 11; drama++) {
    await before?.(drama);
    const heading = await page.locator('.swiper-slide-next .show-card').getAttribute('data-drama-id');
    await swipeUp(page);
    let outcome: 'ad' | 'drama' | null = null;
    const settled = async () =>
      (outcome = (await ad()) ? 'ad' : (await activePlaying(page)) ? 'drama' : null);
    await expect.poll(settled, { timeout: 15_000 }).not.toBeNull();
    if (outcome === 'ad') return { drama, heading };
    await expect(activeCard(page)).toHaveAttribute('data-drama-id', heading ?? '');
  }
  throw new Error('no ad within ten dramas');
}

test.describe('ads in the feed', () => {
  test('an interstitial at the 4th–10th drama: the feed is locked and silent behind it, and closing it plays the drama swiped to', async ({
    page,
  }) => {
    const feedAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/video/queryHomePage')) feedAsked.push(r.url());
    });
    // Media answers on their way: one that was already coming when the ad took over may still land.
    const mediaInFlight = new Set<Request>();
    page.on('request', (r) => void (r.resourceType() === 'media' && mediaInFlight.add(r)));
    page.on('requestfinished', (r) => void mediaInFlight.delete(r));
    page.on('requestfailed', (r) => void mediaInFlight.delete(r));
    await openFeed(page, 'adFill=1&bridge=none');
    const overlay = page.getByRole('dialog', { name: 'Advertisement' });
    // From the third drama on the media come slowly, so the neighbours are still loading when the
    // ad takes over; a held preview that read on would show here.
    const { drama, heading } = await swipeToAd(
      page,
      () => overlay.isVisible(),
      async (d) => {
        if (d !== 3) return;
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: 96 * 1024,
          uploadThroughput: -1,
        });
      },
    );
    expect(drama).toBeGreaterThanOrEqual(4);
    expect(drama).toBeLessThanOrEqual(10);
    // The dark ad page stands where the user swiped to.
    await expect(page.locator('.swiper-slide-active[data-ad-slot]')).toHaveCount(1);
    await page.screenshot({ path: `${SCREENS}/feed-ad.png` });

    const adVideo = await page.getByTestId('ad-video').evaluate((v: HTMLVideoElement) => v.currentSrc);
    const mediaAsked: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'media' && r.url() !== adVideo) mediaAsked.push(r.url());
    });
    const landing = new Set([...mediaInFlight].map((r) => r.url()));
    const held = await feedVideos(page);
    expect(held.every((v) => !v.playing)).toBe(true);
    // Neither keys nor a wheel nor a pull turn the locked pager; nothing asks for the feed again.
    const asked = feedAsked.length;
    await page.keyboard.press('ArrowDown');
    await page.mouse.wheel(0, 600);
    await stroke(page, -480);
    await stroke(page, 480);
    expect(
      await page.evaluate(() => {
        const s = (
          document.querySelector('.show-screen__pager') as unknown as {
            swiper: { allowTouchMove: boolean; allowSlideNext: boolean; allowSlidePrev: boolean };
          }
        ).swiper;
        return [s.allowTouchMove, s.allowSlideNext, s.allowSlidePrev];
      }),
    ).toEqual([false, false, false]);

    // Back during the countdown leaves nothing and closes nothing.
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    await expect(overlay).toBeVisible();
    await expect(page.getByTestId('library')).toBeVisible();

    const close = page.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.swiper-slide-active[data-ad-slot]')).toHaveCount(1);
    expect(feedAsked.length).toBe(asked);
    // Still nothing plays, and the preview players fetched nothing while the ad was up.
    const later = await feedVideos(page);
    expect(later.every((v) => !v.playing)).toBe(true);
    expect(mediaAsked).toEqual([]);
    // A preview whose answer was still coming may have grown by it; no other may read on.
    for (const v of later.filter((l) => !landing.has(l.src)))
      expect(v.buffered).toBe(held.find((h) => h.id === v.id)?.buffered);

    // Once it may be closed, back closes it like the button.
    await page.evaluate(() => history.back());
    await expect(overlay).toHaveCount(0);
    await expect(page.locator('[data-ad-slot]')).toHaveCount(0);
    await expect(activeCard(page)).toHaveAttribute('data-drama-id', heading ?? '');
    await expectActivePlaying(page);
    // The pager moves again.
    const next = await page.locator('.swiper-slide-next .show-card').getAttribute('data-drama-id');
    await swipeUp(page);
    await expect(activeCard(page)).toHaveAttribute('data-drama-id', next ?? '');
  });

  test('with no fill on the demo network the Pangle stand-in shows its ad in the feed', async ({ page }) => {
    await openFeed(page, 'adFill=0&bridge=dev&pangle=fill');
    const standIn = page.getByTestId('pangle-standin');
    const { drama, heading } = await swipeToAd(page, () => standIn.isVisible());
    expect(drama).toBeGreaterThanOrEqual(4);
    expect(drama).toBeLessThanOrEqual(10);
    await page.screenshot({ path: `${SCREENS}/feed-ad-pangle.png` });
    expect((await feedVideos(page)).every((v) => !v.playing)).toBe(true);
    await page.getByRole('button', { name: 'Close ad' }).click({ timeout: 15_000 });
    await expect(standIn).toHaveCount(0);
    await expect(activeCard(page)).toHaveAttribute('data-drama-id', heading ?? '');
    await expectActivePlaying(page);
  });

  test('with no fill anywhere the feed goes on at once: the ad page only flashes by', async ({ page }) => {
    const adAsks: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/ads/interstitial')) adAsks.push(Date.now());
    });
    await openFeed(page, 'adFill=0&bridge=none');
    // Notes every ad page the pager shows, however briefly.
    await page.evaluate(() => {
      const w = window as unknown as { adPages: number };
      w.adPages = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.matches('[data-ad-slot]')) w.adPages++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (let drama = 2; drama <= 11; drama++) {
      const heading = await page.locator('.swiper-slide-next .show-card').getAttribute('data-drama-id');
      await swipeUp(page);
      await expect(activeCard(page)).toHaveAttribute('data-drama-id', heading ?? '');
      await expectActivePlaying(page);
    }
    expect(await page.evaluate(() => (window as unknown as { adPages: number }).adPages)).toBeGreaterThan(0);
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
    await expect(page.locator('[data-ad-slot]')).toHaveCount(0);
    expect(adAsks.length).toBeGreaterThan(0);
  });
});
