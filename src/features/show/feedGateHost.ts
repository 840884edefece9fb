import type { AdLanding } from '../../platform/ads/AdMobSdk';
import type { AdGateHost } from './adGate/FeedAdGate';
import type { FeedPlayback } from './FeedPlayback';
import type { FeedSlot } from './showFeedTypes';

/** The feed's state as the gate's host reads it, live at every call: a refresh replaces the lists. */
export interface FeedGateAccess {
  slots(): FeedSlot[];
  getCurrentSlot(): number;
  setCurrentSlot(slot: number): void;
  currentIndex(): number;
  itemCount(): number;
  isMounted(): boolean;
  /** Resolves with the load-more already running, if any. */
  loadMore(): Promise<void>;
  landOnDramaAtPage(slot: number): void;
  /** A new pager on `slot`, not animated from the old one's position. */
  newPageView(slot: number): void;
  rebuild(): void;
  nextFrame(): Promise<void>;
  /** Opens the full player for a drama; resolves when it closes. */
  openDrama?: (dramaId: string) => Promise<unknown>;
}

/** What the feed lends its ad gate. */
export class FeedGateHost implements AdGateHost {
  constructor(
    private readonly feed: FeedGateAccess,
    private readonly playback: FeedPlayback,
  ) {}

  get slots(): FeedSlot[] {
    return this.feed.slots();
  }
  get currentSlot(): number {
    return this.feed.getCurrentSlot();
  }
  set currentSlot(slot: number) {
    this.feed.setCurrentSlot(slot);
  }
  get currentIndex(): number {
    return this.feed.currentIndex();
  }
  get itemCount(): number {
    return this.feed.itemCount();
  }

  isMounted = (): boolean => this.feed.isMounted();
  haltPlayback = (): void => this.playback.haltForAd();
  snapshotCurrent = (): void => this.playback.snapshotProgress(this.feed.currentIndex());
  loadMore = (): Promise<void> => this.feed.loadMore();
  // Swiper reports whole pages only once it settled, and the locked pager cannot move.
  pagerPage = (): number | null => null;
  resetPageViewTo = (slot: number): void => this.feed.newPageView(slot);
  landOnDramaAtPage = (slot: number): void => this.feed.landOnDramaAtPage(slot);
  rebuild = (): void => this.feed.rebuild();
  nextFrame = (): Promise<void> => this.feed.nextFrame();

  /** The ad was tapped: its drama opens over the feed, whose preview waits behind it. */
  openLanding = (landing: AdLanding): void => {
    const open = this.feed.openDrama;
    if (!open) return;
    this.playback.markSuspendedForPlayer();
    this.playback.pauseAllPlayers();
    void open(landing.dramaId)
      .catch(() => undefined)
      .then(() => {
        if (this.feed.isMounted()) this.playback.resumeCurrentPlayer();
      });
  };
}
