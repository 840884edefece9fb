/** What a vertical pager does on a key press, when it is the pager in use. */
const MOVES: Record<string, 1 | -1> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };

// Keys that a focused control needs for itself.
const OWN_KEYS = 'input, textarea, select, [contenteditable], [role="slider"], [role="listbox"]';

export interface KeyPager {
  el: HTMLElement;
  destroyed?: boolean;
  slideNext(): unknown;
  slidePrev(): unknown;
}

/**
 * ArrowUp/ArrowDown and PageUp/PageDown turn the pager, only while it is on screen, not covered and
 * `isLive` agrees (a locked pager is not). Returns the detach.
 */
export function attachPagerKeys(pager: () => KeyPager | null, isLive: () => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    const move = MOVES[e.key];
    if (!move || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const p = pager();
    if (!p || p.destroyed || !p.el.isConnected || !isLive()) return;
    if (p.el.closest('[inert]') || (p.el.checkVisibility && !p.el.checkVisibility())) return;
    if (e.target instanceof Element && e.target.closest(OWN_KEYS)) return;
    e.preventDefault();
    if (move > 0) p.slideNext();
    else p.slidePrev();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
