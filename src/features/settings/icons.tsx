/*
 * Draws the settings icons as components without props, each a few shapes inside `LineIcon`. What
 * an icon does not set is left to that wrapper; solid parts set `fill="currentColor"` and
 * `stroke="none"` themselves, so they follow the surrounding text colour.
 */
import { LineIcon } from '../../components/LineIcon';

/**
 * One filled outline rather than strokes; a stroke on top would thicken its edges and narrow the
 * gaps.
 */
export const LanguageIcon = () => (
  <LineIcon>
    <path
      fill="currentColor"
      stroke="none"
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm6.9 6h-2.9a15.7 15.7 0 0 0-1.4-3.6A8 8 0 0 1 18.9 8ZM12 4c.8 1.2 1.5 2.5 1.9 4h-3.8c.4-1.5 1.1-2.8 1.9-4ZM4.3 14a8.2 8.2 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4H4.3Zm.8 2h2.9c.3 1.3.8 2.5 1.4 3.6A8 8 0 0 1 5.1 16ZM8 8H5.1a8 8 0 0 1 4.3-3.6C8.8 5.5 8.4 6.7 8 8Zm4 12c-.8-1.2-1.5-2.5-1.9-4h3.8c-.4 1.5-1.1 2.8-1.9 4Zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4Zm.3 5.6c.6-1.1 1.1-2.3 1.4-3.6h2.9a8 8 0 0 1-4.3 3.6Zm1.7-5.6a16.5 16.5 0 0 0 0-4h3.4a8.2 8.2 0 0 1 0 4h-3.4Z"
    />
  </LineIcon>
);

export const ShieldIcon = () => (
  <LineIcon>
    <path d="M12 3 5 6v5c0 4.4 3 8.4 7 9.6 4-1.2 7-5.2 7-9.6V6l-7-3Z" />
  </LineIcon>
);

/**
 * The dot is a filled circle ending at y 8.7 (7.5 + 1.2), which leaves a gap above the stem that
 * starts at 11.
 */
export const InfoIcon = () => (
  <LineIcon>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6" />
    <circle cx="12" cy="7.5" r="1.2" fill="currentColor" stroke="none" />
  </LineIcon>
);

export const LogoutIcon = () => (
  <LineIcon>
    <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 8l4 4-4 4M19 12H9" />
  </LineIcon>
);

// The chevron and the tick keep their sharp corners.
export const ChevronIcon = () => (
  <LineIcon size={18} strokeLinejoin="miter">
    <path d="m9 6 6 6-6 6" />
  </LineIcon>
);

export const BackArrow = () => (
  <LineIcon strokeWidth={2.2}>
    <path d="M15 5 8 12l7 7" />
  </LineIcon>
);

/**
 * The path is relative after its first point: it runs from (5,12) to (10,17) and up to (19,7).
 */
export const CheckIcon = () => (
  <LineIcon strokeWidth={2.4} strokeLinejoin="miter">
    <path d="m5 12 5 5 9-10" />
  </LineIcon>
);
