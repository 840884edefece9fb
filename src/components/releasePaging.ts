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

export const clamp = (x: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, x));
