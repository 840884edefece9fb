import { useEffect, useRef } from 'react';
import { animateScrollLeft } from './scrollAnimation';
import './components.css';

const CHIP_SCROLL_MS = 280;

export interface Chip {
  readonly id: string;
  readonly name: string;
}

/**
 * A horizontally scrolling row of chips, the current one on the accent. When the current chip
 * changes, the row brings it to its right edge; nothing scrolls when the row is first shown.
 */
export function ChipRow({
  chips,
  currentId,
  onSelect,
  label,
}: {
  chips: readonly Chip[];
  currentId: string;
  onSelect: (id: string) => void;
  label?: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  const els = useRef(new Map<string, HTMLButtonElement>());
  const shownId = useRef(currentId);
  useEffect(() => {
    if (shownId.current === currentId) return;
    shownId.current = currentId;
    let cancelScroll: () => void = () => undefined;
    const id = requestAnimationFrame(() => {
      cancelScroll = scrollActiveToRight(row.current, els.current.get(currentId));
    });
    return () => {
      cancelAnimationFrame(id);
      cancelScroll();
    };
  }, [currentId]);
  return (
    <div className="chip-row" ref={row} data-testid="chip-row" role="toolbar" aria-label={label}>
      {chips.map(({ id, name }) => (
        <button
          key={id}
          type="button"
          ref={(el) => {
            if (el) els.current.set(id, el);
            else els.current.delete(id);
          }}
          className={id === currentId ? 'chip chip--current' : 'chip'}
          data-category-id={id}
          aria-pressed={id === currentId}
          onClick={() => onSelect(id)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/** Brings the current chip to the row's right edge, as far as the row can scroll. */
function scrollActiveToRight(row: HTMLElement | null, chip: HTMLElement | undefined): () => void {
  if (!row || !chip) return () => undefined;
  // Rectangles, not offsets: chip widths are fractional and offsets are rounded.
  const left = row.scrollLeft + chip.getBoundingClientRect().right - row.getBoundingClientRect().right;
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  return animateScrollLeft(row, Math.min(max, Math.max(0, left)), CHIP_SCROLL_MS);
}
