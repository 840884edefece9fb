import { afterEach, describe, expect, it, vi } from 'vitest';
import { BandwidthMemory, startLevelFor } from './streamStart';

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

describe('BandwidthMemory', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, number | undefined, number[], number]>([
    ['nothing known: low enough for the bottom rung', undefined, [], 250_000],
    ["the browser's estimate before any stream measured", 1.6, [], 1_600_000],
    ['the last measurement wins over the browser', 1.6, [3_000_000, 640_400.4], 640_400],
    ['a measurement of nothing is no measurement', undefined, [0, Number.NaN, Infinity], 250_000],
  ])('%s', (_name, downlink, measured, expected) => {
    vi.stubGlobal('navigator', { connection: downlink === undefined ? undefined : { downlink } });
    const memory = new BandwidthMemory();
    for (const bps of measured) memory.remember(bps);
    expect(memory.estimate()).toBe(expected);
    // Another memory starts afresh: nothing is kept outside the object.
    expect(new BandwidthMemory().estimate()).toBe(downlink === undefined ? 250_000 : downlink * 1e6);
  });
});
