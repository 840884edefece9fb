import { useMemo } from 'react';
import type { Drama } from '../core/models/Drama';
import { DramaCard } from './DramaCard';
import { assignColumns, estimateCardHeight } from './masonry';
import './components.css';

const GRID_GAP = 12;
const GRID_INSET = 12;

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

/** Two columns of drama cards; each card goes into the column that is shorter at that point. */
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
  const columns = useMemo(() => {
    const colWidth = Math.max(1, (width - 2 * GRID_INSET - GRID_GAP) / 2);
    const heights = dramas.map((d) =>
      estimateCardHeight({
        columnWidth: colWidth,
        titleWidth: titleWidth(d.title),
        hasTag: d.tags.length > 0 && d.tags[0] !== '',
      }),
    );
    const cols: Drama[][] = [[], []];
    assignColumns(heights, GRID_GAP).forEach((c, i) => cols[c].push(dramas[i]));
    return cols;
  }, [dramas, width]);
  return (
    <div className="masonry" data-testid="drama-grid">
      {columns.map((col, c) => (
        <div className="masonry__column" key={c}>
          {col.map((d) => (
            <DramaCard key={d.id} drama={d} onTap={() => onOpen(d)} />
          ))}
        </div>
      ))}
    </div>
  );
}
