import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Drama } from '../core/models/Drama';
import { DramaCard } from './DramaCard';
import { estimateCardHeight, MasonryLayout } from './masonry';
import './components.css';

const GRID_GAP = 12;
const GRID_INSET = 12;
/** The user-timing measure of placing and rendering the cards a page added. */
export const PLACEMENT_MEASURE = 'tivora:grid-placement';

let measureCtx: CanvasRenderingContext2D | null | undefined;
function titleWidth(title: string): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = document.createElement('canvas').getContext('2d');
    } catch {
      measureCtx = null;
    }
    if (measureCtx) measureCtx.font = '600 13px system-ui, -apple-system, Roboto, sans-serif';
  }
  return measureCtx ? measureCtx.measureText(title).width : title.length * 7;
}

interface Placed {
  layout: MasonryLayout;
  width: number;
  firstId: string;
  lastId: string;
}

/** The layout for `dramas`: the same one grown when they only add cards at the end, else a new one. */
function place(prev: Placed | null, dramas: readonly Drama[], width: number): Placed {
  const n = prev?.layout.count ?? 0;
  const grows =
    prev !== null &&
    prev.width === width &&
    dramas.length >= n &&
    (n === 0 || (dramas[0].id === prev.firstId && dramas[n - 1].id === prev.lastId));
  const layout = grows ? prev.layout : new MasonryLayout(GRID_GAP);
  const colWidth = Math.max(1, (width - 2 * GRID_INSET - GRID_GAP) / 2);
  layout.append(
    dramas.slice(layout.count).map((d) =>
      estimateCardHeight({
        columnWidth: colWidth,
        titleWidth: titleWidth(d.title),
        hasTag: d.tags.length > 0 && d.tags[0] !== '',
      }),
    ),
  );
  return { layout, width, firstId: dramas[0]?.id ?? '', lastId: dramas[dramas.length - 1]?.id ?? '' };
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

interface Band {
  top: number;
  bottom: number;
}

/** The card that last held focus, by drama id, and whether focus is still on it. */
interface Held {
  id: string;
  focused: boolean;
}

/**
 * Two columns of drama cards; each card goes into the column that is shorter at that point. Only
 * the cards within about a screen of the viewport are in the document: the grid keeps its full
 * height, so scroll positions and the scroller's height stay what they would be with every card.
 * Cards stand in the document in list order, so Tab and a screen reader go through them as they
 * are laid out; the card that holds focus brings its neighbours in, and the last one focused stays
 * in the document, so focus comes back to it when a page over the grid closes.
 */
export function MasonryGrid({
  dramas,
  width,
  onOpen,
}: {
  dramas: readonly Drama[];
  /** The grid's full width, insets included. */
  width: number;
  onOpen: (d: Drama) => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  const viewHeight = useRef(window.innerHeight);
  const placed = useRef<Placed | null>(null);
  const [, remeasured] = useReducer((v: number) => v + 1, 0);
  const [band, setBand] = useState<Band>(() => ({ top: 0, bottom: 2 * window.innerHeight }));
  const [held, setHeld] = useState<Held | null>(null);

  const started = performance.now();
  const before = placed.current?.layout.count ?? 0;
  placed.current = place(placed.current, dramas, width);
  const { layout } = placed.current;
  const added = layout.count !== before;
  const shown = new Set(layout.cardsIn(band.top, band.bottom));
  const heldIndex = held ? dramas.findIndex((d) => d.id === held.id) : -1;
  if (heldIndex >= 0) {
    shown.add(heldIndex);
    if (held!.focused) {
      // Tab and Shift+Tab from here find the next card already in the document.
      const at = layout.place(heldIndex);
      const h = viewHeight.current;
      for (const i of layout.cardsIn(at.top - h, at.top + at.height + h)) shown.add(i);
    }
  }
  const cards = [...shown].sort((a, b) => a - b);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const update = () => {
      const view = scroller ? scroller.getBoundingClientRect().top : 0;
      const h = scroller ? scroller.clientHeight : window.innerHeight;
      if (h <= 0) return;
      viewHeight.current = h;
      // In steps of half a screen, so a scroll re-renders the grid only now and then.
      const step = h / 2;
      const top = Math.floor((view - el.getBoundingClientRect().top) / step) * step;
      setBand((b) => (b.top === top - h ? b : { top: top - h, bottom: top + 2 * h }));
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);

  useLayoutEffect(() => {
    let moved = false;
    for (const cell of root.current?.querySelectorAll<HTMLElement>(':scope > [data-index]') ?? []) {
      if (layout.measure(Number(cell.dataset.index), cell.getBoundingClientRect().height)) moved = true;
    }
    if (moved) remeasured();
    if (added) performance.measure?.(PLACEMENT_MEASURE, { start: started, end: performance.now() });
  });

  const cardOf = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLElement>('.masonry__cell [data-drama-id]') : null;

  return (
    <div
      className="masonry"
      data-testid="drama-grid"
      data-cards={dramas.length}
      ref={root}
      style={{ height: layout.height }}
      onFocus={(e) => {
        const card = cardOf(e.target);
        const id = card?.dataset.dramaId;
        if (!card || id === undefined) return;
        setHeld({ id, focused: true });
        // Focus given back without scrolling (a page over the grid closed) still shows the card, as
        // Tab does; a click's focus stays put, so the card does not move away under the pointer.
        if (card.matches(':focus-visible')) card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      }}
      onBlur={(e) => {
        if (cardOf(e.relatedTarget) === null) setHeld((h) => (h ? { id: h.id, focused: false } : h));
      }}
    >
      {cards.map((i) => {
        const d = dramas[i];
        const at = layout.place(i);
        return (
          <div
            key={d.id}
            className="masonry__cell"
            data-index={i}
            style={{ top: at.top, left: at.column === 0 ? 0 : `calc(50% + ${GRID_GAP / 2}px)` }}
          >
            <DramaCard drama={d} onTap={() => onOpen(d)} />
          </div>
        );
      })}
    </div>
  );
}
