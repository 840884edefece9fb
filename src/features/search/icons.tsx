/*
 * Stateless SVG components that spread the shared stroke attributes into their line shapes first,
 * so attributes written after the spread win. The size changes only the outer width and height
 * while the viewBox stays fixed, so line widths scale along with it. The drawings are hidden from
 * assistive technology, so a control that shows nothing else needs its own label.
 */
import { lineStroke as base } from '../../components/lineStroke';

/** Line icons of the search page, drawn on a 24-unit grid in the current colour. */

export function SearchIcon({ size = 18 }: { size?: number }) {
  // At the default size a stroke of 2.2 units comes out as 2.2 × 18 / 24 = 1.65 pixels.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" {...base} strokeWidth={2.2} />
      <path d="M16 16l4.5 4.5" {...base} strokeWidth={2.2} />
    </svg>
  );
}

export function BackArrowIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4l-8 8 8 8" {...base} strokeWidth={2.6} />
    </svg>
  );
}

export function ClearIcon({ size = 18 }: { size?: number }) {
  // The cross comes after the disc so that it lies on top, and has its own dark stroke because the
  // disc is filled with the current colour.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" opacity="0.9" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" {...base} stroke="#1a0d2e" strokeWidth={2.2} />
    </svg>
  );
}

export function CloseIcon({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" {...base} strokeWidth={2.4} />
    </svg>
  );
}

export function FilmIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" {...base} />
      <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" {...base} />
    </svg>
  );
}

export function VideoIcon({ size = 36 }: { size?: number }) {
  // The lens starts at x = 15.5, the right edge of the body (2.5 + 13), so the two shapes meet.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2.5" y="6" width="13" height="12" rx="2" {...base} />
      <path d="M15.5 10.5l6-3.5v10l-6-3.5z" {...base} />
    </svg>
  );
}
