import type { Drama } from '../../core/models/Drama';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/VideoPlayer';
import { disposeQuietly, type PoolSlot } from '../../core/playback/VideoPlayerPool';
import { delay, withTimeout } from '../../core/utils/async';
import { ignore } from '../../core/utils/ignore';
import type { ShowFeedItemView } from './showFeedTypes';

export const PLAYER_INIT_TIMEOUT_MS = 12_000;
export const PLAYER_LOAD_ATTEMPTS = 3;
const RETRY_PAUSES_MS = [200, 400];

/** One drama of the feed and the preview player it may own. */
export class ShowFeedItem implements PoolSlot {
  /** Set only once the player initialised; "ready" means this is set. */
  controller: VideoPlayer | null = null;
  /** A player being initialised and not yet published. */
  pendingController: VideoPlayer | null = null;
  /**
   * Out of sight: a player that holds the address and the clip's opening and has decoded nothing;
   * the next load while the tab is shown initialises it instead of making a new one.
   */
  prepared: VideoPlayer | null = null;
  loadTask: Promise<void> | null = null;
  /** Bumped whenever the player is detached or halted, so a late load throws its player away. */
  generation = 0;
  /** The last load ended without a player (no address, or every attempt failed). */
  loadFailed = false;

  private shownView: ShowFeedItemView | null = null;

  constructor(
    public drama: Drama,
    private readonly createPlayer: VideoPlayerFactory,
  ) {}

  /**
   * What the view reads of the item: the same object until one of its fields changes, so a
   * snapshot of a long feed makes nothing new for the dramas that stayed as they were.
   */
  get view(): ShowFeedItemView {
    const v = this.shownView;
    if (v && v.drama === this.drama && v.controller === this.controller && v.loadFailed === this.loadFailed)
      return v;
    return (this.shownView = { drama: this.drama, controller: this.controller, loadFailed: this.loadFailed });
  }

  /** Takes the ready player away from the item; the caller disposes it. */
  detachController(): VideoPlayer | null {
    this.generation++;
    this.loadTask = null;
    this.pendingController = null;
    const prepared = this.prepared;
    this.prepared = null;
    if (prepared) void disposeQuietly(prepared);
    const c = this.controller;
    this.controller = null;
    return c;
  }

  /**
   * An ad covers the feed: the load stops and drops its player; the ready player pauses, stops
   * fetching and stays, to go on from where it stood.
   */
  halt(): void {
    this.generation++;
    this.loadTask = null;
    const pending = this.pendingController;
    this.pendingController = null;
    if (pending) void pauseAndDispose(pending);
    ignore(this.controller?.pause());
    this.controller?.suspendLoading();
  }

  async disposeController(): Promise<void> {
    const c = this.detachController();
    if (c) await disposeQuietly(c);
  }

  /**
   * `light`: the tab is out of sight, so the player is only prepared (the opening fetched) until a
   * load while it is shown.
   */
  async loadController(light = false): Promise<void> {
    if (this.controller || (light && this.prepared)) return;
    if (this.loadTask) {
      await this.loadTask;
      if (this.controller) return;
      if (this.loadTask) {
        await this.loadTask;
        return;
      }
    }
    const task = this.load(light);
    this.loadTask = task;
    try {
      await task;
    } finally {
      if (!this.controller && this.loadTask === task) this.loadTask = null;
    }
  }

  private async load(light: boolean): Promise<void> {
    const url = this.drama.previewVideoUrl;
    // No address: the card keeps showing the cover.
    this.loadFailed = url === '';
    if (url === '') return;
    const generation = this.generation;
    for (let attempt = 1; attempt <= PLAYER_LOAD_ATTEMPTS && generation === this.generation; attempt++) {
      let player: VideoPlayer | null = null;
      try {
        player = this.prepared ?? this.createPlayer(url);
        this.prepared = null;
        this.pendingController = player;
        if (light) {
          await withTimeout(player.prepare(), PLAYER_INIT_TIMEOUT_MS);
          // A file stops at its opening until it is shown; a stream is ready with a short buffer.
          if (!player.value.isInitialized) {
            if (this.pendingController === player) this.pendingController = null;
            if (generation !== this.generation) await disposeQuietly(player);
            else this.prepared = player;
            return;
          }
        } else {
          await withTimeout(player.initialize(), PLAYER_INIT_TIMEOUT_MS);
        }
        await player.setLooping(true).catch(() => undefined);
        if (this.pendingController === player) this.pendingController = null;
        if (generation !== this.generation) {
          await disposeQuietly(player);
          return;
        }
        this.controller = player;
        return;
      } catch {
        if (player) {
          if (this.pendingController === player) this.pendingController = null;
          await disposeQuietly(player);
        }
        if (attempt >= PLAYER_LOAD_ATTEMPTS || generation !== this.generation) {
          this.loadFailed = generation === this.generation;
          return;
        }
        await delay(RETRY_PAUSES_MS[attempt - 1] ?? 400);
      }
    }
  }
}

async function pauseAndDispose(player: VideoPlayer): Promise<void> {
  try {
    await player.pause();
  } catch {
    // Still initialising: there may be nothing to pause yet.
  }
  await disposeQuietly(player);
}
