// What keyword searches one address may cost: a search runs on the only thread, so a loop of them
// would slow every other caller. The budget is time spent searching, not a count of searches: a
// short keyword that scans the catalogue costs more than one the index answers.
const MAX_TRACKED = 50_000;

interface Window {
  start: number;
  spentMs: number;
}

export interface SearchLimits {
  /** Milliseconds of search work one address may spend per window. */
  msPerWindow: number;
  windowMs: number;
}

export class SearchBudget {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly limits: SearchLimits,
  ) {}

  /** 0 when the address may search now, else the seconds until its spent window ends. */
  wait(address: string): number {
    const w = this.windows.get(address);
    const now = this.now();
    if (!w || now - w.start >= this.limits.windowMs || w.spentMs < this.limits.msPerWindow) return 0;
    return Math.max(1, Math.ceil((w.start + this.limits.windowMs - now) / 1000));
  }

  /** Counts a search's cost after it ran (its cost is not known before). */
  charge(address: string, ms: number): void {
    const now = this.now();
    let w = this.windows.get(address);
    if (!w || now - w.start >= this.limits.windowMs) {
      if (this.windows.size >= MAX_TRACKED) this.forgetExpired(now);
      w = { start: now, spentMs: 0 };
      this.windows.set(address, w);
    }
    w.spentMs += ms;
  }

  private forgetExpired(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.limits.windowMs) this.windows.delete(k);
    if (this.windows.size >= MAX_TRACKED) this.windows.clear();
  }
}
