/*
 * Runs the exit guard on a fake clock that moves both its timers and Date.now, with closeTask
 * replaced by a counter. The guard is a process-wide object, so its last press and tip are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleBackExit } from './DoubleBackExit';

describe('DoubleBackExit', () => {
  let closed: number;
  beforeEach(() => {
    vi.useFakeTimers();
    DoubleBackExit.resetForTests();
    DoubleBackExit.now = () => Date.now();
    closed = 0;
    DoubleBackExit.closeTask = () => closed++;
  });
  afterEach(() => vi.useRealTimers());

  it('the first press shows the tip for 2 s; a second press within 2 s closes the app', () => {
    DoubleBackExit.handle();
    expect(DoubleBackExit.tip).not.toBeNull();
    vi.advanceTimersByTime(1999);
    DoubleBackExit.handle();
    expect(closed).toBe(1);
    expect(DoubleBackExit.tip).toBeNull();
  });

  it('a second press 2 s or more later shows the tip again instead', () => {
    DoubleBackExit.handle();
    // Exactly 2000 ms is already outside the window, and the tip's own timer has fired as well.
    vi.advanceTimersByTime(2000);
    expect(DoubleBackExit.tip).toBeNull();
    DoubleBackExit.handle();
    expect(closed).toBe(0);
    expect(DoubleBackExit.tip).not.toBeNull();
    // The late press opened a new window, so this one comes 1000 ms into it and closes.
    vi.advanceTimersByTime(1000);
    DoubleBackExit.handle();
    expect(closed).toBe(1);
  });

  it('an unmounted caller gets no tip but the press still counts', () => {
    DoubleBackExit.handle(false);
    expect(DoubleBackExit.tip).toBeNull();
    DoubleBackExit.handle();
    expect(closed).toBe(1);
  });
});
