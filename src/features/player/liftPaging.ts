import { PagerStroke } from '../../components/pagerStroke';
import { animateScroll } from '../../components/scrollAnimation';
import { WheelGesture, wheelPixels } from '../../components/wheelGesture';

export interface LiftPagingOptions {
  pageCount(): number;
  /** False while the pager is locked; a stroke begun then moves nothing. */
  enabled(): boolean;
  /** The page a stroke, the wheel or a key turns to, known as soon as it is chosen. */
  onRelease(page: number): void;
}

export interface LiftPaging {
  /** A finger or the slide after it moves the pager; its rests meanwhile are not the page. */
  readonly busy: boolean;
  /** Slides to a neighbouring page as a swipe would, and reports it at once. */
  turnBy(pages: 1 | -1): void;
  dispose(): void;
}

const GLIDE_MS = 220;

/**
 * Paging for a vertical snapping scroller. Left to the browser, the page is known only when the
 * scroll comes to rest, up to most of a second after the finger lifted, its fling may run past the
 * page, and a trackpad's coasting drags it back. Here a finger or the mouse drags the pager, the page
 * is chosen at the lift with the pagers' fling rule, a wheel gesture turns one page, each is reported
 * at once, and a 220 ms slide takes the pager there (snapping off while it moves: a snap container
 * snaps every step it is set to).
 */
export function attachLiftPaging(el: HTMLElement, options: LiftPagingOptions): LiftPaging {
  let stroke: PagerStroke | null = null;
  let mouseId: number | null = null;
  let startTop = 0;
  let cancelGlide: (() => void) | null = null;
  let swallowClick = false;
  // The page the running slide heads for.
  let heading = 0;
  const wheel = new WheelGesture();

  const stopGlide = () => {
    cancelGlide?.();
    cancelGlide = null;
  };
  const snap = (on: boolean) => (el.style.scrollSnapType = on ? '' : 'none');
  const glideTo = (top: number) => {
    stopGlide();
    heading = Math.round(top / Math.max(1, el.clientHeight));
    snap(false);
    cancelGlide = () => undefined;
    const cancel = animateScroll(el, 'scrollTop', top, GLIDE_MS, () => {
      cancelGlide = null;
      snap(true);
    });
    // Still running unless it finished at once.
    if (cancelGlide) cancelGlide = cancel;
  };

  // The stroke runs along y; x is the other way.
  const begin = (t: number, x: number, y: number) => {
    stopGlide();
    stroke = new PagerStroke(t, y, x);
    startTop = el.scrollTop;
  };
  const move = (t: number, x: number, y: number): boolean => {
    if (!stroke || stroke.move(t, y, x) !== 'drag') return false;
    snap(false);
    el.scrollTop = startTop - stroke.dx;
    return true;
  };
  const release = (t: number): boolean => {
    const s = stroke;
    stroke = null;
    if (!s || s.phase !== 'drag') return false;
    const h = el.clientHeight;
    const count = options.pageCount();
    if (h <= 0 || count === 0) {
      snap(true);
      return true;
    }
    const target = s.release(t, el.scrollTop / h, count);
    glideTo(target * h);
    options.onRelease(target);
    return true;
  };
  const cancelStroke = () => {
    const dragged = stroke?.phase === 'drag';
    stroke = null;
    const h = el.clientHeight;
    if (dragged && h > 0) glideTo(Math.round(el.scrollTop / h) * h);
  };

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t || !options.enabled()) {
      stroke = null;
      return;
    }
    begin(e.timeStamp, t.clientX, t.clientY);
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) move(e.timeStamp, t.clientX, t.clientY);
  };
  const onEnd = (e: TouchEvent) => {
    if (e.touches.length === 0) release(e.timeStamp);
  };

  // The mouse drags like a finger; touch and pen keep to their touch events.
  const onMouseDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || mouseId !== null || !options.enabled()) return;
    mouseId = e.pointerId;
    begin(e.timeStamp, e.clientX, e.clientY);
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
    window.addEventListener('pointercancel', onMouseCancel);
  };
  const onMouseMove = (e: PointerEvent) => {
    if (e.pointerId !== mouseId) return;
    if (move(e.timeStamp, e.clientX, e.clientY)) e.preventDefault();
  };
  const endMouse = () => {
    mouseId = null;
    window.removeEventListener('pointermove', onMouseMove);
    window.removeEventListener('pointerup', onMouseUp);
    window.removeEventListener('pointercancel', onMouseCancel);
  };
  const onMouseUp = (e: PointerEvent) => {
    if (e.pointerId !== mouseId) return;
    endMouse();
    if (!release(e.timeStamp)) return;
    // The click that ends a drag is no tap on the picture under it.
    swallowClick = true;
    setTimeout(() => (swallowClick = false), 0);
  };
  const onMouseCancel = (e: PointerEvent) => {
    if (e.pointerId !== mouseId) return;
    endMouse();
    cancelStroke();
  };
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const onNativeDrag = (e: DragEvent) => e.preventDefault();

  const turnBy = (pages: 1 | -1) => {
    const h = el.clientHeight;
    const count = options.pageCount();
    if (h <= 0 || count === 0 || !options.enabled() || stroke?.phase === 'drag') return;
    // From the page it is heading for: a second turn mid-slide goes one further.
    const from = cancelGlide !== null ? heading : Math.round(el.scrollTop / h);
    const target = Math.max(0, Math.min(count - 1, from + pages));
    if (target === from) return;
    glideTo(target * h);
    options.onRelease(target);
  };

  // The browser's own wheel scroll would stop wherever the coasting ends and snap back from there.
  const onWheel = (e: WheelEvent) => {
    if (e.ctrlKey || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
    e.preventDefault();
    if (!options.enabled()) return;
    const turn = wheel.step(e.timeStamp, wheelPixels(e, el.clientHeight));
    if (turn !== 0) turnBy(turn);
  };

  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: true });
  el.addEventListener('touchend', onEnd, { passive: true });
  el.addEventListener('touchcancel', cancelStroke, { passive: true });
  el.addEventListener('pointerdown', onMouseDown);
  el.addEventListener('click', onClick, true);
  el.addEventListener('dragstart', onNativeDrag);
  el.addEventListener('wheel', onWheel, { passive: false });
  return {
    get busy() {
      return cancelGlide !== null || stroke?.phase === 'drag';
    },
    turnBy,
    dispose() {
      stopGlide();
      endMouse();
      snap(true);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', cancelStroke);
      el.removeEventListener('pointerdown', onMouseDown);
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('dragstart', onNativeDrag);
      el.removeEventListener('wheel', onWheel);
    },
  };
}
