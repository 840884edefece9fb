import { expect, test, type Page } from '@playwright/test';

const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

/** The store keeps every value as JSON under a prefix; a keyword list is JSON text inside that. */
async function seedStore(page: Page, values: Record<string, string>) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`tivora.${k}`, JSON.stringify(val));
  }, values);
}

function searches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/app/video/videoinfo/querylist')) return;
    const body = r.postDataJSON() as { title?: string };
    if (body.title !== undefined) seen.push(body.title);
  });
  return seen;
}

async function openSearch(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen').locator('.drama-card').first()).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('search-box').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
}

const input = (page: Page) => page.getByTestId('search-input');
const chips = (page: Page) => page.locator('.keyword-chip__text');

test.describe('search page', () => {
  test('opens focused; typing sends nothing; a keyword finds dramas, nonsense shows only the picture', async ({
    page,
  }) => {
    const seen = searches(page);
    await openSearch(page);
    await expect(input(page)).toBeFocused();
    await expect(input(page)).toHaveAttribute('enterkeyhint', 'search');
    await expect(page.getByTestId('most-popular').locator('.popular-card')).toHaveCount(9);
    await expect(page.getByTestId('must-watch').locator('.row-card').first()).toBeVisible();
    await expect(page.getByTestId('recommend').locator('.row-card').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search-discovery.png` });

    await input(page).pressSequentially('crown', { delay: 30 });
    await page.waitForTimeout(400);
    expect(seen).toEqual([]);
    await input(page).press('Enter');
    const results = page.getByTestId('search-results').locator('.result-card');
    await expect(results.first()).toBeVisible();
    expect(seen).toEqual(['crown']);
    for (const title of await results.locator('.result-card__title').allTextContents())
      expect(title.toLowerCase()).toContain('crown');
    await expect(input(page)).not.toBeFocused();
    await page.screenshot({ path: `${SHOTS}/search-results.png` });

    await input(page).fill('qqzxv');
    await page.getByTestId('search-submit').click();
    await expect(page.getByTestId('search-empty').locator('img')).toBeVisible();
    await expect(page.getByTestId('search-empty')).toHaveText('');

    // Emptying the field goes back to discovery, with both keywords first in the history.
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByTestId('discovery')).toBeVisible();
    await expect(chips(page)).toHaveText(['qqzxv', 'crown']);
  });

  test('a recent keyword searches again and moves first; the 21st keyword pushes the oldest out', async ({
    page,
  }) => {
    const twenty = Array.from({ length: 20 }, (_, i) => `word ${i + 1}`);
    await seedStore(page, { search_keywords: JSON.stringify(twenty) });
    const seen = searches(page);
    await openSearch(page);
    await expect(chips(page)).toHaveCount(20);
    await chips(page).nth(3).click();
    await expect(input(page)).toHaveValue('word 4');
    await expect.poll(() => seen).toEqual(['word 4']);
    await expect(page.getByTestId('search-empty')).toBeVisible();
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(chips(page).first()).toHaveText('word 4');

    await input(page).fill('moonlit');
    await input(page).press('Enter');
    await expect(page.getByTestId('search-results').locator('.result-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(chips(page)).toHaveCount(20);
    await expect(chips(page).first()).toHaveText('moonlit');
    await expect(chips(page).last()).toHaveText('word 19');

    await page.getByRole('button', { name: 'Remove moonlit' }).click();
    await expect(chips(page).first()).toHaveText('word 4');
  });

  test('hostile keywords are searched literally and shown as text; a blank one does nothing', async ({
    page,
  }) => {
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    const seen = searches(page);
    await openSearch(page);
    await input(page).fill('   ');
    await input(page).press('Enter');
    await page.waitForTimeout(300);
    expect(seen).toEqual([]);
    await expect(page.getByTestId('search-history')).toHaveCount(0);

    // "%" and "n_g" find everything and "night" when the server takes them as patterns.
    const hostile = [
      '<script>alert(1)</script>',
      '100%',
      'a_b',
      '%',
      'n_g',
      `"quoted" 'x'`,
      '👑',
      'x'.repeat(500),
    ];
    const empty = page.getByTestId('search-empty');
    for (const k of hostile) {
      await input(page).fill(k);
      await input(page).press('Enter');
      await expect(empty).toBeVisible();
      // Back to the recent keywords, so that the next empty view is the next keyword's own.
      await page.getByRole('button', { name: 'Clear' }).click();
      await expect(empty).toHaveCount(0);
    }
    expect(seen).toEqual(hostile);
    await expect(chips(page).nth(hostile.length - 1)).toHaveText('<script>alert(1)</script>');
    expect(dialogs).toBe(0);
  });

  test('in Chinese a Chinese title word finds its dramas', async ({ page }) => {
    await seedStore(page, { api_lang: 'zh' });
    await openSearch(page);
    await expect(input(page)).toHaveAttribute('placeholder', '搜索短剧、演员...');
    await input(page).fill('王冠');
    await page.getByTestId('search-submit').click();
    const titles = page.getByTestId('search-results').locator('.result-card__title');
    await expect(titles.first()).toBeVisible();
    for (const t of await titles.allTextContents()) expect(t).toContain('王冠');
    await page.screenshot({ path: `${SHOTS}/search-results-zh.png` });
  });

  test('a double tap on a result opens one player, and back returns to the results', async ({ page }) => {
    await openSearch(page);
    await input(page).fill('crown');
    await input(page).press('Enter');
    const card = page.getByTestId('search-results').locator('.result-card').first();
    await card.dblclick();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('[data-page="player"]')).toHaveCount(1);
    await page.goBack();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await expect(card).toBeVisible();
    await expect(input(page)).toHaveValue('crown');
  });
});
