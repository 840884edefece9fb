import { afterEach, beforeEach } from 'vitest';
import { fakeClockForEach } from '../../../platform/ads/testing/fakeClock';
import { setDebugLogSink } from '../../utils/debugLog';

/**
 * What the ads log says during each test of the file, emptied before each; by default on a fake
 * clock and without the "[Ads] " every line starts with.
 */
export function captureAdLog({ fakeClock = true, keepPrefix = false } = {}): string[] {
  const lines: string[] = [];
  let restore = () => {};
  if (fakeClock) fakeClockForEach();
  beforeEach(() => {
    lines.length = 0;
    restore = setDebugLogSink((l) => lines.push(keepPrefix ? l : l.replace('[Ads] ', '')));
  });
  afterEach(() => restore());
  return lines;
}
