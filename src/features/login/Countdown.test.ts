import { afterEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './Countdown';

afterEach(() => vi.useRealTimers());

describe('Countdown', () => {
  // The clock the countdown reads runs ahead of the timer by `late` ms at each tick: a busy page.
  it.each<[string, number[], number[]]>([
    ['ticks on time', [0, 0, 0, 0], [59, 58, 57, 56]],
    ['every other tick late', [0, 50, 0, 50], [59, 58, 57, 56]],
    ['every tick late', [30, 60, 90, 120], [59, 58, 57, 56]],
  ])('shows each second once when %s', (_, lateness, expected) => {
    vi.useFakeTimers({ now: 0 });
    let late = 0;
    const shown: number[] = [];
    const countdown = new Countdown(
      () => shown.push(countdown.value),
      () => Date.now() + late,
    );
    countdown.start(60);
    for (const l of lateness) {
      late = l;
      vi.advanceTimersByTime(1000);
    }
    expect(shown).toEqual([60, ...new Set(expected)]);
    countdown.dispose();
  });

  it('ends at 0 on time and stops its timer', () => {
    vi.useFakeTimers({ now: 0 });
    const countdown = new Countdown(() => {});
    countdown.start(3);
    vi.advanceTimersByTime(2999);
    expect([countdown.value, countdown.running]).toEqual([1, true]);
    vi.advanceTimersByTime(1);
    expect([countdown.value, countdown.running]).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
