import { pageAfterRelease, StrokeVelocity } from './releasePaging';

/** How far a finger travels before the stroke is known to turn pages or to do something else. */
export const LOCK_DISTANCE = 8;

/** `pending` until the finger has travelled; `drag` turns pages; `other` scrolls a page or taps. */
export type StrokePhase = 'pending' | 'drag' | 'other';

/**
 * One finger or mouse stroke on a pager: which way it goes, how far, and the page it leaves the
 * pager on. Written for a horizontal pager; a vertical one passes y as x and x as y.
 */
export class PagerStroke {
  private readonly velocity = new StrokeVelocity();
  private state: StrokePhase = 'pending';
  private lastX: number;

  constructor(
    t: number,
    private readonly x0: number,
    private readonly y0: number,
  ) {
    this.lastX = x0;
    this.velocity.reset(t, x0);
  }

  get phase(): StrokePhase {
    return this.state;
  }

  /** Travel since touching down, px; positive to the right. */
  get dx(): number {
    return this.lastX - this.x0;
  }

  move(t: number, x: number, y: number): StrokePhase {
    this.lastX = x;
    this.velocity.add(t, x);
    if (this.state === 'pending' && Math.hypot(x - this.x0, y - this.y0) >= LOCK_DISTANCE) {
      // The steeper way wins, as the browser decides between its own scrolls.
      this.state = Math.abs(x - this.x0) > Math.abs(y - this.y0) ? 'drag' : 'other';
    }
    return this.state;
  }

  /**
   * The page to settle on when the finger lifts at `t`, the pager standing at fractional `page` of
   * `count`. A finger moving left heads for the next page.
   */
  release(t: number, page: number, count: number): number {
    const towardNext = this.state === 'drag' ? -this.velocity.flingAt(t) : 0;
    return pageAfterRelease(page, towardNext, count);
  }
}
