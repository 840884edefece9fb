import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assignColumns, MasonryLayout } from './masonry';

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

describe('MasonryLayout', () => {
  // Cards of 100 with a gap of 10 alternate: column tops 0, 110, 220, …
  const grid = (n: number) => {
    const l = new MasonryLayout(10);
    l.append(Array.from({ length: n }, () => 100));
    return l;
  };

  it('places a list appended page by page as it would place it at once', () => {
    fc.assert(
      fc.property(fc.array(fc.array(fc.integer({ min: 1, max: 400 }), { maxLength: 12 })), (pages) => {
        const l = new MasonryLayout(12);
        for (const p of pages) l.append(p);
        const cols = assignColumns(pages.flat(), 12);
        l.columns.forEach((list, c) => list.forEach((i) => expect(cols[i]).toBe(c)));
        expect(l.count).toBe(cols.length);
      }),
    );
  });

  it.each<[string, number, number, Array<[number, number, number]>]>([
    [
      'the top of the grid',
      0,
      150,
      [
        [0, 2, 0],
        [0, 2, 0],
      ],
    ],
    [
      'a band in the middle takes the cards it touches, not one ending just above',
      215,
      335,
      [
        [2, 4, 220],
        [2, 4, 220],
      ],
    ],
    [
      'a band below every card',
      5000,
      6000,
      [
        [10, 10, 1090],
        [10, 10, 1090],
      ],
    ],
    [
      'a band above the grid',
      -900,
      -10,
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
  ])('the band of %s', (_n, top, bottom, runs) => {
    const w = grid(20).window(top, bottom);
    expect(w.map((r) => [r.from, r.to, r.top])).toEqual(runs);
    expect(w.map((r) => r.height)).toEqual([1090, 1090]);
  });

  it('lists the cards of a band in list order, across both columns, and tells where each stands', () => {
    // A tall first card: the right column takes the next three.
    const l = new MasonryLayout(10);
    l.append([300, 100, 100, 100, 100]);
    expect(l.columns).toEqual([
      [0, 4],
      [1, 2, 3],
    ]);
    expect(l.cardsIn(0, 1000)).toEqual([0, 1, 2, 3, 4]);
    expect(l.cardsIn(250, 320)).toEqual([0, 3, 4]);
    expect(l.place(4)).toEqual({ column: 0, top: 310, height: 100 });
    expect(l.place(3)).toEqual({ column: 1, top: 220, height: 100 });
    expect(l.height).toBe(410);
  });

  it('a measured height moves the cards below it in its column only', () => {
    const l = grid(6);
    expect(l.measure(0, 150)).toBe(true);
    expect(l.measure(0, 150.2)).toBe(false);
    expect(l.measure(2, 0)).toBe(false);
    const [left, right] = l.window(0, 1000);
    expect([left.height, right.height]).toEqual([370, 320]);
    expect(l.window(165, 170)[0]).toMatchObject({ from: 1, top: 160 });
    // The columns stay as the estimates placed them.
    expect(l.columns).toEqual([
      [0, 2, 4],
      [1, 3, 5],
    ]);
  });
});
