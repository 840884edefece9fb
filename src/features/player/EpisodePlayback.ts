import type { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import { PlaybackReporter, type ReporterDeps } from '../../core/playback/PlaybackReporter';
import { VideoPlayerPool } from '../../core/playback/VideoPlayerPool';
import {
  restoreVideoPlayerAudio,
  silenceVideoPlayer,
  type VideoPlayer,
} from '../../platform/video/VideoPlayer';
import type { EpisodeSlot } from './EpisodeSlot';
import type { PlayerSyncResult } from './playerTypes';

export const ACTIVATE_DEBOUNCE_MS = 180;
export const PRELOAD_DELAY_MS = 500;

/** What the player's playback reads of the page. */
export interface EpisodePlaybackHost {
  readonly slots: readonly EpisodeSlot[];
  readonly currentIndex: number;
  /** The page opened on, and where it resumes. */
  readonly initialIndex: number;
  readonly resumePosition: number | null;
  /** Leaving: nothing starts any more. */
  readonly closing: boolean;
  readonly mounted: boolean;
  readonly playIntent: boolean;
  readonly drama: Drama | null;
  readonly episodes: readonly Episode[];
  readonly displayEpisodeCount: number;
  /** The current page's player started: the intent is to play from now on. */
  playStarted(): void;
  changed(): void;
}

/**
 * Which episode plays, and when: activation after the pager settles, the next episode's preload,
 * one load at a time for the current page and the next, trimming to three players, the release of
 * every player on leaving, and the progress and watch record of the episode on screen. The feed's
 * lent player is never disposed here.
 */
export class EpisodePlayback {
  readonly pool: VideoPlayerPool<EpisodeSlot>;
  private readonly reporter: PlaybackReporter;
  private readonly nextFrame: () => Promise<void>;

  constructor(
    private readonly page: EpisodePlaybackHost,
    deps: ReporterDeps & { readonly nextFrame: () => Promise<void> },
    handoff: VideoPlayer | null,
  ) {
    this.nextFrame = deps.nextFrame;
    this.reporter = new PlaybackReporter(deps);
    this.pool = new VideoPlayerPool(
      {
        keepAround: 1,
        activateDelayMs: ACTIVATE_DEBOUNCE_MS,
        preloadDelayMs: PRELOAD_DELAY_MS,
        handoff,
        nextFrame: deps.nextFrame,
      },
      () => page.slots,
      () => page.changed(),
    );
  }

  private stillOn(index: number): boolean {
    return !this.page.closing && this.page.mounted && this.page.currentIndex === index;
  }

  private get isCurrentReady(): boolean {
    return this.page.slots[this.page.currentIndex]?.isReady === true;
  }

  /** The pager settled on `index`: activate it after the debounce, unless the user moved on. */
  settleOn(index: number): void {
    this.pool.scheduleActivate(() => {
      if (this.stillOn(index)) void this.activateIndex(index);
    });
  }

  async activateIndex(index: number): Promise<void> {
    try {
      await this.ensureLoaded(index);
      if (!this.stillOn(index)) return;
      if (!this.page.slots[index]?.isReady) {
        await this.ensureLoaded(index);
        if (!this.stillOn(index)) return;
      }
    } catch {
      // The slot carries its own failure; the page shows it below.
    }
    if (!this.stillOn(index)) return;
    await this.presentCurrent(index);
    if (!this.stillOn(index)) return;
    this.pool.pauseOthers(index);
    this.page.changed();
    void this.loadVideo(index + 1);
    void this.pool.trim(index);
  }

  /** The current page plays (or loads), and once it is ready the next one loads after 500 ms. */
  primePlaybackWindow(): void {
    const { slots, currentIndex } = this.page;
    if (currentIndex < 0 || currentIndex >= slots.length) return;
    if (this.isCurrentReady) {
      const next = currentIndex + 1;
      this.pool.preloadLater(() => {
        if (this.page.mounted && next === this.page.currentIndex + 1) void this.loadVideo(next);
      });
    } else {
      void this.loadVideo(currentIndex);
    }
  }

  private async ensureLoaded(index: number): Promise<void> {
    const slot = this.page.slots[index];
    if (!slot || slot.isReady) return;
    await this.pool.queueLoad(async () => {
      if (this.page.closing || !this.page.mounted) return;
      const s = this.page.slots[index];
      if (!s) return;
      const current = this.page.currentIndex;
      if (index !== current && index !== current + 1) return;
      // A failed slot loads again only by a retry, which clears the failure: no more than three
      // requests for a file that is not there, however often the page asks.
      if (s.isReady || s.address === '' || s.failed) return;
      await s.loadController(index === this.page.initialIndex ? this.page.resumePosition : null);
    });
  }

  private async loadVideo(index: number): Promise<void> {
    if (this.page.closing || !this.page.slots[index]) return;
    if (!this.page.slots[index]!.isReady) {
      try {
        await this.ensureLoaded(index);
      } catch {
        return;
      }
    }
    const slot = this.page.slots[index];
    if (this.page.closing || !this.page.mounted || index !== this.page.currentIndex || !slot?.isReady) {
      // The slot's failure (if any) still has to reach the page.
      if (this.page.mounted) this.page.changed();
      return;
    }
    const player = slot.controller!;
    if (this.page.playIntent) await this.presentCurrent(index);
    else if (player.value.isPlaying) await player.pause().catch(() => undefined);
    if (this.page.mounted) this.page.changed();
  }

  /** Shows the page's player for a frame, then starts it. */
  async presentCurrent(index: number): Promise<void> {
    if (!this.stillOn(index)) return;
    this.page.changed();
    await this.nextFrame();
    if (!this.stillOn(index)) return;
    await this.playCurrent();
  }

  private async playCurrent(): Promise<void> {
    const { slots, currentIndex: index } = this.page;
    if (this.page.closing || index < 0 || index >= slots.length) return;
    const player = slots[index]!.controller;
    if (!player || !player.value.isInitialized) return;
    await restoreVideoPlayerAudio(player);
    if (
      !this.page.closing &&
      this.page.mounted &&
      this.page.currentIndex === index &&
      !player.value.isPlaying
    ) {
      try {
        await player.play();
      } catch {
        // A refused play leaves the pause badge; the user can tap.
      }
    }
    if (this.page.closing) {
      silenceVideoPlayer(player);
    } else if (this.page.mounted) {
      this.page.playStarted();
    }
  }

  /**
   * Empties a slot for the episode page's retry: its player goes (after the frame; the lent one
   * stays the feed's) and its failure is cleared. Null for an index without a slot.
   */
  async clearForRetry(index: number): Promise<EpisodeSlot | null> {
    const slot = this.page.slots[index];
    if (!slot) return null;
    const old = slot.detachController();
    slot.failed = false;
    slot.errorText = '';
    if (this.page.mounted) this.page.changed();
    if (old && !this.pool.isHandoff(old)) {
      await this.nextFrame();
      void this.pool.disposeNow([old]);
    }
    return slot;
  }

  /** What the page hands back on leaving: where the current episode stood, and whether it played. */
  syncResult(isCollected: boolean): PlayerSyncResult {
    const { slots, episodes, currentIndex } = this.page;
    const player = slots[currentIndex]?.controller;
    const ready = player?.value.isInitialized === true;
    const episode = episodes[currentIndex];
    return {
      position: ready ? player!.value.position : 0,
      isPlaying: ready ? player!.value.isPlaying : this.page.playIntent,
      episode: episode ? episode.sort : currentIndex + 1,
      isCollected,
    };
  }

  /** Silences and frees every player at once, the lent one only silenced. */
  releaseAll(): void {
    const lent = this.pool.rules.handoff;
    if (lent) silenceVideoPlayer(lent);
    for (const s of this.page.slots) {
      if (s.pendingController) silenceVideoPlayer(s.pendingController);
      if (s.controller) silenceVideoPlayer(s.controller);
    }
    const doomed = this.pool.detachWhere(() => true);
    if (this.page.mounted) this.page.changed();
    void this.pool.disposeAfterFrame(doomed);
  }

  start(): void {
    this.reporter.start(() => {
      this.saveProgress();
      this.maybeReportWatchRecord();
    });
  }

  dispose(): void {
    this.reporter.dispose();
    this.pool.dispose();
  }

  // ---- progress and watch records

  saveProgress(): void {
    const drama = this.page.drama;
    const i = this.page.currentIndex;
    if (!drama || this.page.episodes.length === 0 || i < 0 || i >= this.page.episodes.length) return;
    const player = this.page.slots[i]?.controller;
    if (!player || !player.value.isInitialized) return;
    this.reporter.saveProgress(drama, this.page.episodes[i]!.sort, Math.trunc(player.value.position / 1000));
  }

  private maybeReportWatchRecord(): void {
    const slot = this.page.slots[this.page.currentIndex];
    const drama = this.page.drama;
    if (!slot || !drama || !this.reporter.watchedLongEnough(slot.controller)) return;
    const episode = this.page.episodes[this.page.currentIndex] ?? slot.episode;
    const videoId = (episode.videoId || drama.id).trim();
    const contentId = episode.id.trim();
    if (videoId === '') return;
    this.reporter.reportOnce(`${videoId}:${contentId}`, () => ({
      dramaId: videoId,
      episodeId: contentId,
      coverUrl: drama.cover,
      episodeCount: this.page.displayEpisodeCount,
      episodeNumber: episode.sort,
    }));
  }
}
