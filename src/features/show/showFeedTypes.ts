import type { Drama } from '../../core/models/Drama';
import type { DramaPage } from '../../core/models/pages';
import type { ProgressStore, WatchRecord } from '../../core/playback/PlaybackReporter';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/VideoPlayer';
import type { ShowEdgeHint } from './feedEdges';
import type { FeedGateFactory } from './feedGate';
import type { OpenFeedPlayer } from './feedHandoff';

/** One pager page: a drama (index into the items) or an advertisement (`itemIndex` −1). */
export interface FeedSlot {
  readonly itemIndex: number;
  readonly isAd: boolean;
}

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

/** What the tab shell asks of the feed. */
export interface ShowFeedTabControl {
  notifyTabHidden(): void;
  notifyTabVisible(): void;
  resumeCurrentPlayer(): void;
}

export interface ShowScreenDeps {
  readonly warmup: ShowFeedSource;
  readonly api: {
    fetchShowFeed(page: number, pageSize?: number): Promise<DramaPage>;
    createWatchRecord(record: WatchRecord): Promise<void>;
  };
  readonly store: ProgressStore;
  readonly createPlayer: VideoPlayerFactory;
  /** Opens the full player over the feed (the card's "watch the full drama"). */
  readonly openPlayer?: OpenFeedPlayer;
  /** Fires when attribution marks the install as promoted. */
  readonly promotedUserChanges?: ChangeSource | null;
  readonly preloadInterstitial?: (() => void) | null;
  /** What stands between two dramas (the ads); none lets every drama land at once. */
  readonly gate?: FeedGateFactory;
  /** Opens the full player for a drama an ad was tapped for; resolves when it closes. */
  readonly openDrama?: (dramaId: string) => Promise<unknown>;
  readonly nextFrame?: () => Promise<void>;
  /** False while another page covers the feed. */
  readonly isViewActive?: () => boolean;
  /** The user asked to save data; the browser's setting when absent. */
  readonly saveData?: () => boolean;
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
