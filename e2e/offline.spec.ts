import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('a reload without network shows the app and its Retry view; API and media are never cached', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8000 });
  const retry = page.getByRole('button', { name: 'Retry' }).first();
  await expect(retry).toBeVisible({ timeout: 15_000 });

  await context.setOffline(false);
  const fresh = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/app/'));
  await retry.click();
  expect((await fresh).fromServiceWorker()).toBe(false);
  await expect(page.getByTestId('home-screen').locator('.drama-card').first()).toBeVisible();

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((u) => u.startsWith('/app/') || u.startsWith('/media/'))).toEqual([]);
});

test.describe('a screen whose code cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' });

  test('leaves the app running with Retry in that tab; Retry brings the screen', async ({ page }) => {
    let refuse = true;
    await page.route(/\/assets\/ShowScreen-[^/]+\.js$/, (route) =>
      refuse ? route.abort() : route.continue(),
    );
    await page.goto('/?feedAds=off');
    await expect(page.getByTestId('home-screen').locator('.drama-card').first()).toBeVisible({
      timeout: 15_000,
    });
    await page.locator('[data-tab="show"]').click();
    const retry = page.locator('.library__tab:not([hidden])').getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // The rest of the app still answers.
    await page.locator('[data-tab="home"]').click();
    await expect(page.getByTestId('home-screen').locator('.drama-card').first()).toBeVisible();

    refuse = false;
    await page.locator('[data-tab="show"]').click();
    await retry.click();
    await expect(page.locator('.swiper-slide-active video')).toBeAttached({ timeout: 15_000 });
  });
});
