// `npm run screenshots`: the README's pictures of the main screens, in English and Chinese, taken
// from the running app so they stay current; the manifest's install pictures come from the same run.
import { copyFileSync, mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { buildClient, startStack } from '../bench/stack.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

const OUT = 'docs/screenshots';
const LANGS = ['en', 'zh'] as const;

async function home(page: Page) {
  await page.goto('/');
  await page.getByTestId('home-screen').locator('.drama-card').first().waitFor({ timeout: 20_000 });
  // Covers fade in as they arrive.
  await page.waitForTimeout(1500);
}

async function playing(page: Page) {
  // A string: these scripts compile without the DOM's types.
  await page.waitForFunction(
    "[...document.querySelectorAll('video')].some((v) => v.currentTime > 0.5 && !v.paused)",
    undefined,
    { timeout: 20_000 },
  );
}

async function tab(page: Page, key: string) {
  await home(page);
  await page.locator(`[data-tab="${key}"]`).click();
  await page.waitForTimeout(1500);
}

const SCREENS: [name: string, open: (page: Page) => Promise<void>][] = [
  ['home', home],
  [
    'feed',
    async (page) => {
      await tab(page, 'show');
      await playing(page);
    },
  ],
  [
    'player',
    async (page) => {
      await home(page);
      await page.getByTestId('home-screen').locator('.drama-card').first().click();
      await page.getByTestId('player-screen').waitFor();
      await playing(page);
    },
  ],
  [
    'search',
    async (page) => {
      await home(page);
      await page.getByTestId('search-box').click();
      await page.getByTestId('search-screen').waitFor();
      await page.waitForTimeout(1500);
    },
  ],
  ['brand', (page) => tab(page, 'brand')],
  [
    'sign-in',
    async (page) => {
      await page.goto('/?page=login');
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(800);
    },
  ],
];

buildClient();
const stack = await startStack();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
try {
  mkdirSync(OUT, { recursive: true });
  for (const lang of LANGS) {
    for (const [name, open] of SCREENS) {
      const context = await browser.newContext({
        baseURL: stack.origin,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: lang === 'zh' ? 'zh-CN' : 'en-US',
        serviceWorkers: 'block',
        // The string checks below are evaluated in the page, which the app's policy forbids.
        bypassCSP: true,
      });
      await context.addInitScript({
        content: `localStorage.setItem('tivora.api_lang', ${JSON.stringify(JSON.stringify(lang))})`,
      });
      const page = await context.newPage();
      try {
        await open(page);
        await page.screenshot({ path: `${OUT}/${lang}-${name}.png` });
        console.log(`${OUT}/${lang}-${name}.png`);
      } catch (e) {
        console.error(`${lang}-${name}: ${(e as Error).message.split('\n')[0]}`);
        process.exitCode = 1;
      } finally {
        await context.close();
      }
    }
  }
  mkdirSync('public/screenshots', { recursive: true });
  for (const name of ['home', 'feed'])
    copyFileSync(`${OUT}/en-${name}.png`, `public/screenshots/en-${name}.png`);
} finally {
  await browser.close();
  await stack.stop();
}
