/*
 * Draws a partly open ring as an SVG, either at a size the caller picks or centred as a block that
 * announces itself as a busy progress bar.
 */
import './components.css';

/** A 32 × 32 spinner in the accent violet, centred in its space. */
export function LoadingView() {
  return (
    <div className="loading-view" role="progressbar" aria-busy="true">
      <Spinner size={32} stroke={2.5} />
    </div>
  );
}

export function Spinner({ size, stroke, color }: { size: number; stroke: number; color?: string }) {
  // The stroke straddles the circle's path, so half of it is taken off on each side: size 32 with
  // stroke 2.5 gives r = 14.75, and the outer edge lands exactly on 16.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg className="spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color ?? 'var(--color-accent, #9c27b0)'}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
