import { describe, expect, it } from 'vitest';
import { feedAdsOff } from './feedAdsSwitch';

describe('the feed-ads switch', () => {
  it.each([
    ['127.0.0.1', '?feedAds=off', true],
    ['localhost', '?adFill=1&feedAds=off', true],
    ['127.0.0.1', '?feedAds=on', false],
    ['127.0.0.1', '', false],
    // A page served from anywhere else always shows its ads.
    ['tivora.example', '?feedAds=off', false],
    ['127.0.0.1.example', '?feedAds=off', false],
  ])('%s%s → %s', (hostname, search, off) => {
    expect(feedAdsOff({ hostname, search })).toBe(off);
  });
});
