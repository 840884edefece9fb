/**
 * Whether a keydown is the keyboard's back gesture for the pages in `stack`: a plain Escape that no
 * dialog or field has taken (`defaultPrevented`), typed on a page or with nothing focused. Escape
 * inside something shown over the pages (an ad, the account chooser) belongs to that.
 */
export function escapeMeansBack(e: KeyboardEvent, stack: HTMLElement | null): boolean {
  if (e.key !== 'Escape' || e.defaultPrevented || e.repeat || e.isComposing) return false;
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  const t = e.target;
  if (!(t instanceof Node) || !stack) return false;
  if (stack.contains(t)) return true;
  if (t !== document.body && t !== document.documentElement && t !== document) return false;
  const modals = document.querySelectorAll('[aria-modal="true"]');
  return Array.from(modals).every((m) => stack.contains(m));
}
