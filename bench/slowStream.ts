// A stream episode opened on a slow phone: a 4× slower CPU, 150 ms and 1.6 Mbit/s each way. The
// ladder should show a picture soon and play on without stalling; the same stream with only its top
// level is the comparison.
import type { Browser } from 'playwright-core';
import { openPage, probe, type BenchPage } from './browser';

const WAIT = { timeout: 60_000 };
const WATCH_MS = 10_000;

export interface SlowStreamRun {
  /** Tap on the card → first frame of episode 1. */
  firstFrameMs: number;
  /** `waiting` events after playback began, in the 10 s after the first frame. */
  stalls: number;
  /** The level playing at the first frame and 10 s later, by the picture's short side (360 for 360p). */
  startLevel: number;
  endLevel: number;
}

async function slowPhone(bp: BenchPage): Promise<void> {
  await bp.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await bp.cdp.send('Network.enable');
  await bp.cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 1.6e6 / 8,
  });
}

/** The master playlist with its top level alone (subtitle renditions kept). */
function topLevelOnly(master: string): string {
  const lines = master.split('\n');
  const levels = lines.flatMap((l, i) => (l.startsWith('#EXT-X-STREAM-INF') ? [i] : []));
  const top = levels.at(-1)!;
  return (
    lines
      .filter((_, i) => !levels.includes(i) && !levels.includes(i - 1))
      .concat(lines[top]!, lines[top + 1]!)
      .join('\n') + '\n'
  );
}

export async function slowStream(browser: Browser, origin: string, topOnly: boolean): Promise<SlowStreamRun> {
  const bp = await openPage(browser);
  try {
    if (topOnly) {
      await bp.page.route(/\/media\/hls\/[^/]+\/index\.m3u8$/, async (route) => {
        const res = await route.fetch();
        await route.fulfill({ response: res, body: topLevelOnly(await res.text()) });
      });
    }
    await slowPhone(bp);
    const { page } = bp;
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // A stream drama on Home (every fourth drama is a stream).
    const cards = page.locator('[data-testid="drama-grid"] .drama-card');
    await cards.first().waitFor(WAIT);
    const id = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="drama-grid"] .drama-card')]
        .map((c) => Number(c.dataset.dramaId))
        .find((n) => n % 4 === 0),
    );
    if (id === undefined) throw new Error('no stream drama on Home');
    const before = (await probe(page)).touchEnds.length;
    await page.locator(`[data-testid="drama-grid"] .drama-card[data-drama-id="${id}"]`).first().tap();
    const first = await page.waitForFunction(
      (n) => {
        const b = window.__bench;
        const tap = b.touchEnds[n];
        const v = document.querySelector<HTMLVideoElement>(
          '[data-page="player"] [data-testid="episode-current"] video',
        );
        const rec = v?.__benchId !== undefined ? b.videos[v.__benchId] : undefined;
        if (!v || tap === undefined || !rec || rec.firstFrame === null) return null;
        const w = window as unknown as { __stalls?: number };
        w.__stalls = 0;
        // Waiting before playback has begun is the start, not a stall.
        v.addEventListener('waiting', () => {
          if (rec.playing.length > 0) w.__stalls = (w.__stalls ?? 0) + 1;
        });
        return { ms: rec.firstFrame - tap, level: Math.min(v.videoWidth, v.videoHeight) };
      },
      before,
      { ...WAIT, polling: 'raf' },
    );
    const { ms, level } = (await first.jsonValue())!;
    await page.waitForTimeout(WATCH_MS);
    const end = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>(
        '[data-page="player"] [data-testid="episode-current"] video',
      );
      return {
        stalls: (window as unknown as { __stalls?: number }).__stalls ?? 0,
        level: v ? Math.min(v.videoWidth, v.videoHeight) : 0,
      };
    });
    return { firstFrameMs: ms, stalls: end.stalls, startLevel: level, endLevel: end.level };
  } finally {
    await bp.close();
  }
}
