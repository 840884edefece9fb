// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBar } from './SnackBar';

afterEach(() => {
  // A hide timer still pending belongs to the fake clock, so it is cleared before the real timers
  // return.
  SnackBar.resetForTests();
  vi.useRealTimers();
});

describe('SnackBar', () => {
  it('shows one message at a time for two seconds', () => {
    vi.useFakeTimers();
    SnackBar.show('first');
    vi.advanceTimersByTime(1500);
    SnackBar.show('Added to favorites');
    const bars = () => [...document.querySelectorAll('.snack-bar')].map((e) => e.textContent);
    expect(bars()).toEqual(['Added to favorites']);
    // The first message's timer would have fired at 2000 ms. The second show at 1500 cancelled it
    // and set its own for 3500, so at 3499 the bar is still there.
    vi.advanceTimersByTime(1999);
    expect(bars()).toEqual(['Added to favorites']);
    vi.advanceTimersByTime(1);
    expect(bars()).toEqual([]);
  });
});
