import { describe, expect, it } from 'vitest';
import { PagerStroke } from './pagerStroke';

const WIDTH = 390;
const START = 1; // the middle of three pages, so a stroke may go either way

interface Stroke {
  /** Finger travel towards the next page (leftwards), px. */
  distance: number;
  ms: number;
  restMs?: number;
  /** Sideways drift of the stroke, px. */
  drift?: number;
}

/** Plays a stroke sampled every 16 ms as a pager at `START` follows it, then lifts the finger. */
function play({ distance, ms, restMs = 0, drift = 0 }: Stroke) {
  const s = new PagerStroke(0, 200, 400);
  const steps = Math.max(1, Math.round(ms / 16));
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    s.move((ms * i) / steps, 200 - distance * f, 400 + drift * f);
  }
  const page = Math.max(0, Math.min(2, START - s.dx / WIDTH));
  return { phase: s.phase, target: s.release(ms + restMs, page, 3) };
}

describe('a stroke on a horizontal pager', () => {
  it.each<[string, Stroke, number]>([
    ['an ordinary short swipe', { distance: 200, ms: 300 }, 1],
    ['a slower short swipe, still moving at the end', { distance: 200, ms: 500 }, 1],
    ['a quick long swipe', { distance: 400, ms: 200 }, 1],
    ['a flick', { distance: 60, ms: 80 }, 1],
    ['a swipe held still before lifting', { distance: 150, ms: 300, restMs: 150 }, 0],
    ['a swipe lifted just inside the rest allowance', { distance: 150, ms: 300, restMs: 30 }, 1],
    ['a slow short drag', { distance: 150, ms: 1500 }, 0],
    ['a slow drag past half the page', { distance: 250, ms: 1500 }, 1],
    ['a swipe back', { distance: -200, ms: 300 }, -1],
    ['a flick back', { distance: -60, ms: 80 }, -1],
    ['a swipe that wanders but stays mostly sideways', { distance: 200, ms: 300, drift: 120 }, 1],
  ])('%s turns %i', (_name, stroke, turn) => {
    const { phase, target } = play(stroke);
    expect(phase).toBe('drag');
    expect(target).toBe(START + turn);
  });

  it.each<[string, Stroke]>([
    ['a vertical scroll with some sideways drift', { distance: 40, ms: 200, drift: 300 }],
    ['a tap that barely moves', { distance: 5, ms: 60 }],
  ])('%s is no page turn', (_name, stroke) => {
    const { phase, target } = play(stroke);
    expect(phase).not.toBe('drag');
    expect(target).toBe(START);
  });

  it('the first and the last page do not turn past the end', () => {
    const back = new PagerStroke(0, 100, 0);
    for (let t = 16; t <= 80; t += 16) back.move(t, 100 + t, 0);
    expect(back.release(80, 0, 3)).toBe(0);
    const on = new PagerStroke(0, 300, 0);
    for (let t = 16; t <= 80; t += 16) on.move(t, 300 - t, 0);
    expect(on.release(80, 2, 3)).toBe(2);
  });
});
