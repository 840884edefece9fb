import { expect, test, type Locator, type Page } from '@playwright/test';

// Pages, sheets and layers over each other: Escape closes the top one only, as the system back
// does, and nothing plays behind a page that hides it.

const current = (page: Page) => page.getByTestId('episode-current');
const playerVideo = (page: Page) => current(page).locator('video');
const feedVideo = (page: Page) => page.locator('.show-card[data-active] video');
const isPlaying = (video: Locator) => video.evaluate((v: HTMLVideoElement) => !v.paused && !v.ended);

async function openPlayer(page: Page, query: string): Promise<void> {
  await page.goto(`/?${query}`);
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => isPlaying(playerVideo(page)), { timeout: 20_000 }).toBe(true);
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-tab="show"]').click({ timeout: 15_000 });
  await expect(feedVideo(page)).toHaveCount(1, { timeout: 20_000 });
  await expect.poll(() => isPlaying(feedVideo(page)), { timeout: 20_000 }).toBe(true);
}

test.describe('Escape closes one layer', () => {
  const layers: Array<{
    name: string;
    query: string;
    open: (page: Page) => Promise<void>;
    layer: (page: Page) => Locator;
  }> = [
    {
      name: 'the episode panel',
      query: 'player=7&ep=1',
      open: (page) => current(page).getByTestId('episodes-bar').click(),
      layer: (page) => page.getByTestId('episode-panel'),
    },
    {
      name: 'the landscape layer',
      query: 'player=5&ep=1',
      open: (page) => current(page).getByTestId('fullscreen-watch').click(),
      layer: (page) => page.getByTestId('landscape-layer'),
    },
  ];
  for (const { name, query, open, layer } of layers) {
    test(`over the player: ${name}`, async ({ page }) => {
      await openPlayer(page, query);
      await open(page);
      await expect(layer(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(layer(page)).toHaveCount(0);
      await expect(page.getByTestId('player-screen')).toBeVisible();
      await expect.poll(() => isPlaying(playerVideo(page))).toBe(true);
      // The next Escape is the player's own: it leaves.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('player-screen')).toHaveCount(0);
    });
  }

  test('over settings: the language sheet, then settings itself', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-tab="me"]').click({ timeout: 15_000 });
    await page.getByTestId('me-screen').getByRole('button', { name: 'Setting' }).click();
    await page.getByTestId('settings-language').click();
    await expect(page.getByTestId('language-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(page.getByTestId('me-screen')).toBeVisible();
  });
});

test.describe('account pages have a way back', () => {
  test('sign-in and registration: the back control and Escape close the page', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-tab="me"]').click({ timeout: 15_000 });
    const me = page.getByTestId('me-screen');
    await me.getByTestId('me-name').click();
    const login = page.getByTestId('login-screen');
    await expect(login).toBeVisible();
    const back = login.getByRole('button', { name: 'Back' });
    await expect(back).toBeInViewport();
    // At the top left once the page has slid in.
    await expect.poll(async () => (await back.boundingBox())?.x ?? 999).toBeLessThan(40);
    expect((await back.boundingBox())!.y).toBeLessThan(80);
    await back.click();
    await expect(login).toHaveCount(0);

    // From the registration tab, with the cursor in a field, Escape leaves too.
    await me.getByTestId('me-name').click();
    await login.getByRole('tab', { name: 'Email Register' }).click();
    await login.getByRole('textbox').first().focus();
    await page.keyboard.press('Escape');
    await expect(login).toHaveCount(0);
    await expect(me).toBeVisible();
  });

  test('forgot password: Escape goes back to sign-in, the next one to where it was opened', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('[data-tab="me"]').click({ timeout: 15_000 });
    await page.getByTestId('me-screen').getByTestId('me-name').click();
    await page.getByTestId('login-screen').getByRole('button', { name: 'Forgot Password' }).click();
    const forgot = page.getByTestId('forgot-password-screen');
    await expect(forgot.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(forgot).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });
});

test.describe('nothing plays behind a covering page', () => {
  test('signed out, the player’s heart opens sign-in over a paused episode; closing it plays on', async ({
    page,
  }) => {
    await openPlayer(page, 'player=7&ep=1');
    await current(page).getByRole('button', { name: 'Collect' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect.poll(() => isPlaying(playerVideo(page))).toBe(false);
    const stopped = await playerVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    await page.getByTestId('login-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await expect.poll(() => isPlaying(playerVideo(page))).toBe(true);
    await expect
      .poll(() => playerVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(stopped);
  });

  test('a paused episode stays paused when the covering page closes', async ({ page }) => {
    await openPlayer(page, 'player=7&ep=1');
    await page.keyboard.press('k');
    await expect(current(page).getByTestId('pause-badge')).toBeVisible();
    await current(page).getByRole('button', { name: 'Collect' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await expect(current(page).getByTestId('pause-badge')).toBeVisible();
    expect(await isPlaying(playerVideo(page))).toBe(false);
  });

  test('signed out, the feed’s heart opens sign-in over a paused preview; closing it plays on', async ({
    page,
  }) => {
    await openFeed(page);
    await page.locator('.show-card[data-active]').getByRole('button', { name: 'Collect' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect.poll(() => isPlaying(feedVideo(page))).toBe(false);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await expect.poll(() => isPlaying(feedVideo(page))).toBe(true);
  });
});
