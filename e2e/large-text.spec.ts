import { expect, test, type Locator, type Page } from '@playwright/test';
import { scaleText } from './support/textScale';

/**
 * What of a text cannot be read: ellipsised or clipped away by its own box or by the card around
 * it, or a word broken across two lines.
 */
function unreadable(text: Locator, within?: string) {
  return text.evaluate((el, within) => {
    const out: string[] = [];
    const box = el.getBoundingClientRect();
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push('cut off');
    const outer = within ? el.closest(within)?.getBoundingClientRect() : null;
    if (outer && (box.bottom > outer.bottom + 1 || box.right > outer.right + 1)) out.push('outside its card');
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      for (const m of n.textContent!.matchAll(/\S+/g)) {
        const r = document.createRange();
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const tops = new Set([...r.getClientRects()].map((q) => Math.round(q.top)));
        if (tops.size > 1) out.push(`"${m[0]}" broken`);
      }
    }
    return out.length === 0 ? 'readable' : `${el.textContent}: ${out.join(', ')}`;
  }, within);
}

async function expectReadable(texts: Locator, within?: string) {
  expect(await texts.count()).toBeGreaterThan(0);
  for (const t of await texts.all()) expect(await unreadable(t, within)).toBe('readable');
}

async function openSearch(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen').locator('.drama-card').first()).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('search-box').click();
  await expect(page.getByTestId('most-popular').locator('.popular-card').first()).toBeVisible();
}

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    await scaleText(page, 2);
  });

  test('the sign-in tab pills keep their words', async ({ page }) => {
    await page.goto('/?page=login');
    const pills = page.getByTestId('login-screen').getByRole('tab');
    await expect(pills).toHaveCount(2, { timeout: 15_000 });
    // The emulation took hold: the pill's text is twice its usual 15 px.
    expect(await pills.first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
    await expectReadable(pills);
  });

  test('search titles keep their words, in the discovery rows and in the results', async ({ page }) => {
    await openSearch(page);
    await expect(page.getByTestId('recommend').locator('.row-card').first()).toBeVisible();
    await expectReadable(page.locator('.popular-card__title'), '.popular-card');
    await expectReadable(page.locator('.row-card__title'), '.row-card');
    await page.getByRole('searchbox').fill('The');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('search-results').locator('.result-card').first()).toBeVisible();
    await expectReadable(page.locator('.result-card__title'), '.result-card');
  });

  test("an interstitial's title keeps its words", async ({ page }) => {
    await page.goto('/?adLab&adFill=1&bridge=none');
    await expect(page.getByTestId('ad-lab')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Show an interstitial' }).click();
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    await expectReadable(page.locator('.ad-overlay__title'));
  });
});

test.describe('page zoom at 200 %', () => {
  // Twice the zoom: half the CSS pixels across the same phone screen.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

  test('the local Google chooser fits the screen and scrolls to its last control', async ({ page }) => {
    await page.goto('/?page=login');
    await page.getByTestId('login-screen').getByRole('button', { name: 'Sign in with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    const fits = await chooser.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= -0.5 && r.left >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
    });
    expect(fits).toBe(true);
    const cancel = chooser.getByRole('button', { name: 'Cancel' });
    await cancel.scrollIntoViewIfNeeded();
    await expect(cancel).toBeInViewport();
    for (const control of await chooser.locator('button, input').all()) {
      const box = (await control.boundingBox())!;
      expect(box.x + box.width, 'a control reaches past the right edge').toBeLessThanOrEqual(195.5);
    }
  });
});
