import { expect, test, type Page } from '@playwright/test';

// Screenshots go to ADS_SCREENS when set: test-results is shared with other runs.
const SCREENS = process.env.ADS_SCREENS ?? 'test-results/screens';

// The feed does not show ads yet; the development page `?adLab` shows them on demand.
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
  await expect(close).toBeVisible({ timeout: 7_000 });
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
  await page.getByRole('button', { name: 'Close ad' }).click({ timeout: 6_000 });
  await expect(standIn).toHaveCount(0);
  await expect(status(page)).toHaveText('shown');
  expect(asked[0]).toBe('0');
});

for (const [why, query] of [
  ['no fill on either network', 'adFill=0&bridge=dev&pangle=nofill'],
  ['no fill and no native bridge (a plain browser)', 'adFill=0&bridge=none'],
]) {
  test(`with ${why} the answer comes at once`, async ({ page }) => {
    await openLab(page, query);
    await showAd(page);
    await expect(status(page)).toHaveText('not shown', { timeout: 3_000 });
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
