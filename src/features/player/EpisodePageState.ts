import { debugLog } from '../../core/utils/debugLog';
import { ignore } from '../../core/utils/ignore';
import { SeekDrag } from './SeekDrag';
import { ObservableState } from '../../core/utils/ObservableState';
import { restoreVideoPlayerAudio, type VideoPlayer } from '../../platform/video/VideoPlayer';
import { shouldSeekToResume } from './EpisodeSlot';
import { LandscapeFlip } from './LandscapeFlip';

export interface EpisodePageInputs {
  readonly controller: VideoPlayer | null;
  readonly failed: boolean;
  readonly errorText: string;
  readonly isCurrent: boolean;
  readonly resumePosition: number | null;
  readonly knownDuration: number | null;
  readonly autoplay: boolean;
  readonly onRetry: () => void;
  /** The landscape layer opened (with the way to turn it back) or closed. */
  readonly onLandscapeChanged?: (open: boolean, exit?: () => void) => void;
  /** The current page's episode played to its end. */
  readonly onEnded?: () => void;
}

/** mm:ss, or h:mm:ss from one hour on. */
export function fmt(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h >= 1 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export function progressRatioFromDx(x: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/** One pager page's mirror of its player, plus the page's own gestures (seek, pause, info). */
export class EpisodePageState extends ObservableState<number> {
  failed: boolean;
  errorText: string;
  private resumeApplied = false;
  videoWidth: number | null = null;
  videoHeight: number | null = null;
  isPlaying = true;
  isBuffering = false;
  position: number;
  duration: number;
  infoVisible = true;
  landscapeOpen = false;
  /** The flip into the landscape layer while it is up. */
  flip: LandscapeFlip | null = null;
  private endReported = false;
  private errorLogged: VideoPlayer | null = null;
  private bound: VideoPlayer | null = null;
  private unbind: (() => void) | null = null;
  private autoRetryDone = false;
  /** The automatic retry was asked for and its replacement player has not arrived yet. */
  private autoRetryInFlight = false;
  private disposed = false;
  private readonly seek = new SeekDrag({
    player: () => this.inputs.controller,
    duration: () => this.duration,
    showPosition: (ms) => void (this.position = ms),
    alive: () => !this.disposed,
    changed: () => this.notify(),
    resumed: () => this.onControllerTick(),
  });

  constructor(
    private inputs: EpisodePageInputs,
    private readonly nextFrame: () => Promise<void>,
  ) {
    super(0);
    this.failed = inputs.failed;
    this.errorText = inputs.errorText;
    this.position = inputs.resumePosition ?? 0;
    this.duration = inputs.knownDuration ?? 0;
    this.bindController(inputs.controller, false);
    this.applyResume(inputs.controller);
  }

  get controller(): VideoPlayer | null {
    return this.inputs.controller;
  }
  get isReady(): boolean {
    return this.inputs.controller?.value.isInitialized === true;
  }
  get showsError(): boolean {
    if (!this.failed && !this.inputs.failed) return false;
    // A player that reported an error cannot play on: show the error rather than its last frame.
    return !this.isReady || !!this.inputs.controller?.value.errorDescription;
  }
  get isLandscapeVideo(): boolean {
    return (
      this.isReady &&
      (this.videoWidth ?? 0) > 0 &&
      (this.videoHeight ?? 0) > 0 &&
      this.videoHeight! < this.videoWidth!
    );
  }

  update(next: EpisodePageInputs): void {
    const prev = this.inputs;
    this.inputs = next;
    if (next.failed !== prev.failed || next.errorText !== prev.errorText) {
      this.failed = next.failed;
      this.errorText = next.errorText;
      this.notify();
    }
    if (next.controller !== prev.controller) {
      // The layer shows the player it was opened with; another one means it has nothing to show.
      this.closeLandscapeNow();
      this.resumeApplied = false;
      if (!this.autoRetryInFlight) this.autoRetryDone = false;
      // The player the automatic retry brought gets none of its own: a stream that always fails
      // after it has started would otherwise reload for ever and never show its error.
      else if (next.controller) this.autoRetryInFlight = false;
      this.bindController(next.controller, true);
      this.applyResume(next.controller);
    }
    if (next.isCurrent && !prev.isCurrent) void this.playIfReady();
    if (!next.isCurrent && prev.isCurrent) this.closeLandscapeNow();
  }

  override dispose(): void {
    this.closeLandscapeNow();
    this.disposed = true;
    this.unbind?.();
    this.unbind = null;
    super.dispose();
  }

  private bindController(player: VideoPlayer | null, rebuild: boolean): void {
    this.unbind?.();
    this.unbind = null;
    this.bound = player;
    if (player) this.unbind = player.subscribe(() => this.onControllerTick());
    this.readController();
    if (rebuild) this.notify();
  }

  /** What the page draws from the player; a tick that changes none of it needs no rebuild. */
  private shownFields(): unknown[] {
    return [
      this.isPlaying,
      this.isBuffering,
      this.pending,
      this.position,
      this.duration,
      this.videoWidth,
      this.videoHeight,
      this.failed,
    ];
  }

  private onControllerTick(): void {
    if (this.disposed) return;
    const before = this.shownFields();
    this.readController();
    const after = this.shownFields();
    if (before.some((v, i) => v !== after[i])) this.notify();
    const completed = this.bound?.value.isCompleted === true;
    if (!completed) this.endReported = false;
    else if (!this.endReported && this.inputs.isCurrent) {
      this.endReported = true;
      this.inputs.onEnded?.();
    }
  }

  private readController(): void {
    const p = this.bound;
    if (!p || !p.value.isInitialized) {
      this.isPlaying = false;
      this.isBuffering = false;
      return;
    }
    const v = p.value;
    if (v.errorDescription) {
      if (this.errorLogged !== p) {
        this.errorLogged = p;
        // The media error's kind is for developers; the error view says it in the user's words.
        debugLog('[Player] ', 'media error', { url: p.dataSource, error: v.errorDescription });
      }
      if (this.autoRetryDone || !this.inputs.isCurrent) {
        this.failed = true;
        this.errorText = '';
      } else {
        this.autoRetryDone = true;
        this.autoRetryInFlight = true;
        void this.nextFrame().then(() => {
          if (!this.disposed) this.inputs.onRetry();
        });
      }
      return;
    }
    this.isPlaying = v.isPlaying;
    this.isBuffering = v.isBuffering;
    this.seek.settle(v);
    const resume = this.inputs.resumePosition;
    // While the resume seek is under way the bar stays where the user left off.
    if (!(resume != null && resume > 800 && v.position < 400)) this.position = v.position;
    if (v.duration > 0) this.duration = v.duration;
    if (v.size.width > 0 && v.size.height > 0) {
      this.videoWidth = Math.trunc(v.size.width);
      this.videoHeight = Math.trunc(v.size.height);
    }
  }

  private applyResume(p: VideoPlayer | null): void {
    const resume = this.inputs.resumePosition;
    if (!p || !p.value.isInitialized || resume == null || resume <= 0 || this.resumeApplied) return;
    const d = Math.trunc(p.value.position - resume);
    this.resumeApplied = true;
    if (Math.abs(d) >= 400 && p.value.position < 401) {
      this.position = resume;
      if (shouldSeekToResume(resume, p.value.duration)) ignore(p.seekTo(resume));
    } else {
      this.position = p.value.position;
      if (p.value.duration > 0) this.duration = p.value.duration;
    }
  }

  private async playIfReady(): Promise<void> {
    const p = this.inputs.controller;
    if (!this.inputs.autoplay || !p || !p.value.isInitialized || p.value.isPlaying) return;
    await restoreVideoPlayerAudio(p);
    if (this.disposed || !this.inputs.autoplay) return;
    if (p.value.isInitialized && !p.value.isPlaying) ignore(p.play());
  }

  togglePlayPause = async (): Promise<void> => {
    const p = this.inputs.controller;
    if (!p || !p.value.isInitialized) return;
    this.seek.pending = false;
    if (this.isPlaying) {
      this.seek.resume = false;
      ignore(p.pause());
    } else {
      this.seek.resume = true;
      await restoreVideoPlayerAudio(p);
      if (!this.disposed) ignore(p.play());
    }
  };

  get dragging(): boolean {
    return this.seek.dragging;
  }

  /** A seek is under way: the bar holds its target. */
  get pending(): boolean {
    return this.seek.pending;
  }

  get progressRatio(): number {
    if (this.seek.dragging && this.seek.ratio != null) return this.seek.ratio;
    if (this.duration >= 1) return Math.trunc(this.position) / Math.trunc(this.duration);
    return 0;
  }

  private playingNow(): boolean {
    return this.inputs.controller ? this.inputs.controller.value.isPlaying : this.isPlaying;
  }

  tapProgress(x: number, width: number): void {
    void this.seek.jump(progressRatioFromDx(x, width), this.playingNow());
  }

  /** A keyboard seek, relative to where playback is now. */
  seekBy(deltaMs: number): void {
    if (this.duration < 1 || this.seek.dragging) return;
    void this.seek.jump((this.position + deltaMs) / this.duration, this.playingNow());
  }

  beginProgressDrag(x: number, width: number): void {
    this.seek.begin(progressRatioFromDx(x, width), this.playingNow());
  }

  updateProgressDrag(x: number, width: number): void {
    this.seek.update(progressRatioFromDx(x, width));
  }

  endProgressDrag(): void {
    void this.seek.end(this.progressRatio);
  }

  /** Target of the drag preview, in ms. */
  get dragTarget(): number {
    return this.seek.target;
  }

  /** The error view's button: a retry by hand gives the next player its automatic retry again. */
  retry = (): void => {
    this.autoRetryInFlight = false;
    this.inputs.onRetry();
  };

  /** The full-screen button: the landscape layer flips up over the page. */
  enterLandscape = (): void => {
    if (this.landscapeOpen || !this.isReady) return;
    this.landscapeOpen = true;
    this.flip = new LandscapeFlip(() => this.onLandscapeClosed());
    this.inputs.onLandscapeChanged?.(true, () => this.exitLandscape());
    this.notify();
  };

  /** Back (the layer's button or the system gesture): the layer flips back, then closes. */
  exitLandscape = (): void => {
    if (this.flip) this.flip.close();
    else this.onLandscapeClosed();
  };

  private onLandscapeClosed(): void {
    if (!this.landscapeOpen || this.disposed) return;
    this.closeLandscapeNow();
    this.notify();
  }

  /** Without the flip back: the page is going or its player changed. */
  private closeLandscapeNow(): void {
    if (!this.landscapeOpen) return;
    this.landscapeOpen = false;
    this.flip?.dispose();
    this.flip = null;
    this.inputs.onLandscapeChanged?.(false);
  }

  toggleInfo = (): void => {
    this.infoVisible = !this.infoVisible;
    this.notify();
  };

  private notify(): void {
    if (!this.disposed) this.set(this.getSnapshot() + 1);
  }
}
