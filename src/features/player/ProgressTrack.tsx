/** The seek bar's line, played part and thumb; the bar around it takes the gestures. */
export function ProgressTrack({ ratio, dragging }: { ratio: number; dragging: boolean }) {
  return (
    <>
      <div className="player-progress__track" />
      <div className="player-progress__played" style={{ width: `${ratio * 100}%` }} />
      <div
        className={`player-progress__thumb${dragging ? ' player-progress__thumb--drag' : ''}`}
        style={{ left: `${ratio * 100}%` }}
      />
    </>
  );
}
