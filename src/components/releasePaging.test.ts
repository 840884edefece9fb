import { describe, expect, it } from 'vitest';
import { pageAfterRelease, StrokeVelocity } from './releasePaging';

/** A stroke of `distance` px over `ms`, sampled every 16 ms, then released `restMs` later. */
function releaseFling(distance: number, ms: number, restMs = 0, ease = false): number {
  const v = new StrokeVelocity();
  v.reset(0, 500);
  let t = 0;
  for (t = 16; t < ms; t += 16) {
    const f = t / ms;
    v.add(t, 500 - distance * (ease ? 1 - (1 - f) ** 3 : f));
  }
  v.add(ms, 500 - distance);
  return v.flingAt(ms + restMs);
}

describe('release velocity', () => {
  it.each([
    // distance, ms, rest before lifting, eased to a stop, fling?
    [300, 300, 0, false, true],
    [200, 500, 0, false, true],
    [400, 200, 0, false, true],
    [60, 80, 0, false, true], // a short flick
    [300, 300, 60, false, false], // the finger rested before lifting
    [300, 600, 0, true, false], // eased to a stop: the last 100 ms barely move
    [10, 40, 0, false, false], // a twitch, not a fling
  ])('%i px over %i ms, resting %i ms, eased %s: fling %s', (distance, ms, rest, ease, fling) => {
    const v = releaseFling(distance, ms, rest, ease);
    if (fling) expect(v).toBeLessThan(0);
    else expect(v).toBe(0);
  });

  it('measures the stroke at its end, not its average', () => {
    const v = new StrokeVelocity();
    v.reset(0, 0);
    v.add(500, 10); // a slow start long ago
    for (let t = 516; t <= 600; t += 16) v.add(t, 10 + (t - 500) * 2);
    expect(v.flingAt(600)).toBeCloseTo(2, 5);
  });
});

describe('page after release', () => {
  it.each([
    // fractional page, fling towards next, count, page
    [2.3, 0, 5, 2], // short drag, no fling: back
    [2.6, 0, 5, 3], // past half: turns
    [2.1, 1, 5, 3], // a fling turns whatever the distance
    [2.1, -1, 5, 2], // dragged on, flung back: returns
    [1.9, -1, 5, 1],
    [1.7, 1, 5, 2], // dragged back, flung on: returns
    [-0.2, -1, 5, 0], // pulled past the first page
    [4.2, 1, 5, 4], // pushed past the last page
    [0.4, 1, 1, 0], // a single page
  ])('at %f with fling %i of %i pages: %i', (page, fling, count, expected) => {
    expect(pageAfterRelease(page, fling, count)).toBe(expected);
  });
});
