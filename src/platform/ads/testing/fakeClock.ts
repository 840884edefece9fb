import { afterEach, beforeEach, expect, vi } from 'vitest';

/** Every test of the file runs on fake timers; the real ones come back after each. */
export function fakeClockForEach(): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
}

/** One test's body on fake timers, the real ones back whatever happens. */
export async function withFakeClock(run: () => Promise<void>): Promise<void> {
  vi.useFakeTimers();
  try {
    await run();
  } finally {
    vi.useRealTimers();
  }
}

/** Checks that `p` is still open 1 ms before `ms` and settled at `ms`; gives what it settled with. */
export async function settlesAt<T>(p: Promise<T>, ms: number): Promise<T> {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
  return p;
}
