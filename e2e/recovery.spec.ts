import { expect, test, type Page } from '@playwright/test';

const home = (page: Page) => page.getByTestId('home-screen');
const brand = (page: Page) => page.getByTestId('brand-screen');
const visibleTab = (page: Page) => page.locator('.library__tab:not([hidden])');
// What a browser or a runtime says about a failure; none of it is for the user.
const EXCEPTION_TEXT = /Failed to fetch|TypeError|Error:|\[connection error\]|NetworkError/;
const NO_NETWORK = "Can't connect. Check your network and try again.";

async function openTab(page: Page, tab: 'home' | 'brand' | 'show') {
  await page.locator(`[data-tab="${tab}"]`).click();
}

/** Home and Brand complete: banners, chips after "All Genres", a grid; brand chips and a grid. */
async function expectComplete(page: Page) {
  await openTab(page, 'home');
  await expect(home(page).locator('.banner-page').first()).toBeAttached();
  await expect(home(page).getByTestId('chip-row').locator('.chip')).not.toHaveCount(1);
  await expect(home(page).locator('.drama-card').first()).toBeVisible();
  await openTab(page, 'brand');
  await expect(brand(page).locator('.chip').first()).toBeVisible();
  await expect(brand(page).locator('.drama-card').first()).toBeVisible();
  await expect(brand(page).getByTestId('empty-dramas')).toHaveCount(0);
}

test.describe('a start without network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('says so in plain words, and Home and Brand complete by themselves once back online', async ({
    page,
    context,
  }) => {
    await page.goto('/?feedAds=off');
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(home(page).getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
    await expect(home(page).getByTestId('chip-row').locator('.chip')).toHaveCount(1);
    await expect(home(page).getByText(NO_NETWORK)).toBeVisible();

    await openTab(page, 'brand');
    // A failed brand list is a failure with Retry, not an empty catalogue.
    await expect(brand(page).getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
    await expect(brand(page).getByTestId('empty-dramas')).toHaveCount(0);
    await expect(brand(page).getByText(NO_NETWORK)).toBeVisible();

    await openTab(page, 'show');
    const message = visibleTab(page).getByText(NO_NETWORK);
    await expect(message).toBeVisible({ timeout: 20_000 });
    await expect(visibleTab(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(await page.locator('body').innerText()).not.toMatch(EXCEPTION_TEXT);
    await page.screenshot({ path: 'test-results/screens/offline-show.png' });

    // No button is pressed: the browser's return to the network is enough.
    await context.setOffline(false);
    await expect(visibleTab(page).locator('.swiper-slide-active video')).toBeAttached({ timeout: 20_000 });
    await expectComplete(page);
  });
});

test('after a failed start, the grid’s Retry also brings back the banners and the chips', async ({
  page,
}) => {
  let refuse = true;
  await page.route(/\/app\//, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/?feedAds=off');
  const retry = home(page).getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await openTab(page, 'brand');
  const brandRetry = brand(page).getByRole('button', { name: 'Retry' });
  await expect(brandRetry).toBeVisible({ timeout: 20_000 });
  expect(await page.locator('body').innerText()).not.toMatch(EXCEPTION_TEXT);

  refuse = false;
  await brandRetry.click();
  await expect(brand(page).locator('.drama-card').first()).toBeVisible();
  await openTab(page, 'home');
  await retry.click();
  await expectComplete(page);
});
