import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The pages of a pager that have been built: a page is built when it first comes near the screen
 * and kept from then on, so it holds its list and scroll offset while another page is shown.
 */
export function useBuiltPages(): [ReadonlySet<number>, (...indices: number[]) => void] {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const build = useCallback((...indices: number[]) => {
    setBuilt((old) => {
      const fresh = indices.filter((i) => i >= 0 && !old.has(i));
      return fresh.length === 0 ? old : new Set([...old, ...fresh]);
    });
  }, []);
  return [built, build];
}

/** The element's width, followed as it changes (a grid lays its columns out from it). */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}
