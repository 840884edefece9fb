import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { renderedContrast } from './support/contrast';
import { signInByApi } from './support/signIn';

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen').locator('.drama-card').first()).toBeVisible({
    timeout: 15_000,
  });
}

async function openSearch(page: Page) {
  await openHome(page);
  await page.getByTestId('search-box').click();
  await expect(page.getByTestId('most-popular').locator('.popular-card').first()).toBeVisible();
  await expect(page.getByTestId('recommend').locator('.row-card').first()).toBeVisible();
}

async function openSignIn(page: Page) {
  await page.goto('/?page=login');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
}

/** White text on coloured or pictured surfaces, each opened the way a user gets there. */
const WHITE_ON_COLOUR: Array<[string, (page: Page, request: APIRequestContext) => Promise<Locator>]> = [
  [
    'the search button',
    async (page) => {
      await openSearch(page);
      return page.locator('.search-bar__submit');
    },
  ],
  [
    'the most-popular rank digits',
    async (page) => {
      await openSearch(page);
      return page.locator('.rank-badge__number').first();
    },
  ],
  [
    'the recommend row\'s "Hot" corner',
    async (page) => {
      await openSearch(page);
      return page.locator('.corner-badge--hot').first();
    },
  ],
  [
    'the feed\'s "Hot" badge',
    async (page) => {
      await openHome(page);
      await page.locator('[data-tab="show"]').click();
      const badge = page.locator('.show-card[data-active] .show-card__hot');
      await expect(badge).toBeVisible({ timeout: 15_000 });
      return badge;
    },
  ],
  [
    'the player\'s "Hot" badge',
    async (page) => {
      await page.goto('/?player=7&ep=1');
      const badge = page.getByTestId('episode-current').locator('.player-hot-badge');
      await expect(badge).toBeVisible({ timeout: 15_000 });
      return badge;
    },
  ],
  [
    'the sign-in tab pill',
    async (page) => {
      await openSignIn(page);
      return page.locator('.login__tab--on');
    },
  ],
  [
    'the sign-in button',
    async (page) => {
      await openSignIn(page);
      await page.locator('input[name="email"]').fill('reader@tivora.test');
      await page.locator('input[name="password"]').fill('secret123');
      const submit = page.locator('.auth-submit');
      await expect(submit).toBeEnabled();
      return submit;
    },
  ],
  [
    'the send-code button',
    async (page) => {
      await openSignIn(page);
      await page.getByRole('tab', { name: 'Email Register' }).click();
      await page.locator('input[name="email"]').fill('reader@tivora.test');
      const send = page.locator('.auth-send-code');
      await expect(send).toBeEnabled();
      return send;
    },
  ],
  [
    'the sign-out button',
    async (page, request) => {
      await signInByApi(page, request);
      await openHome(page);
      await page.locator('[data-tab="me"]').click();
      await page.getByTestId('me-screen').getByRole('button', { name: 'Setting' }).click();
      await page.getByTestId('settings-signout').click();
      const confirm = page.getByRole('alertdialog', { name: 'Sign Out' }).locator('.signout-dialog__confirm');
      await expect(confirm).toBeVisible();
      return confirm;
    },
  ],
];

test.describe('contrast behind the text', () => {
  for (const [name, open] of WHITE_ON_COLOUR) {
    test(`${name} reaches 4.5:1 against every pixel behind it`, async ({ page, request }) => {
      const text = await open(page, request);
      const decoder = await page.context().newPage();
      expect(await renderedContrast(text, decoder)).toBeGreaterThanOrEqual(4.5);
    });
  }
});

test.describe('names a screen reader reads', () => {
  test('sign-in fields are named by their labels alone; the eye says its state in its name only', async ({
    page,
  }) => {
    await openSignIn(page);
    await expect(page.locator('input[name="email"]')).toHaveAccessibleName('Account');
    await expect(page.locator('input[name="password"]')).toHaveAccessibleName('Password');
    const eye = page.locator('.auth-field__eye');
    await expect(eye).toHaveAccessibleName('Show password');
    await expect(eye).not.toHaveAttribute('aria-pressed');
    await eye.click();
    await expect(eye).toHaveAccessibleName('Hide password');
    await expect(page.locator('input[name="password"]')).toHaveAccessibleName('Password');
    await page.getByRole('tab', { name: 'Email Register' }).click();
    await expect(page.locator('input[name="code"]')).toHaveAccessibleName('Verify Code');
  });

  test("the feed's info toggle says its state once", async ({ page }) => {
    await openHome(page);
    await page.locator('[data-tab="show"]').click();
    const toggle = page.locator('.show-card[data-active] .show-card__info-toggle');
    await expect(toggle).toHaveAccessibleName('Hide information', { timeout: 15_000 });
    await expect(toggle).not.toHaveAttribute('aria-pressed');
    await toggle.click();
    await expect(toggle).toHaveAccessibleName('Show information');
  });

  test('search cards are read title first', async ({ page }) => {
    await openSearch(page);
    const cards = [
      page.getByTestId('must-watch').locator('.row-card').first(),
      page.getByTestId('recommend').locator('.row-card').first(),
      page.getByTestId('most-popular').locator('.popular-card').first(),
    ];
    for (const card of cards) {
      const title = (await card.locator('[class$="__title"]').textContent())!;
      await expect(card).toHaveAccessibleName(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    }
    await page.getByRole('searchbox').fill('The');
    await page.keyboard.press('Enter');
    const result = page.getByTestId('search-results').locator('.result-card').first();
    const title = (await result.locator('.result-card__title').textContent())!;
    await expect(result).toHaveAccessibleName(new RegExp(`^${title}`));
  });
});

test('search shows no text below 12 px', async ({ page }) => {
  await openSearch(page);
  const small = await page.getByTestId('search-screen').evaluate((root) => {
    const out: string[] = [];
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement!;
      if (n.textContent!.trim() === '' || el.getClientRects().length === 0) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) out.push(`${el.className}: ${size}px "${n.textContent!.trim()}"`);
    }
    return out;
  });
  expect(small).toEqual([]);
});
