import type { AttributionData } from '../../platform/attribution/AttributionSdk';

const ORGANIC_NETWORKS = ['organic', 'unattributed', 'no user consent', 'unknown'];

const t = (v: string | undefined | null) => (v ?? '').trim();

export function isOrganicNetwork(network: string | undefined | null): boolean {
  const n = t(network).toLowerCase();
  return n === '' || ORGANIC_NETWORKS.includes(n);
}

export function isPromoted(a: AttributionData): boolean {
  if (!isOrganicNetwork(a.network)) return true;
  return [a.campaign, a.adgroup, a.creative, a.clickLabel].some((v) => t(v) !== '');
}

export function isResolved(a: AttributionData): boolean {
  return [a.network, a.trackerName, a.trackerToken].some((v) => t(v) !== '');
}

export function channelOf(a: AttributionData): string {
  if (!isOrganicNetwork(a.network)) return t(a.network);
  if (!isPromoted(a)) return 'seo';
  const tracker = t(a.trackerName);
  return tracker !== '' && !isOrganicNetwork(tracker) ? tracker : 'seo';
}
