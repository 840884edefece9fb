export const CODE_COOLDOWN_SECONDS = 60;

/**
 * The wait before another code may be asked for. It counts against an end time, so a timer that the
 * browser slows down in a background tab still ends on time. The seconds shown are rounded up: a tick
 * that fires a little late then shows the second it is in instead of jumping past one.
 */
export class Countdown {
  private endAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private value_ = 0;

  constructor(
    private readonly onChange: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds left; 0 when none runs. */
  get value(): number {
    return this.value_;
  }

  get running(): boolean {
    return this.value_ > 0;
  }

  start(seconds: number = CODE_COOLDOWN_SECONDS): void {
    this.stopTimer();
    this.endAt = this.now() + seconds * 1000;
    this.value_ = seconds;
    this.onChange();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  dispose(): void {
    this.stopTimer();
  }

  private tick(): void {
    if (this.endAt === null) return;
    const left = Math.ceil((this.endAt - this.now()) / 1000);
    if (left <= 0) {
      this.stopTimer();
      this.endAt = null;
      this.value_ = 0;
      this.onChange();
    } else if (left !== this.value_) {
      this.value_ = left;
      this.onChange();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
