import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { clipSubtitles } from '../scripts/clip-subtitles';

const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

const current = (page: Page) => page.getByTestId('episode-current');
const captions = (page: Page) => current(page).getByTestId('captions');
const toggle = (page: Page) => current(page).getByTestId('subtitles-toggle');

/** The first drama whose first episode is a stream (or a plain file), and that episode's clip. */
async function pickDrama(request: APIRequestContext, stream: boolean): Promise<{ id: string; clip: string }> {
  const res = await request.post('/app/video/videoinfo/querylist', {
    data: { pageNum: 1, pageSize: 30, userType: 2 },
  });
  for (const row of (await res.json()).content.rows as Array<{ id: number | string }>) {
    const page = await request.post('/app/video/content/page', {
      data: { pageNum: 1, pageSize: 1, userId: 0, videoId: String(row.id) },
    });
    const url = String((await page.json()).content.records[0]?.videoUrl ?? '').replace(/`/g, '');
    if (url.endsWith('.m3u8') === stream && (stream || url.endsWith('.mp4'))) {
      return { id: String(row.id), clip: /\/hls\/([^/]+)\//.exec(url)?.[1] ?? '' };
    }
  }
  throw new Error('no such drama');
}

async function openEpisode(page: Page, id: string, lang?: 'en' | 'zh'): Promise<void> {
  if (lang) await page.addInitScript((l) => localStorage.setItem('tivora.api_lang', JSON.stringify(l)), lang);
  await page.goto(`/?player=${encodeURIComponent(id)}&ep=1`);
  await expect(current(page)).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(
      () =>
        current(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(0.2);
}

test.describe('subtitles', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`a stream episode shows its ${lang} lines in a ${lang} session, and only those`, async ({
      page,
      request,
    }) => {
      const { id, clip } = await pickDrama(request, true);
      const lines = clipSubtitles[clip]!;
      await openEpisode(page, id, lang);
      await expect(captions(page)).toBeVisible({ timeout: 20_000 });
      const shown = await captions(page).innerText();
      expect(lines.map((l) => l[lang])).toContain(shown.trim());
      await expect(captions(page)).toHaveAttribute('lang', lang);
      await page.screenshot({ path: `${SHOTS}/subtitles-${lang}.png` });
    });
  }

  test('the CC toggle hides and shows them, and the choice outlives a reload', async ({ page, request }) => {
    const { id } = await pickDrama(request, true);
    await openEpisode(page, id);
    await expect(captions(page)).toBeVisible({ timeout: 20_000 });
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
    await toggle(page).click();
    await expect(captions(page)).toHaveCount(0);
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'false');
    // Playing on past several cue changes brings none back while off.
    await page.waitForTimeout(3000);
    await expect(captions(page)).toHaveCount(0);

    await page.reload();
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'false', { timeout: 20_000 });
    await page.waitForTimeout(3000);
    await expect(captions(page)).toHaveCount(0);
    await toggle(page).click();
    await expect(captions(page)).toBeVisible({ timeout: 20_000 });
  });

  test('a plain file episode offers no CC toggle and shows no lines', async ({ page, request }) => {
    const { id } = await pickDrama(request, false);
    await openEpisode(page, id);
    await page.waitForTimeout(3000);
    await expect(toggle(page)).toHaveCount(0);
    await expect(captions(page)).toHaveCount(0);
  });

  test('axe finds the stream episode captioned, and still asks about the plain file', async ({
    page,
    request,
  }) => {
    const videoCaption = async () => {
      const r = await new AxeBuilder({ page }).withRules(['video-caption']).analyze();
      const nodes = [...r.violations, ...r.incomplete].flatMap((v) => v.nodes);
      // Only the episode on screen counts: a neighbour kept ready shows nothing yet.
      return nodes.filter((n) => n.html.includes('data-owner="player"')).length > 0;
    };
    const stream = await pickDrama(request, true);
    await openEpisode(page, stream.id);
    await expect(captions(page)).toBeVisible({ timeout: 20_000 });
    const onScreen = current(page).locator('video track[kind="captions"]');
    await expect(onScreen).toHaveCount(2);
    expect(await onScreen.evaluateAll((ts) => ts.map((t) => (t as HTMLTrackElement).srclang))).toEqual([
      'en',
      'zh',
    ]);
    const plain = await pickDrama(request, false);
    await openEpisode(page, plain.id);
    expect(await videoCaption()).toBe(true);
    await openEpisode(page, stream.id);
    await expect(captions(page)).toBeVisible({ timeout: 20_000 });
    await expect.poll(videoCaption).toBe(false);
  });
});
