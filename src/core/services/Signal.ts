/** A one-shot completion: completed at most once, awaited by any number of waiters. */
export class Signal {
  private resolve!: () => void;
  private completed = false;
  readonly promise = new Promise<void>((r) => (this.resolve = r));

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve();
  }

  /** True when it completed within `ms`; false on time-out. */
  async wait(ms: number): Promise<boolean> {
    if (this.completed) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), ms)));
    try {
      return await Promise.race([this.promise.then(() => true), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}
