import { expect, test, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { nextBuild, swappableOrigin } from './support/swappableOrigin';

test.use({ serviceWorkers: 'allow' });

const build = (p: Page) =>
  p.evaluate(() => document.querySelector('meta[name="tivora-build"]')?.getAttribute('content') ?? 'first');
const waiting = (p: Page) =>
  p.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

/**
 * The app open under its worker on an origin of the test's own; then a next build is put there and
 * the app hears of it. Nothing navigates in an open app: its own check (here: on coming back
 * online) finds the build. The watch starts a few seconds in, so the return online is told until
 * the notice shows.
 */
async function openThenNewBuild(page: Page, baseURL: string, run: (page: Page) => Promise<void>) {
  const site = await swappableOrigin(baseURL);
  const next = nextBuild();
  try {
    await page.goto(`${site.origin}/?feedAds=off`);
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.locator('.drama-card').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('update-notice')).toHaveCount(0);

    site.serve(next);
    const notice = page.getByTestId('update-notice');
    await expect
      .poll(
        async () => {
          await page.evaluate(() => window.dispatchEvent(new Event('online')));
          return notice.isVisible();
        },
        { timeout: 30_000, intervals: [1000] },
      )
      .toBe(true);
    await expect(notice).toContainText('A new version is ready');
    // Waiting, not swapped: the page still runs the first build.
    expect(await build(page)).toBe('first');
    await run(page);
  } finally {
    await site.close();
    rmSync(next, { recursive: true, force: true });
  }
}

test('an app left open hears of a new build, says so, and Restart runs it', async ({ page, baseURL }) => {
  await openThenNewBuild(page, baseURL!, async () => {
    await page.screenshot({ path: 'test-results/screens/update-notice.png' });
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await page.getByTestId('update-notice').getByRole('button', { name: 'Restart' }).click();
    await reloaded;
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    expect(await build(page)).toBe('next');
    await expect(page.getByTestId('update-notice')).toHaveCount(0);
    expect(await waiting(page)).toBe(false);
  });
});

test('Later puts the notice away without touching the running build', async ({ page, baseURL }) => {
  await openThenNewBuild(page, baseURL!, async () => {
    const notice = page.getByTestId('update-notice');
    await notice.getByRole('button', { name: 'Later' }).click();
    await expect(notice).toHaveCount(0);
    expect(await build(page)).toBe('first');
    expect(await waiting(page)).toBe(true);
  });
});
