import { ObservableState } from '../../core/utils/ObservableState';
import { easeInOutCubic, FLIP_MS } from './landscapeGeometry';

/** Calls `fn` on the next animation frame with its time; returns the cancel. */
export type FrameScheduler = (fn: (now: number) => void) => () => void;

const animationFrames: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(() => fn(performance.now()), 16);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
};

/**
 * The flip into and out of the landscape layer: 0 → 1 over 320 ms on creation, back to 0 on
 * `close()`, from wherever it is, once. The snapshot is the eased progress.
 */
export class LandscapeFlip extends ObservableState<number> {
  private linear = 0;
  private direction: 1 | -1 = 1;
  private closing_ = false;
  private last: number | null = null;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly onClosed: () => void,
    private readonly durationMs = FLIP_MS,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    super(0);
    this.run();
  }

  get closing(): boolean {
    return this.closing_;
  }

  /** Turns back, then tells `onClosed`. A second call does nothing. */
  close(): void {
    if (this.closing_ || this.disposed) return;
    this.closing_ = true;
    this.direction = -1;
    this.run();
  }

  private run(): void {
    this.cancelFrame?.();
    this.last = null;
    this.cancelFrame = this.frames((now) => this.step(now));
  }

  private step(now: number): void {
    this.cancelFrame = null;
    if (this.disposed) return;
    const dt = this.last === null ? 0 : now - this.last;
    this.last = now;
    this.linear = Math.min(1, Math.max(0, this.linear + (this.direction * dt) / this.durationMs));
    this.set(easeInOutCubic(this.linear));
    const done = this.direction === 1 ? this.linear >= 1 : this.linear <= 0;
    if (!done) {
      this.cancelFrame = this.frames((n) => this.step(n));
    } else if (this.direction === -1) {
      this.onClosed();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
    super.dispose();
  }
}
