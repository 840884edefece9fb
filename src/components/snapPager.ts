import { PagerStroke } from './pagerStroke';
import { clamp } from './releasePaging';
import { animateScrollLeft } from './scrollAnimation';

export interface SnapPagerOptions {
  /** How long a page turn takes. */
  turnMs: number;
  /** The page the pager now stands on or is turning to. */
  onPageChange(index: number): void;
  /** A drag began on page `index`: its neighbours come into view. */
  onDragStart?(index: number): void;
}

// While a finger or a turn moves the pager, snapping would pull every step back to a page.
const FREE = 'snap-pager--free';
// A scroll the pager did not make (trackpad, keys, focus) has ended when it is this quiet.
const SETTLE_MS = 100;

/**
 * A horizontal pager over native scroll snap, one child per page. The browser snaps trackpad, key
 * and focus scrolls by itself; finger and mouse strokes are driven here so the page is chosen from
 * the release velocity as well as the distance. `dispose()` removes every listener.
 */
export class SnapPager {
  private index: number;
  private stroke: PagerStroke | null = null;
  private pointerId: number | null = null;
  private dragging = false;
  private startLeft = 0;
  private cancelTurn: (() => void) | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private swallowClick = false;
  private disposed = false;
  private readonly resize: ResizeObserver | null = null;

  constructor(
    readonly el: HTMLElement,
    private readonly opts: SnapPagerOptions,
    initial = 0,
  ) {
    this.index = clamp(initial, 0, Math.max(0, this.count - 1));
    el.scrollLeft = this.leftOf(this.index);
    el.addEventListener('pointerdown', this.onDown);
    el.addEventListener('scroll', this.onScroll, { passive: true });
    el.addEventListener('click', this.onClick, true);
    el.addEventListener('dragstart', this.onNativeDrag);
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.realign());
      this.resize.observe(el);
    }
  }

  /** The page stood on or turned to. */
  get current(): number {
    return this.index;
  }

  /** Where the pager stands now, in pages (fractional mid-turn). */
  get page(): number {
    const w = this.el.clientWidth;
    return w > 0 ? this.el.scrollLeft / w : this.index;
  }

  /** A finger or the mouse is down on it. */
  get held(): boolean {
    return this.pointerId !== null;
  }

  get onScreen(): boolean {
    return !this.disposed && this.el.isConnected;
  }

  get count(): number {
    return this.el.children.length;
  }

  goTo(index: number, animate = true): void {
    if (this.disposed) return;
    const target = clamp(index, 0, Math.max(0, this.count - 1));
    this.setIndex(target);
    this.cancelTurn?.();
    this.cancelTurn = null;
    const left = this.leftOf(target);
    if (!animate) {
      this.el.classList.remove(FREE);
      this.el.scrollLeft = left;
      return;
    }
    this.el.classList.add(FREE);
    this.cancelTurn = animateScrollLeft(this.el, left, this.opts.turnMs, () => {
      this.cancelTurn = null;
      if (!this.dragging) this.el.classList.remove(FREE);
    });
  }

  /** Puts the current page back in view at once (after a resize, or pages added or removed). */
  realign(): void {
    if (this.disposed || this.dragging || this.cancelTurn) return;
    this.goTo(this.index, false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endStroke();
    this.cancelTurn?.();
    this.cancelTurn = null;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.resize?.disconnect();
    const el = this.el;
    el.removeEventListener('pointerdown', this.onDown);
    el.removeEventListener('scroll', this.onScroll);
    el.removeEventListener('click', this.onClick, true);
    el.removeEventListener('dragstart', this.onNativeDrag);
    el.classList.remove(FREE);
  }

  private leftOf(index: number): number {
    const child = this.el.children[index] as HTMLElement | undefined;
    return child ? child.offsetLeft : 0;
  }

  private setIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.opts.onPageChange(index);
  }

  private readonly onDown = (e: PointerEvent) => {
    if (this.pointerId !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.pointerId = e.pointerId;
    this.stroke = new PagerStroke(e.timeStamp, e.clientX, e.clientY);
    // On the window: a stroke whose element re-renders away under the finger still ends here.
    window.addEventListener('pointermove', this.onMove, { passive: false });
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onCancel);
  };

  private readonly onMove = (e: PointerEvent) => {
    const stroke = this.stroke;
    if (!stroke || e.pointerId !== this.pointerId) return;
    const steps = e.getCoalescedEvents?.() ?? [];
    for (const s of steps.length > 0 ? steps : [e]) stroke.move(s.timeStamp, s.clientX, s.clientY);
    if (stroke.phase === 'other') {
      this.endStroke();
      return;
    }
    if (stroke.phase !== 'drag') return;
    if (!this.dragging) this.beginDrag();
    if (e.cancelable) e.preventDefault();
    const max = this.leftOf(this.count - 1);
    this.el.scrollLeft = clamp(this.startLeft - stroke.dx, 0, max);
  };

  private beginDrag(): void {
    this.dragging = true;
    this.cancelTurn?.();
    this.cancelTurn = null;
    this.el.classList.add(FREE);
    this.startLeft = this.el.scrollLeft;
    try {
      this.el.setPointerCapture(this.pointerId!);
    } catch {
      // The pointer is already gone; its up or cancel still reaches the window.
    }
    this.opts.onDragStart?.(this.index);
  }

  private readonly onUp = (e: PointerEvent) => this.release(e, e.timeStamp);

  // No velocity from a stroke the browser took over: the nearest page.
  private readonly onCancel = (e: PointerEvent) => this.release(e, Number.POSITIVE_INFINITY);

  private release(e: PointerEvent, t: number): void {
    const stroke = this.stroke;
    if (!stroke || e.pointerId !== this.pointerId) return;
    const dragged = this.dragging;
    this.endStroke();
    if (!dragged) return;
    // The mouse's click after a drag is no tap on what lies under it.
    this.swallowClick = true;
    setTimeout(() => (this.swallowClick = false), 0);
    this.goTo(stroke.release(t, this.page, this.count));
  }

  private endStroke(): void {
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onCancel);
    this.stroke = null;
    this.pointerId = null;
    this.dragging = false;
  }

  private readonly onClick = (e: MouseEvent) => {
    if (!this.swallowClick) return;
    e.preventDefault();
    e.stopPropagation();
  };

  private readonly onNativeDrag = (e: DragEvent) => e.preventDefault();

  private readonly onScroll = () => {
    if (this.dragging || this.cancelTurn) return;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.disposed || this.dragging || this.cancelTurn) return;
      this.setIndex(clamp(Math.round(this.page), 0, Math.max(0, this.count - 1)));
    }, SETTLE_MS);
  };
}
