/**
 * Locks shared by every tab of the app's origin (Web Locks). Hold them briefly: a page that holds a
 * lock when it is left cannot go into the back/forward cache.
 */
export interface TabLocks {
  /** Runs `fn` while no other tab runs one under `name`, waiting its turn. */
  exclusive<T>(name: string, fn: () => Promise<T> | T): Promise<T>;
  /** Runs `fn` under `name` when nobody holds it; otherwise resolves to null at once. */
  ifFree<T>(name: string, fn: () => Promise<T> | T): Promise<T | null>;
}

interface LockManagerLike {
  request<T>(name: string, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T> | T,
  ): Promise<T>;
}

/** Locks within this page only: where a browser has no Web Locks, and for tests of one or more tabs. */
export function localLocks(): TabLocks {
  const tails = new Map<string, Promise<unknown>>();
  const pending = new Map<string, number>();
  const exclusive = <T>(name: string, fn: () => Promise<T> | T): Promise<T> => {
    pending.set(name, (pending.get(name) ?? 0) + 1);
    const run = (tails.get(name) ?? Promise.resolve()).then(fn).finally(() => {
      const left = (pending.get(name) ?? 1) - 1;
      if (left === 0) {
        pending.delete(name);
        tails.delete(name);
      } else pending.set(name, left);
    });
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
  return {
    exclusive,
    ifFree: (name, fn) => (pending.has(name) ? Promise.resolve(null) : exclusive(name, fn)),
  };
}

/** The browser's Web Locks, or page-local locks where it has none (then there is one tab to mind). */
export function webTabLocks(
  locks: LockManagerLike | undefined = typeof navigator !== 'undefined'
    ? (navigator as { locks?: LockManagerLike }).locks
    : undefined,
): TabLocks {
  if (!locks) return localLocks();
  return {
    exclusive: (name, fn) => locks.request(name, () => fn()),
    ifFree: (name, fn) => locks.request(name, { ifAvailable: true }, (lock) => (lock === null ? null : fn())),
  };
}
