import {
  ShowScreen,
  HistoryScreen,
  type ExternalKey,
  type MeTabControl,
  type ShowFeedTabControl,
} from './externalKeys';

export const TAB_HOME = 0;
export const TAB_BRAND = 1;
export const TAB_SHOW = 2;
export const TAB_ME = 3;

export interface LibrarySnapshot {
  readonly currentTab: number;
  readonly showCreated: boolean;
  readonly meCreated: boolean;
}

type Frame = (fn: () => void) => void;

const defaultFrame: Frame = (fn) => requestAnimationFrame(() => fn());

/** The tab shell's state: the current tab, which lazy pages exist, and the feed and Me notifications. */
export class LibraryState {
  private snap: LibrarySnapshot = { currentTab: TAB_HOME, showCreated: false, meCreated: false };
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly nextFrame: Frame = defaultFrame,
    private readonly showKey: ExternalKey<ShowFeedTabControl> = ShowScreen.externalKey,
    private readonly meKey: ExternalKey<MeTabControl> = HistoryScreen.externalKey,
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): LibrarySnapshot => this.snap;

  get currentTab(): number {
    return this.snap.currentTab;
  }

  /** Right after the shell's first frame: the feed starts loading behind the home tab. */
  afterFirstFrame(): void {
    if (this.disposed || this.snap.showCreated) return;
    this.set({ showCreated: true });
  }

  onTabTap(index: number): void {
    if (this.disposed || index === this.snap.currentTab) return;
    if (this.snap.currentTab === TAB_SHOW) this.showKey.currentState?.notifyTabHidden();
    const next: { -readonly [K in keyof LibrarySnapshot]?: LibrarySnapshot[K] } = { currentTab: index };
    if (index === TAB_SHOW && !this.snap.showCreated) next.showCreated = true;
    if (index === TAB_ME && !this.snap.meCreated) next.meCreated = true;
    this.set(next);
    if (index === TAB_SHOW) {
      this.nextFrame(() => {
        if (this.disposed) return;
        const feed = this.showKey.currentState;
        feed?.notifyTabVisible();
        feed?.resumeCurrentPlayer();
      });
    }
    if (index === TAB_ME) this.meKey.currentState?.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(patch: Partial<LibrarySnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const l of this.listeners) l();
  }
}
