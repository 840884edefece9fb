import { onNextFrame } from '../../core/utils/async';
import { ObservableState } from '../../core/utils/ObservableState';
import type { ShowFeedTabControl } from '../show/ShowScreen';

export const TAB_HOME = 0;
export const TAB_BRAND = 1;
export const TAB_SHOW = 2;
export const TAB_ME = 3;

export interface LibrarySnapshot {
  readonly currentTab: number;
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

/** The tab shell's state: the current tab, which lazy pages exist, and the feed and Me notifications. */
export class LibraryState extends ObservableState<LibrarySnapshot> {
  private disposed = false;
  private feed: ShowFeedTabControl | null = null;
  private me: MeTabControl | null = null;

  constructor(private readonly nextFrame: Frame = onNextFrame) {
    super({ currentTab: TAB_HOME, showCreated: false, meCreated: false });
  }

  // A page that is replaced disconnects only itself, never its successor.
  readonly connectShow: ConnectTab<ShowFeedTabControl> = (feed) => {
    this.feed = feed;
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

  /** Right after the shell's first frame: the feed starts loading behind the home tab. */
  afterFirstFrame(): void {
    if (this.disposed || this.snap.showCreated) return;
    this.patch({ showCreated: true });
  }

  onTabTap(index: number): void {
    if (this.disposed || index === this.snap.currentTab) return;
    if (this.snap.currentTab === TAB_SHOW) this.feed?.notifyTabHidden();
    const next: { -readonly [K in keyof LibrarySnapshot]?: LibrarySnapshot[K] } = { currentTab: index };
    if (index === TAB_SHOW && !this.snap.showCreated) next.showCreated = true;
    if (index === TAB_ME && !this.snap.meCreated) next.meCreated = true;
    this.patch(next);
    if (index === TAB_SHOW) {
      this.nextFrame(() => {
        if (this.disposed) return;
        const feed = this.feed;
        feed?.notifyTabVisible();
        feed?.resumeCurrentPlayer();
      });
    }
    if (index === TAB_ME) this.me?.reload();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
