/*
 * Turns the current pull state and its geometry into one positioned, fading, rotating badge. It
 * holds no state, so each change of the pull must arrive as new props.
 */
import { Spinner } from './LoadingView';
import { refreshIndicatorTop, type PullGeometry, type PullState } from './pullToRefresh';
import './components.css';

/** The round refresh indicator that follows a pull and spins while the page refreshes. */
export function RefreshIndicator({ pull, geometry }: { pull: PullState; geometry: PullGeometry }) {
  if (pull.distance <= 0 && !pull.refreshing) return null;
  // A pull of half the displacement gives opacity 0.5, and 30 pixels turn the badge by 150
  // degrees. The pull's rotation is dropped while refreshing.
  return (
    <div
      className="refresh-indicator"
      data-testid="refresh-indicator"
      data-refreshing={pull.refreshing || undefined}
      style={{
        top: refreshIndicatorTop(pull.distance, pull.refreshing, geometry),
        opacity: Math.min(1, pull.distance / geometry.displacement),
        transform: pull.refreshing ? undefined : `rotate(${pull.distance * 5}deg)`,
      }}
    >
      <Spinner size={22} stroke={2.5} color="#fff" />
    </div>
  );
}
