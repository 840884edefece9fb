/*
 * Checks where the refresh indicator sits for a given pull distance.
 */
import { describe, expect, it } from 'vitest';
import { PULL_TRIGGER, refreshIndicatorTop } from './pullToRefresh';

describe('refresh indicator placement', () => {
  // Travel from 274 to 366 is 92: half the trigger adds 46, and a long pull stops at 274 + 138 =
  // 412.
  it.each([
    ['not pulled: hidden just under the header edge', 0, false, 314 - 40],
    ['half way to the trigger', PULL_TRIGGER / 2, false, 314 - 40 + 46],
    ['at the trigger: 52 below the full header', PULL_TRIGGER, false, 366],
    ['over-pulled: stops at half as far again', 500, false, 314 - 40 + 1.5 * 92],
    ['refreshing rests 52 below the full header', 0, true, 366],
  ])('%s', (_name, distance, refreshing, top) => {
    expect(refreshIndicatorTop(distance, refreshing)).toBeCloseTo(top, 6);
  });
});
