import { ignore } from '../../core/utils/ignore';
import { ObservableState } from '../../core/utils/ObservableState';
import { clamp01, SeekDrag } from './SeekDrag';
import {
  restoreVideoPlayerAudio,
  silenceVideoPlayer,
  type VideoPlayer,
} from '../../platform/video/VideoPlayer';

export const LANDSCAPE_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;
export const CONTROLS_HIDE_MS = 3000;

/** "1.0x", "0.75x", "2.0x": one decimal at least, as the chip and the menu write them. */
export function speedText(speed: number): string {
  const s = String(speed);
  return `${s.includes('.') ? s : speed.toFixed(1)}x`;
}

/**
 * The landscape layer's mirror of a player it does not own, and its own controls: they hide 3 s
 * after the last touch that keeps them, the speed menu, and the seek bar.
 */
export class LandscapeLayerState extends ObservableState<number> {
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  controlsVisible = true;
  speedMenuOpen = false;
  speed: number;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;
  private disposed = false;
  private readonly seek = new SeekDrag({
    player: () => this.player,
    duration: () => this.duration,
    showPosition: (ms) => void (this.position = ms),
    alive: () => !this.disposed,
    changed: () => this.notify(),
    resumed: () => this.onTick(),
  });

  constructor(readonly player: VideoPlayer) {
    super(0);
    const v = player.value;
    this.isPlaying = v.isPlaying;
    this.isBuffering = v.isBuffering;
    this.position = v.position;
    this.duration = v.duration;
    this.speed = v.playbackSpeed;
    this.unsubscribe = player.subscribe(() => this.onTick());
    this.scheduleHide();
  }

  private onTick(): void {
    if (this.disposed) return;
    const v = this.player.value;
    this.isPlaying = v.isPlaying;
    this.isBuffering = v.isBuffering;
    this.seek.settle(v);
    if (!this.seek.dragging) this.position = v.position;
    this.duration = v.duration;
    this.notify();
  }

  private scheduleHide(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.disposed || !this.controlsVisible) return;
      this.controlsVisible = false;
      this.speedMenuOpen = false;
      this.notify();
    }, CONTROLS_HIDE_MS);
  }

  /** A tap on the picture. */
  toggleControls = (): void => {
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.notify();
      this.scheduleHide();
    } else if (!this.player.value.isPlaying) {
      this.controlsVisible = false;
      this.speedMenuOpen = false;
      this.notify();
    } else {
      silenceVideoPlayer(this.player);
      this.scheduleHide();
    }
  };

  /** A key pressed in the layer: the controls show, as for a touch on them, and hide 3 s later. */
  revealControls = (): void => {
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.notify();
    }
    this.scheduleHide();
  };

  togglePlay = async (): Promise<void> => {
    if (this.player.value.isPlaying) {
      silenceVideoPlayer(this.player);
    } else {
      await restoreVideoPlayerAudio(this.player);
      if (!this.disposed) ignore(this.player.play());
    }
    this.scheduleHide();
  };

  openSpeedMenu = (): void => {
    this.speedMenuOpen = true;
    this.notify();
    this.scheduleHide();
  };

  closeSpeedMenu = (): void => {
    if (!this.speedMenuOpen) return;
    this.speedMenuOpen = false;
    this.notify();
    this.scheduleHide();
  };

  selectSpeed = (speed: number): void => {
    this.speed = speed;
    this.speedMenuOpen = false;
    this.notify();
    ignore(this.player.setPlaybackSpeed(speed));
    this.scheduleHide();
  };

  get dragging(): boolean {
    return this.seek.dragging;
  }

  /** A seek is under way: the bar holds its target. */
  get pending(): boolean {
    return this.seek.pending;
  }

  get progressRatio(): number {
    if (this.seek.dragging && this.seek.ratio !== null) return this.seek.ratio;
    if (this.duration >= 1) return clamp01(Math.trunc(this.position) / Math.trunc(this.duration));
    return 0;
  }

  tapProgress(ratio: number): void {
    void this.seek.jump(ratio, this.player.value.isPlaying).then((alive) => alive && this.scheduleHide());
  }

  /** A key on the layer: the playhead moves by this many milliseconds. */
  seekBy(deltaMs: number): void {
    if (this.duration < 1 || this.seek.dragging) return;
    void this.seek
      .jump((this.position + deltaMs) / this.duration, this.player.value.isPlaying)
      .then((alive) => alive && this.scheduleHide());
  }

  beginDrag(ratio: number): void {
    if (this.duration < 1) return;
    this.seek.begin(ratio, this.player.value.isPlaying);
    this.scheduleHide();
  }

  updateDrag(ratio: number): void {
    this.seek.update(ratio);
  }

  endDrag(): void {
    void this.seek.end(this.progressRatio).then((alive) => alive && this.scheduleHide());
  }

  override dispose(): void {
    this.disposed = true;
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.unsubscribe();
    super.dispose();
  }

  private notify(): void {
    if (!this.disposed) this.set(this.getSnapshot() + 1);
  }
}
