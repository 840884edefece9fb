/*
 * Checks the countdown's ticks, pausing and disposal on fake timers, which move `Date.now()` and
 * `setTimeout` together, so each expected time is exact to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockForEach } from '../testing/fakeClock';
import { AdCountdown } from './AdCountdown';

fakeClockForEach();

describe('AdCountdown', () => {
  it('counts whole seconds down to done', () => {
    const seen: number[] = [];
    const c = new AdCountdown(5000, () => seen.push(c.secondsLeft));
    c.start();
    expect(c.secondsLeft).toBe(5);
    vi.advanceTimersByTime(4999);
    expect(c.done).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.done).toBe(true);
    // The starting 5 is not reported, only changes are; the tick that reaches 0 schedules no
    // other.
    expect(seen).toEqual([4, 3, 2, 1, 0]);
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(5);
  });

  it('stands still while paused and goes on from where it stopped', () => {
    const c = new AdCountdown(5000, () => {});
    c.start();
    vi.advanceTimersByTime(2500);
    c.pause();
    vi.advanceTimersByTime(60_000);
    // 5000 − 2500 leaves 2500 ms, rounded up to 3 seconds; the paused minute costs nothing.
    expect(c.secondsLeft).toBe(3);
    c.start();
    vi.advanceTimersByTime(2499);
    expect(c.done).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.done).toBe(true);
  });

  it('does nothing after dispose', () => {
    const onChange = vi.fn();
    const c = new AdCountdown(5000, onChange);
    c.start();
    c.dispose();
    // Disposal is final: a later `start` must not set a timer.
    c.start();
    vi.advanceTimersByTime(10_000);
    expect(onChange).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
