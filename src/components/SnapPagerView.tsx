/*
 * Renders one element per page key and hands the container to a SnapPager, which is created once
 * after mount and disposed on unmount. Page changes flow back from the pager into React state,
 * which drives data-page and decides which pages are inert, and then on to the owner's callback.
 * When the number of pages changes, the pager is moved or realigned to fit.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SnapPager } from './snapPager';
import './components.css';

export interface SnapPagerViewProps {
  className: string;
  /** One key per page, in order. */
  pageKeys: readonly string[];
  renderPage: (index: number) => ReactNode;
  turnMs: number;
  initialPage?: number;
  /** Pages out of view are inert: no focus, no screen reader, no taps. */
  inertAway?: boolean;
  onPager?: (pager: SnapPager | null) => void;
  onPageChange?: (index: number) => void;
  onDragStart?: (index: number) => void;
}

/** A horizontal pager on native scroll snap; `data-page` says the page it stands on or turns to. */
export function SnapPagerView(props: SnapPagerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(props.initialPage ?? 0);
  // The pager outlives many renders, so its callbacks read the props through this ref; closing
  // over props directly would keep calling the first render's handlers.
  const latest = useRef(props);
  latest.current = props;
  const pager = useRef<SnapPager | null>(null);

  useLayoutEffect(() => {
    const p = new SnapPager(
      ref.current!,
      {
        turnMs: latest.current.turnMs,
        onPageChange: (i) => {
          setCurrent(i);
          latest.current.onPageChange?.(i);
        },
        onDragStart: (i) => latest.current.onDragStart?.(i),
      },
      latest.current.initialPage ?? 0,
    );
    pager.current = p;
    // Takes over the page the pager really starts on, which need not be the one asked for.
    setCurrent(p.current);
    latest.current.onPager?.(p);
    return () => {
      // The owner loses its reference before the pager is disposed, so it is not left holding a
      // dead one.
      latest.current.onPager?.(null);
      pager.current = null;
      p.dispose();
    };
  }, []);

  const count = props.pageKeys.length;
  useLayoutEffect(() => {
    const p = pager.current;
    // Shrinking from 5 pages to 3 while on index 4 goes to index 2. With no pages there is no
    // valid index, so it only realigns. This effect also runs at mount, after the one above has
    // set the pager.
    if (p && p.current >= count && count > 0) p.goTo(count - 1, false);
    else p?.realign();
  }, [count]);

  return (
    <div ref={ref} className={`snap-pager ${props.className}`} data-page={current}>
      {props.pageKeys.map((key, i) => (
        <div key={key} className="snap-pager__page" inert={(props.inertAway && i !== current) || undefined}>
          {props.renderPage(i)}
        </div>
      ))}
    </div>
  );
}
