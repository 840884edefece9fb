import { PagerStroke } from '../../components/pagerStroke';
import { animateScroll } from '../../components/scrollAnimation';

export interface LiftPagingOptions {
  pageCount(): number;
  /** False while the pager is locked; a stroke begun then moves nothing. */
  enabled(): boolean;
  /** The page the stroke turns to, known when the finger lifts. */
  onRelease(page: number): void;
}

export interface LiftPaging {
  /** A finger or the slide after it moves the pager; its rests meanwhile are not the page. */
  readonly busy: boolean;
  dispose(): void;
}

const GLIDE_MS = 220;

/**
 * Touch paging for a vertical snapping scroller. Left to the browser, the page is known only when
 * the scroll comes to rest, up to most of a second after the finger lifted, and its fling may run
 * past the page. Here the finger drags the pager, the page is chosen at the lift with the pagers'
 * fling rule and reported at once, and a 220 ms slide takes the pager there (snapping off while it
 * moves: a snap container snaps every step it is set to). Wheel and keys stay the browser's.
 */
export function attachLiftPaging(el: HTMLElement, options: LiftPagingOptions): LiftPaging {
  let stroke: PagerStroke | null = null;
  let startTop = 0;
  let cancelGlide: (() => void) | null = null;

  const stopGlide = () => {
    cancelGlide?.();
    cancelGlide = null;
  };
  const snap = (on: boolean) => (el.style.scrollSnapType = on ? '' : 'none');
  const glideTo = (top: number) => {
    stopGlide();
    snap(false);
    cancelGlide = () => undefined;
    const cancel = animateScroll(el, 'scrollTop', top, GLIDE_MS, () => {
      cancelGlide = null;
      snap(true);
    });
    // Still running unless it finished at once.
    if (cancelGlide) cancelGlide = cancel;
  };

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t || !options.enabled()) {
      stroke = null;
      return;
    }
    stopGlide();
    // The stroke runs along y; x is the other way.
    stroke = new PagerStroke(e.timeStamp, t.clientY, t.clientX);
    startTop = el.scrollTop;
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!stroke || !t) return;
    if (stroke.move(e.timeStamp, t.clientY, t.clientX) !== 'drag') return;
    snap(false);
    el.scrollTop = startTop - stroke.dx;
  };
  const onEnd = (e: TouchEvent) => {
    const s = stroke;
    if (!s || e.touches.length > 0) return;
    stroke = null;
    if (s.phase !== 'drag') return;
    const h = el.clientHeight;
    const count = options.pageCount();
    if (h <= 0 || count === 0) return snap(true);
    const target = s.release(e.timeStamp, el.scrollTop / h, count);
    glideTo(target * h);
    options.onRelease(target);
  };
  const onCancel = () => {
    const dragged = stroke?.phase === 'drag';
    stroke = null;
    const h = el.clientHeight;
    if (dragged && h > 0) glideTo(Math.round(el.scrollTop / h) * h);
  };

  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: true });
  el.addEventListener('touchend', onEnd, { passive: true });
  el.addEventListener('touchcancel', onCancel, { passive: true });
  return {
    get busy() {
      return cancelGlide !== null || stroke?.phase === 'drag';
    },
    dispose() {
      stopGlide();
      snap(true);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    },
  };
}
