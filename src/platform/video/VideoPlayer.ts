import type { VideoSubtitles } from './Subtitles';

/** What a player reports; times are in milliseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  /** The media played to its end (and does not loop); cleared by play or seek. */
  readonly isCompleted: boolean;
  readonly position: number;
  readonly duration: number;
  readonly size: { readonly width: number; readonly height: number };
  readonly volume: number;
  readonly playbackSpeed: number;
  /** Set when the media failed after initialisation; null otherwise. */
  readonly errorDescription: string | null;
  readonly dataSource: string;
}

export const initialVideoValue = (dataSource: string): VideoPlayerValue => ({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  isCompleted: false,
  position: 0,
  duration: 0,
  size: { width: 0, height: 0 },
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
  dataSource,
});

/**
 * A video player for one network address. `initialize` resolves once the media's metadata is known
 * and rejects on a media error; callers add their own time-outs.
 */
export interface VideoPlayer {
  readonly dataSource: string;
  readonly value: VideoPlayerValue;
  /** The subtitle renditions of the media (none for a plain file) and the lines showing now. */
  readonly subtitles: VideoSubtitles;
  /** Called on every change of `value`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /**
   * How much to fetch ahead: `metadata` for a player kept ready out of sight (the opening only),
   * `auto` (the default) once it is watched. Set before `initialize` to limit the first fetch.
   */
  setPreload(mode: 'metadata' | 'auto'): void;
  /**
   * Readies a player kept out of sight, fetching no more than the clip's opening: a file takes its
   * address without reading it and the opening comes into the browser's cache, so a later
   * `initialize` starts from there without the network; a stream initialises with a short buffer.
   * Resolves once that is done (a failed fetch of the opening is not an error).
   */
  prepare(): Promise<void>;
  /**
   * Stops every media fetch while something covers the player (an ad); position and settings stay.
   * `resumeLoading`, or the next `play`, fetches again from where it stopped.
   */
  suspendLoading(): void;
  resumeLoading(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * Shows the picture inside `host`. Views stack: the newest holds the picture, and detaching it
   * hands the picture back to the previous one.
   */
  attachView(host: HTMLElement): () => void;
}

export type VideoPlayerFactory = (dataSource: string) => VideoPlayer;

/** Volume 0, then pause; used whenever a player changes hands. */
export function silenceVideoPlayer(player: VideoPlayer): void {
  player.setVolume(0).catch(() => {});
  player.pause().catch(() => {});
}

/** Back to full volume; never starts playback. */
export async function restoreVideoPlayerAudio(player: VideoPlayer): Promise<void> {
  if (player.value.volume >= 1) return;
  try {
    await player.setVolume(1);
  } catch {
    // A player that cannot change volume keeps playing as it is.
  }
}
