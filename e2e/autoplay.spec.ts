import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';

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

test('opened without a gesture, the player plays muted; the first tap brings the sound and keeps playing', async ({
  page,
  request,
}) => {
  const list = await request.post('/app/video/videoinfo/querylist', {
    data: { pageNum: 1, pageSize: 1, userType: 2 },
  });
  const id = String((await list.json()).content.rows[0].id);
  const plays: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('play ')) plays.push(m.text());
  });
  await page.addInitScript(reportPlays);
  // Anything the test runs in the page counts as a gesture, so nothing touches it until it plays.
  await page.goto(`/?player=${encodeURIComponent(id)}`);
  await page.waitForEvent('console', { predicate: (m) => m.text() === 'play muted: ok', timeout: 20_000 });
  expect(plays.slice(0, 2)).toEqual(['play sound: NotAllowedError', 'play muted: ok']);

  const video = page.getByTestId('episode-current').locator('video');
  const state = () => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, playing: !v.paused }));
  await expect.poll(state).toEqual({ muted: true, playing: true });
  await page.touchscreen.tap(195, 420);
  await expect.poll(state).toEqual({ muted: false, playing: true });
  // The tap was spent on the sound; the next one is an ordinary tap again and pauses.
  await page.touchscreen.tap(195, 420);
  await expect.poll(state).toEqual({ muted: false, playing: false });
});
