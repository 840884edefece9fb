import { onNextFrame } from '../../core/utils/async';
import { onIdle } from '../../core/utils/idle';
import { ObservableState } from '../../core/utils/ObservableState';
import type { ShowFeedTabControl } from '../show/ShowScreen';

export const TAB_HOME = 0;
export const TAB_BRAND = 1;
export const TAB_SHOW = 2;
export const TAB_ME = 3;

/** The longest the hidden tabs wait for the first covers after the shell's first frame. */
export const FIRST_SCREEN_WAIT_MS = 2500;
/**
 * The feed is built under the splash only this long or more before the splash gives way: on a slow
 * phone its build and first page would still be running when the shell shows, and hold back the
 * first cover. Later, it waits for the shell's first cover as Brand does.
 */
export const FEED_UNDER_SPLASH_LEAD_MS = 600;

export interface LibrarySnapshot {
  readonly currentTab: number;
  readonly brandCreated: boolean;
  readonly showCreated: boolean;
  readonly meCreated: boolean;
}

/** What the shell asks of the Me tab: run its start-up loading again. */
export interface MeTabControl {
  reload(): void;
}

/** Handed to a tab page through its props: the page connects its state while it lives. */
export type ConnectTab<T> = (state: T) => () => void;

type Frame = (fn: () => void) => void;
type Idle = (fn: () => void) => () => void;
type Clock = () => number;

/** The tab shell's state: the current tab, which lazy pages exist, and the feed and Me notifications. */
export class LibraryState extends ObservableState<LibrarySnapshot> {
  private disposed = false;
  private feed: ShowFeedTabControl | null = null;
  // Show was chosen before the feed's code had arrived: the feed hears it when it connects.
  private showPending = false;
  /** Feeds that have been on screen: only a feed's first showing skips the frame. */
  private readonly shownFeeds = new WeakSet<ShowFeedTabControl>();
  private me: MeTabControl | null = null;

  private firstScreenTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelIdle: (() => void) | null = null;

  constructor(
    private readonly nextFrame: Frame = onNextFrame,
    private readonly idle: Idle = onIdle,
    private readonly now: Clock = () => performance.now(),
  ) {
    super({ currentTab: TAB_HOME, brandCreated: false, showCreated: false, meCreated: false });
  }

  // A page that is replaced disconnects only itself, never its successor.
  readonly connectShow: ConnectTab<ShowFeedTabControl> = (feed) => {
    this.feed = feed;
    if (this.showPending && this.snap.currentTab === TAB_SHOW) this.showFeed(feed);
    this.showPending = false;
    return () => {
      if (this.feed === feed) this.feed = null;
    };
  };

  readonly connectMe: ConnectTab<MeTabControl> = (me) => {
    this.me = me;
    return () => {
      if (this.me === me) this.me = null;
    };
  };

  get currentTab(): number {
    return this.snap.currentTab;
  }

  /**
   * The hidden tabs (Brand, Show) are built behind Home once the first screen has painted: when
   * `firstScreen` settles (the first covers are in memory, or will not come) or at the latest
   * `FIRST_SCREEN_WAIT_MS` later, after the next frame, in idle time. Building and running them
   * earlier would hold the first covers back on a slow phone.
   */
  buildHiddenTabsAfter(firstScreen: Promise<unknown>): void {
    if (this.disposed || this.firstScreenTimer) return;
    let started = false;
    const go = () => {
      if (started || this.disposed) return;
      started = true;
      if (this.firstScreenTimer) clearTimeout(this.firstScreenTimer);
      this.nextFrame(() => {
        if (!this.disposed) this.cancelIdle = this.idle(() => this.buildHiddenTabs());
      });
    };
    this.firstScreenTimer = setTimeout(go, FIRST_SCREEN_WAIT_MS);
    void firstScreen.then(go, go);
  }

  /**
   * While the shell waits unseen under the splash, once `firstScreen` (its first covers decoded)
   * settles and an idle moment comes: the feed is built there, hidden and silent, so that its first
   * page and its first drama's opening are in hand before the tab bar shows. A Show tap as the tab
   * bar appears then only starts that drama. Brand still waits for the shell's first cover, and so
   * does the feed when the splash is due to go (`revealAt`) within `FEED_UNDER_SPLASH_LEAD_MS`.
   */
  buildShowWhileWaiting(firstScreen: Promise<unknown>, revealAt?: number): () => void {
    let live = true;
    let cancelIdle: (() => void) | null = null;
    const inTime = () => revealAt === undefined || this.now() <= revealAt - FEED_UNDER_SPLASH_LEAD_MS;
    const go = () => {
      if (!live || this.disposed || this.snap.showCreated || !inTime()) return;
      cancelIdle = this.idle(() => {
        cancelIdle = null;
        if (live && !this.disposed && !this.snap.showCreated && inTime()) this.patch({ showCreated: true });
      });
    };
    void firstScreen.then(go, go);
    return () => {
      live = false;
      cancelIdle?.();
    };
  }

  private buildHiddenTabs(): void {
    if (this.disposed || (this.snap.brandCreated && this.snap.showCreated)) return;
    this.patch({ brandCreated: true, showCreated: true });
  }

  onTabTap(index: number): void {
    if (this.disposed || index === this.snap.currentTab) return;
    if (this.snap.currentTab === TAB_SHOW) this.feed?.notifyTabHidden();
    this.showPending = false;
    const next: { -readonly [K in keyof LibrarySnapshot]?: LibrarySnapshot[K] } = { currentTab: index };
    if (index === TAB_BRAND && !this.snap.brandCreated) next.brandCreated = true;
    if (index === TAB_SHOW && !this.snap.showCreated) next.showCreated = true;
    if (index === TAB_ME && !this.snap.meCreated) next.meCreated = true;
    this.patch(next);
    if (index === TAB_SHOW) {
      // A feed this tap builds (or whose code is still coming) connects once the tab is on screen
      // and hears it then. One built unseen hears its first showing in the tap's own task: its first
      // drama starts loading as the tab's first frame is drawn. A return waits for that frame.
      const feed = this.feed;
      if (!feed) this.showPending = true;
      else if (!this.shownFeeds.has(feed)) this.showFeed(feed);
      else
        this.nextFrame(() => {
          if (this.disposed || this.snap.currentTab !== TAB_SHOW || this.feed !== feed) return;
          this.showFeed(feed);
        });
    }
    if (index === TAB_ME) this.me?.reload();
  }

  private showFeed(feed: ShowFeedTabControl): void {
    this.shownFeeds.add(feed);
    feed.notifyTabVisible();
    feed.resumeCurrentPlayer();
  }

  override dispose(): void {
    this.disposed = true;
    if (this.firstScreenTimer) clearTimeout(this.firstScreenTimer);
    this.cancelIdle?.();
    super.dispose();
  }
}
