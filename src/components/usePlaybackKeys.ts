import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { consumeUnmuteTap } from '../platform/video/unmuteTap';

export interface PlaybackKeyActions {
  togglePlay(): void;
  /** Moves the playhead by this many milliseconds. */
  seekBy(deltaMs: number): void;
}

export const SEEK_STEP_MS = 5000;

/** Keys typed into a field, or pressed on a control that answers them itself, stay with it. */
function ownedByTarget(e: KeyboardEvent): boolean {
  const t = e.target instanceof HTMLElement ? e.target : null;
  if (!t) return false;
  if (t.isContentEditable || t.closest('input, textarea, select')) return true;
  return e.key === ' ' && t.closest('button, a[href], [role="button"]') !== null;
}

/** Whether the page holding `el` is the one the user sees (not covered, not a hidden tab). */
function onShow(el: HTMLElement | null): boolean {
  return !!el && el.isConnected && !el.closest('[inert], [hidden], [aria-hidden="true"]');
}

/**
 * Video keys of the player and the feed: Space or K plays and pauses, ArrowLeft/ArrowRight seek by
 * five seconds (Escape belongs to the page stack: back, one layer at a time). Only the visible page's
 * current video (`actions` not null) listens.
 */
export function usePlaybackKeys(
  actions: PlaybackKeyActions | null,
  root: RefObject<HTMLElement | null>,
): void {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const active = actions !== null;
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      const a = latest.current;
      if (!a || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (!onShow(root.current) || ownedByTarget(e)) return;
      switch (e.key) {
        case ' ':
        case 'k':
        case 'K':
          if (e.repeat) break;
          // The key means play/pause even when it was also the one that brought the sound back.
          consumeUnmuteTap();
          a.togglePlay();
          break;
        case 'ArrowLeft':
          a.seekBy(-SEEK_STEP_MS);
          break;
        case 'ArrowRight':
          a.seekBy(SEEK_STEP_MS);
          break;
        default:
          return;
      }
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, root]);
}
