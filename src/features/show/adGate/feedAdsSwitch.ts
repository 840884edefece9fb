const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * On the local stack `?feedAds=off` keeps ads out of the feed, so tests and measurements of the feed
 * alone are not interrupted by one.
 */
export function feedAdsOff(
  where: { readonly search: string; readonly hostname: string } | null = typeof location === 'undefined'
    ? null
    : location,
): boolean {
  if (!where || !LOOPBACK.test(where.hostname)) return false;
  return new URLSearchParams(where.search).get('feedAds') === 'off';
}
