import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOut } from './scrollAnimation';

describe('ease-out curve', () => {
  // Reference points of cubic-bezier(0, 0, 0.58, 1), the ease-out of the chip row.
  it.each([
    [0, 0],
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
    [1, 1],
  ])('at %d it has covered %d', (t, y) => {
    expect(easeOut(t)).toBeCloseTo(y, 3);
  });

  it('the linear curve is the identity', () => {
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.8]) expect(linear(t)).toBeCloseTo(t, 6);
  });
});
