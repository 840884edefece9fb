import { pageAfterRelease, StrokeVelocity } from '../../components/swipePaging';

export interface ReleasePagingOptions {
  pageCount(): number;
  /** False while the pager is locked; a stroke begun then is left to the browser. */
  enabled(): boolean;
  /** The page the stroke turns to, known when the finger lifts. */
  onRelease(page: number): void;
}

export interface ReleasePaging {
  /** The slide to the chosen page is running; the scroller's rests meanwhile are not the page. */
  readonly sliding: boolean;
  dispose(): void;
}

/**
 * A snapping scroller tells its page only when the scroll comes to rest, up to most of a second
 * after the finger lifted. This picks the page at the lift with the pagers' fling rule, reports it
 * at once and scrolls there, so the episode can start while the page is still sliding.
 */
export function attachReleasePaging(el: HTMLElement, options: ReleasePagingOptions): ReleasePaging {
  const velocity = new StrokeVelocity();
  let tracking = false;
  const y = (e: TouchEvent) => e.changedTouches[0]?.clientY ?? null;

  const onStart = (e: TouchEvent) => {
    glide.stop();
    const p = y(e);
    tracking = e.touches.length === 1 && p !== null && options.enabled();
    if (tracking) velocity.reset(e.timeStamp, p!);
  };
  const onMove = (e: TouchEvent) => {
    const p = y(e);
    if (tracking && p !== null) velocity.add(e.timeStamp, p);
  };
  const onEnd = (e: TouchEvent) => {
    if (!tracking || e.touches.length > 0) return;
    tracking = false;
    const h = el.clientHeight;
    const count = options.pageCount();
    if (h <= 0 || count === 0) return;
    // Fingers move up to reach the next page.
    const target = pageAfterRelease(el.scrollTop / h, -velocity.flingAt(e.timeStamp), count);
    glide.to(target * h);
    options.onRelease(target);
  };
  const onCancel = () => (tracking = false);
  const glide = new Glide(el);

  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: true });
  el.addEventListener('touchend', onEnd, { passive: true });
  el.addEventListener('touchcancel', onCancel, { passive: true });
  return {
    get sliding() {
      return glide.running;
    },
    dispose() {
      glide.stop();
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    },
  };
}

const GLIDE_MS = 220;

/**
 * The slide to the chosen page. The browser's own smooth scroll takes 350–400 ms for a page; this
 * eases out in about 220, with snapping off meanwhile (a snap container snaps every step it is set to).
 */
class Glide {
  private frame = 0;

  constructor(private readonly el: HTMLElement) {}

  /** True while the slide runs: the scroller's rests on the way are not the page. */
  get running(): boolean {
    return this.frame !== 0;
  }

  to(top: number): void {
    this.stop();
    const el = this.el;
    const from = el.scrollTop;
    if (Math.abs(top - from) < 1 || matchMedia('(prefers-reduced-motion: reduce)').matches) {
      el.scrollTo({ top, behavior: 'instant' });
      return;
    }
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / GLIDE_MS);
      el.scrollTop = from + (top - from) * (1 - (1 - k) ** 3);
      if (k < 1) this.frame = requestAnimationFrame(step);
      else this.finish();
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame === 0) return;
    cancelAnimationFrame(this.frame);
    this.finish();
  }

  private finish(): void {
    this.frame = 0;
    this.el.style.scrollSnapType = '';
  }
}
