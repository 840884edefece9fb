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

/**
 * Two columns of drama cards; each card goes into the column that is shorter at that point. Only
 * the cards within about a screen of the viewport are in the document: the columns keep their full
 * height, so scroll positions and the scroller's height stay what they would be with every card.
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
  const runs = useRef<Array<HTMLDivElement | null>>([null, null]);
  const placed = useRef<Placed | null>(null);
  const [, remeasured] = useReducer((v: number) => v + 1, 0);
  const [band, setBand] = useState<Band>(() => ({ top: 0, bottom: 2 * window.innerHeight }));

  const started = performance.now();
  const before = placed.current?.layout.count ?? 0;
  placed.current = place(placed.current, dramas, width);
  const { layout } = placed.current;
  const added = layout.count !== before;
  const win = layout.window(band.top, band.bottom);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const update = () => {
      const view = scroller ? scroller.getBoundingClientRect().top : 0;
      const h = scroller ? scroller.clientHeight : window.innerHeight;
      if (h <= 0) return;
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
    win.forEach((run, c) => {
      const cards = runs.current[c]?.children ?? [];
      for (let i = 0; i < cards.length; i++) {
        const index = layout.columns[c][run.from + i];
        if (index !== undefined && layout.measure(index, cards[i].getBoundingClientRect().height))
          moved = true;
      }
    });
    if (moved) remeasured();
    if (added) performance.measure?.(PLACEMENT_MEASURE, { start: started, end: performance.now() });
  });

  return (
    <div className="masonry" data-testid="drama-grid" data-cards={dramas.length} ref={root}>
      {win.map((run, c) => (
        <div className="masonry__column" key={c} style={{ height: run.height }}>
          <div
            className="masonry__run"
            style={{ top: run.top }}
            ref={(r) => {
              runs.current[c] = r;
            }}
          >
            {layout.columns[c].slice(run.from, run.to).map((i) => {
              const d = dramas[i];
              return <DramaCard key={d.id} drama={d} onTap={() => onOpen(d)} />;
            })}
          </div>
        </div>
      ))}
    </div>
  );
}
