export type ShowEdgeHint = 'loading' | 'refresh' | 'waitLoadMore' | 'waitRefresh';
type FeedEdgeAction = 'none' | 'refresh' | 'loadMore';

/** What the pager reports while the user drags: an overscroll step past an end, or the drag's end. */
export type FeedScrollNotification =
  { readonly type: 'overscroll'; readonly overscroll: number } | { readonly type: 'end' };

export const EDGE_TRIGGER_PX = 36;
export const EDGE_DEBOUNCE_MS = 3000;
export const WAIT_HINT_MS = 1400;

/** Where the pager stands when a drag reports. */
export interface EdgePosition {
  readonly atFirst: boolean;
  readonly atLast: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
}

/**
 * The feed's two edges: a pull past the first page arms a refresh, a pull past the last arms a
 * load-more, each at most once per 3 s (a pull within that time shows "wait" for 1.4 s), and the
 * banner hint that goes with each.
 */
export class FeedEdges {
  hint: ShowEdgeHint | null = null;
  lastRefreshAt: number | null = null;
  lastLoadMoreAt: number | null = null;
  private pending: FeedEdgeAction = 'none';
  private overscroll = 0;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly changed: () => void,
    private readonly actions: { refresh(): void; loadMore(): void },
  ) {}

  inDebounce(at: number | null): boolean {
    return at !== null && Date.now() - at < EDGE_DEBOUNCE_MS;
  }

  onScroll(n: FeedScrollNotification, at: EdgePosition): void {
    if (n.type === 'end') {
      const action = this.pending;
      this.pending = 'none';
      this.overscroll = 0;
      if (action === 'refresh') this.actions.refresh();
      else if (action === 'loadMore') this.actions.loadMore();
      else if (
        this.hint !== null &&
        this.hint !== 'waitRefresh' &&
        this.hint !== 'waitLoadMore' &&
        !at.refreshing &&
        !at.loadingMore
      ) {
        this.show(null);
      }
      return;
    }
    const o = n.overscroll;
    if (at.atFirst && o < 0 && !at.refreshing) {
      this.overscroll += -o;
      if (this.overscroll <= EDGE_TRIGGER_PX) return;
      if (this.inDebounce(this.lastRefreshAt)) {
        this.pending = 'none';
        if (this.hint !== 'waitRefresh') this.flashWait('waitRefresh');
      } else {
        this.pending = 'refresh';
        if (this.hint !== 'refresh') this.show('refresh');
      }
    } else if (at.atLast && o > 0 && !at.loadingMore) {
      this.overscroll += o;
      if (this.overscroll <= EDGE_TRIGGER_PX) return;
      if (this.inDebounce(this.lastLoadMoreAt)) {
        this.pending = 'none';
        if (this.hint !== 'waitLoadMore') this.flashWait('waitLoadMore');
      } else {
        this.pending = 'loadMore';
        if (this.hint !== 'loading') this.show('loading');
      }
    }
  }

  show(hint: ShowEdgeHint | null): void {
    this.hint = hint;
    this.changed();
  }

  flashWait(hint: 'waitRefresh' | 'waitLoadMore'): void {
    this.cancelHint();
    this.show(hint);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      if (this.hint === hint) this.show(null);
    }, WAIT_HINT_MS);
  }

  cancelHint(): void {
    if (this.hintTimer) clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  dispose(): void {
    this.cancelHint();
  }
}
