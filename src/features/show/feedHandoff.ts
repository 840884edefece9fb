import type { Drama } from '../../core/models/Drama';
import { restoreVideoPlayerAudio, type VideoPlayer } from '../../platform/video/VideoPlayer';
import type { PlayerSyncResult, ShowFeedSync } from '../player/PlayerScreen';

export const RESUME_AFTER_PLAYER_MS = 200;
export const SYNC_SEEK_TOLERANCE_MS = 400;

/** How the feed opens the full player: the drama, where its preview stood, and the preview itself. */
export interface FeedPlayerOpenArgs {
  readonly videoId: string;
  readonly drama: Drama;
  readonly initialEpisode: number;
  readonly initialPosition: number;
  readonly initialDuration: number | null;
  readonly initialPlaying: boolean;
  readonly handoffController: VideoPlayer | null;
  /** The feed's side of the hand-off. */
  readonly syncShowFeed: ShowFeedSync;
}

/** Opens the full player; resolves with its result when the user leaves it. */
export type OpenFeedPlayer = (args: FeedPlayerOpenArgs) => Promise<PlayerSyncResult | null | undefined>;

/**
 * What the full player handed back, kept until the feed's player can take it: the position (applied
 * only when the player ended on the first episode) and whether to play on.
 */
export class PendingPlayerSync {
  private position: number | null = null;
  private playing: boolean | null = null;
  private applyPosition = true;

  get pending(): boolean {
    return this.position !== null || this.playing !== null;
  }

  store(applyPosition: boolean, playing: boolean | null, position: number | null): void {
    this.applyPosition = applyPosition;
    this.playing = playing;
    this.position = position;
  }

  /** Takes the pending values into `player`; `mayPlay` says whether the feed may start it. */
  async apply(player: VideoPlayer, mayPlay: () => boolean): Promise<void> {
    if (!this.pending) return;
    const { applyPosition, position, playing } = this;
    this.position = null;
    this.playing = null;
    this.applyPosition = true;
    if (
      applyPosition &&
      position !== null &&
      Math.abs(player.value.position - position) > SYNC_SEEK_TOLERANCE_MS
    ) {
      await player.seekTo(position).catch(() => undefined);
    }
    if (!player.value.isInitialized) return;
    if (mayPlay() && playing !== false) {
      await restoreVideoPlayerAudio(player);
      if (!player.value.isPlaying) await player.play().catch(() => undefined);
    } else {
      if (player.value.isPlaying) await player.pause().catch(() => undefined);
      await restoreVideoPlayerAudio(player);
    }
  }
}
