import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShowFeedTabControl } from '../show/ShowScreenState';
import {
  FEED_UNDER_SPLASH_LEAD_MS,
  FIRST_SCREEN_WAIT_MS,
  LibraryState,
  TAB_BRAND,
  TAB_HOME,
  TAB_ME,
  TAB_SHOW,
  type MeTabControl,
} from './LibraryState';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

function setup() {
  const frames: Array<() => void> = [];
  const idles: Array<() => void> = [];
  const log: string[] = [];
  const clock = { now: 0 };
  const state = new LibraryState(
    (fn) => frames.push(fn),
    (fn) => {
      idles.push(fn);
      return () => idles.splice(idles.indexOf(fn), 1);
    },
    () => clock.now,
  );
  const feed: ShowFeedTabControl = {
    notifyTabHidden: () => log.push('hidden'),
    notifyTabVisible: () => log.push('visible'),
    resumeCurrentPlayer: () => log.push('resume'),
  };
  const me: MeTabControl = { reload: () => log.push('reload') };
  return {
    state,
    feed,
    me,
    log,
    idles,
    clock,
    runFrame: () => frames.splice(0).forEach((f) => f()),
    runIdle: () => idles.splice(0).forEach((f) => f()),
    built: () => {
      const { brandCreated, showCreated } = state.getSnapshot();
      return { brandCreated, showCreated };
    },
  };
}

const NONE = { brandCreated: false, showCreated: false };
const BOTH = { brandCreated: true, showCreated: true };

describe('LibraryState', () => {
  it('opens on Home with no hidden tab built; the Me page comes on its first selection', () => {
    const t = setup();
    expect(t.state.getSnapshot()).toEqual({ currentTab: TAB_HOME, ...NONE, meCreated: false });
    t.state.onTabTap(TAB_ME);
    expect(t.state.getSnapshot()).toMatchObject({ currentTab: TAB_ME, meCreated: true, ...NONE });
  });

  describe('hidden tabs behind the first screen', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['the first covers came', (d: Deferred) => d.resolve()],
      ['the first covers failed', (d: Deferred) => d.reject(new Error('offline'))],
    ])('are built after %s, the next frame and an idle moment', async (_n, settle) => {
      const t = setup();
      const covers = deferred();
      t.state.buildHiddenTabsAfter(covers.promise);
      t.runFrame();
      t.runIdle();
      expect(t.built()).toEqual(NONE);
      settle(covers);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.idles).toHaveLength(0);
      t.runFrame();
      expect(t.built()).toEqual(NONE);
      t.runIdle();
      expect(t.built()).toEqual(BOTH);
    });

    it('wait for covers that never come only so long', async () => {
      const t = setup();
      t.state.buildHiddenTabsAfter(new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      t.runFrame();
      expect(t.idles).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      t.runFrame();
      t.runIdle();
      expect(t.built()).toEqual(BOTH);
    });

    it.each([
      ['Brand', TAB_BRAND, { brandCreated: true, showCreated: false }],
      ['Show', TAB_SHOW, { brandCreated: false, showCreated: true }],
    ])('a tap on %s before then builds that tab at once', (_n, tab, built) => {
      const t = setup();
      t.state.buildHiddenTabsAfter(new Promise(() => undefined));
      t.state.onTabTap(tab);
      expect(t.built()).toEqual(built);
    });

    it.each([
      ['came', (d: Deferred) => d.resolve()],
      ['failed', (d: Deferred) => d.reject(new Error('offline'))],
    ])(
      'under the splash only the feed is built, once the first covers %s and an idle moment',
      async (_n, settle) => {
        const t = setup();
        const covers = deferred();
        t.state.buildShowWhileWaiting(covers.promise, 2000);
        t.runIdle();
        expect(t.built()).toEqual(NONE);
        settle(covers);
        await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
        expect(t.built()).toEqual(NONE);
        t.runIdle();
        expect(t.built()).toEqual({ brandCreated: false, showCreated: true });
        // Once the shell shows, Brand follows its first cover as before.
        t.state.buildHiddenTabsAfter(Promise.resolve());
        await vi.advanceTimersByTimeAsync(0);
        t.runFrame();
        t.runIdle();
        expect(t.built()).toEqual(BOTH);
      },
    );

    it.each([
      ['the covers come', 'covers'],
      ['the idle moment comes', 'idle'],
    ])("too near the splash's end when %s, the feed waits for the shell's first cover", async (_n, late) => {
      const t = setup();
      const revealAt = 2000;
      const covers = deferred();
      t.state.buildShowWhileWaiting(covers.promise, revealAt);
      t.clock.now = revealAt - FEED_UNDER_SPLASH_LEAD_MS - (late === 'covers' ? -1 : 100);
      covers.resolve();
      await vi.advanceTimersByTimeAsync(0);
      t.clock.now = revealAt - FEED_UNDER_SPLASH_LEAD_MS + 1;
      t.runIdle();
      expect(t.built()).toEqual(NONE);
      t.state.buildHiddenTabsAfter(Promise.resolve());
      await vi.advanceTimersByTimeAsync(0);
      t.runFrame();
      t.runIdle();
      expect(t.built()).toEqual(BOTH);
    });

    it('a splash that ends before the idle moment leaves the feed to the shell', async () => {
      const t = setup();
      const cancel = t.state.buildShowWhileWaiting(Promise.resolve());
      await vi.advanceTimersByTimeAsync(0);
      expect(t.idles).toHaveLength(1);
      cancel();
      expect(t.idles).toHaveLength(0);
      t.state.buildHiddenTabsAfter(new Promise(() => undefined));
      t.state.onTabTap(TAB_SHOW);
      expect(t.built()).toEqual({ brandCreated: false, showCreated: true });
    });

    it('a shell gone before the idle moment builds nothing and leaves no idle work', async () => {
      const t = setup();
      t.state.buildHiddenTabsAfter(Promise.resolve());
      await vi.advanceTimersByTimeAsync(0);
      t.runFrame();
      t.state.dispose();
      expect(t.idles).toHaveLength(0);
      expect(t.built()).toEqual(NONE);
    });
  });

  it('tapping the current tab does nothing', () => {
    const t = setup();
    t.state.connectShow(t.feed);
    t.state.connectMe(t.me);
    t.state.onTabTap(TAB_SHOW);
    t.runFrame();
    t.log.length = 0;
    const listener = vi.fn();
    t.state.subscribe(listener);
    t.state.onTabTap(TAB_SHOW);
    t.runFrame();
    expect(t.log).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it("a built feed's first showing starts in the tap; leaving pauses it; coming back resumes only after the frame", () => {
    const t = setup();
    t.state.connectShow(t.feed);
    t.state.onTabTap(TAB_SHOW);
    expect(t.log).toEqual(['visible', 'resume']);
    t.state.onTabTap(TAB_BRAND);
    expect(t.log).toEqual(['visible', 'resume', 'hidden']);
    t.state.onTabTap(TAB_HOME);
    t.runFrame();
    expect(t.log).toEqual(['visible', 'resume', 'hidden']);
    t.state.onTabTap(TAB_SHOW);
    expect(t.log).toEqual(['visible', 'resume', 'hidden']);
    t.runFrame();
    expect(t.log).toEqual(['visible', 'resume', 'hidden', 'visible', 'resume']);
    // Left again before its frame: the return is dropped.
    t.state.onTabTap(TAB_HOME);
    t.state.onTabTap(TAB_SHOW);
    t.state.onTabTap(TAB_BRAND);
    t.runFrame();
    expect(t.log.slice(5)).not.toContain('visible');
    expect(t.log.slice(5)).not.toContain('resume');
  });

  it('a feed put in place of the old one gets its own first showing at once', () => {
    const t = setup();
    t.state.connectShow(t.feed);
    t.state.onTabTap(TAB_SHOW);
    t.state.onTabTap(TAB_HOME);
    const log: string[] = [];
    t.state.connectShow({
      notifyTabHidden: () => log.push('hidden'),
      notifyTabVisible: () => log.push('visible'),
      resumeCurrentPlayer: () => log.push('resume'),
    });
    t.state.onTabTap(TAB_SHOW);
    expect(log).toEqual(['visible', 'resume']);
  });

  it.each([
    ['arrives after the frame', true, ['visible', 'resume']],
    ['arrives after Show was left again', false, []],
  ])('a feed whose code %s hears of the visible tab when it connects', (_name, staysOnShow, expected) => {
    const t = setup();
    t.state.onTabTap(TAB_SHOW);
    t.runFrame();
    if (!staysOnShow) t.state.onTabTap(TAB_HOME);
    t.state.connectShow(t.feed);
    t.runFrame();
    expect(t.log).toEqual(expected);
  });

  it('a feed the tap builds hears of the tab as it connects, without waiting a frame, and once', () => {
    const t = setup();
    t.state.onTabTap(TAB_SHOW);
    t.state.connectShow(t.feed);
    expect(t.log).toEqual(['visible', 'resume']);
    t.runFrame();
    expect(t.log).toEqual(['visible', 'resume']);
  });

  it('reloads the Me page on every selection once its state exists', () => {
    const t = setup();
    t.state.onTabTap(TAB_ME); // page just created, no state yet
    t.state.connectMe(t.me);
    t.state.onTabTap(TAB_HOME);
    t.state.onTabTap(TAB_ME);
    t.state.onTabTap(TAB_BRAND);
    t.state.onTabTap(TAB_ME);
    expect(t.log).toEqual(['reload', 'reload']);
  });

  it('a page that disconnects forgets only itself, never the page that replaced it', () => {
    const t = setup();
    const heard: string[] = [];
    const disconnectA = t.state.connectMe({ reload: () => heard.push('a') });
    t.state.connectMe({ reload: () => heard.push('b') });
    disconnectA();
    t.state.onTabTap(TAB_ME);
    expect(heard).toEqual(['b']);
  });
});
