import type { Swiper } from 'swiper';

/**
 * When a released stroke counts as a fling, in the figures native pagers use: the finger's velocity
 * over the last 100 ms of the stroke, zero when it rested 40 ms before lifting, and a fling needs at
 * least 50 px/s over at least 18 px of that stretch.
 */
export const FLING = {
  windowMs: 100,
  stoppedAfterMs: 40,
  minVelocity: 0.05, // px per ms
  minDistance: 18,
} as const;

/** Finger positions along one axis, kept for the stretch that decides the release velocity. */
export class StrokeVelocity {
  private samples: { t: number; p: number }[] = [];

  reset(t: number, p: number): void {
    this.samples = [{ t, p }];
  }

  add(t: number, p: number): void {
    this.samples.push({ t, p });
    const last = this.samples.length - 1;
    let first = 0;
    while (first < last && t - this.samples[first].t > FLING.windowMs) first++;
    if (first > 0) this.samples.splice(0, first);
  }

  /** The fling velocity (px/ms, along the axis) of a release at time t; 0 when it is no fling. */
  flingAt(t: number): number {
    const s = this.samples;
    if (s.length < 2) return 0;
    const newest = s[s.length - 1];
    if (t - newest.t > FLING.stoppedAfterMs) return 0;
    if (Math.abs(newest.p - s[0].p) < FLING.minDistance) return 0;
    const v = slope(s);
    return Math.abs(v) >= FLING.minVelocity ? v : 0;
  }
}

/** Least-squares slope of position over time: one late jittery sample does not decide the fling. */
function slope(s: readonly { t: number; p: number }[]): number {
  const n = s.length;
  let mt = 0;
  let mp = 0;
  for (const x of s) {
    mt += x.t / n;
    mp += x.p / n;
  }
  let num = 0;
  let den = 0;
  for (const x of s) {
    num += (x.t - mt) * (x.p - mp);
    den += (x.t - mt) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/**
 * The page a pager settles on when released at fractional page `page`: a fling (velocity towards the
 * next page positive) turns to the neighbour it heads for whatever the distance; otherwise the nearest page.
 */
export function pageAfterRelease(page: number, flingTowardNext: number, count: number): number {
  let target: number;
  if (flingTowardNext > 0) target = Math.floor(page + 1);
  else if (flingTowardNext < 0) target = Math.ceil(page - 1);
  else target = Math.round(page);
  return clamp(target, 0, count - 1);
}

const clamp = (x: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, x));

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
