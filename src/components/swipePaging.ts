import type { Swiper } from 'swiper';
import { clamp, pageAfterRelease, StrokeVelocity } from './releasePaging';

// The rule lives beside the pager that needs no library; the Swiper screens reach it here too.
export { FLING, pageAfterRelease, StrokeVelocity } from './releasePaging';

/** The fractional page a Swiper is dragged to. */
function fractionalPage(s: Swiper): number {
  const pos = s.rtlTranslate ? s.translate : -s.translate;
  const grid = s.slidesGrid;
  if (grid.length < 2) return 0;
  let i = 0;
  while (i < grid.length - 2 && pos >= grid[i + 1]) i++;
  return i + (pos - grid[i]) / (grid[i + 1] - grid[i]);
}

function coordinate(e: Event, vertical: boolean): number | null {
  const te = e as TouchEvent;
  const point = te.changedTouches?.[0] ?? (e as PointerEvent);
  const v = vertical ? point.pageY : point.pageX;
  return typeof v === 'number' ? v : null;
}

const attached = new WeakSet<Swiper>();

/**
 * Makes a Swiper choose its page at release from the stroke's velocity as well as its distance, like
 * native pagers; Swiper's own rule turns only strokes shorter than a fixed time. Returns the detach.
 */
export function attachSwipePaging(swiper: Swiper): () => void {
  if (attached.has(swiper)) return () => {};
  attached.add(swiper);
  const velocity = new StrokeVelocity();
  const vertical = () => swiper.isVertical();
  // Every release takes Swiper's short-swipe branch, which goes the way `swipeDirection` says.
  swiper.params.longSwipesMs = Number.POSITIVE_INFINITY;
  swiper.params.shortSwipes = true;

  const onStart = (_s: Swiper, e: Event) => {
    const p = coordinate(e, vertical());
    if (p !== null) velocity.reset(e.timeStamp, p);
  };
  const onMove = (_s: Swiper, e: Event) => {
    const p = coordinate(e, vertical());
    if (p !== null) velocity.add(e.timeStamp, p);
  };
  const onEnd = (s: Swiper, e: Event) => {
    if (!s.swipeDirection) return;
    // Fingers move towards the previous page; a right-to-left horizontal pager mirrors that.
    const mirror = !vertical() && s.rtlTranslate ? -1 : 1;
    const towardNext = -velocity.flingAt(e.timeStamp) * mirror;
    const page = fractionalPage(s);
    const count = s.slidesGrid.length;
    const target = pageAfterRelease(page, towardNext, count);
    const from = clamp(Math.floor(page), 0, count - 1);
    s.swipeDirection = target > from ? 'next' : 'prev';
  };
  const detachRelay = relayFromRemovedTargets(swiper);
  swiper.on('touchStart', onStart as never);
  swiper.on('touchMove', onMove as never);
  swiper.on('touchEnd', onEnd as never);
  return () => {
    attached.delete(swiper);
    detachRelay();
    if (swiper.destroyed) return;
    swiper.off('touchStart', onStart as never);
    swiper.off('touchMove', onMove as never);
    swiper.off('touchEnd', onEnd as never);
  };
}

interface TouchHandlers {
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(e: TouchEvent): void;
}

/**
 * A touch keeps going to the element it began on; when a page re-renders that element away (a
 * preview turning ready under the finger), its moves and its end no longer reach the pager, which
 * then stays half dragged. Those events are handed to the pager from the element itself.
 */
function relayFromRemovedTargets(swiper: Swiper): () => void {
  const handlers = swiper as unknown as TouchHandlers;
  const relay = (e: Event) => {
    const target = e.target as Node;
    if (target.isConnected || swiper.destroyed) return;
    if (e.type === 'touchmove') handlers.onTouchMove(e as TouchEvent);
    else handlers.onTouchEnd(e as TouchEvent);
  };
  const watch = (e: TouchEvent) => {
    const target = e.target;
    if (!(target instanceof Node)) return;
    const release = () => {
      target.removeEventListener('touchmove', relay);
      target.removeEventListener('touchend', onEnd);
      target.removeEventListener('touchcancel', onEnd);
    };
    const onEnd = (ev: Event) => {
      if ((ev as TouchEvent).touches.length === 0) release();
      relay(ev);
    };
    target.addEventListener('touchmove', relay, { passive: false });
    target.addEventListener('touchend', onEnd);
    target.addEventListener('touchcancel', onEnd);
  };
  const el = swiper.el;
  el.addEventListener('touchstart', watch, { capture: true, passive: true });
  return () => el.removeEventListener('touchstart', watch, { capture: true });
}
