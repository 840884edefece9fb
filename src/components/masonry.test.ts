import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assignColumns } from './masonry';

describe('assignColumns', () => {
  it.each<[string, number[], number, number[]]>([
    ['no cards', [], 10, []],
    ['equal cards alternate, a tie going left', [100, 100, 100, 100], 10, [0, 1, 0, 1]],
    [
      'a tall first card leaves the right column to the next three',
      [300, 100, 100, 100, 100],
      10,
      [0, 1, 1, 1, 0],
    ],
    ['without a gap the short cards keep filling the right', [100, 40, 40, 5], 0, [0, 1, 1, 1]],
    ['the gap below each card counts: here it makes a tie', [100, 40, 40, 5], 20, [0, 1, 1, 0]],
  ])('%s', (_n, heights, gap, columns) => {
    expect(assignColumns(heights, gap)).toEqual(columns);
  });

  it('keeps the columns within one card of each other', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 600 })),
        fc.integer({ min: 0, max: 24 }),
        (heights, gap) => {
          const totals = [0, 0];
          assignColumns(heights, gap).forEach((c, i) => (totals[c] += heights[i] + gap));
          expect(Math.abs(totals[0] - totals[1])).toBeLessThanOrEqual(Math.max(0, ...heights) + gap);
        },
      ),
    );
  });
});
