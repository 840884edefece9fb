import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { settled } from './support/animations';
import { signInByApi } from './support/signIn';

const homeCard = (page: Page) => page.getByTestId('home-screen').locator('.drama-card').first();

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(homeCard(page)).toBeVisible({ timeout: 15_000 });
}

async function openTab(page: Page, tab: string, ready: (page: Page) => Promise<void>): Promise<void> {
  await openHome(page);
  await page.locator(`[data-tab="${tab}"]`).click();
  await ready(page);
}

async function openMe(page: Page): Promise<void> {
  await openTab(page, 'me', async (p) => {
    await expect(p.getByTestId('me-screen').getByTestId('me-name')).toBeVisible();
  });
}

async function openSettings(page: Page): Promise<void> {
  await openMe(page);
  await page.getByTestId('me-screen').getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByTestId('settings-security')).toBeVisible();
  await settled(page.getByTestId('settings-screen'));
}

/** What each screen needs before it is worth checking: its content, not its skeleton. */
const SCREENS: Array<[string, (page: Page, request: APIRequestContext) => Promise<void>]> = [
  ['home', openHome],
  [
    'search',
    async (page) => {
      await openHome(page);
      await page.getByTestId('search-box').click();
      await expect(page.getByTestId('most-popular').locator('.popular-card').first()).toBeVisible();
    },
  ],
  [
    'brand',
    (page) =>
      openTab(page, 'brand', async (p) => {
        await expect(p.getByTestId('active-brand-scroller').locator('.drama-card').first()).toBeVisible();
      }),
  ],
  [
    'feed',
    (page) =>
      openTab(page, 'show', async (p) => {
        await expect(p.locator('.show-card[data-active]')).toBeVisible({ timeout: 15_000 });
      }),
  ],
  [
    'player',
    async (page) => {
      await openHome(page);
      await homeCard(page).click();
      await expect(page.getByTestId('episode-current')).toBeVisible({ timeout: 15_000 });
    },
  ],
  [
    'panel',
    async (page) => {
      await page.goto('/?player=7&ep=1');
      const bar = page.getByTestId('episode-current').getByTestId('episodes-bar');
      await expect(bar.locator('.player-episodes-bar__spinner')).toHaveCount(0, { timeout: 15_000 });
      await bar.click();
      const panel = page.getByTestId('episode-panel');
      await expect(panel.getByRole('button', { name: 'EP 1', exact: true })).toBeVisible();
      // Checked once it has slid up, not while its colours are half-faded in.
      await settled(panel);
    },
  ],
  ['Me, signed out', openMe],
  [
    'Me, signed in',
    async (page, request) => {
      await signInByApi(page, request);
      await openMe(page);
      await expect(page.getByTestId('me-screen')).toHaveAttribute('data-signed-in', 'true');
    },
  ],
  ['settings', openSettings],
  [
    'settings, language sheet',
    async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-language').click();
      await settled(page.getByRole('dialog', { name: 'Language & Region' }));
    },
  ],
  [
    'settings, sign-out dialog',
    async (page, request) => {
      await signInByApi(page, request);
      await openSettings(page);
      await page.getByTestId('settings-signout').click();
      await settled(page.getByRole('alertdialog', { name: 'Sign Out' }));
    },
  ],
  [
    'sign-in',
    async (page) => {
      await page.goto('/?page=login');
      await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    },
  ],
  [
    'Google account chooser',
    async (page) => {
      await page.goto('/?page=login');
      await page.getByTestId('login-screen').getByRole('button', { name: 'Sign in with Google' }).click();
      await settled(page.getByRole('dialog', { name: 'Choose an account' }));
    },
  ],
];

async function expectNoViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found).toEqual([]);
}

// The phone and the centred desktop column: the two looks the app has.
const LOOKS = [
  { look: 'phone', use: {} },
  {
    look: 'desktop',
    use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
  },
];

for (const { look, use } of LOOKS) {
  test.describe(`axe, ${look}`, () => {
    test.use(use);
    for (const [name, open] of SCREENS) {
      test(`${name}: no violations`, async ({ page, request }) => {
        await open(page, request);
        await expectNoViolations(page);
      });
    }
  });
}

test.describe('accessibility', () => {
  test('a player over home owns focus and gives it back to the card that opened it', async ({ page }) => {
    await openHome(page);
    const card = homeCard(page);
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 15_000 });
    // A second Enter must not reach the covered home and open a second player.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-screen')).toHaveCount(1);
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const inPlayer = await page.evaluate(
        () =>
          !!document.activeElement?.closest('[data-testid="player-screen"]') ||
          document.activeElement === document.body,
      );
      expect(inPlayer, `Tab ${i + 1} left the player`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await expect(card).toBeFocused();
  });

  test('player keys: Space and K pause and play, the arrows seek five seconds', async ({ page }) => {
    await openHome(page);
    await homeCard(page).click();
    const video = page.getByTestId('episode-current').locator('video');
    const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.3);
    await page.keyboard.press('Space');
    await expect(page.getByTestId('pause-badge')).toBeVisible();
    const paused = await time();
    await page.keyboard.press('ArrowRight');
    await expect.poll(time).toBeGreaterThan(paused + 4);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(time).toBeLessThan(paused + 1);
    await page.keyboard.press('k');
    await expect(page.getByTestId('pause-badge')).toBeHidden();
    const slider = page.getByTestId('episode-current').getByRole('slider', { name: 'Playback progress' });
    await expect(slider).toHaveAttribute('aria-valuetext', /^\d+:\d\d of \d+:\d\d$/);
  });

  test('feed keys: K pauses and plays the current preview, even from the tab bar', async ({ page }) => {
    await openTab(page, 'show', async (p) => {
      await expect(p.locator('.show-card[data-active] video')).toHaveCount(1, { timeout: 15_000 });
    });
    const playing = () =>
      page.locator('.show-card[data-active] video').evaluate((v: HTMLVideoElement) => !v.paused);
    await expect.poll(playing, { timeout: 15_000 }).toBe(true);
    // Focus is still on the Show tab, where Space belongs to the button.
    await page.keyboard.press('k');
    await expect.poll(playing).toBe(false);
    await page.keyboard.press('k');
    await expect.poll(playing).toBe(true);
  });

  test('home: the first Tab offers a skip to the tab bar, whose current tab is marked', async ({ page }) => {
    await openHome(page);
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to navigation' });
    await expect(skip).toBeFocused();
    await page.keyboard.press('Enter');
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    await expect(nav.getByRole('button', { name: 'Home' })).toBeFocused();
    await expect(nav.locator('[aria-current="page"]')).toHaveCount(1);
  });
});

test.describe('reduced motion', () => {
  test.use({ colorScheme: 'dark', reducedMotion: 'reduce' });

  test('covers and pages appear without moving and the player still plays', async ({ page }) => {
    await openHome(page);
    // The cover reveal (blur and veil) is done at once.
    const reveal = await page
      .locator('.cover__veil')
      .first()
      .evaluate((el) => getComputedStyle(el).animationDuration);
    expect(reveal).toBe('0.001s');
    await homeCard(page).click();
    const frame = page.locator('section.page[data-page]').last();
    const motion = await frame.evaluate((el) => {
      const s = getComputedStyle(el);
      return { duration: s.animationDuration, count: s.animationIterationCount };
    });
    expect(motion).toEqual({ duration: '0.001s', count: '1' });
    const video = page.getByTestId('episode-current').locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.3);
  });
});

test.describe('desktop', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  const column = (page: Page) => page.locator('.app-frame').boundingBox();
  async function expectInside(page: Page, selector: string) {
    // Polled: a page that is still sliding in is not yet where it will stay.
    await expect(async () => {
      const frame = (await column(page))!;
      const box = (await page.locator(selector).first().boundingBox())!;
      expect(box.x, selector).toBeGreaterThanOrEqual(frame.x - 0.5);
      expect(box.x + box.width, selector).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    }).toPass();
  }

  test('the phone column is centred and the feed and the player keep their texts inside it', async ({
    page,
  }) => {
    await openHome(page);
    const frame = (await column(page))!;
    expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThan(1);
    expect(frame.width).toBeLessThan(1280);
    await expectInside(page, '.search-box');
    await page.locator('[data-tab="show"]').click();
    await expect(page.locator('.show-card[data-active]')).toBeVisible({ timeout: 15_000 });
    await expectInside(page, '.show-card[data-active] .show-card__info');
    await page.locator('[data-tab="home"]').click();
    await homeCard(page).click();
    await expect(page.getByTestId('episode-current')).toBeVisible({ timeout: 15_000 });
    await expectInside(page, '[data-testid="episode-current"] [data-testid="progress-bar"]');
    await expectInside(page, '[data-testid="episode-current"] [data-testid="player-info"]');
  });
});
