import type { AddHistoryArgs } from '../storage/LocalStore';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { ignore } from '../utils/ignore';

export const PROGRESS_TICK_MS = 1000;
/** A watch record is sent once the player is past this many whole seconds. */
export const WATCH_RECORD_AFTER_S = 4;

/** The watch record the server keeps for one episode watched. */
export interface WatchRecord {
  dramaId: string;
  episodeId: string;
  coverUrl: string;
  episodeCount: number;
  episodeNumber: number;
}

export interface ProgressStore {
  saveProgress(dramaId: string, ep: number, pos: number): Promise<void>;
  addHistory(args: AddHistoryArgs): Promise<void>;
}

export interface ReporterDeps {
  readonly store: ProgressStore;
  createWatchRecord(record: WatchRecord): Promise<void>;
  /** A failed record is not sent again; this only hears about it. */
  readonly onRecordFailed?: (error: unknown) => void;
}

/** Whole seconds played. */
export const playedSeconds = (player: VideoPlayer): number => Math.floor(player.value.position / 1000);

/**
 * What playback leaves behind: the resume position and local history entry (on a 1-second ticker
 * and whenever the owner asks) and one watch record per key for the owner's lifetime.
 */
export class PlaybackReporter {
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly reported = new Set<string>();

  constructor(private readonly deps: ReporterDeps) {}

  /** Runs `tick` every second until `dispose`. */
  start(tick: () => void): void {
    if (this.ticker) return;
    this.ticker = setInterval(tick, PROGRESS_TICK_MS);
  }

  /** The resume position and the history entry; their failures are of no interest. */
  saveProgress(drama: { id: string; title: string; cover: string }, episode: number, seconds: number): void {
    ignore(this.deps.store.saveProgress(drama.id, episode, seconds));
    ignore(
      this.deps.store.addHistory({
        dramaId: drama.id,
        title: drama.title,
        cover: drama.cover,
        epIndex: episode,
        posSeconds: seconds,
      }),
    );
  }

  /** True when `player` has played long enough for a watch record. */
  watchedLongEnough(player: VideoPlayer | null | undefined): player is VideoPlayer {
    return !!player && player.value.isInitialized && playedSeconds(player) > WATCH_RECORD_AFTER_S;
  }

  /** Sends the record once per key: a failure keeps the key, so nothing is sent twice. */
  reportOnce(key: string, record: () => WatchRecord): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    try {
      this.deps.createWatchRecord(record()).catch((e: unknown) => this.deps.onRecordFailed?.(e));
    } catch (e) {
      this.deps.onRecordFailed?.(e);
    }
  }

  dispose(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }
}
