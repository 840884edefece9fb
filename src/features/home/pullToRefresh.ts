import { refreshIndicatorTop as indicatorTop, type PullGeometry } from '../../components/pullToRefresh';
import { FULL_HEADER } from './homeGeometry';

/** A category page's indicator comes out from under the full header's bottom edge and rests 52 below it. */
export const HOME_PULL: PullGeometry = { edge: FULL_HEADER, displacement: 52 };

/** Pull distance (after the drag damping) at which a release starts the refresh. */
export const PULL_TRIGGER = HOME_PULL.displacement;

export function refreshIndicatorTop(distance: number, refreshing: boolean): number {
  return indicatorTop(distance, refreshing, HOME_PULL);
}
