import { expect, test, type Page } from '@playwright/test';

/** Keeps the handlers the app gives the Media Session, so the test can press the lock screen's keys. */
function recordActionHandlers(): void {
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  (window as unknown as { __mediaKeys: typeof handlers }).__mediaKeys = handlers;
  const set = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    handlers[action] = handler;
    return set.call(this, action, handler);
  };
}

const metadata = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m ? { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) } : null;
  });

const hasKey = (page: Page, action: string) =>
  page.evaluate(
    (a) => !!(window as unknown as { __mediaKeys: Record<string, unknown> }).__mediaKeys[a],
    action,
  );

const press = (page: Page, action: string, details: Partial<MediaSessionActionDetails> = {}) =>
  page.evaluate(
    ([a, d]) => {
      const h = (window as unknown as { __mediaKeys: Record<string, MediaSessionActionHandler | null> })
        .__mediaKeys[a];
      if (!h) throw new Error(`no ${a} handler`);
      h({ ...d, action: a as MediaSessionAction });
    },
    [action, details] as const,
  );

const current = (page: Page) => page.getByTestId('episode-current');
const currentVideo = (page: Page) => current(page).locator('video');

test.describe('lock-screen controls', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordActionHandlers);
  });

  test('the player names the playing episode; previous and next turn the pager, pause pauses, closing clears', async ({
    page,
    request,
  }) => {
    const res = await request.post('/app/video/videoinfo/querylist', {
      data: { pageNum: 1, pageSize: 1, userType: 2 },
    });
    const drama = (await res.json()).content.rows[0] as { id: number; title: string; cover: string };
    await page.goto(`/?player=${drama.id}&ep=1`);
    await expect(current(page)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => metadata(page), { timeout: 15_000 }).toMatchObject({ title: 'EP 1' });
    const first = (await metadata(page))!;
    expect(first.artist).toBe(String(drama.title).replace(/`/g, '').trim());
    expect(first.artwork).toHaveLength(1);
    expect(await hasKey(page, 'previoustrack')).toBe(false);

    await press(page, 'nexttrack');
    await expect(current(page).getByRole('heading', { name: 'EP 2' })).toBeVisible();
    await expect.poll(() => metadata(page)).toMatchObject({ title: 'EP 2' });
    await expect
      .poll(() => currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0.2);

    await press(page, 'pause');
    await expect.poll(() => currentVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // The lock screen says how far; a short step stays inside the shortest clip.
    const before = await currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    await press(page, 'seekforward', { seekOffset: 1 });
    await expect
      .poll(() => currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThanOrEqual(before + 0.9);

    await press(page, 'previoustrack');
    await expect(current(page).getByRole('heading', { name: 'EP 1' })).toBeVisible();
    await expect.poll(() => metadata(page)).toMatchObject({ title: 'EP 1' });

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await expect.poll(() => metadata(page)).toBeNull();
  });

  test('the feed names the playing preview; next and previous turn to the neighbouring drama; Home clears it', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('[data-tab="show"]').click();
    const active = page.locator('.show-card[data-active]');
    await expect(active).toBeVisible({ timeout: 15_000 });
    const firstTitle = (await active.locator('.show-card__title').innerText()).trim();
    await expect.poll(() => metadata(page), { timeout: 15_000 }).toMatchObject({ title: firstTitle });

    await press(page, 'nexttrack');
    await expect(active.locator('.show-card__title')).not.toHaveText(firstTitle);
    const secondTitle = (await active.locator('.show-card__title').innerText()).trim();
    await expect.poll(() => metadata(page), { timeout: 15_000 }).toMatchObject({ title: secondTitle });

    await press(page, 'previoustrack');
    await expect(active.locator('.show-card__title')).toHaveText(firstTitle);
    await expect.poll(() => metadata(page), { timeout: 15_000 }).toMatchObject({ title: firstTitle });

    // Home plays nothing: the lock screen has nothing to show.
    await page.locator('[data-tab="home"]').click();
    await expect.poll(() => metadata(page)).toBeNull();
  });
});
