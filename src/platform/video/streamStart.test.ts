import { describe, expect, it } from 'vitest';
import { startLevelFor } from './streamStart';

describe('startLevelFor', () => {
  const ladder = [162_000, 292_000, 942_000];
  it.each<[string, readonly number[], number, number]>([
    ['a slow link: the level whose first segment still comes in time', ladder, 1_600_000, 1],
    ['a fast link: the top', ladder, 10_000_000, 2],
    ['a link too slow for any: the lowest', ladder, 100_000, 0],
    ['levels listed top first', [942_000, 162_000, 292_000], 1_600_000, 2],
    ['nothing too slow for the bottom, listed top first', [942_000, 162_000], 100_000, 1],
  ])('%s', (_name, levels, bps, index) => {
    expect(startLevelFor(levels, bps)).toBe(index);
  });
});
