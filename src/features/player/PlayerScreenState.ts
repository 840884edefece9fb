import type { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import { CollectToggle } from '../../core/playback/CollectToggle';
import { ignore } from '../../core/utils/ignore';
import { ObservableState } from '../../core/utils/ObservableState';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { EpisodePlayback, type EpisodePlaybackHost } from './EpisodePlayback';
import { EpisodeSlot } from './EpisodeSlot';
import { failSlotsWaitingForUrl, matchSlots, openingEpisode } from './episodeSlots';
import { PlayerLanding } from './PlayerLanding';
import { PlayerHandoff } from './PlayerHandoff';
import { LandscapeLink, PanelLink } from './PlayerLinks';
import type { EpisodeSlotView, PagerHandle, PlayerScreenDeps, PlayerScreenParams } from './playerTypes';

export type { EpisodeSlotView, PagerHandle, PlayerScreenDeps, PlayerStore, PlayerTexts } from './playerTypes';

/**
 * Everything that changes on the player page: the drama, the episode list and which page plays.
 * The pool's mechanics, progress and watch records, collect and the feed's hand-off are pieces of
 * their own. The snapshot is a version number; the view reads the getters.
 */
export class PlayerScreenState extends ObservableState<number> implements EpisodePlaybackHost {
  private drama_: Drama | null = null;
  private episodes_: Episode[] = [];
  private slots_: EpisodeSlot[] = [];
  private loadError_: unknown = null;
  private isCollected_ = false;
  private loadingEpisodes_ = true;
  private pager: PagerHandle | null = null;
  private currentIndex_ = 0;
  private playIntent_ = true;
  /** A page over the player hides it (sign-in, settings…): nothing may play meanwhile. */
  private covered = false;
  private readonly landscape = new LandscapeLink();
  private readonly panel: PanelLink;
  private closing_ = false;
  private playersReleased = false;
  /** A detail request is running: a second tap on retry must not start another one. */
  private detailBusy = false;

  private disposed = false;
  private started = false;
  private offLifecycle: (() => void) | null = null;
  private readonly playback: EpisodePlayback;
  private readonly collect: CollectToggle;
  private readonly handoff: PlayerHandoff;
  private readonly landing: PlayerLanding;

  readonly videoId: string;
  private readonly givenDrama: Drama | null;
  private readonly initialPlaying: boolean;

  constructor(
    params: PlayerScreenParams,
    private readonly deps: PlayerScreenDeps,
  ) {
    super(0);
    this.videoId = params.videoId;
    this.givenDrama = params.drama ?? null;
    this.landing = new PlayerLanding({
      episode: params.initialEpisode ?? 0,
      position: params.initialPosition ?? null,
      duration: params.initialDuration ?? null,
    });
    this.initialPlaying = params.initialPlaying ?? true;
    this.handoff = new PlayerHandoff(params.handoffController ?? null, params.syncShowFeed ?? null);
    this.playback = new EpisodePlayback(
      this,
      { ...deps, createWatchRecord: (r) => deps.api.createWatchRecord(r) },
      this.handoff.player,
    );
    this.collect = new CollectToggle(
      deps.api,
      deps,
      () => !this.disposed,
      () => deps.signInGate,
    );
    this.panel = new PanelLink(deps.showPanel);
  }

  // ---- what the view reads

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
    return this.landing.initialIndex;
  }
  get resumePosition(): number | null {
    return this.landing.resumePosition;
  }
  get resumeDuration(): number | null {
    return this.landing.resumeDuration;
  }
  get playIntent(): boolean {
    return this.playIntent_ && !this.covered;
  }
  get closing(): boolean {
    return this.closing_;
  }
  get handoffSurfaceHidden(): boolean {
    return this.handoff.surfaceHidden;
  }
  get mounted(): boolean {
    return !this.disposed;
  }
  /** The episode the page shows, or is on its way to. */
  get shownEpisode(): number {
    if (this.landing.parked) return this.landing.initialIndex + 1;
    return this.episodes_[this.currentIndex_]?.sort ?? this.currentIndex_ + 1;
  }
  get displayEpisodeCount(): number {
    return Math.max(this.drama_?.episodeCount ?? 0, this.episodes_.length);
  }
  /** The given drama when it is not the one being opened: its cover shows while waiting. */
  get waitingCover(): string {
    return this.givenDrama && this.givenDrama.id !== this.videoId ? this.givenDrama.cover : '';
  }
  get slots(): readonly EpisodeSlot[] {
    return this.slots_;
  }
  slotAt(index: number): EpisodeSlotView | null {
    return this.slots_[index] ?? null;
  }

  // ---- start-up and disposal

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.offLifecycle =
      this.deps.onLifecycle?.((s) => {
        if (s === 'inactive' || s === 'paused' || s === 'hidden') this.saveProgress();
      }) ?? null;
    this.currentIndex_ = this.landing.begin();
    this.playIntent_ = this.initialPlaying;
    this.playback.start();
    if (this.givenDrama && this.givenDrama.id === this.videoId) {
      this.installDrama(this.givenDrama, false);
      this.attachHandoff();
    }
    void this.load();
  }

  /**
   * Reveals the handed-over player once the page has arrived: after `entrance` (the slide-in) or,
   * without one, after the next frame. Runs once.
   */
  armHandoffSurface(entrance?: Promise<void>): void {
    this.handoff.arm(entrance ?? (() => this.deps.nextFrame()), () => {
      if (this.disposed || this.closing_) return;
      if (this.handoff.showSurface()) this.changed();
      if (this.playIntent) void this.playback.presentCurrent(this.currentIndex_);
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.playback.dispose();
    this.saveProgress();
    this.releasePlayersNow();
    this.disposed = true;
    this.pager = null;
    super.dispose();
    this.handoff.closed();
  }

  attachPager(pager: PagerHandle | null): void {
    this.pager = pager;
  }

  /**
   * Another page covers the player or goes again. The episode pauses under it and plays on when it
   * goes, unless the user had paused it.
   */
  setCovered(covered: boolean): void {
    if (this.disposed || covered === this.covered) return;
    this.covered = covered;
    const player = this.slots_[this.currentIndex_]?.controller ?? null;
    if (covered) {
      if (player?.value.isInitialized) this.playIntent_ = player.value.isPlaying;
      if (player?.value.isPlaying) ignore(player.pause());
    } else if (this.playIntent && !this.closing_) {
      void this.playback.presentCurrent(this.currentIndex_);
    }
    this.changed();
  }

  /** The current page's landscape layer opened (with the way to turn it back) or closed. */
  setLandscapeActive(active: boolean, exit?: () => void): void {
    if (this.landscape.set(active, exit)) this.changed();
  }

  /** The back gesture while the landscape layer is up: the layer turns back, the page stays. */
  exitLandscape(): void {
    this.landscape.exit();
  }

  get isLandscapeActive(): boolean {
    return this.landscape.active;
  }

  // ---- drama and episode list

  private collectedFor(drama: Drama): boolean {
    return this.drama_ !== null && this.drama_.id === drama.id ? this.isCollected_ : drama.isCollected;
  }

  /** Takes the episode list (and the slots that go with it); returns the players no slot kept. */
  private takeList(drama: Drama, list: Episode[]): VideoPlayer[] {
    const { slots, unkept } = matchSlots(this.slots_, list, this.currentIndex_, (e) => this.newSlot(e));
    this.slots_ = slots;
    this.isCollected_ = this.collectedFor(drama);
    this.drama_ = drama.copyWith({ isCollected: this.isCollected_ });
    this.episodes_ = list;
    return unkept;
  }

  private installDrama(drama: Drama, notify = true): void {
    const stored = this.deps.store.getProgress(drama.id);
    this.currentIndex_ = this.landing.install(stored, (i) => this.slots_[i]?.isReady === true);
    this.takeList(drama, [openingEpisode(drama, this.handoff.player)]);
    this.loadError_ = null;
    if (notify) this.changed();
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
        this.attachHandoff();
      }
      void this.fetchEpisodes(drama);
      const release = this.handoff.releaseFeed();
      if (release) await release;
      if (!this.disposed && !this.landing.parked) this.playback.primePlaybackWindow();
    } catch (e) {
      if (this.disposed) return;
      if (this.drama_ === null) {
        this.loadError_ = e;
        this.loadingEpisodes_ = false;
        this.changed();
      } else if (this.loadingEpisodes_) {
        this.loadingEpisodes_ = false;
        this.changed();
      }
    }
  };

  private async fetchEpisodes(drama: Drama): Promise<void> {
    this.loadingEpisodes_ = true;
    this.changed();
    try {
      const list = await this.deps.api.fetchEpisodes(this.videoId);
      if (this.disposed || this.closing_) return;
      if (list.length > 0) {
        this.applyEpisodeList(drama, list);
        if (this.initialPlaying) this.playIntent_ = true;
        this.playback.primePlaybackWindow();
      }
    } catch {
      if (this.disposed || this.closing_) return;
      // No message: the opening episode stays the only page.
    }
    if (this.landing.unpark()) this.playback.primePlaybackWindow();
    if (failSlotsWaitingForUrl(this.slots_, this.deps.store.lang)) this.changed();
    this.loadingEpisodes_ = false;
    this.changed();
  }

  private applyEpisodeList(drama: Drama, list: Episode[]): void {
    this.currentIndex_ = this.landing.land(this.isCurrentReady(), this.currentIndex_, list.length);
    const unkept = this.takeList(drama, list);
    this.changed();
    void this.playback.pool.disposeAfterFrame(unkept);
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
    this.changed();
    ignore(this.slots_[left]?.controller?.pause());
    this.playback.settleOn(newIndex);
  };

  /** Jumps to a 1-based episode number (the episode panel). */
  jumpTo(episodeNumber: number): void {
    const index = episodeNumber - 1;
    if (index < 0 || index >= this.episodes_.length) return;
    if (this.pager) {
      const page = this.pager.page != null ? Math.round(this.pager.page) : this.currentIndex_;
      if (page === index) void this.playback.activateIndex(index);
      else this.pager.jumpTo(index);
      return;
    }
    this.onPageChanged(index);
  }

  /** The episode panel; a chosen episode closes it and the page jumps there. One panel at a time. */
  openPanel = (): void => {
    const drama = this.drama_;
    const episode = this.episodes_[this.currentIndex_];
    if (this.loadingEpisodes_ || !drama || !episode || this.closing_) return;
    this.panel.open({ drama, episodes: this.episodes_, currentSort: episode.sort }, (n) => {
      if (!this.disposed && !this.closing_) this.jumpTo(n);
    });
  };

  /** An episode played to its end: the next one, as a swipe would; after the last, the panel. */
  onEpisodeEnded = (index: number): void => {
    if (this.disposed || this.closing_ || index !== this.currentIndex_ || this.landscape.active) return;
    if (index + 1 >= this.episodes_.length) this.openPanel();
    else if (this.pager) this.pager.turnTo(index + 1);
    else this.onPageChanged(index + 1);
  };

  // ---- progress and collect

  saveProgress(): void {
    this.playback.saveProgress();
  }

  toggleCollect = async (): Promise<void> => {
    const drama = this.drama_;
    if (!drama) return;
    await this.collect.toggle(drama.id, this.isCollected_, (collected) => {
      this.isCollected_ = collected;
      this.drama_ = (this.drama_ ?? drama).copyWith({ isCollected: collected });
      this.changed();
    });
  };

  // ---- leaving

  /** Leaves the page with its result. A second call does nothing. */
  onBack = (): void => {
    if (this.closing_ || this.disposed) return;
    this.closing_ = true;
    const result = this.playback.syncResult(this.isCollected_);
    this.saveProgress();
    this.releasePlayersNow();
    if (!this.handoff.player) {
      this.deps.close(result);
      return;
    }
    // The page's video views must be gone before the feed shows its player again.
    void this.deps.nextFrame().then(() => {
      if (!this.disposed) this.deps.close(result);
    });
  };

  // ---- which page plays

  private isCurrentReady(): boolean {
    return this.slots_[this.currentIndex_]?.isReady === true;
  }

  private newSlot(episode: Episode): EpisodeSlot {
    return new EpisodeSlot(episode, this.deps.createPlayer, () => this.deps.texts().episodeUnavailableHint);
  }

  /** The episode page's retry (and its one automatic retry after a player error). */
  retryIndex = async (index: number): Promise<void> => {
    const slot = await this.playback.clearForRetry(index);
    if (!slot || this.disposed || this.closing_) return;
    const drama = this.drama_;
    if (slot.address === '' && drama && !this.loadingEpisodes_) {
      // Nothing to load until the list gives this episode an address: ask for the list again, or the
      // page would wait on its cover for ever. A list that fails again marks the slot again.
      await this.fetchEpisodes(drama);
      return;
    }
    await this.playback.activateIndex(index);
  };

  private releasePlayersNow(): void {
    if (this.playersReleased) return;
    this.playersReleased = true;
    this.playIntent_ = false;
    this.playback.releaseAll();
  }

  private attachHandoff(): void {
    this.handoff.attach(this.slots_, this.currentIndex_, this.playIntent_);
  }

  playStarted(): void {
    this.playIntent_ = true;
    this.changed();
  }

  changed(): void {
    if (!this.disposed) this.set(this.getSnapshot() + 1);
  }
}
