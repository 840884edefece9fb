import { describe, expect, it } from 'vitest';
import type { LoaderResponse, RetryConfig } from 'hls.js';
import { streamLoadPolicy, worthRetrying } from './streamLoadPolicy';

const answer = (code: number | undefined): LoaderResponse => ({ url: '/media/s/seg002.m4s', code });
const twoTries: RetryConfig = { maxNumRetry: 2, retryDelayMs: 300, maxRetryDelayMs: 1200 };

describe('worthRetrying', () => {
  it.each<[string, RetryConfig | null, number, boolean, number | undefined, boolean]>([
    ['a missing playlist or segment', twoTries, 0, false, 404, false],
    ['a refused one', twoTries, 0, false, 403, false],
    ['a server error', twoTries, 0, false, 503, true],
    ['a server error once the tries are used', twoTries, 2, false, 503, false],
    ['a request that got no answer (a dropped connection)', twoTries, 1, false, 0, true],
    ['a time-out', twoTries, 0, true, undefined, true],
    ['a time-out once the tries are used', twoTries, 2, true, undefined, false],
    ['bytes that could not be read', twoTries, 0, false, undefined, false],
    ['a load without retries', null, 0, false, 503, false],
  ])('%s: %s', (_name, config, count, isTimeout, code, expected) => {
    expect(worthRetrying(config, count, isTimeout, answer(code))).toBe(expected);
  });

  it('decides every retry of the playlists and segments, and nothing waits for a first byte for ever', () => {
    for (const { default: loader } of Object.values(streamLoadPolicy)) {
      expect(Number.isFinite(loader.maxTimeToFirstByteMs)).toBe(true);
      const retry = loader.errorRetry!;
      expect(retry.shouldRetry?.(retry, 0, false, answer(404), true)).toBe(false);
      expect(retry.shouldRetry?.(retry, 0, false, answer(0), false)).toBe(true);
    }
  });
});
