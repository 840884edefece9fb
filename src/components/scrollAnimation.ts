import { prefersReducedMotion } from '../core/utils/motion';

/**
 * A cubic Bézier timing curve from (0,0) to (1,1) through the control points (x1,y1) and (x2,y2),
 * the same curves as CSS `cubic-bezier()`.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is monotone on [0, 1]: bisection finds s with x(s) = t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

/**
 * Scrolls `el` along one axis to `to` over `ms` on an ease-out curve; `done` runs once it stands
 * there (at once when there is no way to go or motion is reduced), not after a cancel. Returns the cancel.
 */
export function animateScroll(
  el: HTMLElement,
  axis: 'scrollLeft' | 'scrollTop',
  to: number,
  ms: number,
  done?: () => void,
): () => void {
  const from = el[axis];
  if (Math.abs(to - from) < 0.5 || prefersReducedMotion()) {
    el[axis] = to;
    done?.();
    return () => undefined;
  }
  let start: number | null = null;
  let id = requestAnimationFrame(function step(now) {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    el[axis] = from + (to - from) * easeOut(t);
    if (t < 1) id = requestAnimationFrame(step);
    else done?.();
  });
  return () => cancelAnimationFrame(id);
}

export const animateScrollLeft = (el: HTMLElement, left: number, ms: number, done?: () => void) =>
  animateScroll(el, 'scrollLeft', left, ms, done);
