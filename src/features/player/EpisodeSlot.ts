/*
 * Loads and holds the video player of one page, with retries, a time limit per attempt and an
 * optional seek to the resume position. Concurrent callers share one load through `loadTask`. A
 * player sits in `pendingController` while it initializes and moves to `controller` once it
 * succeeds. Detaching changes `generation`, which a running load compares after its waits to learn
 * that its result is no longer wanted.
 */
import type { Episode } from '../../core/models/Episode';
import type { PoolSlot } from '../../core/playback/VideoPlayerPool';
import { delay, withTimeout } from '../../core/utils/async';
import { debugLog } from '../../core/utils/debugLog';
import { ignore } from '../../core/utils/ignore';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/VideoPlayer';

export const SLOT_ATTEMPTS = 3;
export const SLOT_INIT_TIMEOUT_MS = 12_000;
export const RESUME_SEEK_TIMEOUT_MS = 2_000;

/** Seeks only when the position is worth it: not zero and not inside the last 3 s. */
export function shouldSeekToResume(resumeMs: number | null | undefined, durationMs: number): boolean {
  if (resumeMs == null || resumeMs <= 0) return false;
  // A duration of practically zero gives no end to measure against, so any positive position
  // passes. With 60000 ms, 56999 seeks and 57000 does not.
  return durationMs < 0.001 || resumeMs < durationMs - 3000;
}

/** One page's player. A detach bumps `generation`, so a load that finishes afterwards drops its work. */
export class EpisodeSlot implements PoolSlot {
  controller: VideoPlayer | null = null;
  loadTask: Promise<void> | null = null;
  pendingController: VideoPlayer | null = null;
  generation = 0;
  failed = false;
  errorText = '';

  constructor(
    public episode: Episode,
    private readonly createPlayer: VideoPlayerFactory,
    private readonly failedText: () => string,
  ) {}

  get address(): string {
    return this.episode.m3u8Url;
  }

  get isReady(): boolean {
    return this.controller?.value.isInitialized === true;
  }

  async loadController(resume: number | null): Promise<void> {
    if (this.isReady) return;
    if (this.loadTask) {
      await this.loadTask;
      if (this.isReady) return;
    }
    // Another waiter may have started a new load after the first one failed; join it instead of
    // creating a second player.
    if (this.loadTask) {
      await this.loadTask;
      return;
    }
    const task = this.load(resume);
    this.loadTask = task;
    try {
      await task;
    } finally {
      // A load without a ready player must not block later calls. The identity check spares a
      // newer task that was stored after a detach.
      if (!this.isReady && this.loadTask === task) this.loadTask = null;
    }
  }

  private async load(resume: number | null): Promise<void> {
    this.failed = false;
    this.errorText = '';
    const address = this.address;
    if (address === '') return;
    const gen = this.generation;
    let player: VideoPlayer | null = null;
    for (let attempt = 0; attempt < SLOT_ATTEMPTS; attempt++) {
      if (this.generation !== gen) return;
      const candidate = this.createPlayer(address);
      this.pendingController = candidate;
      try {
        await withTimeout(candidate.initialize(), SLOT_INIT_TIMEOUT_MS);
        player = candidate;
        break;
      } catch (e) {
        ignore(candidate.dispose());
        // After a detach this field may already belong to a newer load, so only its own candidate
        // is cleared.
        if (this.pendingController === candidate) this.pendingController = null;
        if (attempt === SLOT_ATTEMPTS - 1 || this.generation !== gen) {
          if (this.generation === gen) {
            debugLog('[Player] ', 'no player after 3 attempts', {
              url: address,
              error: e instanceof Error ? e.message : String(e),
            });
            this.failed = true;
            this.errorText = this.failedText();
          }
          return;
        }
        // Waits 200 ms after the first failure and 400 ms after the second; the third returns
        // above.
        await delay(attempt * 200 + 200);
      }
    }
    if (!player) return;
    if (this.pendingController === player) this.pendingController = null;
    // Detached in the meantime: this player has no owner any more, so it is disposed here.
    if (this.generation !== gen) {
      ignore(player.dispose());
      return;
    }
    this.controller = player;
    if (shouldSeekToResume(resume, player.value.duration)) {
      try {
        await withTimeout(player.seekTo(resume!), RESUME_SEEK_TIMEOUT_MS);
      } catch {
        // Playback simply starts where the player is.
      }
    }
  }

  /**
   * The caller becomes responsible for the returned player; only a pending one is disposed here.
   */
  detachController(): VideoPlayer | null {
    const old = this.controller;
    this.generation += 1;
    this.loadTask = null;
    this.failed = false;
    if (this.pendingController) {
      ignore(this.pendingController.dispose());
      this.pendingController = null;
    }
    this.controller = null;
    return old;
  }

  attachHandoff(player: VideoPlayer): void {
    this.controller = player;
    // A finished task makes `loadController` return without creating a second player, even while
    // the handed one is not initialized yet.
    this.loadTask = Promise.resolve();
    this.failed = false;
    this.errorText = '';
  }
}
