import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BROKEN_EPISODE } from '../server/demo/catalogue';
import { playerVideosWithMedia, trackVideos } from './support/videos';
import { timedStroke } from './touch';

const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

interface EpisodeRow {
  sort: number;
  videoUrl: string;
}

const clean = (u: string) => u.replace(/`/g, '').trim();

type EpisodeFilter = (episodes: EpisodeRow[]) => boolean;

const plainVideos: EpisodeFilter = (eps) => eps.length >= 4 && eps.every((e) => e.videoUrl.endsWith('.mp4'));

/** A drama whose first episodes pass `filter` (plain portrait video files by default), from the server itself. */
async function pickDrama(
  request: APIRequestContext,
  filter: EpisodeFilter = plainVideos,
): Promise<{ id: string; episodes: EpisodeRow[] }> {
  const res = await request.post('/app/video/videoinfo/querylist', {
    data: { pageNum: 1, pageSize: 30, userType: 2 },
  });
  const rows = (await res.json()).content.rows as Array<{ id: number | string }>;
  for (const row of rows) {
    const id = String(row.id);
    const page = await request.post('/app/video/content/page', {
      data: { pageNum: 1, pageSize: 10, userId: 0, videoId: id },
    });
    const episodes = ((await page.json()).content.records as EpisodeRow[]).map((e) => ({
      sort: e.sort,
      videoUrl: clean(e.videoUrl),
    }));
    if (filter(episodes)) return { id, episodes };
  }
  throw new Error('no drama with such episodes');
}

const current = (page: Page) => page.getByTestId('episode-current');
const currentVideo = (page: Page) => current(page).locator('video');
const currentTime = (page: Page) => currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** A finger swipe from the lower to the upper part of the screen. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await timedStroke(cdp, { from: [195, 650], to: [195, 200], ms: 160 });
  await cdp.detach();
}

async function openPlayer(page: Page, id: string, extra = ''): Promise<void> {
  await page.goto(`/?player=${encodeURIComponent(id)}${extra}`);
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 15_000 });
}

test.describe('full-screen player', () => {
  test('opens a drama and plays its first episode; swiping up plays episode 2 and preloads 3', async ({
    page,
    request,
  }) => {
    const drama = await pickDrama(request);
    await trackVideos(page);
    await openPlayer(page, drama.id);
    await expect(current(page).getByText('EP 1', { exact: true })).toBeVisible();
    await expect(currentVideo(page)).toHaveCount(1);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await expect(current(page).getByTestId('episodes-bar')).toContainText('Episodes');
    await page.screenshot({ path: `${SHOTS}/player-playing.png` });

    await swipeUp(page);
    await expect(current(page).getByText('EP 2', { exact: true })).toBeVisible();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    const ep2 = await currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
    expect(ep2).toBe(drama.episodes[1]!.videoUrl);
    await expect
      .poll(async () => (await playerVideosWithMedia(page)).includes(drama.episodes[2]!.videoUrl), {
        timeout: 10_000,
      })
      .toBe(true);
    const held = await playerVideosWithMedia(page);
    expect(held.length).toBeLessThanOrEqual(3);
    // Only the current page shows a picture.
    await expect(page.getByTestId('player-screen').locator('video')).toHaveCount(1);
  });

  test('a tap pauses and shows the pause badge; a second tap plays again', async ({ page, request }) => {
    const drama = await pickDrama(request);
    await openPlayer(page, drama.id);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    await page.getByTestId('player-video').click({ position: { x: 150, y: 200 } });
    await expect(page.getByTestId('pause-badge')).toBeVisible();
    const t = await currentTime(page);
    await page.waitForTimeout(600);
    expect(await currentTime(page)).toBeCloseTo(t, 1);
    await page.screenshot({ path: `${SHOTS}/player-paused.png` });
    await page.getByTestId('pause-badge').click();
    await expect(page.getByTestId('pause-badge')).toBeHidden();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(t + 0.2);
  });

  test('leaving and reopening resumes the stored episode and position', async ({ page, request }) => {
    const drama = await pickDrama(request);
    await openPlayer(page, drama.id, '&ep=2');
    await expect(current(page).getByText('EP 2', { exact: true })).toBeVisible();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(3.5);
    await current(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('tivora.progress')!)),
    );
    expect(stored[drama.id].ep).toBe(2);
    const pos = stored[drama.id].pos as number;
    expect(pos).toBeGreaterThanOrEqual(3);

    await openPlayer(page, drama.id);
    await expect(current(page).getByText('EP 2', { exact: true })).toBeVisible();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(pos);
  });

  test('collecting shows "Added to favorites" and is stored on the server', async ({ page, request }) => {
    const drama = await pickDrama(request);
    const idToken = (await (await request.get('/dev/google/token?email=player-e2e@tivora.test')).json())
      .content.idToken as string;
    const login = await request.post('/app/login/OAuth2LoginRegister', { data: { token: idToken } });
    const authToken = (await login.json()).content.authToken as string;
    expect(authToken).toBeTruthy();
    await page.addInitScript((t) => localStorage.setItem('tivora.auth_token', JSON.stringify(t)), authToken);

    await openPlayer(page, drama.id);
    const collect = current(page).getByRole('button', { name: 'Collect' });
    await expect(collect).toHaveAttribute('aria-pressed', 'false');
    await collect.click();
    await expect(page.getByRole('status').getByText('Added to favorites')).toBeVisible();
    await expect(collect).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `${SHOTS}/player-collected.png` });
    const list = await request.get('/app/videoCollect/list?pageNum=1&pageSize=50', {
      headers: { Authorization: authToken },
    });
    const ids = ((await list.json()).content.rows as Array<{ videoId: string }>).map((r) =>
      String(r.videoId),
    );
    expect(ids).toContain(drama.id);

    // The system back gesture leaves the player too.
    await page.goBack();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
  });

  test('an episode whose file is missing on the server keeps offering a retry', async ({ page, request }) => {
    // The demo catalogue points this one episode at a file it does not serve.
    const { dramaId, sort } = BROKEN_EPISODE;
    const res = await request.post('/app/video/content/page', {
      data: { pageNum: 1, pageSize: 100, userId: 0, videoId: String(dramaId) },
    });
    const broken = ((await res.json()).content.records as EpisodeRow[]).find((e) => e.sort === sort);
    expect((await request.head(clean(broken!.videoUrl))).status()).toBe(404);
    const missing = clean(broken!.videoUrl);
    let asked = 0;
    page.on('request', (r) => {
      if (r.url() === missing) asked++;
    });
    await openPlayer(page, String(dramaId), `&ep=${sort}`);
    const error = page.getByTestId('episode-error');
    await expect(error).toContainText("This episode can't be played right now", { timeout: 20_000 });
    // The three attempts of one load, and no more while the page waits on its error.
    await page.waitForTimeout(3000);
    expect(asked).toBeLessThanOrEqual(3);
    expect(asked).toBeGreaterThan(0);
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('episode-current')).toBeVisible();
    await expect(error).toContainText("This episode can't be played right now", { timeout: 20_000 });
  });

  test('an episode whose video cannot load shows the error view, and retry loads it', async ({
    page,
    request,
  }) => {
    const drama = await pickDrama(request);
    let blocked = true;
    await page.route('**/media/video/**', (route) => (blocked ? route.abort('failed') : route.continue()));
    await openPlayer(page, drama.id);
    const error = page.getByTestId('episode-error');
    await expect(error).toBeVisible({ timeout: 20_000 });
    await expect(error).toContainText("This episode can't be played right now");
    await expect(error).toContainText('Try again in a moment');
    await page.screenshot({ path: `${SHOTS}/player-error.png` });
    blocked = false;
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(error).toBeHidden();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  });

  test('a drama opened by id alone whose detail fails offers a retry, and back always leaves', async ({
    page,
    request,
  }) => {
    const drama = await pickDrama(request);
    let failDetail = true;
    await page.route('**/app/video/videoinfo/querylist', (route) =>
      failDetail && (route.request().postData() ?? '').includes('"pageSize":200')
        ? route.abort('failed')
        : route.continue(),
    );
    await openPlayer(page, drama.id);
    const failed = page.getByTestId('player-load-failed');
    await expect(failed).toContainText('Load failed');
    await page.screenshot({ path: `${SHOTS}/player-load-failed.png` });
    failDetail = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(current(page).getByText('EP 1', { exact: true })).toBeVisible();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);

    failDetail = true;
    await openPlayer(page, drama.id);
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
  });

  test('without a preview address and without the episode list, retry asks for the list again', async ({
    page,
    request,
  }) => {
    const drama = await pickDrama(request);
    // The detail without its opening episode, as for a drama that has no preview.
    await page.route('**/app/video/videoinfo/querylist', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      for (const row of body.content?.rows ?? []) delete row.contentPageRespVO;
      await route.fulfill({ response, json: body });
    });
    let failList = true;
    await page.route('**/app/video/content/page', (route) =>
      failList ? route.abort('failed') : route.continue(),
    );
    await openPlayer(page, drama.id);
    const error = page.getByTestId('episode-error');
    await expect(error).toContainText('Video URL is empty');
    failList = false;
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(current(page).getByText('EP 1', { exact: true })).toBeVisible();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect(await currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(
      drama.episodes[0]!.videoUrl,
    );
  });

  test('a stream that breaks after it has started is reloaded once, then shows its error', async ({
    page,
    request,
  }) => {
    const stream = await pickDrama(request, (eps) => eps[0]?.videoUrl.endsWith('.m3u8') === true);
    const folder = stream.episodes[0]!.videoUrl.replace(/[^/]*$/, '');
    let playlists = 0;
    page.on('request', (r) => {
      if (r.url().startsWith(folder) && r.url().endsWith('.m3u8')) playlists++;
    });
    // The first segments play; a later one is missing on every load.
    await page.route(`${folder}**`, (route) =>
      /seg0*[2-9]\.m4s$/.test(route.request().url())
        ? route.fulfill({ status: 404, body: '' })
        : route.continue(),
    );
    await openPlayer(page, stream.id, '&ep=1');
    const error = page.getByTestId('episode-error');
    await expect(error).toContainText("This episode can't be played right now", { timeout: 20_000 });
    const seen = playlists;
    await page.waitForTimeout(6000);
    expect(playlists).toBe(seen);
    await expect(error.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('a stream rides out a short blip of failed segment requests without a reload', async ({
    page,
    request,
  }) => {
    const stream = await pickDrama(request, (eps) => eps[0]?.videoUrl.endsWith('.m3u8') === true);
    const playlist = stream.episodes[0]!.videoUrl;
    const folder = playlist.replace(/[^/]*$/, '');
    let loads = 0;
    page.on('request', (r) => {
      if (r.url() === playlist) loads++;
    });
    // The second segment's first three requests get no answer, whatever the level, as on a dropped link.
    let dropped = 0;
    await page.route(`${folder}**`, (route) =>
      /seg0*1\.m4s$/.test(route.request().url()) && dropped++ < 3 ? route.abort('failed') : route.continue(),
    );
    await openPlayer(page, stream.id, '&ep=1');
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(4.5);
    expect(dropped).toBeGreaterThanOrEqual(3);
    expect(loads).toBe(1);
    await expect(page.getByTestId('episode-error')).toHaveCount(0);
  });

  test('the stream library loads for a stream wherever it can run, never for a plain file', async ({
    page,
    request,
  }) => {
    const chunks: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/hls[-.][^/]*\.js$/.test(r.url())) chunks.push(r.url());
    });
    const plain = await pickDrama(request);
    await openPlayer(page, plain.id, '&ep=1');
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect(chunks).toEqual([]);

    const stream = await pickDrama(request, (eps) => eps[0]?.videoUrl.endsWith('.m3u8') === true);
    await openPlayer(page, stream.id, '&ep=1');
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    const byLibrary = await page.evaluate(
      () =>
        'MediaSource' in window ||
        'ManagedMediaSource' in window ||
        document.createElement('video').canPlayType('application/vnd.apple.mpegurl') === '',
    );
    expect(chunks.length > 0).toBe(byLibrary);
  });

  test('a landscape video offers the full-screen button, a portrait one does not', async ({
    page,
    request,
  }) => {
    const wide = await pickDrama(request, (eps) => /\/l\d+\.mp4$/.test(eps[0]?.videoUrl ?? ''));
    await openPlayer(page, wide.id, '&ep=1');
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    await expect(current(page).getByRole('button', { name: 'Fullscreen' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/player-landscape.png` });
    await current(page).getByRole('button', { name: 'Hide information' }).click();
    await expect(current(page).getByRole('button', { name: 'Fullscreen' })).toHaveCSS('opacity', '0');
    await expect(current(page).getByTestId('progress-bar')).toBeVisible();

    const tall = await pickDrama(request);
    await openPlayer(page, tall.id, '&ep=1');
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    await expect(current(page).getByRole('button', { name: 'Fullscreen' })).toHaveCount(0);
  });
});
