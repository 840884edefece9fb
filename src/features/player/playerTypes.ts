import type { Drama } from '../../core/models/Drama';
import type { DramaApi } from '../../data/api/DramaApi';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';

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
  readonly syncShowFeed?: boolean;
}

/** Removes every backtick and trims: server addresses sometimes arrive wrapped in them. */
export const PlayerConfig = {
  cleanUrl(url: string | null | undefined): string {
    return (url ?? '').replace(/`/g, '').trim();
  },
};
