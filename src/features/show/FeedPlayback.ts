import type { Drama } from '../../core/models/Drama';
import { PlaybackReporter, playedSeconds, type ReporterDeps } from '../../core/playback/PlaybackReporter';
import { VideoPlayerPool } from '../../core/playback/VideoPlayerPool';
import { ignore } from '../../core/utils/ignore';
import { saveDataRequested } from '../../platform/device/saveData';
import {
  restoreVideoPlayerAudio,
  silenceVideoPlayer,
  type VideoPlayer,
} from '../../platform/video/VideoPlayer';
import type { ShowFeedSync } from '../player/PlayerScreen';
import { PendingPlayerSync, RESUME_AFTER_PLAYER_MS, type OpenFeedPlayer } from './feedHandoff';
import type { ShowFeedItem } from './ShowFeedItem';

export const ACTIVATE_DELAY_MS = 300;
export const PRELOAD_DELAY_MS = 1000;
/**
 * Landings closer than this mean the user flicks through the feed: the wait that spares a lingering
 * user's data would only make each drama late, so the next one is readied at once.
 */
export const FLICK_INTERVAL_MS = 1500;

/** What the feed's playback reads of the list around it, live at each step. */
export interface FeedPlaybackHost {
  items(): readonly ShowFeedItem[];
  currentIndex(): number;
  isMounted(): boolean;
  /** An advertisement shows or stands on screen. */
  adBlocks(): boolean;
  /** The players changed: the view must follow. */
  changed(): void;
  loadMoreIfNearEnd(index: number): void;
}

export interface FeedPlaybackDeps extends ReporterDeps {
  readonly nextFrame: () => Promise<void>;
  readonly openPlayer?: OpenFeedPlayer;
  /** False while another page covers the feed. */
  readonly isViewActive?: () => boolean;
  /** The user asked to save data: no video is fetched before it is watched. */
  readonly saveData?: () => boolean;
}

/**
 * Which of the feed's three preview players plays, and when: activation after a landing, the
 * neighbours' preload, the tab shell's hide and show, the hand-over to the full player and its
 * hand-back, and the progress and watch record of the drama on screen.
 */
export class FeedPlayback {
  private tabVisible = false;
  /** A page over the feed hid it while its tab was shown; the feed shows again when that page goes. */
  private hiddenByCover = false;
  private suspended = false;
  // Bumped whenever the set of players is invalidated; every asynchronous step gives up on a change.
  private videoGeneration = 0;
  private readonly pool: VideoPlayerPool<ShowFeedItem>;
  private readonly reporter: PlaybackReporter;
  private readonly playerSync = new PendingPlayerSync();
  private lastLandingAt: number | null = null;
  /** +1 or −1 while the user flicks that way through the feed; 0 while they linger. */
  private flickDirection = 0;
  private activation: { readonly index: number; readonly generation: number } | null = null;

  /** What the full player opened from this feed holds of it. Once the feed is gone it does nothing. */
  readonly feedSync: ShowFeedSync = {
    showFeedReleaseHook: (o) =>
      this.host.isMounted() ? this.releasePlayersForBackground(o) : Promise.resolve(),
    showFeedClosedHook: () => {
      if (this.host.isMounted()) this.onForegroundPlayerClosed();
    },
  };

  constructor(
    private readonly host: FeedPlaybackHost,
    private readonly deps: FeedPlaybackDeps,
  ) {
    this.pool = new VideoPlayerPool(
      {
        keepAround: 1,
        activateDelayMs: ACTIVATE_DELAY_MS,
        preloadDelayMs: PRELOAD_DELAY_MS,
        nextFrame: deps.nextFrame,
      },
      () => host.items(),
      () => host.changed(),
    );
    this.reporter = new PlaybackReporter(deps);
  }

  get blocked(): boolean {
    return this.host.adBlocks() || this.suspended;
  }

  private get saveData(): boolean {
    return (this.deps.saveData ?? saveDataRequested)();
  }

  private get current(): number {
    return this.host.currentIndex();
  }

  start(): void {
    this.reporter.start(() => {
      // While hidden or behind the full player the preview is not what the user watches; writing
      // its position would overwrite the progress the player saved for a later episode.
      if (this.tabVisible && !this.suspended) this.snapshotProgress(this.current);
      this.maybeReportWatchRecord(this.current);
    });
  }

  /** Stops the timers and frees every player, without waiting for a frame. */
  dispose(): void {
    this.reporter.dispose();
    this.pool.dispose();
    if (!this.suspended) this.snapshotProgress(this.current);
    this.videoGeneration++;
    const players = this.pool.detachWhere(() => true);
    void this.pool.disposeNow(players);
  }

  // ---- tab shell

  /** True when the tab has just become visible. */
  notifyTabVisible(): boolean {
    if (!this.host.isMounted() || this.tabVisible) return false;
    this.tabVisible = true;
    this.lastLandingAt = Date.now();
    void this.deps.nextFrame().then(() => {
      if (this.host.isMounted() && !this.blocked) this.scheduleActivate(this.current, { now: true });
    });
    return true;
  }

  notifyTabHidden(): void {
    this.hiddenByCover = false;
    this.hide();
  }

  private hide(): void {
    this.tabVisible = false;
    this.flickDirection = 0;
    this.pool.pauseAll();
  }

  /**
   * A page over the feed hides it (sign-in from the heart…) or goes again. Hidden, the feed stops as
   * on leaving its tab; returns true when the page went and the feed is to be shown again.
   */
  setCovered(covered: boolean): boolean {
    if (covered) {
      if (this.tabVisible && !this.hiddenByCover) {
        this.hiddenByCover = true;
        this.hide();
      }
      return false;
    }
    const wasHidden = this.hiddenByCover;
    this.hiddenByCover = false;
    return wasHidden && this.host.isMounted();
  }

  pauseAllPlayers(): void {
    this.pool.pauseAll();
  }

  resumeCurrentPlayer(): void {
    this.suspended = false;
    if (this.blocked) return;
    const c = this.host.items()[this.current]?.controller;
    if (c) void this.playIfAllowed(c);
    else this.scheduleActivate(this.current, { now: true });
  }

  // ---- the full player

  markSuspendedForPlayer(): void {
    this.suspended = true;
    this.flickDirection = 0;
    this.pool.cancelActivate();
    this.pool.cancelPreload();
  }

  /**
   * The card's "watch the full drama": hands the preview over to the full player and takes it back
   * when the player closes. Resolves with whether the preview plays on, or null when the player
   * did not open.
   */
  async openFullPlayer(
    drama: Drama,
    player: VideoPlayer | null,
    collected: (dramaId: string, value: boolean) => void,
  ): Promise<boolean | null> {
    const open = this.deps.openPlayer;
    if (!open) return null;
    const ready = player?.value.isInitialized === true ? player : null;
    const position = player?.value.position ?? 0;
    const duration = player?.value.duration ?? 0;
    const wasPlaying = ready?.value.isPlaying === true;
    if (ready) silenceVideoPlayer(ready);
    this.reporter.saveProgress(drama, 1, Math.floor(position / 1000));
    this.markSuspendedForPlayer();
    let result;
    try {
      result = await open({
        videoId: drama.id,
        drama,
        initialEpisode: 1,
        initialPosition: position,
        initialDuration: duration > 0 ? duration : null,
        initialPlaying: wasPlaying,
        handoffController: ready,
        syncShowFeed: this.feedSync,
      });
    } catch {
      // The player failed to open: the preview stays where it was.
      return null;
    }
    if (!this.host.isMounted()) return null;
    if (result) collected(drama.id, result.isCollected);
    const playing = result?.isPlaying ?? wasPlaying;
    if (ready) ignore(ready.setLooping(true));
    this.applyPlayerSync((result?.episode ?? 1) < 2, playing, result?.position ?? position);
    return playing;
  }

  async releasePlayersForBackground({ keepCurrent = false }: { keepCurrent?: boolean } = {}): Promise<void> {
    this.markSuspendedForPlayer();
    this.videoGeneration++;
    const detached = this.pool.detachWhere((_, i) => !(keepCurrent && i === this.current));
    this.host.changed();
    await this.pool.disposeAfterFrame(detached);
  }

  applyPlayerSync(applyPosition: boolean, playing: boolean | null, position: number | null): void {
    this.suspended = false;
    this.playerSync.store(applyPosition, playing, position);
    const c = this.host.items()[this.current]?.controller;
    if (c) void this.applyPendingPlayerSync(c).then(() => this.host.changed());
  }

  private onForegroundPlayerClosed(): void {
    this.suspended = false;
    if (!this.host.isMounted() || !this.tabVisible || this.blocked) return;
    const c = this.host.items()[this.current]?.controller ?? null;
    const wasInitialized = c?.value.isInitialized === true;
    if (c && wasInitialized && this.playerSync.pending) {
      void this.applyPendingPlayerSync(c).then(() => this.host.changed());
    }
    setTimeout(() => {
      if (!this.host.isMounted() || this.blocked || !this.tabVisible) return;
      if (this.deps.isViewActive && !this.deps.isViewActive()) return;
      if (wasInitialized) this.schedulePreload(this.current);
      else this.scheduleActivate(this.current);
    }, RESUME_AFTER_PLAYER_MS);
  }

  // ---- the list changes

  /** Before the list is replaced: progress of every item, and no activation for the old list. */
  releaseAll(): VideoPlayer[] {
    this.videoGeneration++;
    this.pool.cancelActivate();
    this.host.items().forEach((_, i) => this.snapshotProgress(i));
    return this.pool.detachWhere(() => true);
  }

  disposeAfterFrame(players: readonly VideoPlayer[]): Promise<void> {
    return this.pool.disposeAfterFrame(players);
  }

  /** Before the current index moves away from `from`. */
  leave(from: number): void {
    this.snapshotProgress(from);
    this.pool.cancelActivate();
    this.pool.cancelPreload();
  }

  /**
   * After the current index moved from `from` to `index`. `settled` (the pager rests there) and a
   * flick skip the wait that spares players for pages only passed.
   */
  arrive(from: number, index: number, settled = false): void {
    ignore(this.host.items()[from]?.controller?.pause());
    const now = Date.now();
    const flicking = this.lastLandingAt !== null && now - this.lastLandingAt < FLICK_INTERVAL_MS;
    this.lastLandingAt = now;
    this.flickDirection = flicking ? Math.sign(index - from) : 0;
    void this.pool.trim(index);
    this.videoGeneration++;
    if (this.tryResumeReady(index)) {
      this.schedulePreload(index);
      this.host.loadMoreIfNearEnd(index);
      return;
    }
    const activate = () => {
      if (index !== this.current || this.blocked) return;
      void this.activateIndex(index);
      this.host.loadMoreIfNearEnd(index);
    };
    if (settled || flicking) activate();
    else this.pool.scheduleActivate(activate);
  }

  /** An ad covers the feed: every pending step gives up, nothing loads and nothing plays. */
  haltForAd(): void {
    this.videoGeneration++;
    this.pool.cancelActivate();
    this.pool.cancelPreload();
    for (const item of this.host.items()) item.halt();
  }

  /** The card's player reported an error: build a new one. */
  reinitVideo(index: number): void {
    if (this.blocked) return;
    const old = this.host.items()[index]?.detachController() ?? null;
    this.host.changed();
    if (old) void this.pool.disposeNow([old]);
    if (index === this.current && !this.blocked) this.scheduleActivate(index);
  }

  // ---- which player plays

  private tryResumeReady(index: number): boolean {
    if (!this.tabVisible || this.blocked) return false;
    const c = this.host.items()[index]?.controller;
    if (!c) return false;
    this.pool.pauseOthers(index);
    if (!this.playerSync.pending) {
      if (!c.value.isPlaying) void this.playIfAllowed(c);
    } else {
      void this.applyPendingPlayerSync(c).then(() => this.host.changed());
    }
    this.host.changed();
    return true;
  }

  /**
   * `now`: nobody is swiping past (the first page came, the tab was shown), so the drama loads
   * without the wait that keeps passed pages from starting players.
   */
  scheduleActivate(index: number, { now = false }: { now?: boolean } = {}): void {
    if (this.blocked || index < 0 || index >= this.host.items().length) return;
    this.pool.cancelActivate();
    this.pool.cancelPreload();
    if (this.tryResumeReady(index)) {
      this.schedulePreload(index);
      return;
    }
    if (now) {
      this.activateOnce(index);
      return;
    }
    this.pool.scheduleActivate(() => {
      if (index === this.current && !this.blocked) void this.activateIndex(index);
    });
  }

  /**
   * Without the timer to fold them, the first page, the tab's show and its resume each ask at once:
   * an activation already on its way for the same drama and players takes them all.
   */
  private activateOnce(index: number): void {
    const running = this.activation;
    if (running && running.index === index && running.generation === this.videoGeneration) return;
    const mine = { index, generation: this.videoGeneration };
    this.activation = mine;
    void this.activateIndex(index).finally(() => {
      if (this.activation === mine) this.activation = null;
    });
  }

  private async activateIndex(index: number): Promise<void> {
    const generation = this.videoGeneration;
    const stillWanted = () =>
      this.host.isMounted() && generation === this.videoGeneration && index === this.current && !this.blocked;
    // Behind another tab only the drama on screen is prepared, its opening in the cache, so the
    // tab's first frame needs no network; with Save-Data not even that.
    if (!this.tabVisible && this.saveData) return;
    await this.ensureLoaded(index);
    if (!stillWanted()) return;
    if (!this.host.items()[index]?.controller) {
      await this.ensureLoaded(index);
      if (!stillWanted()) return;
    }
    const c = this.host.items()[index]?.controller ?? null;
    if (this.tabVisible && c) await this.startOrSync(c);
    if (!stillWanted()) return;
    this.pool.pauseOthers(index);
    this.host.changed();
    void this.pool.trim(index);
    this.schedulePreload(index);
  }

  private schedulePreload(index: number): void {
    // Neighbours wait until the tab is watched, and never come unasked under Save-Data.
    if (!this.tabVisible || this.saveData) return;
    // A flicking user reaches the next drama before the wait is over: it loads now. The other
    // side keeps the wait.
    if (this.flickDirection !== 0 && index === this.current) void this.loadVideo(index + this.flickDirection);
    this.pool.schedulePreload(() => {
      if (!this.host.isMounted() || index !== this.current || this.blocked) return;
      void (async () => {
        await this.loadVideo(index + 1);
        await this.loadVideo(index - 1);
        // Trimming around a page the user has left would take the new page's player away.
        if (index === this.current) void this.pool.trim(index);
      })();
    });
  }

  private async loadVideo(index: number): Promise<void> {
    if (index < 0 || index >= this.host.items().length) return;
    const generation = this.videoGeneration;
    await this.ensureLoaded(index);
    if (!this.host.isMounted() || generation !== this.videoGeneration || this.blocked) return;
    const c = this.host.items()[index]?.controller;
    if (this.tabVisible && index === this.current && c) await this.startOrSync(c);
    // A neighbour held still behind an ad reads ahead again.
    else if (c) await c.resumeLoading();
    this.host.changed();
  }

  private async ensureLoaded(index: number): Promise<void> {
    const item = this.host.items()[index];
    if (!item || this.blocked || item.controller) return;
    await this.pool.queueLoad(async () => {
      if (!this.host.isMounted() || this.blocked) return;
      if (Math.abs(index - this.current) > 1) return;
      // The drama on screen loads first; a neighbour waits for it.
      if (index !== this.current && !this.host.items()[this.current]?.controller) return;
      const target = this.host.items()[index];
      if (!target) return;
      const retrying = target.loadFailed;
      const load = target.loadController(!this.tabVisible);
      // A new attempt after a failed one: the card shows its loading disc again.
      if (retrying) this.host.changed();
      await load;
    });
  }

  private startOrSync(player: VideoPlayer): Promise<void> {
    return this.playerSync.pending ? this.applyPendingPlayerSync(player) : this.playIfAllowed(player);
  }

  private async playIfAllowed(player: VideoPlayer): Promise<void> {
    if (this.blocked) return;
    player.setPreload('auto');
    await restoreVideoPlayerAudio(player);
    try {
      await player.play();
    } catch {
      // A refused start leaves the picture; the next tap starts it.
    }
    if (this.blocked) ignore(player.pause());
  }

  private applyPendingPlayerSync(player: VideoPlayer): Promise<void> {
    return this.playerSync.apply(player, () => this.tabVisible && !this.host.adBlocks());
  }

  // ---- progress and watch record

  snapshotProgress(index: number): void {
    const item = this.host.items()[index];
    const c = item?.controller;
    if (!item || !c || !c.value.isInitialized) return;
    const seconds = playedSeconds(c);
    if (seconds > 3) this.reporter.saveProgress(item.drama, 1, seconds);
  }

  private maybeReportWatchRecord(index: number): void {
    const item = this.host.items()[index];
    if (!item || !this.reporter.watchedLongEnough(item.controller)) return;
    const d = item.drama;
    const dramaId = d.id.trim();
    if (dramaId === '') return;
    this.reporter.reportOnce(`${dramaId}:${d.previewEpisodeId.trim()}`, () => ({
      dramaId: d.id,
      episodeId: d.previewEpisodeId,
      coverUrl: d.cover,
      episodeCount: d.episodeCount,
      episodeNumber: 1,
    }));
  }
}
