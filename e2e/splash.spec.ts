import { expect, test } from '@playwright/test';

test('a cold start shows the full-screen start image on black at a phone viewport', async ({ page }) => {
  // The page's clock stands still, so the splash stays however long a busy machine takes to look.
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  const img = splash.locator('img');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  const box = await img.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  // A browser that reads AVIF gets the small picture, not the PNG fallback.
  expect(await img.evaluate((el: HTMLImageElement) => el.currentSrc)).toMatch(/app_start_bg-[^/]+\.avif$/);
  await expect(page).toHaveTitle('Tivora');
  const bg = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: 'test-results/screens/splash.png' });
});

test('the page paints the start image itself before any script arrives, and gives way to the app', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('#boot-splash');
  await expect(drawn.locator('svg')).toBeVisible();
  expect(await drawn.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  expect(await page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
  await page.screenshot({ path: 'test-results/screens/splash-before-script.png' });

  release();
  await expect(page.getByTestId('library')).toBeVisible({ timeout: 10_000 });
  await expect(drawn).toHaveCount(0);
});

test('the web app manifest describes a full-screen portrait app', async ({ request }) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: 'Tivora',
    display: 'fullscreen',
    orientation: 'portrait',
    theme_color: '#000000',
  });
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
});
