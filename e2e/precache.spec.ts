import { expect, test, type Page } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

/** Paths in the worker's caches: its install (precache) and what it kept as the app ran. */
function cachedPaths(page: Page): Promise<{ installed: string[]; kept: string[] }> {
  return page.evaluate(async () => {
    const out = { installed: [] as string[], kept: [] as string[] };
    for (const name of await caches.keys()) {
      const paths = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
      (name.includes('precache') ? out.installed : out.kept).push(...paths);
    }
    return out;
  });
}

test('the worker installs with the shell only and keeps later code once the app fetches it through it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const entry = await page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
  );

  const { installed } = await cachedPaths(page);
  expect(installed).toEqual(expect.arrayContaining(['/index.html', entry]));
  expect(installed.some((p) => /\/assets\/app_start_bg-[^/]+\.avif$/.test(p))).toBe(true);
  const later = installed.filter((p) =>
    /\/assets\/(hls|PlayerScreen|ShowScreen|adjust|lib)-|icon-512/.test(p),
  );
  expect(later).toEqual([]);

  // Controlled from the next start on: the later screens' code is kept as the app fetches it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-tab="brand"]').click();
  await expect(page.getByTestId('brand-screen')).toBeVisible();
  await expect
    .poll(async () => (await cachedPaths(page)).kept.some((p) => /\/assets\/BrandScreen-[^/]+\.js$/.test(p)))
    .toBe(true);

  // So that screen still opens without network.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-tab="brand"]').click();
  await expect(page.getByTestId('brand-screen')).toBeVisible();
  const kept = (await cachedPaths(page)).kept;
  expect(kept.filter((p) => p.startsWith('/app/') || p.startsWith('/media/'))).toEqual([]);
});

test('after one visit the app starts without network: the install holds all the code the shell runs', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Nothing was fetched through the worker on this first visit: what an offline start runs must
  // all come from the install.
  expect((await cachedPaths(page)).kept.filter((p) => p.startsWith('/assets/'))).toEqual([]);
  // The browser's own cache would hand out the code too (a year-long lifetime): only the worker's counts.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Retry' }).first()).toBeVisible({ timeout: 15_000 });
});
