import type { DramaApi } from '../DramaApi';

export interface Pending {
  readonly op: string;
  readonly args: unknown[];
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * A catalogue API whose every call stays open until the test settles it, so a test decides the
 * order in which answers arrive.
 */
export class PendingDramaApi {
  readonly calls: Pending[] = [];

  readonly api = new Proxy({} as DramaApi, {
    get:
      (_t, op: string) =>
      (...args: unknown[]) =>
        new Promise((resolve, reject) => this.calls.push({ op, args, resolve, reject })),
  });

  /** Every call of `op`, oldest first. */
  of(op: string): Pending[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** The latest call of `op`; fails the test when there is none. */
  last(op: string): Pending {
    const c = this.of(op).at(-1);
    if (!c) throw new Error(`no ${op} call`);
    return c;
  }
}

export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
