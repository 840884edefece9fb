import type { Drama } from '../../core/models/Drama';
import type { DramaPage } from '../../core/models/pages';
import type { AddHistoryArgs } from '../../core/storage/LocalStore';
import { debugLog } from '../../core/utils/debugLog';
import type { DramaApi } from '../../data/api/DramaApi';
import {
  restoreVideoPlayerAudio,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../platform/video/VideoPlayer';
import { nextFrame as browserNextFrame } from './feedAsync';
import { disposeQuietly, ShowFeedItem } from './ShowFeedItem';
import {
  getShowFeedClosedHook,
  getShowFeedReleaseHook,
  setShowFeedClosedHook,
  setShowFeedReleaseHook,
  type ShowFeedClosedHook,
  type ShowFeedReleaseHook,
} from './showFeedHooks';

export type ShowEdgeHint = 'loading' | 'refresh' | 'waitLoadMore' | 'waitRefresh';
type FeedEdgeAction = 'none' | 'refresh' | 'loadMore';

/** One pager page: a drama (index into the items) or an advertisement (`itemIndex` −1). */
export interface FeedSlot {
  readonly itemIndex: number;
  readonly isAd: boolean;
}

/** What the pager reports while the user drags: an overscroll step past an end, or the drag's end. */
export type FeedScrollNotification =
  { readonly type: 'overscroll'; readonly overscroll: number } | { readonly type: 'end' };

export const FEED_PAGE_SIZE = 20;
export const EDGE_TRIGGER_PX = 36;
export const EDGE_DEBOUNCE_MS = 3000;
export const WAIT_HINT_MS = 1400;
export const ACTIVATE_DELAY_MS = 300;
export const PRELOAD_DELAY_MS = 1000;
export const RESUME_AFTER_PLAYER_MS = 200;
export const SYNC_SEEK_TOLERANCE_MS = 400;

export interface ShowFeedSource {
  /** The cached first page, or a new request for it. */
  showFeed(): Promise<DramaPage>;
  /** Drops the cached first page and asks again. */
  refreshShowFeed(): Promise<DramaPage>;
  invalidateUserTypeSensitive(): void;
}

export interface ChangeSource {
  subscribe(listener: () => void): () => void;
}

export interface ShowScreenDeps {
  readonly warmup: ShowFeedSource;
  readonly api: Pick<DramaApi, 'fetchShowFeed' | 'createWatchRecord'>;
  readonly store: {
    saveProgress(dramaId: string, ep: number, pos: number): Promise<void>;
    addHistory(a: AddHistoryArgs): Promise<void>;
  };
  readonly createPlayer: VideoPlayerFactory;
  /** Fires when attribution marks the install as promoted. */
  readonly promotedUserChanges?: ChangeSource | null;
  readonly preloadInterstitial?: (() => void) | null;
  readonly nextFrame?: () => Promise<void>;
  /** False while another page covers the feed. */
  readonly isViewActive?: () => boolean;
}

export interface ShowFeedItemView {
  readonly drama: Drama;
  readonly controller: VideoPlayer | null;
  /** Nothing is loading and nothing will play until the drama is landed on again. */
  readonly loadFailed: boolean;
}

export interface ShowScreenSnapshot {
  readonly items: readonly ShowFeedItemView[];
  readonly slots: readonly FeedSlot[];
  readonly initialLoading: boolean;
  readonly loadError: unknown;
  readonly currentIndex: number;
  readonly currentSlot: number;
  readonly edgeHint: ShowEdgeHint | null;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly adGateActive: boolean;
  readonly pageViewGeneration: number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The preview feed's controller: the dramas and pager pages, the first page and edge refresh and
 * load-more, and a pool of at most three preview players around the drama on screen.
 */
export class ShowScreenState {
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
  private lastEdgeRefreshAt: number | null = null;
  private lastEdgeLoadMoreAt: number | null = null;
  private edgeHint: ShowEdgeHint | null = null;
  private pendingEdgeAction: FeedEdgeAction = 'none';
  private overscrollAccum = 0;
  private hintTimer: Timer | null = null;
  private tabVisible = false;
  private suspended = false;
  private videoGeneration = 0;
  private activateTimer: Timer | null = null;
  private preloadTimer: Timer | null = null;
  private progressTicker: ReturnType<typeof setInterval> | null = null;
  private loadChain: Promise<void> = Promise.resolve();
  private pendingSyncPosition: number | null = null;
  private pendingSyncPlaying: boolean | null = null;
  private pendingSyncApplyPosition = true;
  private readonly reportedWatchKeys = new Set<string>();
  private pageViewGeneration = 0;
  // Read by every playback step; the advertisement gate sets them.
  private adShowing = false;
  private adGateActive = false;

  private mounted = false;
  private disposed = false;
  private listeners = new Set<() => void>();
  private snap: ShowScreenSnapshot | null = null;
  private offPromoted: (() => void) | null = null;
  private readonly releaseHook: ShowFeedReleaseHook = (o) => this.releasePlayersForBackground(o);
  private readonly closedHook: ShowFeedClosedHook = () => this.onForegroundPlayerClosed();
  private readonly nextFrame: () => Promise<void>;

  constructor(private readonly deps: ShowScreenDeps) {
    this.nextFrame = deps.nextFrame ?? browserNextFrame;
  }

  // ---- view plumbing

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): ShowScreenSnapshot => {
    this.snap ??= {
      items: this.items.map((i) => ({ drama: i.drama, controller: i.controller, loadFailed: i.loadFailed })),
      slots: [...this.slots],
      initialLoading: this.initialLoading,
      loadError: this.loadError,
      currentIndex: this.currentIndex,
      currentSlot: this.currentSlot,
      edgeHint: this.edgeHint,
      refreshing: this.refreshing,
      loadingMore: this.loadingMore,
      adGateActive: this.adGateActive,
      pageViewGeneration: this.pageViewGeneration,
    };
    return this.snap;
  };

  private rebuild(): void {
    if (this.disposed) return;
    this.snap = null;
    for (const l of [...this.listeners]) l();
  }

  get isMounted(): boolean {
    return this.mounted && !this.disposed;
  }

  // ---- lifecycle

  init(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    setShowFeedReleaseHook(this.releaseHook);
    setShowFeedClosedHook(this.closedHook);
    this.offPromoted = this.deps.promotedUserChanges?.subscribe(() => this.onPromotedUser()) ?? null;
    this.deps.preloadInterstitial?.();
    void this.refreshFromNetwork();
    this.progressTicker = setInterval(() => {
      // While hidden or behind the full player the preview is not what the user watches; writing
      // its position would overwrite the progress the player saved for a later episode.
      if (this.tabVisible && !this.suspended) this.snapshotProgress(this.currentIndex);
      this.maybeReportWatchRecord(this.currentIndex);
    }, 1000);
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.progressTicker) clearInterval(this.progressTicker);
    this.progressTicker = null;
    this.cancelActivate();
    this.cancelPreload();
    this.cancelHint();
    this.adGateActive = false;
    if (!this.suspended) this.snapshotProgress(this.currentIndex);
    if (getShowFeedReleaseHook() === this.releaseHook) setShowFeedReleaseHook(null);
    if (getShowFeedClosedHook() === this.closedHook) setShowFeedClosedHook(null);
    this.offPromoted?.();
    this.offPromoted = null;
    this.disposed = true;
    this.videoGeneration++;
    const players: VideoPlayer[] = [];
    for (const item of this.items) {
      const c = item.detachController();
      if (c) players.push(c);
    }
    this.listeners.clear();
    void (async () => {
      for (const p of players) await disposeQuietly(p);
    })();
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

  private get playbackBlocked(): boolean {
    return this.adShowing || this.currentSlotIsAd || this.suspended;
  }

  // ---- tab shell and full player

  notifyTabVisible(): void {
    if (!this.isMounted || this.tabVisible) return;
    this.tabVisible = true;
    this.deps.preloadInterstitial?.();
    void this.nextFrame().then(() => {
      if (this.isMounted && !this.playbackBlocked) this.scheduleActivate(this.currentIndex);
    });
  }

  notifyTabHidden(): void {
    this.tabVisible = false;
    this.pauseAllPlayers();
  }

  pauseAllPlayers(): void {
    for (const item of this.items) if (item.controller) item.controller.pause().catch(() => {});
  }

  resumeCurrentPlayer(): void {
    this.suspended = false;
    if (this.playbackBlocked) return;
    const c = this.items[this.currentIndex]?.controller;
    if (c) void this.playIfAllowed(c);
    else this.scheduleActivate(this.currentIndex);
  }

  markSuspendedForPlayer(): void {
    this.suspended = true;
    this.cancelActivate();
    this.cancelPreload();
  }

  async releasePlayersForBackground({ keepCurrent = false }: { keepCurrent?: boolean } = {}): Promise<void> {
    this.suspended = true;
    this.cancelActivate();
    this.cancelPreload();
    this.videoGeneration++;
    const detached: VideoPlayer[] = [];
    this.items.forEach((item, i) => {
      if (keepCurrent && i === this.currentIndex) return;
      const c = item.detachController();
      if (c) detached.push(c);
    });
    this.rebuild();
    await this.nextFrame();
    for (const p of detached) await disposeQuietly(p);
  }

  applyPlayerSync(applyPosition: boolean, playing: boolean | null, position: number | null): void {
    this.suspended = false;
    this.pendingSyncApplyPosition = applyPosition;
    this.pendingSyncPlaying = playing;
    this.pendingSyncPosition = position;
    const c = this.items[this.currentIndex]?.controller;
    if (c) void this.applyPendingPlayerSync(c).then(() => this.rebuild());
  }

  private onForegroundPlayerClosed(): void {
    this.suspended = false;
    if (!this.isMounted || !this.tabVisible || this.playbackBlocked) return;
    const c = this.items[this.currentIndex]?.controller ?? null;
    const wasInitialized = c?.value.isInitialized === true;
    if (c && wasInitialized && this.hasPendingSync) {
      void this.applyPendingPlayerSync(c).then(() => this.rebuild());
    }
    setTimeout(() => {
      if (!this.isMounted || this.playbackBlocked || !this.tabVisible) return;
      if (this.deps.isViewActive && !this.deps.isViewActive()) return;
      if (wasInitialized) this.schedulePreload(this.currentIndex);
      else this.scheduleActivate(this.currentIndex);
    }, RESUME_AFTER_PLAYER_MS);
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

  private inEdgeDebounce(at: number | null): boolean {
    return at !== null && Date.now() - at < EDGE_DEBOUNCE_MS;
  }

  private async refreshFromNetwork({ force = false, fromEdge = false } = {}): Promise<void> {
    if (force && this.refreshing) return;
    if (force && fromEdge && this.inEdgeDebounce(this.lastEdgeRefreshAt)) {
      this.flashWaitHint('waitRefresh');
      return;
    }
    const token = ++this.refreshGeneration;
    if (force) {
      this.refreshing = true;
      if (fromEdge) this.lastEdgeRefreshAt = Date.now();
      this.cancelHint();
      this.edgeHint = 'refresh';
      this.rebuild();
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
      const detached: VideoPlayer[] = [];
      if (!sameFeed) {
        this.videoGeneration++;
        this.cancelActivate();
        this.items.forEach((_, i) => this.snapshotProgress(i));
        for (const item of this.items) {
          const c = item.detachController();
          if (c) detached.push(c);
        }
        this.rebuildFeed(rows);
      }
      this.initialLoading = false;
      this.loadError = null;
      this.pageNum = 1;
      this.hasMore = page.hasMore;
      this.currentIndex = Math.max(0, Math.min(this.currentIndex, this.items.length - 1));
      if (force) this.edgeHint = null;
      this.rebuild();
      debugLog('[Feed] ', `first page: ${rows.length} dramas${sameFeed ? ' (same feed)' : ''}`);
      if (detached.length > 0) {
        await this.nextFrame();
        for (const p of detached) await disposeQuietly(p);
      }
      if (this.isMounted && token === this.refreshGeneration && this.items.length > 0) {
        this.scheduleActivate(this.currentIndex);
      }
    } catch (e) {
      debugLog('[Feed] ', `first page failed: ${errorText(e)}`);
      if (this.isMounted && token === this.refreshGeneration) {
        if (this.items.length === 0) {
          this.loadError = e;
          this.initialLoading = false;
          if (force) this.edgeHint = null;
          this.rebuild();
        } else if (force) {
          this.edgeHint = null;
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
    this.adGateActive = false;
    this.appendDramas(rows);
  }

  private appendDramas(rows: readonly Drama[]): void {
    for (const drama of rows) {
      this.items.push(new ShowFeedItem(drama, this.deps.createPlayer));
      this.slots.push({ itemIndex: this.items.length - 1, isAd: false });
    }
  }

  // ---- load more

  private async loadMore({ fromEdge = false } = {}): Promise<void> {
    if (this.loadingMore) return;
    if (fromEdge && this.inEdgeDebounce(this.lastEdgeLoadMoreAt)) {
      this.flashWaitHint('waitLoadMore');
      return;
    }
    if (!this.hasMore) {
      if (this.edgeHint === 'loading') {
        this.edgeHint = null;
        this.rebuild();
      }
      return;
    }
    this.loadingMore = true;
    if (fromEdge) this.lastEdgeLoadMoreAt = Date.now();
    this.cancelHint();
    this.edgeHint = 'loading';
    this.rebuild();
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
      if (this.edgeHint === 'loading') this.edgeHint = null;
      this.rebuild();
    }
  }

  private loadMoreIfNearEnd(index: number): void {
    if (index + 2 >= this.items.length) void this.loadMore();
  }

  // ---- edge gestures

  onFeedScrollNotification(n: FeedScrollNotification): void {
    if (this.adGateActive || this.adShowing) return;
    if (n.type === 'end') {
      const action = this.pendingEdgeAction;
      this.pendingEdgeAction = 'none';
      this.overscrollAccum = 0;
      if (action === 'refresh') void this.refreshFromNetwork({ force: true, fromEdge: true });
      else if (action === 'loadMore') void this.loadMore({ fromEdge: true });
      else if (
        this.edgeHint !== null &&
        this.edgeHint !== 'waitRefresh' &&
        this.edgeHint !== 'waitLoadMore' &&
        !this.refreshing &&
        !this.loadingMore
      ) {
        this.edgeHint = null;
        this.rebuild();
      }
      return;
    }
    const o = n.overscroll;
    if (this.currentSlot <= 0 && o < 0 && !this.refreshing) {
      this.overscrollAccum += -o;
      if (this.overscrollAccum <= EDGE_TRIGGER_PX) return;
      if (this.inEdgeDebounce(this.lastEdgeRefreshAt)) {
        this.pendingEdgeAction = 'none';
        if (this.edgeHint !== 'waitRefresh') this.flashWaitHint('waitRefresh');
      } else {
        this.pendingEdgeAction = 'refresh';
        if (this.edgeHint !== 'refresh') this.showHint('refresh');
      }
    } else if (this.currentSlot === this.slots.length - 1 && o > 0 && !this.loadingMore) {
      this.overscrollAccum += o;
      if (this.overscrollAccum <= EDGE_TRIGGER_PX) return;
      if (this.inEdgeDebounce(this.lastEdgeLoadMoreAt)) {
        this.pendingEdgeAction = 'none';
        if (this.edgeHint !== 'waitLoadMore') this.flashWaitHint('waitLoadMore');
      } else {
        this.pendingEdgeAction = 'loadMore';
        if (this.edgeHint !== 'loading') this.showHint('loading');
      }
    }
  }

  private showHint(hint: ShowEdgeHint | null): void {
    this.edgeHint = hint;
    this.rebuild();
  }

  private flashWaitHint(hint: 'waitRefresh' | 'waitLoadMore'): void {
    this.cancelHint();
    this.showHint(hint);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      if (this.edgeHint === hint) this.showHint(null);
    }, WAIT_HINT_MS);
  }

  private cancelHint(): void {
    if (this.hintTimer) clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  // ---- page changes

  onPageChanged(slot: number): void {
    if (this.adShowing || slot === this.currentSlot) return;
    this.currentSlot = slot;
    const s = this.slots[slot];
    if (!s) return;
    // Advertisement slots are not inserted yet; a drama slot lands directly.
    if (s.isAd) return;
    this.onDramaSwitch(slot);
  }

  private onDramaSwitch(slot: number): void {
    this.landOnDramaAtPage(slot);
  }

  private landOnDramaAtPage(slot: number): void {
    const s = this.slots[slot];
    if (!s || s.isAd) return;
    this.currentSlot = slot;
    this.adGateActive = false;
    const index = s.itemIndex;
    if (index === this.currentIndex) {
      this.rebuild();
      this.scheduleActivate(index);
      return;
    }
    this.snapshotProgress(this.currentIndex);
    this.cancelActivate();
    this.cancelPreload();
    const old = this.items[this.currentIndex]?.controller;
    this.currentIndex = index;
    this.rebuild();
    old?.pause().catch(() => {});
    this.trimPlayers(index);
    if (this.tryResumeReady(index)) {
      this.videoGeneration++;
      this.schedulePreload(index);
      this.loadMoreIfNearEnd(index);
      return;
    }
    this.videoGeneration++;
    this.activateTimer = setTimeout(() => {
      this.activateTimer = null;
      if (index !== this.currentIndex || this.playbackBlocked) return;
      void this.activateIndex(index);
      this.loadMoreIfNearEnd(index);
    }, ACTIVATE_DELAY_MS);
  }

  // ---- player pool

  private get hasPendingSync(): boolean {
    return this.pendingSyncPosition !== null || this.pendingSyncPlaying !== null;
  }

  private tryResumeReady(index: number): boolean {
    if (!this.tabVisible || this.playbackBlocked) return false;
    const c = this.items[index]?.controller;
    if (!c) return false;
    this.pauseOthers(index);
    if (!this.hasPendingSync) {
      if (!c.value.isPlaying) void this.playIfAllowed(c);
    } else {
      void this.applyPendingPlayerSync(c).then(() => this.rebuild());
    }
    this.rebuild();
    return true;
  }

  private scheduleActivate(index: number): void {
    if (this.playbackBlocked || index < 0 || index >= this.items.length) return;
    this.cancelActivate();
    this.cancelPreload();
    if (this.tryResumeReady(index)) {
      this.schedulePreload(index);
      return;
    }
    this.activateTimer = setTimeout(() => {
      this.activateTimer = null;
      if (index === this.currentIndex && !this.playbackBlocked) void this.activateIndex(index);
    }, ACTIVATE_DELAY_MS);
  }

  private async activateIndex(index: number): Promise<void> {
    const generation = this.videoGeneration;
    const stillWanted = () =>
      this.isMounted &&
      generation === this.videoGeneration &&
      index === this.currentIndex &&
      !this.playbackBlocked;
    await this.ensureLoaded(index);
    if (!stillWanted()) return;
    if (!this.items[index]?.controller) {
      await this.ensureLoaded(index);
      if (!stillWanted()) return;
    }
    const c = this.items[index]?.controller ?? null;
    if (this.tabVisible && c) {
      if (this.hasPendingSync) await this.applyPendingPlayerSync(c);
      else await this.playIfAllowed(c);
    }
    if (!stillWanted()) return;
    this.pauseOthers(index);
    this.rebuild();
    this.trimPlayers(index);
    this.schedulePreload(index);
  }

  private schedulePreload(index: number): void {
    this.cancelPreload();
    this.preloadTimer = setTimeout(() => {
      this.preloadTimer = null;
      if (!this.isMounted || index !== this.currentIndex || this.playbackBlocked) return;
      void (async () => {
        await this.loadVideo(index + 1);
        await this.loadVideo(index - 1);
        // Trimming around a page the user has left would take the new page's player away.
        if (index === this.currentIndex) this.trimPlayers(index);
      })();
    }, PRELOAD_DELAY_MS);
  }

  private async loadVideo(index: number): Promise<void> {
    if (index < 0 || index >= this.items.length) return;
    const generation = this.videoGeneration;
    await this.ensureLoaded(index);
    if (!this.isMounted || generation !== this.videoGeneration || this.playbackBlocked) return;
    const c = this.items[index]?.controller;
    if (this.tabVisible && index === this.currentIndex && c) {
      if (this.hasPendingSync) await this.applyPendingPlayerSync(c);
      else await this.playIfAllowed(c);
    }
    this.rebuild();
  }

  private async ensureLoaded(index: number): Promise<void> {
    const item = this.items[index];
    if (!item || this.playbackBlocked || item.controller) return;
    const previous = this.loadChain;
    let done!: () => void;
    this.loadChain = new Promise<void>((r) => (done = r));
    try {
      await previous;
      if (!this.isMounted || this.playbackBlocked) return;
      if (Math.abs(index - this.currentIndex) > 1) return;
      // The drama on screen loads first; a neighbour waits for it.
      if (index !== this.currentIndex && !this.items[this.currentIndex]?.controller) return;
      const target = this.items[index];
      if (!target) return;
      const retrying = target.loadFailed;
      const load = target.loadController();
      // A new attempt after a failed one: the card shows its loading disc again.
      if (retrying) this.rebuild();
      await load;
    } finally {
      done();
    }
  }

  private trimPlayers(center: number): void {
    const detached: VideoPlayer[] = [];
    this.items.forEach((item, i) => {
      if (Math.abs(i - center) <= 1 || !item.controller) return;
      const c = item.detachController();
      if (c) detached.push(c);
    });
    if (detached.length === 0) return;
    this.rebuild();
    void this.nextFrame().then(async () => {
      for (const p of detached) await disposeQuietly(p);
    });
  }

  private pauseOthers(index: number): void {
    this.items.forEach((item, i) => {
      if (i !== index && item.controller) item.controller.pause().catch(() => {});
    });
  }

  private async playIfAllowed(player: VideoPlayer): Promise<void> {
    if (this.playbackBlocked) return;
    await restoreVideoPlayerAudio(player);
    try {
      await player.play();
    } catch {
      // A refused start leaves the picture; the next tap starts it.
    }
    if (this.playbackBlocked) player.pause().catch(() => {});
  }

  private async applyPendingPlayerSync(player: VideoPlayer): Promise<void> {
    if (!this.hasPendingSync) return;
    const applyPosition = this.pendingSyncApplyPosition;
    const position = this.pendingSyncPosition;
    const playing = this.pendingSyncPlaying;
    this.pendingSyncPosition = null;
    this.pendingSyncPlaying = null;
    this.pendingSyncApplyPosition = true;
    if (
      applyPosition &&
      position !== null &&
      Math.abs(player.value.position - position) > SYNC_SEEK_TOLERANCE_MS
    ) {
      await player.seekTo(position).catch(() => {});
    }
    if (!player.value.isInitialized) return;
    if (this.tabVisible && !this.adShowing && !this.currentSlotIsAd && playing !== false) {
      await restoreVideoPlayerAudio(player);
      if (!player.value.isPlaying) await player.play().catch(() => {});
    } else {
      if (player.value.isPlaying) await player.pause().catch(() => {});
      await restoreVideoPlayerAudio(player);
    }
  }

  // ---- card callbacks

  /** The card's player reported an error: build a new one. */
  reinitVideo(index: number): void {
    if (this.playbackBlocked) return;
    const old = this.items[index]?.detachController() ?? null;
    this.rebuild();
    if (old) void disposeQuietly(old);
    if (index === this.currentIndex && !this.playbackBlocked) this.scheduleActivate(index);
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

  // ---- progress and watch record

  private snapshotProgress(index: number): void {
    const item = this.items[index];
    const c = item?.controller;
    if (!item || !c || !c.value.isInitialized) return;
    const seconds = Math.floor(c.value.position / 1000);
    if (seconds <= 3) return;
    const d = item.drama;
    const { store } = this.deps;
    store.saveProgress(d.id, 1, seconds).catch(() => {});
    store
      .addHistory({ dramaId: d.id, title: d.title, cover: d.cover, epIndex: 1, posSeconds: seconds })
      .catch(() => {});
  }

  private maybeReportWatchRecord(index: number): void {
    const item = this.items[index];
    const c = item?.controller;
    if (!item || !c || !c.value.isInitialized) return;
    if (Math.floor(c.value.position / 1000) <= 4) return;
    const d = item.drama;
    const dramaId = d.id.trim();
    const key = `${dramaId}:${d.previewEpisodeId.trim()}`;
    if (dramaId === '' || this.reportedWatchKeys.has(key)) return;
    this.reportedWatchKeys.add(key);
    this.deps.api
      .createWatchRecord({
        dramaId: d.id,
        episodeId: d.previewEpisodeId,
        coverUrl: d.cover,
        episodeCount: d.episodeCount,
        episodeNumber: 1,
      })
      .catch((e: unknown) => debugLog('[Feed] ', `watch record failed: ${errorText(e)}`));
  }

  // ---- timers

  private cancelActivate(): void {
    if (this.activateTimer) clearTimeout(this.activateTimer);
    this.activateTimer = null;
  }

  private cancelPreload(): void {
    if (this.preloadTimer) clearTimeout(this.preloadTimer);
    this.preloadTimer = null;
  }
}

export function errorText(e: unknown): string {
  if (e === null || e === undefined) return '';
  const raw =
    typeof e === 'object' &&
    'displayText' in e &&
    typeof (e as { displayText: unknown }).displayText === 'string'
      ? (e as { displayText: string }).displayText
      : e instanceof Error
        ? e.message
        : String(e);
  return raw.split('Exception: ').join('').trim();
}
