import { withTimeout } from '../../core/utils/async';
import { ignore } from '../../core/utils/ignore';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import type { EpisodeSlot } from './EpisodeSlot';
import type { ShowFeedSync } from './playerTypes';

export const FEED_RELEASE_WAIT_MS = 800;

/**
 * The player's side of a hand-off from the feed: the lent player on the opening page, its surface
 * hidden until the page has slid in, and the two calls to the feed that lent it. The lent player
 * stays the feed's: nothing here disposes it.
 */
export class PlayerHandoff {
  private surfaceHidden_: boolean;
  private armed = false;

  constructor(
    readonly player: VideoPlayer | null,
    private readonly feed: ShowFeedSync | null,
  ) {
    this.surfaceHidden_ = player !== null;
  }

  get surfaceHidden(): boolean {
    return this.surfaceHidden_;
  }

  /** Puts the lent player on the opening page when it is ready and that page is on screen. */
  attach(slots: readonly EpisodeSlot[], currentIndex: number, playIntent: boolean): void {
    const h = this.player;
    if (!h || !h.value.isInitialized || currentIndex !== 0 || slots.length === 0) return;
    const url = h.dataSource;
    const slot = slots[0]!;
    if (url === '' || slot.controller) return;
    slot.episode = slot.episode.copyWith({ m3u8Url: url });
    slot.attachHandoff(h);
    ignore(h.setLooping(false));
    if (!playIntent && h.value.isPlaying) ignore(h.pause());
  }

  /** Runs `reveal` once, after `arrived` (settled either way). */
  arm(arrived: Promise<void> | (() => Promise<void>), reveal: () => void): void {
    if (!this.player || this.armed) return;
    this.armed = true;
    void (typeof arrived === 'function' ? arrived() : arrived).then(reveal, reveal);
  }

  /** Shows the lent player's surface; true when it was hidden until now. */
  showSurface(): boolean {
    const wasHidden = this.surfaceHidden_;
    this.surfaceHidden_ = false;
    return wasHidden;
  }

  /** Asks the feed to free every player but the lent one, waiting at most 800 ms; null without a feed. */
  releaseFeed(): Promise<void> | null {
    const feed = this.feed;
    return feed ? this.waitForFeed(feed) : null;
  }

  private async waitForFeed(feed: ShowFeedSync): Promise<void> {
    try {
      await withTimeout(
        Promise.resolve().then(() => feed.showFeedReleaseHook({ keepCurrent: true })),
        FEED_RELEASE_WAIT_MS,
      );
    } catch {
      // A slow or failing feed must not hold the player back.
    }
  }

  /** The player page is gone: the feed takes playback back. */
  closed(): void {
    try {
      this.feed?.showFeedClosedHook();
    } catch {
      // The feed's own trouble; the player is gone either way.
    }
  }
}
