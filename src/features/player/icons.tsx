import { lineStroke as base } from '../../components/lineStroke';

/** Line icons of the player, drawn on a 24-unit grid in the current colour. */

export function BackIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" {...base} strokeWidth={2.4} />
    </svg>
  );
}

export function WifiOffIcon({ size = 48 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 8.5a15 15 0 0 1 5-3M10.5 4.1A15 15 0 0 1 22 8.5M5 12a10 10 0 0 1 3.5-2.2M14 9.7A10 10 0 0 1 19 12M8.5 15.5a5 5 0 0 1 7 0"
        {...base}
      />
      <circle cx="12" cy="19" r="1.2" fill="currentColor" />
      <path d="M3 3l18 18" {...base} />
    </svg>
  );
}

export function UpArrowIcon({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 15l6-6 6 6" {...base} strokeWidth={2.2} />
    </svg>
  );
}

/** Four outward corners. */
export function FullscreenIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" {...base} />
    </svg>
  );
}

/** Four inward corners. */
export function FullscreenExitIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" {...base} />
    </svg>
  );
}

export function RotateIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="8" width="18" height="10" rx="2" {...base} />
      <path d="M8 4.5a7 7 0 0 1 8 0M16 4.5l-.5 2.3M16 4.5l-2.3-.4" {...base} />
    </svg>
  );
}
