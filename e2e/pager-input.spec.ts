import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Desktop input: a mouse with a wheel, a trackpad and a keyboard on the phone-sized layout.
test.use({ isMobile: false, hasTouch: false });

const current = (page: Page) => page.getByTestId('episode-current');
const currentTime = (page: Page) =>
  current(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);

async function openPlayer(page: Page, query: string): Promise<void> {
  await page.goto(`/?${query}`);
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 15_000 });
}

async function playsEpisode(page: Page, n: number): Promise<void> {
  await expect(current(page).getByText(`EP ${n}`, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
}

/** The buttons in Chromium's own accessibility tree: what a screen reader is given. */
async function spokenButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
}

/** Where a pager keeps its pages: the element around each and the attribute that numbers it. */
type PageMark = { around: string; attr: string };
const PLAYER_PAGES: PageMark = { around: '[data-index]', attr: 'data-index' };
const FEED_PAGES: PageMark = { around: '.swiper-slide', attr: 'data-swiper-slide-index' };

/** Presses Tab `times` times and says, for each stop, its label and the pager page holding it (null: none). */
async function tabStops(page: Page, times: number, mark: PageMark) {
  const stops: Array<{ label: string; page: string | null }> = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(({ around, attr }) => {
        const el = document.activeElement ?? document.body;
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        return { label, page: el.closest(around)?.getAttribute(attr) ?? null };
      }, mark),
    );
  }
  return stops;
}

test.describe('pages off screen take no focus and say nothing', () => {
  test('player: Tab cycles through the shown episode and never turns the pager; one episode is spoken', async ({
    page,
  }) => {
    await openPlayer(page, 'player=7&ep=1');
    await playsEpisode(page, 1);
    // Episode 2 is built beside it, ready to swipe to.
    await expect(page.locator('.player-pager__page[data-index="1"] .player-episode')).toHaveCount(1);

    const stops = await tabStops(page, 16, PLAYER_PAGES);
    expect(stops.filter((s) => s.page !== null && s.page !== '0')).toEqual([]);
    // Round and round: the first control comes back.
    expect(stops.filter((s) => s.label === 'Back').length).toBeGreaterThanOrEqual(2);
    await expect(current(page).getByText('EP 1', { exact: true })).toBeVisible();
    expect(await page.getByTestId('player-pager').evaluate((el) => el.scrollTop)).toBe(0);

    const buttons = await spokenButtons(page);
    expect(buttons.filter((b) => b === 'Collect')).toHaveLength(1);
    expect(buttons.filter((b) => b.startsWith('Episodes'))).toHaveLength(1);
  });

  test('feed: Tab goes through the shown drama and the tab bar, the pager stays put; one drama is spoken', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('[data-tab="show"]').click({ timeout: 15_000 });
    const active = page.locator('.swiper-slide-active .show-card');
    await expect(active.getByRole('button', { name: /Watch full drama/ })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.swiper-slide[data-swiper-slide-index="1"] .show-card')).toHaveCount(1);

    const stops = await tabStops(page, 16, FEED_PAGES);
    expect(stops.filter((s) => s.page !== null && s.page !== '0')).toEqual([]);
    expect(stops.filter((s) => s.label === 'Collect').length).toBeGreaterThanOrEqual(2);
    expect(stops.some((s) => s.label === 'Me')).toBe(true);
    const pager = page.locator('.show-screen__pager');
    expect(
      await pager.evaluate(
        (el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex,
      ),
    ).toBe(0);
    // Focus must not have scrolled the pager's own box either.
    expect(await pager.evaluate((el) => el.scrollTop)).toBe(0);

    const buttons = await spokenButtons(page);
    expect(buttons.filter((b) => b.startsWith('Watch full drama'))).toHaveLength(1);
    expect(buttons.filter((b) => b === 'Collect')).toHaveLength(1);
  });
});

type Turn = {
  name: string;
  down: (page: Page) => Promise<void>;
  up: (page: Page) => Promise<void>;
  /** Keys: the focus is on a control when they turn the page, and the new page's control keeps it. */
  keys?: boolean;
};

const overVideo = (page: Page) => page.mouse.move(195, 420);

/** A trackpad flick: a quick push, then the coasting the system sends after it, smaller and smaller. */
async function flick(page: Page, sign: 1 | -1): Promise<void> {
  await overVideo(page);
  for (const d of [30, 70, 90, 80, 64, 50, 38, 28, 20, 14, 9, 6, 4, 2, 1, 1])
    await page.mouse.wheel(0, sign * d);
}

async function mouseDrag(page: Page, dy: number): Promise<void> {
  await page.mouse.move(195, 420);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(195, 420 + (dy * i) / 10);
  await page.mouse.up();
}

const TURNS: Turn[] = [
  {
    name: 'one notch of the mouse wheel',
    down: async (p) => (await overVideo(p), p.mouse.wheel(0, 100)),
    up: async (p) => (await overVideo(p), p.mouse.wheel(0, -100)),
  },
  { name: 'a trackpad flick', down: (p) => flick(p, 1), up: (p) => flick(p, -1) },
  {
    name: 'ArrowDown and ArrowUp',
    down: (p) => p.keyboard.press('ArrowDown'),
    up: (p) => p.keyboard.press('ArrowUp'),
    keys: true,
  },
  {
    name: 'PageDown and PageUp',
    down: (p) => p.keyboard.press('PageDown'),
    up: (p) => p.keyboard.press('PageUp'),
    keys: true,
  },
  { name: 'a mouse drag', down: (p) => mouseDrag(p, -320), up: (p) => mouseDrag(p, 320) },
];

test.describe('desktop input turns the player one episode at a time', () => {
  for (const turn of TURNS) {
    test(`${turn.name} turns to the next episode and back`, async ({ page }) => {
      await openPlayer(page, 'player=7&ep=1');
      await playsEpisode(page, 1);
      const collect = current(page).getByRole('button', { name: 'Collect' });
      if (turn.keys) await collect.focus();

      await turn.down(page);
      // Exactly one page: it plays there and stays, with no spring back and no second turn.
      await playsEpisode(page, 2);
      await expect
        .poll(() => page.getByTestId('player-pager').evaluate((el) => el.scrollTop / el.clientHeight))
        .toBe(1);
      await expect(page).toHaveURL(/ep=2/);
      // A drag is no tap: the episode it comes to plays.
      expect(
        await current(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.paused),
      ).toBe(false);

      if (turn.keys) await expect(collect).toBeFocused();

      await turn.up(page);
      await playsEpisode(page, 1);
      if (turn.keys) await expect(collect).toBeFocused();
      await expect.poll(() => page.getByTestId('player-pager').evaluate((el) => el.scrollTop)).toBe(0);
    });
  }
});

/** Presses Tab `times` times; for each stop, its label and whether it lies inside `within`. */
async function tabStopsWithin(page: Page, times: number, within: string) {
  const stops: Array<{ label: string; role: string | null; inside: boolean }> = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate((sel) => {
        const el = document.activeElement ?? document.body;
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        return { label, role: el.getAttribute('role'), inside: el.closest(sel) !== null };
      }, within),
    );
  }
  return stops;
}

test.describe('layers over a page hold the focus', () => {
  test('the landscape layer: focus comes in, Tab stays, the progress slider seeks by key, Escape gives focus back', async ({
    page,
  }) => {
    // Drama 5 is shot landscape.
    await openPlayer(page, 'player=5&ep=1');
    await playsEpisode(page, 1);
    const opener = current(page).getByTestId('fullscreen-watch');
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-flip="open"]')).toBeVisible();
    const layer = page.getByRole('dialog', { name: /EP 1/ });
    await expect(layer.getByRole('button', { name: 'Exit fullscreen' })).toBeFocused();

    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );

    const stops = await tabStopsWithin(page, 10, '[data-testid="landscape-layer"]');
    expect(stops.filter((s) => !s.inside)).toEqual([]);
    expect(stops.filter((s) => s.label === 'Exit fullscreen').length).toBeGreaterThanOrEqual(2);

    const slider = layer.getByRole('slider', { name: 'Playback progress' });
    while (!(await slider.evaluate((el) => el === document.activeElement))) await page.keyboard.press('Tab');
    const value = async () => Number(await slider.getAttribute('aria-valuenow'));
    // K pauses; ArrowLeft twice goes back to the start (the demo episodes are a few seconds long).
    await page.keyboard.press('k');
    await expect(layer.getByRole('button', { name: 'Play' }).first()).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(value).toBe(0);
    // The key seeks once, not once for the layer and once more for the page below it.
    await page.keyboard.press('ArrowRight');
    await expect.poll(value).toBe(5);
    await expect(slider).toHaveAttribute('aria-valuetext', /^0:05 of /);

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('landscape-overlay')).toHaveCount(0);
    await expect(page.getByTestId('player-screen')).toBeVisible();
    await expect(opener).toBeFocused();
  });

  test('the interstitial: focus comes in and Tab stays inside', async ({ page }) => {
    await page.goto('/?adLab&adFill=1&bridge=none');
    const show = page.getByRole('button', { name: 'Show an interstitial' });
    await expect(show).toBeVisible({ timeout: 15_000 });
    await show.focus();
    await page.keyboard.press('Enter');
    const overlay = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(overlay).toBeFocused();

    const stops = await tabStopsWithin(page, 8, '[data-testid="ad-overlay"]');
    expect(stops.filter((s) => !s.inside)).toEqual([]);

    await expect(overlay.getByRole('button', { name: 'Close ad' })).toBeFocused({ timeout: 8_000 });
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
  });
});

/** Where every pager on screen stands: a Tab that changes it has turned a pager. */
const pagerPositions = (page: Page) =>
  page.evaluate(() => {
    const player = document.querySelector('[data-testid="player-pager"]');
    const feed = document.querySelector('.show-screen__pager') as
      (HTMLElement & { swiper?: { activeIndex: number; translate: number } }) | null;
    return {
      player: player?.scrollTop ?? null,
      feed: feed?.swiper ? [feed.swiper.activeIndex, feed.swiper.translate, feed.scrollTop] : null,
    };
  });

/** Presses Tab until the focus is inside `target`, checking that no press moves a pager on screen. */
async function tabTo(page: Page, target: string, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    const before = await pagerPositions(page);
    await page.keyboard.press('Tab');
    const after = await pagerPositions(page);
    // A pager that came or went with the press (a tab built on its first visit) turned nothing.
    for (const key of ['player', 'feed'] as const) {
      if (before[key] !== null && after[key] !== null)
        expect(after[key], `Tab ${i + 1} towards ${target} moved the ${key}`).toEqual(before[key]);
    }
    if (await page.evaluate((sel) => document.activeElement?.closest(sel) != null, target)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test('a keyboard-only walk: home, player, panel, landscape, back, feed, ad, sign-in, back', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.goto('/?adFill=1&bridge=none');
  await expect(page.getByTestId('home-screen').locator('.drama-card').first()).toBeVisible({
    timeout: 15_000,
  });

  // Home: a landscape drama's card opens the player.
  await tabTo(page, '[data-testid="home-screen"] [data-drama-id="5"]');
  await page.keyboard.press('Enter');
  await playsEpisode(page, 1);

  // The episode panel opens by key, takes the focus, and gives it back when the system back closes it.
  await tabTo(page, '[data-testid="episode-current"] [data-testid="episodes-bar"]');
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('episode-panel');
  await expect(panel).toBeVisible();
  await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(current(page).getByTestId('episodes-bar')).toBeFocused();

  // The landscape layer, and back out of it.
  await tabTo(page, '[data-testid="episode-current"] [data-testid="fullscreen-watch"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-flip="open"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Exit fullscreen' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('landscape-overlay')).toHaveCount(0);
  await expect(current(page).getByTestId('fullscreen-watch')).toBeFocused();

  // Back home, then to the feed by its tab.
  await page.goBack();
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  // From the card that opened the player, through the rest of the grid: how many cards lie between
  // depends on how many pages have come in by then, up to the whole catalogue.
  await tabTo(page, '[data-tab="show"]', 200);
  await page.keyboard.press('Enter');
  const activeCard = page.locator('.swiper-slide-active .show-card');
  await expect(activeCard.getByRole('button', { name: /Watch full drama/ })).toBeVisible({ timeout: 20_000 });

  // Down the feed by key until the ad comes; it takes the focus and gives it back.
  const overlay = page.getByRole('dialog', { name: 'Advertisement' });
  for (let i = 0; i < 12 && !(await overlay.isVisible()); i++) {
    const from = await activeCard.getAttribute('data-drama-id');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(
        async () => (await overlay.isVisible()) || (await activeCard.getAttribute('data-drama-id')) !== from,
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
  }
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole('button', { name: 'Close ad' })).toBeFocused({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
  await expect(activeCard.getByRole('button', { name: /Watch full drama/ })).toBeVisible();
  await expect(page.locator('[data-tab="show"]')).toBeFocused();

  // Collect while signed out asks to sign in; back returns to the feed.
  await tabTo(page, '.swiper-slide-active [aria-label="Collect"]');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(activeCard.getByRole('button', { name: 'Collect' })).toBeFocused();
});
