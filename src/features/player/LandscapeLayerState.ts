import { ignore } from '../../core/utils/ignore';
import { ObservableState } from '../../core/utils/ObservableState';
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

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The landscape layer's mirror of a player it does not own, and its own controls: they hide 3 s
 * after the last touch that keeps them, the speed menu, and the seek bar.
 */
export class LandscapeLayerState extends ObservableState<number> {
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  dragging = false;
  dragRatio: number | null = null;
  controlsVisible = true;
  speedMenuOpen = false;
  speed: number;
  pending = false;
  private desiredPlaying = true;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;
  private disposed = false;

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
    if (this.pending && !v.isBuffering && v.isPlaying === this.desiredPlaying) this.pending = false;
    if (!this.dragging) this.position = v.position;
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

  selectSpeed = (speed: number): void => {
    this.speed = speed;
    this.speedMenuOpen = false;
    this.notify();
    ignore(this.player.setPlaybackSpeed(speed));
    this.scheduleHide();
  };

  get progressRatio(): number {
    if (this.dragging && this.dragRatio !== null) return this.dragRatio;
    if (this.duration >= 1) return clamp01(Math.trunc(this.position) / Math.trunc(this.duration));
    return 0;
  }

  tapProgress(ratio: number): void {
    if (this.duration < 1) return;
    this.desiredPlaying = this.player.value.isPlaying;
    void this.commitSeek(ratio);
  }

  beginDrag(ratio: number): void {
    if (this.duration < 1) return;
    this.desiredPlaying = this.player.value.isPlaying;
    this.dragging = true;
    this.dragRatio = clamp01(ratio);
    this.notify();
    this.scheduleHide();
  }

  updateDrag(ratio: number): void {
    if (!this.dragging || this.duration < 1) return;
    this.dragRatio = clamp01(ratio);
    this.notify();
  }

  endDrag(): void {
    if (this.duration < 1) {
      this.dragging = false;
      this.dragRatio = null;
      this.notify();
      return;
    }
    void this.commitSeek(this.dragRatio ?? this.progressRatio);
  }

  private async commitSeek(ratio: number): Promise<void> {
    const target = this.duration < 1 ? 0 : Math.round(clamp01(ratio) * this.duration);
    const wasPlaying = this.desiredPlaying;
    this.dragging = false;
    this.dragRatio = null;
    this.pending = true;
    this.position = target;
    this.notify();
    const p = this.player;
    if (p.value.isInitialized && this.duration >= 1) {
      try {
        await p.seekTo(target);
      } catch {
        // The player stays where it was.
      }
    }
    if (this.disposed) return;
    if (wasPlaying) {
      ignore(p.play());
      this.onTick();
    } else {
      this.pending = false;
      this.notify();
    }
    this.scheduleHide();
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
