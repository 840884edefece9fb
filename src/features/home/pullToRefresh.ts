import { FULL_HEADER } from './homeGeometry';

/** Pull distance (after the drag damping) at which a release starts the refresh. */
export const PULL_TRIGGER = 52;
/** The indicator's resting place below the full header while it spins. */
export const REFRESH_DISPLACEMENT = 52;
export const REFRESH_INDICATOR_SIZE = 40;
// Pulling further than the trigger moves the indicator on, up to half as far again.
const OVERPULL = 1.5;

export const PULL_MAX = PULL_TRIGGER * OVERPULL;

/**
 * Top of the refresh indicator within the page. It comes out from under the full header's bottom
 * edge as the pull grows and rests `REFRESH_DISPLACEMENT` below that edge while refreshing.
 */
export function refreshIndicatorTop(distance: number, refreshing: boolean): number {
  const reveal = refreshing ? 1 : Math.min(OVERPULL, Math.max(0, distance / PULL_TRIGGER));
  return FULL_HEADER - REFRESH_INDICATOR_SIZE + reveal * (REFRESH_DISPLACEMENT + REFRESH_INDICATOR_SIZE);
}
