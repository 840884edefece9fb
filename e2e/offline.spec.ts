import { expect, test, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { nextBuild, swappableOrigin } from './support/swappableOrigin';

test.use({ serviceWorkers: 'allow' });

test('a reload without network shows the app and its Retry view; API and media are never cached', async ({
  page,
  context,
}) => {
  // How the splash image fared, however briefly the splash showed.
  await page.addInitScript(() => {
    const seen = (e: Event) => {
      const el = e.target as Element;
      if (el instanceof HTMLImageElement && el.classList.contains('splash__image'))
        document.documentElement.dataset.splashImage = e.type;
    };
    document.addEventListener('load', seen, true);
    document.addEventListener('error', seen, true);
  });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Only the worker's own cache may answer now, not what the browser kept from the first visit.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.splashImage ?? 'pending'))
    .toBe('load');
  const retry = page.getByRole('button', { name: 'Retry' }).first();
  await expect(retry).toBeVisible({ timeout: 15_000 });

  // Back online the failed views ask again by themselves; Retry is not needed.
  const fresh = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/app/'));
  await context.setOffline(false);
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
  // A service worker could answer for the chunk from its cache, and the refusal below would then
  // have no effect.
  test.use({ serviceWorkers: 'block' });

  test('leaves the app running with Retry in that tab; Retry brings the screen', async ({ page }) => {
    // The route handler reads this flag on each request, so changing it later lets the next fetch
    // through without removing the route.
    let refuse = true;
    await page.route(/\/assets\/ShowScreen-[^/]+\.js$/, (route) =>
      refuse ? route.abort() : route.continue(),
    );
    await page.goto('/?feedAds=off');
    await expect(page.getByTestId('home-screen').locator('.drama-card').first()).toBeVisible({
      timeout: 15_000,
    });
    await page.locator('[data-tab="show"]').click();
    // Other tabs stay in the DOM with the hidden attribute, so the button is searched for only in
    // the tab on show.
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

test('a new build waits while the app is open and runs on its next start', async ({ context, baseURL }) => {
  const site = await swappableOrigin(baseURL!);
  let next = '';
  const build = (p: Page) =>
    p.evaluate(() => document.querySelector('meta[name="tivora-build"]')?.getAttribute('content') ?? 'first');
  const open = async () => {
    const p = await context.newPage();
    await p.goto(`${site.origin}/`);
    await expect(p.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    return p;
  };
  try {
    next = nextBuild();
    let page = await open();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    site.serve(next);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const waiting = () =>
      page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    await expect.poll(waiting, { timeout: 15_000 }).toBe(true);
    // No code is swapped under an open app, a reload included: its worker still answers from its cache.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    expect(await build(page)).toBe('first');

    // The waiting worker takes over once the last window has gone, a moment after the close: a window
    // opened before that still belongs to the old worker and holds the new one back until it closes.
    await page.close();
    await expect
      .poll(
        async () => {
          const p = await open();
          const b = await build(p);
          await p.close();
          return b;
        },
        { timeout: 30_000 },
      )
      .toBe('next');
    page = await open();
    expect(await build(page)).toBe('next');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(await waiting()).toBe(false);
  } finally {
    await site.close();
    if (next) rmSync(next, { recursive: true, force: true });
  }
});
