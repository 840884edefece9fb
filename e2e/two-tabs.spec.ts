import { expect, test, type Page } from '@playwright/test';
import { hideAndShow } from './support/visibility';

interface StoredEvent {
  eventId: string;
  eventCode: string;
  launchType: string;
}

const deviceIdOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tivora.bury_device_id') ?? '""') as string);

test('events made in two tabs at once all reach the server, none of them sent twice', async ({
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await context.addInitScript(() => {
    if (!localStorage.getItem('tivora.adjust_attribution_settled'))
      localStorage.setItem('tivora.adjust_attribution_settled', 'true');
  });
  // The report endpoint is out of reach while the events are made, so both tabs queue them.
  let reachable = false;
  const delivered: string[] = [];
  await context.route('**/app/bury/report', async (route) => {
    if (!reachable) return route.abort('internetdisconnected');
    const body = route.request().postDataJSON() as { events: StoredEvent[] };
    const response = await route.fetch();
    if (response.ok()) delivered.push(...body.events.map((e) => e.eventId));
    await route.fulfill({ response });
  });

  const first = await context.newPage();
  await first.goto('/?feedAds=off');
  await expect(first.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  const second = await context.newPage();
  await second.goto('/?feedAds=off');
  await expect(second.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });

  const ROUNDS = 6;
  for (let i = 0; i < ROUNDS; i++) await Promise.all([hideAndShow(first), hideAndShow(second)]);
  // The queue every tab shares, as the browser holds it.
  const queued = () =>
    second.evaluate(
      () =>
        new Promise<{ eventCode: string; launchType: string }[]>((resolve, reject) => {
          const open = indexedDB.open('tivora-bury');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('records').objectStore('records').getAll();
            all.onsuccess = () => {
              open.result.close();
              resolve(
                (all.result as { value: { eventCode: string; launchType: string } }[]).map((r) => r.value),
              );
            };
          };
        }),
    );
  const hot = (list: { eventCode: string; launchType: string }[]) =>
    list.filter((e) => e.eventCode === 'app_launch' && e.launchType === 'HOT').length;
  // Every event of both tabs is in the one stored queue.
  await expect.poll(async () => hot(await queued())).toBe(2 * ROUNDS);

  // One tab goes away without having sent anything; the other carries its events.
  await first.close();
  reachable = true;
  const deviceId = await deviceIdOf(second);
  let events: StoredEvent[] = [];
  await expect
    .poll(
      async () => {
        const res = await second.request.get(
          `${baseURL}/dev/bury/events?deviceId=${encodeURIComponent(deviceId)}`,
        );
        events = ((await res.json()) as { content: { rows: StoredEvent[] } }).content.rows;
        return events.filter((e) => e.launchType === 'HOT').length;
      },
      { timeout: 30_000 },
    )
    .toBe(2 * ROUNDS);
  expect(events.filter((e) => e.eventCode === 'app_launch' && e.launchType === 'COLD')).toHaveLength(2);
  await expect.poll(async () => (await queued()).length).toBe(0);
  expect(new Set(delivered).size).toBe(delivered.length);
});
