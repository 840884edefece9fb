const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab can reach inside `root`, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && (el.checkVisibility?.({ visibilityProperty: true }) ?? true),
  );
}

export interface FocusTrapOptions {
  /** Escape, pressed anywhere inside. */
  onEscape?: () => void;
  /** What takes focus on opening: the first control, or the dialog itself (when its first control acts at once). */
  initial?: 'first' | 'root';
}

/**
 * Makes `root` a modal's body: focus moves in, Tab and Shift+Tab cycle inside it, and on release
 * focus goes back to what had it before, unless it has since gone somewhere on purpose. Returns the release.
 */
export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const opener = document.activeElement;
  if (!root.contains(opener)) {
    const target = options.initial === 'root' ? root : (focusableIn(root)[0] ?? root);
    target.focus({ preventScroll: true });
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && options.onEscape) {
      e.preventDefault();
      e.stopPropagation();
      options.onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusableIn(root);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === root || !root.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !root.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };
  root.addEventListener('keydown', onKey);
  return () => {
    root.removeEventListener('keydown', onKey);
    const now = document.activeElement;
    const lost = !now || now === document.body || root.contains(now);
    if (lost && opener instanceof HTMLElement && opener.isConnected && !root.contains(opener))
      opener.focus({ preventScroll: true });
  };
}
