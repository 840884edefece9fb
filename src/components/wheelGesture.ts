/** How far the wheel travels, px, before a gesture turns the page. */
export const WHEEL_TURN_PX = 24;
/** Quiet this long, ms, and the next wheel event is a new gesture. */
export const WHEEL_GAP_MS = 200;
// Once a flick coasts (its deltas shrink), a delta this much larger than the one before is a new flick.
const FRESH_FLICK = 1.6;
// Lines and pages, as a mouse with line scrolling or a page key on the wheel sends them.
const LINE_PX = 16;

/** A wheel event's vertical travel in px. */
export function wheelPixels(e: Pick<WheelEvent, 'deltaY' | 'deltaMode'>, pageHeight: number): number {
  if (e.deltaMode === 1) return e.deltaY * LINE_PX;
  if (e.deltaMode === 2) return e.deltaY * pageHeight;
  return e.deltaY;
}

/**
 * Turns a stream of wheel events into page turns: one per gesture. A mouse wheel spun in one go and a
 * trackpad flick with the coasting events after it are one gesture each; a pause, a change of
 * direction or a new flick that outgrows the coasting starts the next.
 */
export class WheelGesture {
  private lastT = Number.NEGATIVE_INFINITY;
  private lastAbs = 0;
  private dir = 0;
  private travel = 0;
  private turned = false;
  private coasting = false;

  /** The wheel moved `px` (positive: down) at `t` ms; returns the pages to turn: 1, -1 or 0. */
  step(t: number, px: number): 1 | -1 | 0 {
    if (px === 0) return 0;
    const dir = px > 0 ? 1 : -1;
    const abs = Math.abs(px);
    const fresh =
      t - this.lastT > WHEEL_GAP_MS ||
      dir !== this.dir ||
      (this.coasting && abs > this.lastAbs * FRESH_FLICK && abs >= WHEEL_TURN_PX);
    if (abs < this.lastAbs) this.coasting = true;
    this.lastT = t;
    this.lastAbs = abs;
    if (fresh) {
      this.dir = dir;
      this.travel = 0;
      this.turned = false;
      this.coasting = false;
    }
    if (this.turned) return 0;
    this.travel += abs;
    if (this.travel < WHEEL_TURN_PX) return 0;
    this.turned = true;
    return dir;
  }
}
