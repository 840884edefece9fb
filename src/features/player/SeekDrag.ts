import { ignore } from '../../core/utils/ignore';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';

export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** What a seek bar needs from the page or layer that shows it. */
export interface SeekHost {
  /** The player to seek, when there is one. */
  player(): VideoPlayer | null;
  /** In ms; under 1 the bar does nothing. */
  duration(): number;
  /** Shows `ms` as the position until the player reports again. */
  showPosition(ms: number): void;
  /** False once the host is disposed: a seek that ends later changes nothing. */
  alive(): boolean;
  changed(): void;
  /** Playback resumed after a seek: the host reads the player again. */
  resumed(): void;
}

/**
 * A progress bar's drag and the seek it ends in, for the episode page and the landscape layer: the
 * thumb follows the finger, the bar holds the target while the seek is under way, and playback runs
 * afterwards only if it ran when the touch began.
 */
export class SeekDrag {
  dragging = false;
  ratio: number | null = null;
  /** A seek is under way: the bar waits for the player to settle. */
  pending = false;
  /** Whether playback should run once the seek is done. */
  resume = true;

  constructor(private readonly host: SeekHost) {}

  /** A player report: the seek is over once the player settles in the wanted state. */
  settle(v: { readonly isBuffering: boolean; readonly isPlaying: boolean }): void {
    if (this.pending && !v.isBuffering && v.isPlaying === this.resume) this.pending = false;
  }

  /** A tap or key on the bar: straight to `ratio` of the duration. */
  jump(ratio: number, playing: boolean): Promise<boolean> {
    if (this.host.duration() < 1) return Promise.resolve(false);
    this.resume = playing;
    return this.commit(ratio);
  }

  begin(ratio: number, playing: boolean): void {
    if (this.host.duration() < 1) return;
    this.resume = playing;
    this.dragging = true;
    this.ratio = clamp01(ratio);
    this.host.changed();
  }

  update(ratio: number): void {
    if (!this.dragging || this.host.duration() < 1) return;
    this.ratio = clamp01(ratio);
    this.host.changed();
  }

  /** The finger lifted: seeks where the thumb is (or to `current` if it never moved). */
  end(current: number): Promise<boolean> {
    if (this.host.duration() < 1) {
      this.dragging = false;
      this.ratio = null;
      this.host.changed();
      return Promise.resolve(false);
    }
    return this.commit(this.ratio ?? current);
  }

  /** Where the thumb is, in ms. */
  get target(): number {
    const d = this.host.duration();
    return d < 1 ? 0 : Math.round(clamp01(this.ratio ?? 0) * d);
  }

  /** Resolves true when the host was still there at the end; a failed seek leaves the player put. */
  private async commit(ratio: number): Promise<boolean> {
    const d = this.host.duration();
    const target = d < 1 ? 0 : Math.round(clamp01(ratio) * d);
    const wasPlaying = this.resume;
    this.dragging = false;
    this.ratio = null;
    this.pending = true;
    this.host.showPosition(target);
    this.host.changed();
    const p = this.host.player();
    if (p && p.value.isInitialized && d >= 1) {
      try {
        await p.seekTo(target);
      } catch {
        // The player stays where it was.
      }
    }
    if (!this.host.alive()) return false;
    if (wasPlaying) {
      if (p) ignore(p.play());
      this.host.resumed();
    } else {
      this.pending = false;
      this.host.changed();
    }
    return true;
  }
}
