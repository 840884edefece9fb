import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { hideAndShow } from './support/visibility';
import { ownServer } from './support/ownServer';

interface StoredEvent {
  eventId: string;
  eventCode: string;
  errorMsg: string;
  launchType: string;
  properties: Record<string, unknown>;
  channel: string;
  receivedAt: number;
}

const deviceIdOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tivora.bury_device_id') ?? '""') as string);

async function storedEvents(
  request: APIRequestContext,
  origin: string,
  deviceId: string,
): Promise<StoredEvent[]> {
  const res = await request.get(`${origin}/dev/bury/events?deviceId=${encodeURIComponent(deviceId)}`);
  return ((await res.json()) as { content: { rows: StoredEvent[] } }).content.rows;
}

/** Polls the server until `pick` finds what it waits for; returns every stored event then. */
async function eventsWhen(
  page: Page,
  origin: string,
  pick: (events: StoredEvent[]) => boolean,
  timeout = 20_000,
): Promise<StoredEvent[]> {
  let events: StoredEvent[] = [];
  await expect
    .poll(
      async () => {
        const id = await deviceIdOf(page);
        events = id ? await storedEvents(page.request, origin, id) : [];
        return pick(events);
      },
      { timeout },
    )
    .toBe(true);
  return events;
}

const count = (events: StoredEvent[], code: string, launchType?: string) =>
  events.filter((e) => e.eventCode === code && (launchType === undefined || e.launchType === launchType))
    .length;

/** An installation whose attribution was settled on an earlier run, so batches go out at once. */
async function settledInstall(page: Page) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('tivora.adjust_attribution_settled'))
      localStorage.setItem('tivora.adjust_attribution_settled', 'true');
  });
}

test('a cold start reports the launch and the first open after the long wait, with channel "seo"', async ({
  page,
  baseURL,
}) => {
  const started = Date.now();
  await page.goto('/');
  const first = await eventsWhen(page, baseURL!, (e) => count(e, 'app_launch', 'COLD') === 1);
  expect(first.map((e) => e.eventCode)).toEqual(['app_launch', 'user_first_open']);
  expect(first.every((e) => e.channel === 'seo')).toBe(true);
  // Nothing left before the organic install was settled, about eight seconds in.
  expect(first[0].receivedAt - started).toBeGreaterThanOrEqual(7000);

  await page.reload();
  const again = await eventsWhen(page, baseURL!, (e) => count(e, 'app_launch', 'COLD') === 2);
  expect(count(again, 'user_first_open')).toBe(1);
});

test('hiding and showing the tab reports one hot launch each time', async ({ page, baseURL }) => {
  await settledInstall(page);
  await page.goto('/');
  await eventsWhen(page, baseURL!, (e) => count(e, 'app_launch', 'COLD') === 1);
  await hideAndShow(page);
  await hideAndShow(page);
  const events = await eventsWhen(page, baseURL!, (e) => count(e, 'app_launch', 'HOT') === 2);
  expect(count(events, 'app_launch', 'HOT')).toBe(2);
});

test('an error thrown in a page reaches the server as a crash event; a network failure does not', async ({
  page,
  baseURL,
}) => {
  await settledInstall(page);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('Connection refused by upstream');
    });
    setTimeout(() => {
      throw new TypeError('e2e: the widget lost its state');
    });
  });
  const events = await eventsWhen(page, baseURL!, (e) => count(e, 'app_crash') > 0);
  const crashes = events.filter((e) => e.eventCode === 'app_crash');
  expect(crashes).toHaveLength(1);
  expect(crashes[0].errorMsg).toBe('TypeError: e2e: the widget lost its state');
  expect(String(crashes[0].properties.stack)).toContain('e2e: the widget lost its state');
});

test('30 events made while the server is stopped arrive exactly once after it restarts and the page reloads', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const server = await ownServer();
  try {
    await server.start();
    await settledInstall(page);
    await page.goto(server.origin + '/');
    await eventsWhen(page, server.origin, (e) => count(e, 'app_launch', 'COLD') === 1);
    await server.stop();
    for (let i = 0; i < 30; i++) await hideAndShow(page);
    // Every one of them is kept on the device while the server is away.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (
              JSON.parse(
                JSON.parse(localStorage.getItem('tivora.bury_pending_events') ?? '"[]"'),
              ) as unknown[]
            ).length,
        ),
      )
      .toBe(30);
    await server.start();
    await page.reload();
    await eventsWhen(page, server.origin, (e) => count(e, 'app_launch', 'HOT') === 30);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tivora.bury_pending_events')), {
        timeout: 10_000,
      })
      .toBeNull();
    const events = await storedEvents(page.request, server.origin, await deviceIdOf(page));
    expect(count(events, 'app_launch', 'HOT')).toBe(30);
    expect(new Set(events.map((e) => e.eventId)).size).toBe(events.length);
  } finally {
    await server.dispose();
  }
});

test('a promoted answer from the development attribution reloads home and the feed once', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.drama-card').first()).toBeVisible();
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/app/video/banner/list' || path === '/app/video/queryHomePage') seen.push(path);
  });
  const installId = await page.evaluate(() => localStorage.getItem('tivora-dev-attribution-id'));
  expect(installId).toBeTruthy();
  const set = await page.request.post(`${baseURL}/dev/attribution`, {
    data: { installId, network: 'Facebook Installs', campaign: 'e2e-spring' },
  });
  expect(set.ok()).toBe(true);
  await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(2);
  // Two more polls of the stand-in SDK: the same answer again reloads nothing.
  await page.waitForTimeout(5000);
  expect(seen.sort()).toEqual(['/app/video/banner/list', '/app/video/queryHomePage']);
  expect(await page.evaluate(() => localStorage.getItem('tivora.adjust_attribution_channel'))).toBe(
    '"Facebook Installs"',
  );
  await expect(page.locator('.drama-card').first()).toBeVisible();
});
