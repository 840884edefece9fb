import { useRef, useState, type RefObject, type TouchEvent } from 'react';

/** Where a page's refresh indicator comes out and how far below that edge it rests while spinning. */
export interface PullGeometry {
  /** Top of the area the indicator comes out of, within the page. */
  edge: number;
  /** Resting distance below the edge; a pull this far (after damping) starts the refresh. */
  displacement: number;
}

export const REFRESH_INDICATOR_SIZE = 40;
// Pulling further than the trigger moves the indicator on, up to half as far again.
const OVERPULL = 1.5;
// A finger moves twice as far as the indicator.
const DRAG_DAMPING = 0.5;

/** Top of the refresh indicator within the page: hidden just above the edge at rest. */
export function refreshIndicatorTop(distance: number, refreshing: boolean, g: PullGeometry): number {
  const reveal = refreshing ? 1 : Math.min(OVERPULL, Math.max(0, distance / g.displacement));
  return g.edge - REFRESH_INDICATOR_SIZE + reveal * (g.displacement + REFRESH_INDICATOR_SIZE);
}

export interface PullState {
  distance: number;
  refreshing: boolean;
}

const REST: PullState = { distance: 0, refreshing: false };

/**
 * Pull to refresh on a scroller: only from the very top, only downward, released past the trigger.
 * `onRefresh` resolves when the indicator may stop spinning.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  g: PullGeometry,
  onRefresh: () => Promise<void>,
  isMounted: () => boolean,
) {
  const [pull, setPull] = useState<PullState>(REST);
  const touch = useRef<{ startY: number } | null>(null);
  const max = g.displacement * OVERPULL;
  const handlers = {
    onTouchStart(e: TouchEvent) {
      if (pull.refreshing || !scroller.current || scroller.current.scrollTop > 0) return;
      touch.current = { startY: e.touches[0].clientY };
    },
    onTouchMove(e: TouchEvent) {
      const t = touch.current;
      if (!t || !scroller.current) return;
      if (scroller.current.scrollTop > 0) {
        touch.current = null;
        setPull(REST);
        return;
      }
      const dy = e.touches[0].clientY - t.startY;
      setPull({ distance: Math.max(0, Math.min(max, dy * DRAG_DAMPING)), refreshing: false });
    },
    onTouchEnd() {
      const t = touch.current;
      touch.current = null;
      if (!t) return;
      if (pull.distance < g.displacement) {
        setPull(REST);
        return;
      }
      setPull({ distance: g.displacement, refreshing: true });
      void onRefresh().finally(() => {
        if (isMounted()) setPull(REST);
      });
    },
  };
  return { pull, handlers: { ...handlers, onTouchCancel: handlers.onTouchEnd } };
}
