import { focusableIn } from '../platform/dom/focusTrap';

/**
 * A pager turned by key while its old page held the focus: that page goes inert and would drop it.
 * The same control on the new page takes it (the page's first control when it has no such one).
 */
export function carryFocus(from: Element | null, to: Element | null): void {
  const active = document.activeElement;
  if (!from || !(to instanceof HTMLElement) || !(active instanceof HTMLElement) || !from.contains(active))
    return;
  const testId = active.dataset.testid;
  const label = active.getAttribute('aria-label');
  const same =
    (testId ? to.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`) : null) ??
    (label ? to.querySelector<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`) : null);
  const target = same && focusableIn(to).includes(same) ? same : (focusableIn(to)[0] ?? null);
  target?.focus({ preventScroll: true });
}
