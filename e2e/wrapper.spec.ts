import { expect, test } from '@playwright/test';
import { settled } from './support/animations';

const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

test('a browser fetches none of the wrapper code and keeps its service worker registration', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('library')).toBeVisible({ timeout: 20_000 });
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => /nativePlatform|\/web-/.test(s))).toEqual([]);
  expect(scripts).toContain('/registerSW.js');
  const register = await (await page.request.get('/registerSW.js')).text();
  expect(register).toMatch(
    /^if\(!window\.Capacitor\?\.isNativePlatform\?\.\(\)\)\{.*serviceWorker\.register/,
  );
});

test('About opens the licences of every package the build carries', async ({ page, request }) => {
  const list = await request.get('/licenses.json');
  expect(list.ok()).toBe(true);
  const names = ((await list.json()) as Array<{ name: string }>).map((e) => e.name);
  expect(names).toEqual(expect.arrayContaining(['react', 'hls.js', '@capacitor/core', 'com.adjust.sdk']));

  await page.goto('/');
  await expect(page.getByTestId('library')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-bar').getByText('Me', { exact: true }).click();
  await page.getByTestId('me-screen').getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByTestId('settings-screen').getByTestId('settings-about').click();
  await page.getByTestId('about-screen').getByRole('button', { name: 'Open-source notices' }).click();

  const notices = page.getByTestId('notices-screen');
  await expect(notices.getByRole('heading', { name: 'Open-source notices' })).toBeVisible();
  // The page has slid in before the picture is taken.
  await settled(notices);
  await page.screenshot({ path: `${SHOTS}/notices.png` });
  const react = notices.locator('details', { has: page.getByText('react', { exact: true }) });
  await expect(react).toContainText('MIT');
  await react.locator('summary').click();
  await expect(react.locator('pre')).toContainText('Permission is hereby granted');
  await page.screenshot({ path: `${SHOTS}/notices-react.png` });

  await notices.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
});
