import type { AddHistoryArgs, ProgressEntry } from '../../core/storage/LocalStore';
import type { LifecycleState } from '../../platform/lifecycle/lifecycle';
import {
  restoreVideoPlayerAudio,
  silenceVideoPlayer,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../platform/video/VideoPlayer';
import { getShowFeedClosedHook, getShowFeedReleaseHook } from '../show/showFeedHooks';
import { withTimeout } from './async';
import { collectWithSignIn } from '../../components/collectWithSignIn';
import type { SignInGate } from '../../core/services/SignInGate';
import { EpisodeSlot } from './EpisodeSlot';
import type { Drama } from '../../core/models/Drama';
import { Episode } from '../../core/models/Episode';
import { PlayerConfig, type PlayerApi, type PlayerScreenParams, type PlayerSyncResult } from './playerTypes';

export const ACTIVATE_DEBOUNCE_MS = 180;
export const PRELOAD_DELAY_MS = 500;
export const FEED_RELEASE_WAIT_MS = 800;
export const PROGRESS_TICK_MS = 1000;

export interface PlayerStore {
  readonly lang: string;
  getProgress(dramaId: string): ProgressEntry | null;
  saveProgress(dramaId: string, ep: number, pos: number): Promise<void>;
  addHistory(args: AddHistoryArgs): Promise<void>;
}

export interface PlayerTexts {
  playerCreateFailed: string;
  collectSuccess: string;
  operationFailed(detail: string): string;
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
}

/** The vertical pager as the state sees it. */
export interface PagerHandle {
  /** The settled page, or null before layout. */
  readonly page: number | null;
  jumpTo(index: number): void;
}

/** What an episode page is given for its index. */
export interface EpisodeSlotView {
  readonly controller: VideoPlayer | null;
  readonly failed: boolean;
  readonly errorText: string;
}

const ignore = (p: Promise<unknown> | undefined): void => void p?.catch(() => {});

const errorText = (e: unknown): string =>
  (e instanceof Error ? e.message : String(e)).replace(/Exception: /g, '').trim();

/** Everything that changes on the player page: the drama, the episode list, the pool and its timers. */
export class PlayerScreenState {
  private drama_: Drama | null = null;
  private episodes_: Episode[] = [];
  private slots: EpisodeSlot[] = [];
  private loadError_: unknown = null;
  private isCollected_ = false;
  private loadingEpisodes_ = true;
  private pager: PagerHandle | null = null;
  private currentIndex_ = 0;
  private progressTicker: ReturnType<typeof setInterval> | null = null;
  private activateTimer: ReturnType<typeof setTimeout> | null = null;
  private loadChain: Promise<void> = Promise.resolve();
  private reportedWatchKeys = new Set<string>();
  private resumePosition_: number | null = null;
  private resumeDuration_: number | null = null;
  private initialIndex_ = 0;
  private playIntent_ = true;
  private landscapeActive = false;
  private closing_ = false;
  private playersReleased = false;
  private handoffSurfaceHidden_ = false;
  private handoffArmed = false;
  private collectBusy = false;
  /** A detail request is running: a second tap on retry must not start another one. */
  private detailBusy = false;

  private disposed = false;
  private started = false;
  private offLifecycle: (() => void) | null = null;
  private listeners = new Set<() => void>();
  private version_ = 0;

  readonly videoId: string;
  private readonly givenDrama: Drama | null;
  private readonly initialEpisode: number;
  private readonly initialPosition: number | null;
  private readonly initialDuration: number | null;
  private readonly initialPlaying: boolean;
  private readonly handoff: VideoPlayer | null;
  private readonly syncShowFeed: boolean;

  constructor(
    params: PlayerScreenParams,
    private readonly deps: PlayerScreenDeps,
  ) {
    this.videoId = params.videoId;
    this.givenDrama = params.drama ?? null;
    this.initialEpisode = params.initialEpisode ?? 0;
    this.initialPosition = params.initialPosition ?? null;
    this.initialDuration = params.initialDuration ?? null;
    this.initialPlaying = params.initialPlaying ?? true;
    this.handoff = params.handoffController ?? null;
    this.syncShowFeed = params.syncShowFeed ?? false;
  }

  // ---- what the view reads

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = (): number => this.version_;

  get drama(): Drama | null {
    return this.drama_;
  }
  get episodes(): readonly Episode[] {
    return this.episodes_;
  }
  get loadError(): unknown {
    return this.loadError_;
  }
  get isCollected(): boolean {
    return this.isCollected_;
  }
  get loadingEpisodes(): boolean {
    return this.loadingEpisodes_;
  }
  get currentIndex(): number {
    return this.currentIndex_;
  }
  get initialIndex(): number {
    return this.initialIndex_;
  }
  get resumePosition(): number | null {
    return this.resumePosition_;
  }
  get resumeDuration(): number | null {
    return this.resumeDuration_;
  }
  get playIntent(): boolean {
    return this.playIntent_;
  }
  get closing(): boolean {
    return this.closing_;
  }
  get handoffSurfaceHidden(): boolean {
    return this.handoffSurfaceHidden_;
  }
  get mounted(): boolean {
    return !this.disposed;
  }
  get displayEpisodeCount(): number {
    return Math.max(this.drama_?.episodeCount ?? 0, this.episodes_.length);
  }
  /** The given drama when it is not the one being opened: its cover shows while waiting. */
  get waitingCover(): string {
    return this.givenDrama && this.givenDrama.id !== this.videoId ? this.givenDrama.cover : '';
  }
  slotAt(index: number): EpisodeSlotView | null {
    return this.slots[index] ?? null;
  }
  get slotCount(): number {
    return this.slots.length;
  }

  // ---- start-up and disposal

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.offLifecycle =
      this.deps.onLifecycle?.((s) => {
        if (s === 'inactive' || s === 'paused' || s === 'hidden') this.saveProgress();
      }) ?? null;
    if (this.initialEpisode > 0) this.currentIndex_ = this.initialEpisode - 1;
    this.initialIndex_ = this.currentIndex_;
    this.resumePosition_ = this.initialPosition;
    this.resumeDuration_ = this.initialDuration;
    this.playIntent_ = this.initialPlaying;
    this.handoffSurfaceHidden_ = this.handoff !== null;
    this.progressTicker = setInterval(() => {
      this.saveProgress();
      this.maybeReportWatchRecord();
    }, PROGRESS_TICK_MS);
    if (this.givenDrama && this.givenDrama.id === this.videoId) {
      this.installDrama(this.givenDrama, false);
      this.bootstrapHandoff();
    }
    void this.load();
  }

  /**
   * Reveals the handed-over player once the page has arrived: after `entrance` (the slide-in) or,
   * without one, after the next frame. Runs once.
   */
  armHandoffSurface(entrance?: Promise<void>): void {
    if (!this.handoff || this.handoffArmed) return;
    this.handoffArmed = true;
    const reveal = () => {
      if (this.disposed || this.closing_) return;
      if (this.handoffSurfaceHidden_) {
        this.handoffSurfaceHidden_ = false;
        this.notify();
      }
      if (this.playIntent_) void this.presentCurrent(this.currentIndex_);
    };
    void (entrance ?? this.deps.nextFrame()).then(reveal, reveal);
  }

  dispose(): void {
    if (this.disposed) return;
    this.offLifecycle?.();
    this.offLifecycle = null;
    if (this.progressTicker) clearInterval(this.progressTicker);
    if (this.activateTimer) clearTimeout(this.activateTimer);
    this.progressTicker = null;
    this.activateTimer = null;
    this.saveProgress();
    this.releasePlayersNow();
    this.disposed = true;
    this.pager = null;
    this.listeners.clear();
    if (this.syncShowFeed) {
      try {
        getShowFeedClosedHook()?.();
      } catch {
        // The feed's own trouble; the player is gone either way.
      }
    }
  }

  attachPager(pager: PagerHandle | null): void {
    this.pager = pager;
  }

  setLandscapeActive(active: boolean): void {
    this.landscapeActive = active;
  }

  get isLandscapeActive(): boolean {
    return this.landscapeActive;
  }

  // ---- drama and episode list

  private resolveResume(drama: Drama): void {
    let episode = this.initialEpisode;
    let position = this.initialPosition;
    const stored = this.deps.store.getProgress(drama.id);
    if (episode < 1) episode = stored?.ep ?? 1;
    if (position == null && stored && stored.ep === episode) position = stored.pos * 1000;
    if (episode < 1) episode = 1;
    this.currentIndex_ = episode - 1;
    this.initialIndex_ = this.currentIndex_;
    this.resumePosition_ = position;
    if (this.initialDuration != null) this.resumeDuration_ = this.initialDuration;
  }

  private openingEpisode(drama: Drama): Episode {
    const handoffUrl = this.handoff ? PlayerConfig.cleanUrl(this.handoff.dataSource) : '';
    return new Episode({
      id: drama.previewEpisodeId || `${drama.id}-opening`,
      videoId: drama.id,
      sort: 1,
      title: '',
      m3u8Url: handoffUrl !== '' ? handoffUrl : PlayerConfig.cleanUrl(drama.previewVideoUrl),
    });
  }

  private collectedFor(drama: Drama): boolean {
    return this.drama_ !== null && this.drama_.id === drama.id ? this.isCollected_ : drama.isCollected;
  }

  private installDrama(drama: Drama, notify = true): void {
    this.resolveResume(drama);
    const list = [this.openingEpisode(drama)];
    if (!this.isCurrentReady() && this.currentIndex_ >= 1) this.currentIndex_ = 0;
    this.syncSlots(list);
    this.isCollected_ = this.collectedFor(drama);
    this.drama_ = drama.copyWith({ isCollected: this.isCollected_ });
    this.episodes_ = list;
    this.loadError_ = null;
    if (notify) this.notify();
  }

  /** Loads the drama when needed, then the list and the playback window. Also the retry action. */
  load = async (): Promise<void> => {
    try {
      let drama: Drama;
      if (this.givenDrama && this.givenDrama.id === this.videoId) {
        drama = this.givenDrama;
      } else {
        if (this.detailBusy) return;
        this.detailBusy = true;
        try {
          drama = await this.deps.api.fetchDramaDetail(this.videoId);
        } finally {
          this.detailBusy = false;
        }
        if (this.disposed) return;
        this.installDrama(drama);
        this.bootstrapHandoff();
      }
      void this.fetchEpisodes(drama);
      const release = this.syncShowFeed ? getShowFeedReleaseHook() : null;
      if (release) {
        try {
          await withTimeout(
            Promise.resolve().then(() => release({ keepCurrent: true })),
            FEED_RELEASE_WAIT_MS,
          );
        } catch {
          // A slow or failing feed must not hold the player back.
        }
      }
      if (!this.disposed) this.primePlaybackWindow();
    } catch (e) {
      if (this.disposed) return;
      if (this.drama_ === null) {
        this.loadError_ = e;
        this.loadingEpisodes_ = false;
        this.notify();
      } else if (this.loadingEpisodes_) {
        this.loadingEpisodes_ = false;
        this.notify();
      }
    }
  };

  private async fetchEpisodes(drama: Drama): Promise<void> {
    this.loadingEpisodes_ = true;
    this.notify();
    try {
      const list = await this.deps.api.fetchEpisodes(this.videoId);
      if (this.disposed || this.closing_) return;
      if (list.length > 0) {
        this.applyEpisodeList(drama, list);
        if (this.initialPlaying) this.playIntent_ = true;
        this.primePlaybackWindow();
      }
    } catch {
      if (this.disposed || this.closing_) return;
      // No message: the opening episode stays the only page.
    }
    this.failSlotsWaitingForUrl();
    this.loadingEpisodes_ = false;
    this.notify();
  }

  private applyEpisodeList(drama: Drama, list: Episode[]): void {
    if (this.isCurrentReady()) {
      this.currentIndex_ = Math.min(this.currentIndex_, list.length - 1);
    } else {
      this.currentIndex_ = Math.max(0, Math.min(this.initialIndex_, list.length - 1));
    }
    const unkept = this.syncSlots(list);
    this.isCollected_ = this.collectedFor(drama);
    this.drama_ = drama.copyWith({ isCollected: this.isCollected_ });
    this.episodes_ = list;
    this.notify();
    void this.deps.nextFrame().then(async () => {
      for (const p of unkept) {
        if (this.isHandoff(p)) continue;
        try {
          await p.dispose();
        } catch {
          // Disposal errors are of no interest.
        }
      }
    });
    const page = this.pager?.page;
    if (this.pager && page != null && Math.round(page) !== this.currentIndex_ && !this.isCurrentReady()) {
      this.pager.jumpTo(this.currentIndex_);
    }
  }

  // ---- pager

  /** The pager settled on a page (also reached through `jumpTo`). */
  onPageChanged = (newIndex: number): void => {
    if (this.disposed || this.closing_ || newIndex === this.currentIndex_) return;
    this.saveProgress();
    const left = this.currentIndex_;
    this.currentIndex_ = newIndex;
    this.playIntent_ = true;
    this.notify();
    ignore(this.slots[left]?.controller?.pause());
    if (this.activateTimer) clearTimeout(this.activateTimer);
    this.activateTimer = setTimeout(() => {
      this.activateTimer = null;
      if (!this.closing_ && !this.disposed && this.currentIndex_ === newIndex)
        void this.activateIndex(newIndex);
    }, ACTIVATE_DEBOUNCE_MS);
  };

  private stillOn(index: number): boolean {
    return !this.closing_ && !this.disposed && this.currentIndex_ === index;
  }

  private async activateIndex(index: number): Promise<void> {
    try {
      await this.ensureLoaded(index);
      if (!this.stillOn(index)) return;
      if (!this.slots[index]?.isReady) {
        await this.ensureLoaded(index);
        if (!this.stillOn(index)) return;
      }
    } catch {
      // The slot carries its own failure; the page shows it below.
    }
    if (!this.stillOn(index)) return;
    await this.presentCurrent(index);
    if (!this.stillOn(index)) return;
    this.pauseOthers(index);
    this.notify();
    void this.loadVideo(index + 1);
    void this.trimPlayers(index);
  }

  /** Jumps to a 1-based episode number (the episode panel). */
  jumpTo(episodeNumber: number): void {
    const index = episodeNumber - 1;
    if (index < 0 || index >= this.episodes_.length) return;
    if (this.pager) {
      const page = this.pager.page != null ? Math.round(this.pager.page) : this.currentIndex_;
      if (page === index) void this.activateIndex(index);
      else this.pager.jumpTo(index);
      return;
    }
    this.onPageChanged(index);
  }

  /** The episode panel arrives with a later change; until then the bar has nothing to open. */
  openPanel = (): void => {
    if (this.loadingEpisodes_ || !this.drama_) return;
    if (this.currentIndex_ < 0 || this.currentIndex_ >= this.episodes_.length) return;
  };

  // ---- progress and watch records

  saveProgress(): void {
    const drama = this.drama_;
    const i = this.currentIndex_;
    if (!drama || this.episodes_.length === 0 || i < 0 || i >= this.episodes_.length) return;
    const slot = this.slots[i];
    const player = slot?.controller;
    if (!player || !player.value.isInitialized) return;
    const seconds = Math.trunc(player.value.position / 1000);
    const sort = this.episodes_[i]!.sort;
    ignore(this.deps.store.saveProgress(drama.id, sort, seconds));
    ignore(
      this.deps.store.addHistory({
        cover: drama.cover,
        dramaId: drama.id,
        epIndex: sort,
        posSeconds: seconds,
        title: drama.title,
      }),
    );
  }

  private maybeReportWatchRecord(): void {
    const i = this.currentIndex_;
    const slot = this.slots[i];
    const drama = this.drama_;
    const player = slot?.controller;
    if (!slot || !drama || !player || !player.value.isInitialized) return;
    if (Math.trunc(player.value.position / 1000) <= 4) return;
    const episode = this.episodes_[i] ?? slot.episode;
    const videoId = (episode.videoId || drama.id).trim();
    const contentId = episode.id.trim();
    if (videoId === '') return;
    const key = `${videoId}:${contentId}`;
    if (this.reportedWatchKeys.has(key)) return;
    this.reportedWatchKeys.add(key);
    try {
      ignore(
        this.deps.api.createWatchRecord({
          dramaId: videoId,
          episodeId: contentId,
          coverUrl: drama.cover,
          episodeCount: this.displayEpisodeCount,
          episodeNumber: episode.sort,
        }),
      );
    } catch {
      // Reported once or not at all.
    }
  }

  // ---- collect

  toggleCollect = async (): Promise<void> => {
    const drama = this.drama_;
    if (this.collectBusy || !drama) return;
    this.collectBusy = true;
    const wasCollected = this.isCollected_;
    try {
      const api = this.deps.api;
      const change = () => (wasCollected ? api.cancelCollectVideo(drama.id) : api.collectVideo(drama.id));
      if (!(await collectWithSignIn(this.deps.signInGate, change))) return void (this.collectBusy = false);
    } catch (e) {
      this.collectBusy = false;
      if (!this.disposed) this.deps.showSnackBar(this.deps.texts().operationFailed(errorText(e)));
      return;
    }
    this.collectBusy = false;
    if (this.disposed) return;
    this.isCollected_ = !wasCollected;
    this.drama_ = (this.drama_ ?? drama).copyWith({ isCollected: this.isCollected_ });
    this.notify();
    if (this.isCollected_) this.deps.showSnackBar(this.deps.texts().collectSuccess);
  };

  // ---- leaving

  /** Leaves the page with its result. A second call does nothing. */
  onBack = (): void => {
    if (this.closing_ || this.disposed) return;
    this.closing_ = true;
    const result = this.captureSync();
    this.saveProgress();
    this.releasePlayersNow();
    if (!this.handoff) {
      this.deps.close(result);
      return;
    }
    // The page's video views must be gone before the feed shows its player again.
    void this.deps.nextFrame().then(() => {
      if (!this.disposed) this.deps.close(result);
    });
  };

  private captureSync(): PlayerSyncResult {
    const slot = this.slots[this.currentIndex_];
    const player = slot?.controller;
    const ready = player?.value.isInitialized === true;
    const episode = this.episodes_[this.currentIndex_];
    return {
      position: ready ? player!.value.position : 0,
      isPlaying: ready ? player!.value.isPlaying : this.playIntent_,
      episode: episode ? episode.sort : this.currentIndex_ + 1,
      isCollected: this.isCollected_,
    };
  }

  // ---- the pool

  private isCurrentReady(): boolean {
    return this.slots[this.currentIndex_]?.isReady === true;
  }

  private isHandoff(player: VideoPlayer | null | undefined): boolean {
    return this.handoff !== null && player === this.handoff;
  }

  private newSlot(episode: Episode): EpisodeSlot {
    return new EpisodeSlot(episode, this.deps.createPlayer, () => this.deps.texts().playerCreateFailed);
  }

  private syncSlots(episodes: Episode[]): VideoPlayer[] {
    const old = [...this.slots];
    const taken = old.map(() => false);
    const next: EpisodeSlot[] = [];
    episodes.forEach((episode, i) => {
      const address = PlayerConfig.cleanUrl(episode.m3u8Url);
      let slot: EpisodeSlot | null = null;
      if (address !== '') {
        const j = old.findIndex((s, k) => !taken[k] && s.address === address);
        if (j >= 0) {
          taken[j] = true;
          slot = old[j]!;
        }
      }
      if (!slot && i === this.currentIndex_ && i < old.length && !taken[i] && old[i]!.isReady) {
        // The player the user is watching stays on the current page whatever address the list gives.
        taken[i] = true;
        slot = old[i]!;
      }
      slot ??= this.newSlot(episode);
      slot.episode = episode;
      next.push(slot);
    });
    const unkept: VideoPlayer[] = [];
    old.forEach((s, k) => {
      if (taken[k]) return;
      const p = s.detachController();
      if (p) unkept.push(p);
    });
    this.slots = next;
    return unkept;
  }

  private failSlotsWaitingForUrl(): void {
    const text = this.deps.store.lang === 'en' ? 'Video URL is empty' : '视频地址为空';
    let changed = false;
    for (const s of this.slots) {
      if (s.isReady || s.address !== '') continue;
      s.failed = true;
      s.errorText = text;
      changed = true;
    }
    if (changed) this.notify();
  }

  private async ensureLoaded(index: number): Promise<void> {
    const slot = this.slots[index];
    if (!slot || slot.isReady) return;
    let finish!: () => void;
    const mine = new Promise<void>((r) => (finish = r));
    const previous = this.loadChain;
    this.loadChain = mine;
    try {
      await previous;
      if (this.closing_ || this.disposed) return;
      const s = this.slots[index];
      if (!s) return;
      if (index !== this.currentIndex_ && index !== this.currentIndex_ + 1) return;
      if (s.isReady || s.address === '') return;
      const resume = index === this.initialIndex_ ? this.resumePosition_ : null;
      await s.loadController(resume);
    } finally {
      finish();
    }
  }

  private async loadVideo(index: number): Promise<void> {
    if (this.closing_ || !this.slots[index]) return;
    if (!this.slots[index]!.isReady) {
      try {
        await this.ensureLoaded(index);
      } catch {
        return;
      }
    }
    const slot = this.slots[index];
    if (this.closing_ || this.disposed || index !== this.currentIndex_ || !slot?.isReady) {
      // The slot's failure (if any) still has to reach the page.
      if (!this.disposed) this.notify();
      return;
    }
    const player = slot.controller!;
    if (this.playIntent_) await this.presentCurrent(index);
    else if (player.value.isPlaying) await player.pause().catch(() => {});
    if (!this.disposed) this.notify();
  }

  private primePlaybackWindow(): void {
    if (this.currentIndex_ < 0 || this.currentIndex_ >= this.slots.length) return;
    if (this.isCurrentReady()) {
      const next = this.currentIndex_ + 1;
      setTimeout(() => {
        if (!this.disposed && next === this.currentIndex_ + 1) void this.loadVideo(next);
      }, PRELOAD_DELAY_MS);
    } else {
      void this.loadVideo(this.currentIndex_);
    }
  }

  private async presentCurrent(index: number): Promise<void> {
    if (!this.stillOn(index)) return;
    this.notify();
    await this.deps.nextFrame();
    if (!this.stillOn(index)) return;
    await this.playCurrent();
  }

  private async playCurrent(): Promise<void> {
    if (this.closing_ || this.currentIndex_ < 0 || this.currentIndex_ >= this.slots.length) return;
    const index = this.currentIndex_;
    const player = this.slots[index]!.controller;
    if (!player || !player.value.isInitialized) return;
    await restoreVideoPlayerAudio(player);
    if (!this.closing_ && !this.disposed && this.currentIndex_ === index && !player.value.isPlaying) {
      try {
        await player.play();
      } catch {
        // A refused play leaves the pause badge; the user can tap.
      }
    }
    if (this.closing_) {
      silenceVideoPlayer(player);
    } else if (!this.disposed) {
      this.playIntent_ = true;
      this.notify();
    }
  }

  private pauseOthers(index: number): void {
    this.slots.forEach((s, i) => {
      if (i !== index) ignore(s.controller?.pause());
    });
  }

  private async trimPlayers(index: number): Promise<void> {
    const doomed: VideoPlayer[] = [];
    this.slots.forEach((s, i) => {
      if (Math.abs(i - index) <= 1 || !s.controller) return;
      if (this.isHandoff(s.controller)) return;
      const p = s.detachController();
      if (p) doomed.push(p);
    });
    if (doomed.length === 0) return;
    if (!this.disposed) this.notify();
    await this.deps.nextFrame();
    for (const p of doomed) {
      try {
        await p.dispose();
      } catch {
        // Ignored.
      }
    }
  }

  /** The episode page's retry (and its one automatic retry after a player error). */
  retryIndex = async (index: number): Promise<void> => {
    const slot = this.slots[index];
    if (!slot) return;
    const old = slot.detachController();
    slot.failed = false;
    slot.errorText = '';
    if (!this.disposed) this.notify();
    if (old && !this.isHandoff(old)) {
      await this.deps.nextFrame();
      ignore(old.dispose());
    }
    if (this.disposed || this.closing_) return;
    const drama = this.drama_;
    if (slot.address === '' && drama && !this.loadingEpisodes_) {
      // Nothing to load until the list gives this episode an address: ask for the list again, or the
      // page would wait on its cover for ever. A list that fails again marks the slot again.
      await this.fetchEpisodes(drama);
      return;
    }
    await this.activateIndex(index);
  };

  private releasePlayersNow(): void {
    if (this.playersReleased) return;
    this.playersReleased = true;
    this.playIntent_ = false;
    if (this.handoff) silenceVideoPlayer(this.handoff);
    const doomed: VideoPlayer[] = [];
    for (const s of this.slots) {
      if (s.pendingController) silenceVideoPlayer(s.pendingController);
      if (s.controller) silenceVideoPlayer(s.controller);
      const p = s.detachController();
      if (p && !this.isHandoff(p)) doomed.push(p);
    }
    if (!this.disposed) this.notify();
    void this.deps.nextFrame().then(() => {
      for (const p of doomed) ignore(p.dispose());
    });
  }

  private bootstrapHandoff(): void {
    const h = this.handoff;
    if (!h || !h.value.isInitialized || this.currentIndex_ !== 0 || this.slots.length === 0) return;
    const url = PlayerConfig.cleanUrl(h.dataSource);
    const slot = this.slots[0]!;
    if (url === '' || slot.controller) return;
    slot.episode = slot.episode.copyWith({ m3u8Url: url });
    slot.attachHandoff(h);
    ignore(h.setLooping(false));
    if (!this.playIntent_ && h.value.isPlaying) ignore(h.pause());
  }

  private notify(): void {
    if (this.disposed) return;
    this.version_++;
    for (const l of [...this.listeners]) l();
  }
}
