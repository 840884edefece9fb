import type { SignInGate } from '../../core/services/SignInGate';
import type { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import type { CollectTexts } from '../../core/playback/CollectToggle';
import type { ProgressStore } from '../../core/playback/PlaybackReporter';
import type { ProgressEntry } from '../../core/storage/LocalStore';
import type { DramaApi } from '../../data/api/DramaApi';
import type { LifecycleState } from '../../platform/lifecycle/lifecycle';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/VideoPlayer';

/** The catalogue operations the player calls. */
export type PlayerApi = Pick<
  DramaApi,
  'fetchDramaDetail' | 'fetchEpisodes' | 'createWatchRecord' | 'collectVideo' | 'cancelCollectVideo'
>;

/** What the player page hands back to its opener. Times in milliseconds. */
export interface PlayerSyncResult {
  readonly position: number;
  readonly isPlaying: boolean;
  readonly episode: number;
  readonly isCollected: boolean;
}

export interface PlayerScreenParams {
  readonly videoId: string;
  readonly drama?: Drama | null;
  /** 1-based; 0 or less: decide from the stored progress. */
  readonly initialEpisode?: number;
  readonly initialPosition?: number | null;
  readonly initialDuration?: number | null;
  readonly initialPlaying?: boolean;
  /** A player handed over by the preview feed; it stays the feed's and is never disposed here. */
  readonly handoffController?: VideoPlayer | null;
  /** The feed that handed its player over, and how the player talks to it. */
  readonly syncShowFeed?: ShowFeedSync | null;
}

/** The feed's side of a hand-off, given to the player by the feed that opened it. */
export interface ShowFeedSync {
  /** Frees every feed player but the handed-over one; the player waits for it at most 800 ms. */
  showFeedReleaseHook(options: { keepCurrent: boolean }): Promise<void>;
  /** The player page is gone: the feed takes playback back. */
  showFeedClosedHook(): void;
}

export interface PlayerStore extends ProgressStore {
  readonly lang: string;
  getProgress(dramaId: string): ProgressEntry | null;
}

export interface PlayerTexts extends CollectTexts {
  /** The error view's line when an episode gets no player. */
  episodeUnavailableHint: string;
}

export interface PlayerScreenDeps {
  api: PlayerApi;
  store: PlayerStore;
  createPlayer: VideoPlayerFactory;
  texts: () => PlayerTexts;
  nextFrame: () => Promise<void>;
  showSnackBar: (text: string) => void;
  /** Pops the page with its result. */
  close: (result: PlayerSyncResult) => void;
  onLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
  /** Sign-in for a signed-out user who collects; without one the request is sent as it is. */
  signInGate?: SignInGate;
  /** Shows the episode panel; resolves with the chosen episode number, or undefined when dismissed. */
  showPanel?: (args: EpisodePanelArgs) => Promise<number | undefined>;
}

/** What the episode panel is opened with. */
export interface EpisodePanelArgs {
  readonly drama: Drama;
  readonly episodes: readonly Episode[];
  readonly currentSort: number;
}

/** The vertical pager as the state sees it. */
export interface PagerHandle {
  /** The settled page, or null before layout. */
  readonly page: number | null;
  jumpTo(index: number): void;
  /** Turns to a page as a swipe would (animated); the pager reports it once it settles. */
  turnTo(index: number): void;
}

/** What an episode page is given for its index. */
export interface EpisodeSlotView {
  readonly controller: VideoPlayer | null;
  readonly failed: boolean;
  readonly errorText: string;
}
