import { Spinner } from '../../components/LoadingView';

/** The white 30 × 30 progress ring of the player, transparent to taps. */
export function PlayerSpinner({ size = 30, stroke = 2.4 }: { size?: number; stroke?: number }) {
  return (
    <div className="player-spinner" role="progressbar" aria-busy="true">
      <Spinner size={size} stroke={stroke} color="#fff" />
    </div>
  );
}
