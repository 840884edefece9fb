import type { Drama } from '../../core/models/Drama';
import { nextFrame as browserNextFrame } from '../../core/utils/async';
import { debugLog } from '../../core/utils/debugLog';
import { errorText } from '../../core/utils/errorText';
import { ObservableState } from '../../core/utils/ObservableState';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { FeedEdges, type FeedScrollNotification } from './feedEdges';
import { openFeedGate, type FeedGate } from './feedGate';
import { FeedGateHost } from './feedGateHost';
import { FeedPlayback } from './FeedPlayback';
import { ShowFeedItem } from './ShowFeedItem';
import type { FeedSlot, ShowFeedTabControl, ShowScreenDeps, ShowScreenSnapshot } from './showFeedTypes';

export type { FeedScrollNotification, ShowEdgeHint } from './feedEdges';
export type { FeedSlot, ShowFeedTabControl, ShowScreenDeps, ShowScreenSnapshot } from './showFeedTypes';

export const FEED_PAGE_SIZE = 20;

/**
 * The preview feed's controller: the dramas and pager pages, the first page, edge refresh and
 * load-more, and landing on a drama. Which player plays is `FeedPlayback`'s; the edges are
 * `FeedEdges`'; what may stand between two dramas is the gate's.
 */
export class ShowScreenState extends ObservableState<ShowScreenSnapshot> implements ShowFeedTabControl {
  private items: ShowFeedItem[] = [];
  private slots: FeedSlot[] = [];
  private initialLoading = true;
  private loadError: unknown = null;
  private currentIndex = 0;
  private currentSlot = 0;
  private pageNum = 1;
  private hasMore = true;
  private loadingMore = false;
  private refreshing = false;
  private refreshGeneration = 0;
  // Bumped whenever the list is replaced, so a load-more answer for the old list is dropped.
  private feedGeneration = 0;
  private pageViewGeneration = 0;
  private moreTask: Promise<void> | null = null;

  private mounted = false;
  private disposed = false;
  private offPromoted: (() => void) | null = null;
  private readonly playback: FeedPlayback;
  private readonly edges: FeedEdges;
  private readonly gate: FeedGate;

  constructor(private readonly deps: ShowScreenDeps) {
    // The first snapshot, like every later one, is built when it is first read.
    super(null as unknown as ShowScreenSnapshot);
    this.setLazily(this.buildSnapshot);
    this.playback = new FeedPlayback(
      {
        items: () => this.items,
        currentIndex: () => this.currentIndex,
        isMounted: () => this.isMounted,
        adBlocks: () => this.gate.isShowing || this.currentSlotIsAd,
        changed: () => this.rebuild(),
        loadMoreIfNearEnd: (i) => this.loadMoreIfNearEnd(i),
      },
      {
        store: deps.store,
        createWatchRecord: (r) => deps.api.createWatchRecord(r),
        onRecordFailed: (e) => debugLog('[Feed] ', `watch record failed: ${errorText(e)}`),
        nextFrame: deps.nextFrame ?? browserNextFrame,
        openPlayer: deps.openPlayer,
        isViewActive: deps.isViewActive,
        saveData: deps.saveData,
      },
    );
    this.edges = new FeedEdges(() => this.rebuild(), {
      refresh: () => void this.refreshFromNetwork({ force: true, fromEdge: true }),
      loadMore: () => void this.loadMore({ fromEdge: true }),
    });
    const host = new FeedGateHost(
      {
        slots: () => this.slots,
        getCurrentSlot: () => this.currentSlot,
        setCurrentSlot: (slot) => (this.currentSlot = slot),
        currentIndex: () => this.currentIndex,
        itemCount: () => this.items.length,
        isMounted: () => this.isMounted,
        loadMore: () => this.loadMore(),
        landOnDramaAtPage: (slot) => this.landOnDramaAtPage(slot, true),
        // The pager jumps there without animating; building it anew would take the drama's video
        // out of the page, which pauses it, just as it is to play.
        newPageView: (slot) => {
          this.currentSlot = slot;
          this.rebuild();
        },
        rebuild: () => this.rebuild(),
        nextFrame: deps.nextFrame ?? browserNextFrame,
        openDrama: deps.openDrama,
      },
      this.playback,
    );
    this.gate = (deps.gate ?? openFeedGate)(host);
  }

  // ---- view plumbing

  private readonly buildSnapshot = (): ShowScreenSnapshot => ({
    items: this.items.map((i) => i.view),
    slots: [...this.slots],
    initialLoading: this.initialLoading,
    loadError: this.loadError,
    currentIndex: this.currentIndex,
    currentSlot: this.currentSlot,
    edgeHint: this.edges.hint,
    refreshing: this.refreshing,
    loadingMore: this.loadingMore,
    adGateActive: this.gate.isActive,
    pageViewGeneration: this.pageViewGeneration,
  });

  private rebuild(): void {
    if (!this.disposed) this.setLazily(this.buildSnapshot);
  }

  get isMounted(): boolean {
    return this.mounted && !this.disposed;
  }

  // ---- lifecycle

  init(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.offPromoted = this.deps.promotedUserChanges?.subscribe(() => this.onPromotedUser()) ?? null;
    this.deps.preloadInterstitial?.();
    void this.refreshFromNetwork();
    this.playback.start();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.edges.dispose();
    this.gate.dispose();
    this.offPromoted?.();
    this.offPromoted = null;
    this.disposed = true;
    this.playback.dispose();
    super.dispose();
  }

  private onPromotedUser(): void {
    if (!this.isMounted) return;
    this.deps.warmup.invalidateUserTypeSensitive();
    void this.refreshFromNetwork({ force: true });
  }

  // ---- blocked playback

  private get currentSlotIsAd(): boolean {
    return this.slots[this.currentSlot]?.isAd === true;
  }

  // ---- tab shell and full player

  notifyTabVisible(): void {
    if (this.playback.notifyTabVisible()) this.deps.preloadInterstitial?.();
  }

  notifyTabHidden(): void {
    this.playback.notifyTabHidden();
  }

  pauseAllPlayers(): void {
    this.playback.pauseAllPlayers();
  }

  /** Another page covers the feed or goes again; gone, the feed comes back as its tab would. */
  setCovered(covered: boolean): void {
    if (!this.playback.setCovered(covered)) return;
    this.notifyTabVisible();
    this.resumeCurrentPlayer();
  }

  resumeCurrentPlayer(): void {
    this.playback.resumeCurrentPlayer();
  }

  markSuspendedForPlayer(): void {
    this.playback.markSuspendedForPlayer();
  }

  /** The card's "watch the full drama"; resolves with whether the preview plays on after it. */
  openFullPlayer(drama: Drama, player: VideoPlayer | null): Promise<boolean | null> {
    return this.playback.openFullPlayer(drama, player, (id, v) => this.setDramaCollected(id, v));
  }

  /** What the full player opened from this feed holds of it. */
  get feedSync() {
    return this.playback.feedSync;
  }

  releasePlayersForBackground(options: { keepCurrent?: boolean } = {}): Promise<void> {
    return this.playback.releasePlayersForBackground(options);
  }

  applyPlayerSync(applyPosition: boolean, playing: boolean | null, position: number | null): void {
    this.playback.applyPlayerSync(applyPosition, playing, position);
  }

  // ---- first page and refresh

  /** The error view's button. */
  retryAfterError(): void {
    this.initialLoading = true;
    this.loadError = null;
    this.rebuild();
    void this.refreshFromNetwork();
  }

  /** The empty view's button. */
  retryEmpty(): void {
    this.initialLoading = true;
    this.loadError = null;
    this.rebuild();
    void this.refreshFromNetwork({ force: true });
  }

  private async refreshFromNetwork({ force = false, fromEdge = false } = {}): Promise<void> {
    const edges = this.edges;
    if (force && this.refreshing) return;
    if (force && fromEdge && edges.inDebounce(edges.lastRefreshAt)) {
      edges.flashWait('waitRefresh');
      return;
    }
    const token = ++this.refreshGeneration;
    if (force) {
      this.refreshing = true;
      if (fromEdge) edges.lastRefreshAt = Date.now();
      edges.cancelHint();
      edges.show('refresh');
    }
    try {
      const page = force ? await this.deps.warmup.refreshShowFeed() : await this.deps.warmup.showFeed();
      if (!this.isMounted || token !== this.refreshGeneration) return;
      const rows = page.rows;
      const sameFeed =
        !force &&
        this.items.length > 0 &&
        rows.length === this.items.length &&
        rows.every((r, i) => r.previewVideoUrl === this.items[i]!.drama.previewVideoUrl);
      let detached: VideoPlayer[] = [];
      if (!sameFeed) {
        detached = this.playback.releaseAll();
        this.rebuildFeed(rows);
      }
      this.initialLoading = false;
      this.loadError = null;
      this.pageNum = 1;
      this.hasMore = page.hasMore;
      this.currentIndex = Math.max(0, Math.min(this.currentIndex, this.items.length - 1));
      if (force) edges.hint = null;
      this.rebuild();
      debugLog('[Feed] ', `first page: ${rows.length} dramas${sameFeed ? ' (same feed)' : ''}`);
      if (detached.length > 0) await this.playback.disposeAfterFrame(detached);
      if (this.isMounted && token === this.refreshGeneration && this.items.length > 0) {
        this.playback.scheduleActivate(this.currentIndex, { now: true });
      }
    } catch (e) {
      debugLog('[Feed] ', `first page failed: ${errorText(e)}`);
      if (this.isMounted && token === this.refreshGeneration) {
        if (this.items.length === 0) {
          this.loadError = e;
          this.initialLoading = false;
          if (force) edges.hint = null;
          this.rebuild();
        } else if (force) {
          edges.hint = null;
          this.rebuild();
        }
      }
    } finally {
      if (token === this.refreshGeneration) {
        this.refreshing = false;
        if (force && this.isMounted) this.rebuild();
      }
    }
  }

  private rebuildFeed(rows: readonly Drama[]): void {
    this.items = [];
    this.slots = [];
    this.feedGeneration++;
    this.currentSlot = 0;
    this.currentIndex = 0;
    this.appendDramas(rows);
    this.gate.onListRebuilt();
  }

  private appendDramas(rows: readonly Drama[]): void {
    for (const drama of rows) {
      this.items.push(new ShowFeedItem(drama, this.deps.createPlayer));
      this.slots.push({ itemIndex: this.items.length - 1, isAd: false });
    }
  }

  // ---- load more

  /** Resolves when the next page is in; a call while one is on its way joins it. */
  private loadMore({ fromEdge = false } = {}): Promise<void> {
    const edges = this.edges;
    if (this.moreTask) return this.moreTask;
    if (fromEdge && edges.inDebounce(edges.lastLoadMoreAt)) {
      edges.flashWait('waitLoadMore');
      return Promise.resolve();
    }
    if (!this.hasMore) {
      if (edges.hint === 'loading') edges.show(null);
      return Promise.resolve();
    }
    this.loadingMore = true;
    if (fromEdge) edges.lastLoadMoreAt = Date.now();
    edges.cancelHint();
    edges.show('loading');
    const task = this.fetchMore().finally(() => (this.moreTask = null));
    this.moreTask = task;
    return task;
  }

  private async fetchMore(): Promise<void> {
    const edges = this.edges;
    const feed = this.feedGeneration;
    try {
      const page = await this.deps.api.fetchShowFeed(this.pageNum + 1, FEED_PAGE_SIZE);
      if (!this.isMounted) return;
      if (feed !== this.feedGeneration) return;
      if (page.rows.length === 0) {
        this.hasMore = false;
      } else {
        const known = new Set(this.items.map((i) => i.drama.id));
        const fresh = page.rows.filter((r) => !known.has(r.id));
        this.pageNum++;
        this.hasMore = page.hasMore;
        if (fresh.length > 0) this.appendDramas(fresh);
      }
    } catch (e) {
      // Silent: page number and hasMore stay, so the next attempt asks for the same page.
      debugLog('[Feed] ', `load more failed: ${errorText(e)}`);
    } finally {
      this.loadingMore = false;
      if (edges.hint === 'loading') edges.hint = null;
      this.rebuild();
    }
  }

  private loadMoreIfNearEnd(index: number): void {
    if (index + 2 >= this.items.length) void this.loadMore();
  }

  // ---- edge gestures

  onFeedScrollNotification(n: FeedScrollNotification): void {
    if (this.gate.isActive || this.gate.isShowing) return;
    this.edges.onScroll(n, {
      atFirst: this.currentSlot <= 0,
      atLast: this.currentSlot === this.slots.length - 1,
      refreshing: this.refreshing,
      loadingMore: this.loadingMore,
    });
  }

  // ---- page changes

  onPageChanged(slot: number): void {
    if (this.gate.isShowing || slot === this.currentSlot) return;
    this.currentSlot = slot;
    const s = this.slots[slot];
    if (!s) return;
    if (s.isAd) this.gate.onAdSlotReached(slot);
    else if (this.gate.beforeLanding(slot) === 'land') this.landOnDramaAtPage(slot);
  }

  /** `settled`: the pager rests there (an ad just closed), so its player need not wait to start. */
  private landOnDramaAtPage(slot: number, settled = false): void {
    const s = this.slots[slot];
    if (!s || s.isAd) return;
    this.currentSlot = slot;
    this.gate.stop();
    const index = s.itemIndex;
    if (index === this.currentIndex) {
      this.rebuild();
      this.playback.scheduleActivate(index);
      return;
    }
    const from = this.currentIndex;
    this.playback.leave(from);
    this.currentIndex = index;
    this.rebuild();
    this.playback.arrive(from, index, settled);
  }

  // ---- card callbacks

  /** The card's player reported an error: build a new one. */
  reinitVideo(index: number): void {
    this.playback.reinitVideo(index);
  }

  setDramaCollected(dramaId: string, value: boolean): void {
    let changed = false;
    for (const item of this.items) {
      if (item.drama.id === dramaId && item.drama.isCollected !== value) {
        item.drama = item.drama.copyWith({ isCollected: value });
        changed = true;
      }
    }
    if (changed) this.rebuild();
  }
}
