/**
 * One tap, one page: while a page opened through the guard is still open, further opens are
 * ignored (a double tap, or a second card tapped during the slide-in).
 */
export class OpenGuard {
  private busy = false;

  get isOpen(): boolean {
    return this.busy;
  }

  /** Runs `open` unless an earlier one is still open; `open` resolves when its page is gone. */
  run(open: () => Promise<unknown>): void {
    if (this.busy) return;
    this.busy = true;
    let result: Promise<unknown>;
    try {
      result = open();
    } catch {
      this.busy = false;
      return;
    }
    void result.then(
      () => (this.busy = false),
      () => (this.busy = false),
    );
  }
}
