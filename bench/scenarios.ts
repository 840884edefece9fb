import type { Browser, Page, Request } from 'playwright-core';
import { memory, mediaHolders, openPage, probe, swipeUp, type BenchPage, type MemorySample } from './browser';
import type { ApiCall } from './probe';
import { mediaLedger } from './mediaBytes';

const WAIT = { timeout: 20_000 };

/** Where a scenario is, for the message when it fails. */
let step = '';
/** Strokes that sprang back and were made again, and every stroke made, by feed and player. */
export const strokes = { feed: { made: 0, retried: 0 }, player: { made: 0, retried: 0 } };

export interface ColdStart {
  shell: number;
  grid: number;
  cover: number;
  /** The frame that showed the first cover has been rendered, paint included. */
  coverPainted: number;
  /** The splash's time was up (a user-timing mark; a build without it: when its timer was due). */
  splashEnd: number;
  /** API calls sent before the home grid showed. */
  api: ApiCall[];
  /**
   * JS and CSS files requested before the splash starts readying the shell: the first screen's
   * code. The shell's and the hidden tabs' code comes while the splash shows.
   */
  assets: string[];
  /** Those requested before the tab shell's first frame. */
  assetsToShell: string[];
  /** Those requested before the first cover was painted (the hidden feed, built after the shell's first frame, among them). */
  assetsToCover: string[];
}

async function coldStart(bp: BenchPage, origin: string): Promise<ColdStart> {
  const { page } = bp;
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const m = window.__bench.marks;
      return (
        m.shell !== undefined && m.grid !== undefined && m.cover !== undefined && m.coverPainted !== undefined
      );
    },
    null,
    WAIT,
  );
  return page.evaluate(() => {
    const b = window.__bench;
    const m = b.marks as Required<typeof b.marks>;
    const code = performance
      .getEntriesByType('resource')
      .filter((e) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(e.name).pathname));
    const before = (t: number) => code.filter((e) => e.startTime <= t).map((e) => new URL(e.name).pathname);
    const api = b.api.filter((c) => c.t <= m.grid && new URL(c.url).pathname.startsWith('/app/'));
    const prepare = performance.getEntriesByName('splash-prepare', 'mark')[0]?.startTime ?? m.shell;
    const splashEnd =
      performance.getEntriesByName('splash-end', 'mark')[0]?.startTime ?? Math.max(2000, prepare);
    return {
      shell: m.shell,
      grid: m.grid,
      cover: m.cover,
      coverPainted: m.coverPainted,
      splashEnd,
      api,
      assets: before(prepare),
      assetsToShell: before(m.shell),
      assetsToCover: before(m.cover),
    };
  });
}

export interface TapToPicture {
  ms: number;
  playingMs: number;
  src: string;
}

/** After a cold start: a tap on the first home card, to the first frame of episode 1. */
async function tapToPicture(bp: BenchPage): Promise<TapToPicture> {
  const { page } = bp;
  await page.waitForTimeout(800);
  const card = page.locator('[data-testid="drama-grid"] .drama-card').first();
  const before = (await probe(page)).touchEnds.length;
  await card.tap();
  const handle = await page.waitForFunction(
    (n) => {
      const b = window.__bench;
      const tap = b.touchEnds[n];
      const v = document.querySelector<HTMLVideoElement>(
        '[data-page="player"] [data-testid="episode-current"] video',
      );
      const rec = v?.__benchId !== undefined ? b.videos[v.__benchId] : undefined;
      if (tap === undefined || !rec || rec.firstFrame === null || rec.playing.length === 0) return null;
      return { ms: rec.firstFrame - tap, playingMs: (rec.playing[0] ?? NaN) - tap, src: rec.src };
    },
    before,
    WAIT,
  );
  return (await handle.jsonValue())!;
}

export interface Handoff {
  pictureMs: number;
  slideInMs: number;
  /** Media requests between the tap and the picture in the player. */
  mediaUntilPicture: number;
  /** Requests for the handed-over video itself, up to a second after the picture. */
  previewRefetches: number;
  /** All media requests up to a second after the picture (the next episode's preload among them). */
  mediaAfter: string[];
}

const isMedia = (r: Request) =>
  r.resourceType() === 'media' || /\/media\/.*\.(mp4|m3u8|m4s|ts|m2ts)(\?|$)/.test(r.url());

async function openShow(page: Page): Promise<void> {
  await page.locator('[data-tab="show"]').tap();
  await waitActivePlaying(page, 0);
}

/** Resolves when the active feed card's video plays, with its element's id. */
async function waitActivePlaying(page: Page, since: number): Promise<number> {
  const h = await page.waitForFunction(
    (t) => {
      const v = document.querySelector<HTMLVideoElement>('.show-screen .swiper-slide-active video');
      if (!v || v.__benchId === undefined || v.paused) return null;
      const rec = window.__bench.videos[v.__benchId]!;
      // An object: element 0 would read as "not yet".
      return rec.playing.some((p) => p >= t) ? { id: v.__benchId } : null;
    },
    since,
    WAIT,
  );
  return (await h.jsonValue())!.id;
}

async function handoff(bp: BenchPage, origin: string): Promise<Handoff> {
  const { page } = bp;
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.locator('[data-tab="show"]').waitFor(WAIT);
  await openShow(page);
  await page.waitForTimeout(1500);
  const id = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('.show-screen .swiper-slide-active video')!.__benchId!,
  );
  const src = await page.evaluate((i) => window.__bench.videos[i]!.src, id);
  const media: Array<{ url: string; at: number }> = [];
  const onReq = (r: Request) => {
    if (isMedia(r)) media.push({ url: r.url(), at: Date.now() });
  };
  page.on('request', onReq);
  const tapWall = Date.now();
  await page.evaluate((vid) => {
    const w = window as unknown as { __handoff: Promise<{ picture: number; slideEnd: number }> };
    w.__handoff = new Promise((done) => {
      let picture: number | null = null;
      let slideEnd: number | null = null;
      const check = (ts: number) => {
        const pageEl = document.querySelector('[data-page="player"]');
        if (pageEl && slideEnd === null) {
          const anim = pageEl.getAnimations().find((a) => (a as CSSAnimation).animationName === 'page-in');
          if (anim) {
            slideEnd = -1;
            void anim.finished.then(() => (slideEnd = performance.now()));
          } else if (!pageEl.classList.contains('page--slide')) slideEnd = ts;
        }
        if (picture === null) {
          const v = [...document.querySelectorAll<HTMLVideoElement>('[data-page="player"] video')].find(
            (e) => e.__benchId === vid,
          );
          const r = v?.getBoundingClientRect();
          if (v && r && r.width > 0 && r.height > 0 && getComputedStyle(v).visibility !== 'hidden')
            picture = ts;
        }
        if (picture !== null && slideEnd !== null && slideEnd >= 0) done({ picture, slideEnd });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, id);
  const before = (await probe(page)).touchEnds.length;
  await page.locator('.show-screen .swiper-slide-active .show-card__watch').tap();
  const r = await page.evaluate(async (n) => {
    const res = await (window as unknown as { __handoff: Promise<{ picture: number; slideEnd: number }> })
      .__handoff;
    const tap = window.__bench.touchEnds[n]!;
    return {
      pictureMs: res.picture - tap,
      slideInMs: res.slideEnd - tap,
      pictureWallAgo: performance.now() - res.picture,
    };
  }, before);
  const pictureWall = Date.now() - r.pictureWallAgo;
  await page.waitForTimeout(1000);
  page.off('request', onReq);
  return {
    pictureMs: r.pictureMs,
    slideInMs: r.slideInMs,
    mediaUntilPicture: media.filter((m) => m.at >= tapWall && m.at <= pictureWall).length,
    previewRefetches: media.filter((m) => m.url === src).length,
    mediaAfter: media.map((m) => m.url),
  };
}

export interface Swipe {
  /** From the pager settling to the next video's `playing`; negative: it played before the pager settled. */
  ms: number;
  /** From the finger lifting to `playing`. */
  fromLift: number;
  /** From the finger lifting to the new page's video presenting its first frame after the lift. */
  frameFromLift: number;
  /** From the pager settling to that frame. */
  frameMs: number;
  /** The clip the new page played. */
  src: string;
  /** From the finger lifting to the pager at rest on the new page (player only). */
  settleFromLift?: number;
  preloaded: boolean;
  /** Video elements holding media just before the stroke, the neighbour's preload included. */
  held: number;
}

export interface Resources {
  /** After the first swipe, two thirds of the way, and after the last. */
  first: MemorySample;
  /** After swipe 20, in a longer series: the feed has loaded past its first page by then. */
  early: MemorySample | null;
  mid: MemorySample | null;
  last: MemorySample;
  holders: number;
  maxHolders: number;
  /** Swipes in the series: the player's ends early with a drama shorter than the feed's series. */
  swipes: number;
}

/** The swipe a long series is held against: memory must level off after it. */
export const EARLY_SWIPE = 20;

export interface LongRun {
  feedSwipes: Swipe[];
  feedFar: Swipe[];
  playerSwipes: Swipe[];
  playerFar: Swipe[];
  feed: Resources;
  player: Resources;
  /** Bytes of a clip fetched again after an earlier answer had brought them, over each series. */
  feedTwice: number;
  playerTwice: number;
}

async function hookSwiper(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.querySelector('.show-screen__pager') as unknown as {
      swiper: { on(e: string, f: () => void): void; __bench?: boolean };
    };
    const s = el.swiper;
    if (s.__bench) return;
    s.__bench = true;
    const w = window as unknown as { __settles: number[] };
    w.__settles ??= [];
    s.on('transitionEnd', () => w.__settles.push(performance.now()));
  });
}

/** Is the feed's next card's video loaded enough to play at once? */
const feedNextReady = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.show-screen .swiper-slide-next video');
    return !!v && v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
  });

/** `dwell`: the stroke comes that long after the last one, whatever the neighbour's preload did. */
async function feedSwipe(bp: BenchPage, far: boolean, dwell?: number): Promise<Swipe> {
  const { page } = bp;
  await hookSwiper(page);
  if (dwell !== undefined) {
    // `dwell` ms from the finger lifting to the next stroke, whatever the measure waited for.
    const wait = await page.evaluate((d) => {
      const last = window.__bench.touchEnds.at(-1);
      return last === undefined ? d : last + d - performance.now();
    }, dwell);
    if (wait > 0) await page.waitForTimeout(wait);
  } else if (!far) {
    // Give the neighbour its preload, as a viewer who watches a moment would.
    const until = Date.now() + 4000;
    while (!(await feedNextReady(page)) && Date.now() < until) await page.waitForTimeout(100);
  }
  const preloaded = far ? false : await feedNextReady(page);
  const held = await mediaHolders(page);
  if (far) await setCache(bp, false);
  let start = { t: 0, settles: 0, active: '' };
  for (let attempt = 0; ; attempt++) {
    start = await page.evaluate(() => ({
      t: performance.now(),
      settles: (window as unknown as { __settles: number[] }).__settles.length,
      active:
        document
          .querySelector('.show-screen .swiper-slide-active .show-card')
          ?.getAttribute('data-drama-id') ?? '',
    }));
    if (far) {
      await page.evaluate(() => {
        const el = document.querySelector('.show-screen__pager') as unknown as {
          swiper: { slideTo(i: number, speed: number): void; activeIndex: number };
        };
        el.swiper.slideTo(el.swiper.activeIndex + 2, 300);
      });
    } else {
      await swipeUp(bp.cdp, page);
    }
    strokes.feed.made++;
    await page.waitForFunction(
      (n) => (window as unknown as { __settles: number[] }).__settles.length > n,
      start.settles,
      WAIT,
    );
    const moved = await page.evaluate(
      (a) =>
        document
          .querySelector('.show-screen .swiper-slide-active .show-card')
          ?.getAttribute('data-drama-id') !== a,
      start.active,
    );
    if (moved) break;
    strokes.feed.retried++;
    if (attempt >= 3) throw new Error('the feed pager does not move');
    await page.waitForTimeout(300);
  }
  const h = await page.waitForFunction(
    (s) => {
      const settle = (window as unknown as { __settles: number[] }).__settles[s.settles];
      const card = document.querySelector('.show-screen .swiper-slide-active .show-card');
      const v = document.querySelector<HTMLVideoElement>('.show-screen .swiper-slide-active video');
      if (settle === undefined || !card || card.getAttribute('data-drama-id') === s.active) return null;
      if (!v || v.__benchId === undefined) return null;
      return window.__bench.swipeTimes(v.__benchId, s.t, settle);
    },
    start,
    WAIT,
  );
  const { created, ...times } = (await h.jsonValue())!;
  if (far) await setCache(bp, true);
  // A jump ahead counts as not preloaded only when its element was made after the jump began.
  return { ...times, preloaded: far ? created < start.t : preloaded, held };
}

/** Far jumps fetch their media afresh: the demo's dramas share a few clips the cache already holds. */
async function setCache(bp: BenchPage, on: boolean): Promise<void> {
  await bp.cdp.send('Network.enable');
  await bp.cdp.send('Network.setCacheDisabled', { cacheDisabled: !on });
}

const playerCurrentId = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="episode-current"] video')?.__benchId ?? null,
  );

/** The element made after the current one (the next episode's) has media ready to play. */
const playerPreloaded = (page: Page) =>
  page.evaluate(() => {
    const cur = document.querySelector<HTMLVideoElement>('[data-testid="episode-current"] video');
    if (!cur || cur.__benchId === undefined) return false;
    return window.__videos.elements.some((r) => {
      const v = r.deref();
      return (
        !!v &&
        v.__benchId! > cur.__benchId! &&
        !v.isConnected &&
        v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA
      );
    });
  });

async function playerSwipe(bp: BenchPage, far: boolean): Promise<Swipe> {
  const { page, cdp } = bp;
  if (!far) {
    const until = Date.now() + 4000;
    while (!(await playerPreloaded(page)) && Date.now() < until) await page.waitForTimeout(100);
  }
  const preloaded = far ? false : await playerPreloaded(page);
  const held = await mediaHolders(page);
  if (far) await setCache(bp, false);
  // A scripted stroke now and then springs back; only a stroke that turned the page is measured.
  let start = { t: 0, ends: 0, index: 0 };
  for (let attempt = 0; ; attempt++) {
    start = await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[data-testid="player-pager"]')!;
      // The pager's own rests, apart from any other scroller's.
      if (!pager.dataset.benchEnds) {
        pager.dataset.benchEnds = '1';
        const w = window as unknown as { __pagerEnds: number[] };
        w.__pagerEnds = [];
        pager.addEventListener('scrollend', () => w.__pagerEnds.push(performance.now()));
      }
      return {
        t: performance.now(),
        ends: window.__bench.scrollEnds.length,
        index: Math.round(pager.scrollTop / pager.clientHeight),
      };
    });
    if (far) {
      await page.evaluate((i) => {
        const pager = document.querySelector('[data-testid="player-pager"]')!;
        pager.scrollTo({ top: (i + 2) * pager.clientHeight, behavior: 'smooth' });
      }, start.index);
    } else {
      await swipeUp(cdp, page);
    }
    strokes.player.made++;
    await page.waitForFunction((n) => window.__bench.scrollEnds.length > n, start.ends, WAIT);
    const moved = await page.evaluate((i) => {
      const pager = document.querySelector('[data-testid="player-pager"]')!;
      return Math.round(pager.scrollTop / pager.clientHeight) !== i;
    }, start.index);
    if (moved) break;
    strokes.player.retried++;
    if (attempt >= 3) throw new Error('the player pager does not move');
    await page.waitForTimeout(300);
  }
  const h = await page.waitForFunction(
    (s) => {
      const b = window.__bench;
      const pager = document.querySelector('[data-testid="player-pager"]')!;
      const settle = b.scrollEnds.filter((x, i) => i >= s.ends && x >= s.t).at(-1);
      if (settle === undefined || Math.round(pager.scrollTop / pager.clientHeight) === s.index) return null;
      const v = document.querySelector<HTMLVideoElement>('[data-testid="episode-current"] video');
      if (!v || v.__benchId === undefined || v.paused) return null;
      return b.swipeTimes(v.__benchId, s.t, settle);
    },
    start,
    WAIT,
  );
  const { created, ...played } = (await h.jsonValue())!;
  if (far) await setCache(bp, true);
  const rest = await page.waitForFunction(
    (s) => {
      const pager = document.querySelector<HTMLElement>('[data-testid="player-pager"]')!;
      const h = pager.clientHeight;
      if (h <= 0 || Math.abs(pager.scrollTop - Math.round(pager.scrollTop / h) * h) > 1) return null;
      const lift = window.__bench.touchEnds.filter((x) => x >= s.t)[0] ?? s.t;
      const end = (window as unknown as { __pagerEnds: number[] }).__pagerEnds
        .filter((x) => x >= lift)
        .at(-1);
      return end === undefined ? null : end - lift;
    },
    start,
    WAIT,
  );
  return {
    ...played,
    settleFromLift: (await rest.jsonValue())!,
    preloaded: far ? created < start.t : preloaded,
    held,
  };
}

/** Fills `out` as it goes, so that a series that breaks off still gives what it measured. */
async function longRun(bp: BenchPage, origin: string, swipes: number, out: Partial<LongRun>): Promise<void> {
  const { page, cdp } = bp;
  // Ads between the dramas would stop the series; the ad rows measure them on their own.
  await page.goto(`${origin}/?feedAds=off`, { waitUntil: 'commit' });
  await page.locator('[data-tab="show"]').waitFor(WAIT);
  const ledger = await mediaLedger(cdp);
  await openShow(page);

  const feedSwipes: Swipe[] = (out.feedSwipes = []);
  let feedFirst: MemorySample | null = null;
  let feedEarly: MemorySample | null = null;
  let feedMid: MemorySample | null = null;
  const midAt = Math.floor((swipes * 2) / 3) - 1;
  const earlyAt = swipes > EARLY_SWIPE ? EARLY_SWIPE - 1 : -1;
  let maxFeed = 0;
  for (let i = 0; i < swipes; i++) {
    step = `feed swipe ${i + 1}`;
    const sw = await feedSwipe(bp, false);
    feedSwipes.push(sw);
    maxFeed = Math.max(maxFeed, sw.held, await mediaHolders(page));
    if (i === 0) feedFirst = await memory(cdp, page);
    if (i === earlyAt) feedEarly = await memory(cdp, page);
    if (i === midAt && i > 0) feedMid = await memory(cdp, page);
  }
  await page.waitForTimeout(1200);
  const feedLast = await memory(cdp, page);
  const feedHolders = await mediaHolders(page);
  out.feed = {
    first: feedFirst!,
    early: feedEarly,
    mid: feedMid,
    last: feedLast,
    holders: feedHolders,
    maxHolders: maxFeed,
    swipes,
  };
  out.feedTwice = ledger.read().twice;
  const feedFar: Swipe[] = (out.feedFar = []);
  for (let i = 0; i < 3; i++) {
    step = `feed jump ${i + 1}`;
    feedFar.push(await feedSwipe(bp, true));
    await page.waitForTimeout(600);
  }

  // A drama long enough for the player's swipes, or the longest of the next twenty.
  const pagerIndex = () =>
    page.evaluate(
      () =>
        (document.querySelector('.show-screen__pager') as unknown as { swiper: { activeIndex: number } })
          .swiper.activeIndex,
    );
  let best = { count: 0, at: 0 };
  for (let i = 0; i < 20; i++) {
    const count = await page
      .locator('.show-screen .swiper-slide-active .show-card__watch-text')
      .textContent()
      .then((t) => Number(/\d+/.exec(t ?? '')?.[0] ?? 0));
    if (count > best.count) best = { count, at: await pagerIndex() };
    if (count > swipes + 7) break;
    await feedSwipe(bp, false);
  }
  if ((await pagerIndex()) !== best.at) {
    step = 'back to the longest drama';
    await page.evaluate((at) => {
      (
        document.querySelector('.show-screen__pager') as unknown as {
          swiper: { slideTo(i: number, speed: number): void };
        }
      ).swiper.slideTo(at, 0);
    }, best.at);
    await page.waitForTimeout(1500);
  }
  // One episode a stroke, and the three jumps of two after the series: all within the drama.
  const playerSwipeCount = Math.max(1, Math.min(swipes, best.count - 7));
  step = 'hand-off to the player';
  await page.waitForTimeout(800);
  await page.locator('.show-screen .swiper-slide-active .show-card__watch').tap();
  await page.locator('[data-page="player"] [data-testid="episode-current"] video').waitFor(WAIT);
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="episode-current"] video');
      return !!v && !v.paused;
    },
    null,
    WAIT,
  );
  if ((await playerCurrentId(page)) === null) throw new Error('player shows no video');

  ledger.reset();
  const playerSwipes: Swipe[] = (out.playerSwipes = []);
  let playerFirst: MemorySample | null = null;
  let playerEarly: MemorySample | null = null;
  let playerMid: MemorySample | null = null;
  let maxPlayer = 0;
  const playerMidAt = Math.floor((playerSwipeCount * 2) / 3) - 1;
  const playerEarlyAt = playerSwipeCount > EARLY_SWIPE ? EARLY_SWIPE - 1 : -1;
  for (let i = 0; i < playerSwipeCount; i++) {
    step = `player swipe ${i + 1}`;
    const sw = await playerSwipe(bp, false);
    playerSwipes.push(sw);
    maxPlayer = Math.max(maxPlayer, sw.held, await mediaHolders(page));
    if (i === 0) playerFirst = await memory(cdp, page);
    if (i === playerEarlyAt) playerEarly = await memory(cdp, page);
    if (i === playerMidAt && i > 0) playerMid = await memory(cdp, page);
  }
  await page.waitForTimeout(1200);
  const playerLast = await memory(cdp, page);
  const playerHolders = await mediaHolders(page);
  out.player = {
    first: playerFirst!,
    early: playerEarly,
    mid: playerMid,
    last: playerLast,
    holders: playerHolders,
    maxHolders: maxPlayer,
    swipes: playerSwipeCount,
  };
  out.playerTwice = ledger.read().twice;
  const playerFar: Swipe[] = (out.playerFar = []);
  for (let i = 0; i < 3; i++) {
    step = `player jump ${i + 1}`;
    playerFar.push(await playerSwipe(bp, true));
    await page.waitForTimeout(600);
  }
}

export interface PanelTap {
  /** From the finger lifting off tile 200 to its episode's `playing`. */
  playingMs: number;
  frameMs: number;
}

/** Drama 7 (230 episodes) at episode 1: the Episodes bar, the range 181-210, then tile 200. */
async function panelTap(bp: BenchPage, origin: string): Promise<PanelTap> {
  const { page } = bp;
  step = 'open drama 7';
  await page.goto(`${origin}/?player=7&ep=1`, { waitUntil: 'commit' });
  const current = page.locator('[data-page="player"] [data-testid="episode-current"]');
  const bar = current.getByTestId('episodes-bar');
  await bar.waitFor(WAIT);
  // The bar opens nothing until the whole list is there.
  await current.locator('.player-episodes-bar__spinner').waitFor({ state: 'detached', ...WAIT });
  await page.waitForTimeout(1000);
  step = 'panel';
  await bar.tap();
  const panel = page.getByTestId('episode-panel');
  await panel.waitFor(WAIT);
  await page.waitForTimeout(400);
  await panel.getByRole('button', { name: '181-210' }).tap();
  await page.waitForTimeout(300);
  const before = (await probe(page)).touchEnds.length;
  step = 'tile 200';
  await panel.getByRole('button', { name: 'EP 200', exact: true }).tap();
  const handle = await page.waitForFunction(
    (n) => {
      const b = window.__bench;
      const tap = b.touchEnds[n];
      const cur = document.querySelector('[data-page="player"] [data-testid="episode-current"]');
      if (tap === undefined || !cur || !cur.textContent?.includes('EP 200')) return null;
      const v = cur.querySelector('video');
      const rec = v?.__benchId !== undefined ? b.videos[v.__benchId] : undefined;
      const playing = rec?.playing.find((t) => t >= tap);
      if (!rec || playing === undefined || rec.firstFrame === null) return null;
      return { playingMs: playing - tap, frameMs: rec.firstFrame - tap };
    },
    before,
    WAIT,
  );
  return (await handle.jsonValue())!;
}

export interface LandscapeEnter {
  /** From the finger lifting off the Fullscreen button to the flip's last step. */
  flipMs: number;
  /** In the first frame after the flip the layer shows the video, with a picture to show. */
  pictureAtFlipEnd: boolean;
  framesDuringFlip: number;
  /** The element in the layer is the one the portrait page showed. */
  sameElement: boolean;
  /** Media requests from the tap to a second after leaving the layer again. */
  mediaRequests: number;
}

/** Drama 5 (landscape) playing in the player: Fullscreen, the flip, then back. */
async function landscapeEnter(bp: BenchPage, origin: string): Promise<LandscapeEnter> {
  const { page } = bp;
  step = 'open drama 5';
  await page.goto(`${origin}/?player=5&ep=1`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>(
        '[data-page="player"] [data-testid="episode-current"] video',
      );
      return !!v && v.currentTime > 0.5 && !v.paused;
    },
    null,
    WAIT,
  );
  // The next episode's preload belongs to the player, not to the flip.
  await page.waitForTimeout(1500);
  let media = 0;
  const onReq = (r: Request) => {
    if (isMedia(r)) media++;
  };
  page.on('request', onReq);
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>(
      '[data-page="player"] [data-testid="episode-current"] video',
    )!;
    const w = window as unknown as {
      __flip: Promise<{ open: number; picture: boolean; frames: number; same: boolean }>;
    };
    w.__flip = new Promise((done) => {
      let open: number | null = null;
      let frames = 0;
      let counting = false;
      const onFrame = () => {
        if (counting) frames++;
        v.requestVideoFrameCallback(onFrame);
      };
      v.requestVideoFrameCallback(onFrame);
      const check = () => {
        const overlay = document.querySelector('[data-testid="landscape-overlay"]');
        if (overlay && !counting) counting = true;
        if (overlay?.getAttribute('data-flip') === 'open' && open === null) {
          open = performance.now();
          counting = false;
          // The first frame after the flip: is the element in the layer, sized to it, with a picture?
          requestAnimationFrame(() => {
            const layer = document.querySelector('[data-testid="landscape-layer"]');
            const inLayer = layer?.querySelector('video') ?? null;
            const r = inLayer?.getBoundingClientRect();
            const picture =
              inLayer === v &&
              !!r &&
              r.width > 0 &&
              r.height > 0 &&
              v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
            done({ open: open!, picture, frames, same: inLayer === v });
          });
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
  const before = (await probe(page)).touchEnds.length;
  step = 'fullscreen';
  await page.locator('[data-page="player"] [data-testid="fullscreen-watch"]').tap();
  const r = await page.evaluate(async (n) => {
    const w = window as unknown as {
      __flip: Promise<{ open: number; picture: boolean; frames: number; same: boolean }>;
    };
    const res = await w.__flip;
    return { ...res, tap: window.__bench.touchEnds[n]! };
  }, before);
  step = 'leave';
  await page.getByTestId('landscape-layer').getByRole('button', { name: 'Exit fullscreen' }).tap();
  await page.getByTestId('landscape-overlay').waitFor({ state: 'detached', ...WAIT });
  await page.waitForTimeout(1000);
  page.off('request', onReq);
  return {
    flipMs: r.open - r.tap,
    pictureAtFlipEnd: r.picture,
    framesDuringFlip: r.frames,
    sameElement: r.same,
    mediaRequests: media,
  };
}

export interface AdClose {
  /** Finger lift on the ad's close button → the drama swiped to plays. */
  ms: number;
  /** The drama (the first on screen being 1) the ad came at. */
  drama: number;
}

/** Swipes through the feed with a filling demo network until the ad comes, then closes it. */
async function adClose(bp: BenchPage, origin: string): Promise<AdClose> {
  const { page, cdp } = bp;
  await page.goto(`${origin}/?adFill=1&bridge=none`, { waitUntil: 'commit' });
  await page.locator('[data-tab="show"]').waitFor(WAIT);
  await openShow(page);
  const overlay = page.locator('[data-testid="ad-overlay"]');
  for (let drama = 2; drama <= 11; drama++) {
    step = `ad: swipe to drama ${drama}`;
    const lift = (await probe(page)).touchEnds.length;
    await swipeUp(cdp, page);
    await page.waitForFunction(
      (n) =>
        document.querySelector('[data-testid="ad-overlay"]') !== null ||
        (() => {
          const v = document.querySelector<HTMLVideoElement>('.show-screen .swiper-slide-active video');
          const t = window.__bench.touchEnds[n];
          if (!v || v.__benchId === undefined || v.paused || t === undefined) return false;
          return window.__bench.videos[v.__benchId]!.playing.some((p) => p >= t);
        })(),
      lift,
      WAIT,
    );
    if (!(await overlay.isVisible())) continue;
    step = 'ad: close';
    const close = page.locator('[data-testid="ad-close"]');
    await close.waitFor({ timeout: 8_000 });
    const before = (await probe(page)).touchEnds.length;
    await close.tap();
    const t = await page.waitForFunction((n) => window.__bench.touchEnds[n], before, WAIT);
    const lifted = (await t.jsonValue()) as number;
    const id = await waitActivePlaying(page, lifted);
    const played = (await probe(page)).videos[id]!.playing.find((p) => p >= lifted)!;
    return { ms: played - lifted, drama };
  }
  throw new Error('no ad within ten dramas');
}

/** One fresh profile per call; failures are reported, not fatal, so one flaky run costs one sample. */
async function fresh<T>(
  browser: Browser,
  label: string,
  fn: (bp: BenchPage) => Promise<T>,
): Promise<T | null> {
  const bp = await openPage(browser);
  step = 'start';
  try {
    return await fn(bp);
  } catch (e) {
    console.error(`  ${label}, at ${step}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return null;
  } finally {
    await bp.close();
  }
}

/** Something like a mid-range phone on a fair network: a 4× slower CPU, 40 ms and 10 Mbit/s each way. */
async function throttle(bp: BenchPage): Promise<void> {
  await bp.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await bp.cdp.send('Network.enable');
  await bp.cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 10e6 / 8,
    uploadThroughput: 10e6 / 8,
  });
}

export const scenarios = {
  /** Cold start, tap to picture and a few feed swipes on the throttled phone. */
  async throttled(browser: Browser, origin: string, swipes: number) {
    return fresh(browser, 'throttled', async (bp) => {
      await throttle(bp);
      const cold = await coldStart(bp, origin);
      const tap = await tapToPicture(bp);
      step = 'throttled feed';
      await bp.page.goto(`${origin}/?feedAds=off`, { waitUntil: 'commit' });
      await bp.page.locator('[data-tab="show"]').waitFor(WAIT);
      await openShow(bp.page);
      const feed: Swipe[] = [];
      for (let i = 0; i < swipes; i++) {
        step = `throttled feed swipe ${i + 1}`;
        feed.push(await feedSwipe(bp, false));
      }
      return { cold, tap, feed };
    });
  },
  async coldAndTap(browser: Browser, origin: string) {
    return fresh(browser, 'cold start / tap', async (bp) => {
      const cold = await coldStart(bp, origin);
      const tap = await tapToPicture(bp);
      return { cold, tap };
    });
  },
  handoff: (browser: Browser, origin: string) => fresh(browser, 'hand-off', (bp) => handoff(bp, origin)),
  panelTap: (browser: Browser, origin: string) => fresh(browser, 'panel tap', (bp) => panelTap(bp, origin)),
  landscapeEnter: (browser: Browser, origin: string) =>
    fresh(browser, 'landscape', (bp) => landscapeEnter(bp, origin)),
  adClose: (browser: Browser, origin: string) => fresh(browser, 'ad close', (bp) => adClose(bp, origin)),
  async long(browser: Browser, origin: string, swipes: number): Promise<Partial<LongRun>> {
    const out: Partial<LongRun> = {};
    await fresh(browser, 'swipes', (bp) => longRun(bp, origin, swipes, out));
    return out;
  },
};

export interface ShowTab {
  /** Video bytes fetched in the first 8 s on Home, from navigation. */
  homeVideoBytes: number;
  homeVideoRequests: number;
  /** Of those bytes, ones an earlier answer had already brought. */
  homeVideoTwice: number;
  /** Show tab tap → first frame of the feed's current drama presented. */
  firstFrameMs: number;
  /** The clip that drama played, for the bare page to play too. */
  clip: string;
}

const HOME_WATCH_MS = 8000;

/** A cold start that stays on Home for 8 s, counting the video it fetches, then a tap on the Show tab. */
async function showTab(bp: BenchPage, origin: string, saveData: boolean): Promise<ShowTab> {
  const { page } = bp;
  if (saveData) {
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
    );
  }
  // From the DevTools protocol: a media fetch the browser cuts short after the opening is a failed
  // request to Playwright, but its bytes were spent.
  const videoIds = new Set<string>();
  let bytes = 0;
  let counting = true;
  await bp.cdp.send('Network.enable');
  bp.cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Media' || /\.(mp4|m3u8|m4s|ts)(\?|$)/.test(new URL(e.response.url).pathname)) {
      videoIds.add(e.requestId);
      if (counting) bytes += e.response.encodedDataLength;
    }
  });
  bp.cdp.on('Network.dataReceived', (e) => {
    if (counting && videoIds.has(e.requestId)) bytes += e.encodedDataLength || e.dataLength;
  });
  const ledger = await mediaLedger(bp.cdp);
  step = 'cold start';
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.waitForTimeout(HOME_WATCH_MS);
  counting = false;
  const twice = ledger.read().twice;
  const requests = videoIds.size;
  step = 'show tab';
  const ms = await tapToFrame(page, '[data-tab="show"]', '.show-screen .swiper-slide-active video');
  const clip = await page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('.show-screen .swiper-slide-active video')?.currentSrc ?? '',
  );
  return {
    homeVideoBytes: bytes,
    homeVideoRequests: requests,
    homeVideoTwice: twice,
    firstFrameMs: ms,
    clip,
  };
}

/**
 * The limit for the Show tab row: a page holding nothing but the same clip, opened as the feed keeps
 * it (the opening only), left alone as long, then played by a tap, timed the same way.
 */
async function barePlay(bp: BenchPage, origin: string, clip: string): Promise<number> {
  const { page } = bp;
  const body = `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<body style="margin:0;background:#000">
<button id="play" style="position:fixed;left:22px;right:22px;bottom:10px;height:64px;z-index:1">play</button>
<script>
const v = document.createElement('video');
v.playsInline = true;
v.preload = 'metadata';
v.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover';
v.src = ${JSON.stringify(new URL(clip).pathname)};
document.body.append(v);
document.getElementById('play').onclick = () => v.play();
</script>`;
  await page.route(`${origin}/bench-bare.html`, (r) => r.fulfill({ contentType: 'text/html', body }));
  step = 'bare page';
  await page.goto(`${origin}/bench-bare.html`);
  await page.waitForTimeout(HOME_WATCH_MS);
  return tapToFrame(page, '#play', 'video');
}

export interface EarlyShowTab {
  /** Show tab click, made in the tab bar's first frame → first frame of the feed's current drama. */
  firstFrameMs: number;
  /** How long after the start of the tab bar's first frame the click was dispatched. */
  lateMs: number;
  clip: string;
}

declare global {
  interface Window {
    __benchEarlyTap?: { frame: number; at: number };
  }
}

/**
 * Runs in the page: in the first animation frame in which the tab bar is shown (outside inert and
 * hidden subtrees, as the probe counts it), clicks the Show tab from inside that frame. A tap from
 * outside would land hundreds of milliseconds later on a loaded machine, with the tab bar long there.
 */
function clickShowAtTabBarFrame(): void {
  const look = (ts: number) => {
    const bar = document.querySelector('[data-testid="tab-bar"]');
    const show = bar?.querySelector<HTMLElement>('[data-tab="show"]');
    if (!bar || !show || bar.closest('[inert], [aria-hidden="true"], [hidden]')) {
      requestAnimationFrame(look);
      return;
    }
    const at = performance.now();
    window.__benchEarlyTap = { frame: ts, at };
    show.click();
  };
  requestAnimationFrame(look);
}

/** A cold start and a click on the Show tab in the tab bar's first frame, before the feed is shown. */
async function earlyShowTab(bp: BenchPage, origin: string): Promise<EarlyShowTab> {
  const { page } = bp;
  await page.addInitScript(clickShowAtTabBarFrame);
  step = 'cold start';
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  step = 'early show tab';
  const h = await page.waitForFunction(
    (video) => {
      const tap = window.__benchEarlyTap;
      const v = document.querySelector<HTMLVideoElement>(video);
      const rec = v?.__benchId !== undefined ? window.__bench.videos[v.__benchId] : undefined;
      const frame = tap === undefined ? undefined : rec?.frames.find((f) => f >= tap.at);
      return frame === undefined || !tap
        ? null
        : { ms: frame - tap.at, late: tap.at - tap.frame, clip: v?.currentSrc ?? '' };
    },
    '.show-screen .swiper-slide-active video',
    WAIT,
  );
  const r = (await h.jsonValue())!;
  return { firstFrameMs: r.ms, lateMs: r.late, clip: r.clip };
}

/**
 * The limit for the early Show tap: a page that makes a fresh element for the same clip when its
 * button is tapped and plays it, timed the same way.
 */
async function bareFreshPlay(bp: BenchPage, origin: string, clip: string): Promise<number> {
  const { page } = bp;
  const body = `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<body style="margin:0;background:#000">
<button id="play" style="position:fixed;left:22px;right:22px;bottom:10px;height:64px;z-index:1">play</button>
<script>
document.getElementById('play').onclick = () => {
  const v = document.createElement('video');
  v.playsInline = true;
  v.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover';
  v.src = ${JSON.stringify(new URL(clip).pathname)};
  document.body.append(v);
  void v.play();
};
</script>`;
  await page.route(`${origin}/bench-bare-fresh.html`, (r) => r.fulfill({ contentType: 'text/html', body }));
  step = 'bare fresh page';
  await page.goto(`${origin}/bench-bare-fresh.html`);
  await page.locator('#play').waitFor(WAIT);
  return tapToFrame(page, '#play', 'video');
}

/** A tap on `target`, then the first frame the `video` element presents after the finger lifted. */
async function tapToFrame(page: Page, target: string, video: string): Promise<number> {
  const before = (await probe(page)).touchEnds.length;
  await page.locator(target).tap();
  const h = await page.waitForFunction(
    ({ n, video }) => {
      const tap = window.__bench.touchEnds[n];
      const v = document.querySelector<HTMLVideoElement>(video);
      const rec = v?.__benchId !== undefined ? window.__bench.videos[v.__benchId] : undefined;
      const frame = tap === undefined ? undefined : rec?.frames.find((f) => f >= tap);
      // An object: a frame at the very moment of the lift (0 ms) must not read as "not yet".
      return frame === undefined ? null : { ms: frame - tap! };
    },
    { n: before, video },
    WAIT,
  );
  return (await h.jsonValue())!.ms;
}

export const barePlayScenario = (browser: Browser, origin: string, clip: string) =>
  fresh(browser, 'bare page', (bp) => barePlay(bp, origin, clip));

export const showTabScenario = (browser: Browser, origin: string, saveData: boolean) =>
  fresh(browser, saveData ? 'show tab (Save-Data)' : 'show tab', (bp) => showTab(bp, origin, saveData));

export interface Flicks {
  swipes: Swipe[];
  /** Media bytes from the first stroke to one dwell after the last, per stroke. */
  bytesPerSwipe: number;
  /** The clips played, the first drama's included, in order: the bare page plays the same. */
  clips: string[];
}

/** Strokes through the feed, each `dwell` ms after the finger lifted from the last. */
async function feedFlicks(bp: BenchPage, origin: string, count: number, dwell: number): Promise<Flicks> {
  const { page } = bp;
  await page.goto(`${origin}/?feedAds=off`, { waitUntil: 'commit' });
  await page.locator('[data-tab="show"]').waitFor(WAIT);
  const ledger = await mediaLedger(bp.cdp);
  await openShow(page);
  const first = await page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('.show-screen .swiper-slide-active video')?.currentSrc ?? '',
  );
  // The first drama as a viewer lands on it; the series starts from there. The demo's dramas share
  // a few clips, which the cache would hand out again: off, every drama's fetch counts, as with
  // a clip of its own.
  await page.waitForTimeout(2000);
  await setCache(bp, false);
  ledger.reset();
  const swipes: Swipe[] = [];
  for (let i = 0; i < count; i++) {
    step = `flick ${i + 1} (${dwell} ms)`;
    swipes.push(await feedSwipe(bp, false, i === 0 ? 0 : dwell));
  }
  await page.waitForTimeout(dwell);
  const bytes = ledger.read();
  await setCache(bp, true);
  return {
    swipes,
    bytesPerSwipe: bytes.total / count,
    clips: [first, ...swipes.map((s) => s.src)],
  };
}

/**
 * The limit for the flick rows: a bare page of the same clips in a pager that turns as the finger
 * lifts (300 ms, as the feed's), the next clip loaded on each landing and started at the lift.
 */
async function bareFlicks(bp: BenchPage, origin: string, clips: string[], dwell: number): Promise<Swipe[]> {
  const { page, cdp } = bp;
  const paths = clips.map((c) => new URL(c).pathname);
  const body = `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;background:#000;overflow:hidden;touch-action:none}#p{position:fixed;inset:0}
.s{position:absolute;left:0;right:0;height:100vh}
video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}</style>
<div id="p"></div>
<script>
const pager = document.getElementById('p');
const h = innerHeight;
const paths = ${JSON.stringify(paths)};
const videos = paths.map((_, i) => {
  const s = document.createElement('div');
  s.className = 's';
  s.style.top = i * h + 'px';
  const v = document.createElement('video');
  v.playsInline = true;
  v.loop = true;
  v.preload = 'auto';
  s.append(v);
  pager.append(s);
  return v;
});
// The next clip loads as a page is landed on, so its player is fresh (a browser suspends idle ones).
const ready = (i) => {
  if (videos[i] && !videos[i].getAttribute('src')) videos[i].src = paths[i];
};
ready(0);
ready(1);
window.__bare = { index: 0, settles: [] };
let y0 = 0;
let dy = 0;
const place = (y, ms) => {
  pager.style.transition = ms ? 'transform ' + ms + 'ms ease-out' : 'none';
  pager.style.transform = 'translate3d(0,' + y + 'px,0)';
};
pager.addEventListener('transitionend', () => window.__bare.settles.push(performance.now()));
videos[0].play();
addEventListener('touchstart', (e) => ((y0 = e.touches[0].clientY), (dy = 0)), { passive: true });
addEventListener('touchmove', (e) => {
  dy = e.touches[0].clientY - y0;
  place(-window.__bare.index * h + dy, 0);
}, { passive: true });
addEventListener('touchend', () => {
  const b = window.__bare;
  const next = Math.max(0, Math.min(videos.length - 1, b.index + (dy < 0 ? 1 : -1)));
  // Like the feed's pager: the page turns as the finger lets go, in 300 ms.
  place(-next * h, 300);
  if (next === b.index) return;
  videos[b.index].pause();
  b.index = next;
  ready(next);
  videos[next].play();
  ready(next + 1);
});
</script>`;
  await page.route(`${origin}/bench-flicks.html`, (r) => r.fulfill({ contentType: 'text/html', body }));
  step = 'bare flicks';
  await page.goto(`${origin}/bench-flicks.html`);
  // The first two clips in; the browser may hold some back, so this waits a while, not for ever.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('video')]
          .slice(0, 2)
          .every((v) => v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA),
      null,
      { timeout: 8000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(2000);
  const swipes: Swipe[] = [];
  for (let i = 0; i < clips.length - 1; i++) {
    step = `bare flick ${i + 1}`;
    if (i > 0) {
      const wait = await page.evaluate(
        (d) => (window.__bench.touchEnds.at(-1) ?? 0) + d - performance.now(),
        dwell,
      );
      if (wait > 0) await page.waitForTimeout(wait);
    }
    type Bare = { index: number; settles: number[] };
    const start = await page.evaluate(() => {
      const b = (window as unknown as { __bare: Bare }).__bare;
      return { t: performance.now(), ends: b.settles.length, index: b.index };
    });
    await swipeUp(cdp, page);
    const h = await page.waitForFunction(
      (s) => {
        const bare = (window as unknown as { __bare: Bare }).__bare;
        const b = window.__bench;
        const v = document.querySelectorAll('video')[s.index + 1];
        const settle = bare.settles.filter((x, i) => i >= s.ends && x >= s.t).at(-1);
        if (bare.index === s.index || !v || v.__benchId === undefined || settle === undefined) return null;
        const rec = b.videos[v.__benchId]!;
        const lift = b.touchEnds.filter((x) => x >= s.t)[0] ?? s.t;
        const playing = rec.playing.find((p) => p >= lift);
        const frame = rec.frames.find((f) => f >= lift);
        if (playing === undefined || frame === undefined) return null;
        return {
          ms: playing - settle,
          fromLift: playing - lift,
          frameFromLift: frame - lift,
          frameMs: frame - settle,
          src: rec.src,
        };
      },
      start,
      WAIT,
    );
    swipes.push({ ...(await h.jsonValue())!, preloaded: true, held: 0 });
  }
  return swipes;
}

export const flickScenarios = {
  feed: (browser: Browser, origin: string, count: number, dwell: number) =>
    fresh(browser, `feed flicks (${dwell} ms)`, (bp) => feedFlicks(bp, origin, count, dwell)),
  bare: (browser: Browser, origin: string, clips: string[], dwell: number) =>
    fresh(browser, 'bare flicks', (bp) => bareFlicks(bp, origin, clips, dwell)),
};
export const earlyShowTabScenario = (browser: Browser, origin: string) =>
  fresh(browser, 'early show tab', (bp) => earlyShowTab(bp, origin));

export const bareFreshPlayScenario = (browser: Browser, origin: string, clip: string) =>
  fresh(browser, 'bare fresh page', (bp) => bareFreshPlay(bp, origin, clip));
