/**
 * Time left before an ad may be closed. It runs only while the ad is seen: `pause` when the page is
 * hidden, `start` again when it is back.
 */
export class AdCountdown {
  private remainingMs: number;
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    totalMs: number,
    private readonly onChange: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.remainingMs = Math.max(0, totalMs);
  }

  /** Whole seconds left, rounded up; 0 once the ad may be closed. */
  get secondsLeft(): number {
    return Math.ceil(this.remainingMs / 1000);
  }

  get done(): boolean {
    return this.remainingMs <= 0;
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    if (this.disposed || this.done || this.running) return;
    this.startedAt = this.now();
    this.schedule();
  }

  pause(): void {
    if (!this.running) return;
    this.settle();
    this.clear();
    this.startedAt = null;
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
    this.startedAt = null;
  }

  private settle(): void {
    const t = this.now();
    this.remainingMs = Math.max(0, this.remainingMs - (t - (this.startedAt ?? t)));
    this.startedAt = t;
  }

  // Wakes at each whole second of the time left, so the shown number changes on time.
  private schedule(): void {
    const step = this.remainingMs % 1000 || 1000;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.settle();
      if (this.done) this.startedAt = null;
      else this.schedule();
      this.onChange();
    }, step);
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
