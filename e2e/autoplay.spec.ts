import { expect, test, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { touchTap } from './touch';

// The other browser tests let media play with sound unasked; here the browser's own policy holds.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--autoplay-policy')),
  },
});

/** Reports every play() and its outcome on the console. */
function reportPlays(): void {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const sound = this.muted ? 'muted' : 'sound';
    return play.call(this).then(
      () => console.log(`play ${sound}: ok`),
      (e: DOMException) => {
        console.log(`play ${sound}: ${e.name}`);
        throw e;
      },
    );
  };
}

type Point = [number, number];
interface Places {
  text: string;
  video: Point;
  episodes: Point;
  hideInfo: Point;
  pill: Point | null;
}

/**
 * Reports on the console, once the sound hint shows, its text and where the controls are. Anything
 * the test asks of the page itself would count as the user's first gesture and hide the fault.
 */
function reportHint(): void {
  const centre = (selector: string) => {
    const el = document.querySelector(`[data-testid="episode-current"] ${selector}`);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return [r.x + r.width / 2, r.y + r.height / 2];
  };
  // The page may still be sliding in when the hint shows: the places count once they hold still.
  let last = '';
  let still = 0;
  const look = () => {
    const hint = document.querySelector('[data-testid="tap-for-sound"]');
    if (!hint) return void requestAnimationFrame(look);
    const places = JSON.stringify({
      text: hint.textContent,
      video: centre('[data-testid="player-video"]'),
      episodes: centre('[data-testid="episodes-bar"]'),
      hideInfo: centre('[aria-label="Hide information"]'),
      pill: centre('[data-testid="fullscreen-watch"]'),
    });
    still = places === last ? still + 1 : 0;
    last = places;
    if (still < 10) return void requestAnimationFrame(look);
    console.log('hint ' + places);
  };
  requestAnimationFrame(look);
}

test.describe('opened from a link without a gesture, the episode plays muted with a hint', () => {
  const firstTaps: Array<{
    name: string;
    drama: string;
    at: (p: Places) => Point;
    /** What the tap opened, closed again before the next tap on the video. */
    opened?: (page: Page) => Locator;
  }> = [
    { name: 'the video', drama: '7', at: (p) => p.video },
    {
      name: 'the Episodes bar',
      drama: '7',
      at: (p) => p.episodes,
      opened: (page) => page.getByTestId('episode-panel'),
    },
    { name: 'hide information', drama: '7', at: (p) => p.hideInfo },
    {
      name: 'the landscape pill',
      drama: '5',
      at: (p) => p.pill!,
      opened: (page) => page.getByTestId('landscape-layer'),
    },
  ];
  for (const { name, drama, at, opened } of firstTaps) {
    test(`a first tap on ${name} brings the sound and it plays on; the next tap on the video pauses`, async ({
      page,
    }) => {
      const plays: string[] = [];
      page.on('console', (m) => {
        if (m.text().startsWith('play ')) plays.push(m.text());
      });
      await page.addInitScript(reportPlays);
      await page.addInitScript(reportHint);
      const hinted = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('hint '),
        timeout: 20_000,
      });
      await page.goto(`/?player=${drama}&ep=1`);
      const places = JSON.parse((await hinted).text().slice(5)) as Places;
      expect(places.text).toBe('Tap for sound');
      await expect.poll(() => plays.slice(0, 2)).toEqual(['play sound: NotAllowedError', 'play muted: ok']);

      const cdp = await page.context().newCDPSession(page);
      await touchTap(cdp, at(places));
      const video = page.getByTestId('episode-current').locator('video').first();
      const state = () => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, playing: !v.paused }));
      await expect.poll(state).toEqual({ muted: false, playing: true });
      await expect(page.getByTestId('tap-for-sound')).toHaveCount(0);
      if (opened) {
        await expect(opened(page)).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(opened(page)).toHaveCount(0);
        expect(await state()).toEqual({ muted: false, playing: true });
      }
      // That tap was spent; the next one on the video is an ordinary tap and pauses.
      await touchTap(cdp, places.video);
      await expect.poll(state).toEqual({ muted: false, playing: false });
    });
  }
});

test('the hint is in the user’s language', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('tivora.api_lang', JSON.stringify('zh')));
  await page.addInitScript(reportHint);
  const hinted = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('hint '),
    timeout: 20_000,
  });
  await page.goto('/?player=7&ep=1');
  expect((JSON.parse((await hinted).text().slice(5)) as Places).text).toBe('点击开启声音');
});
