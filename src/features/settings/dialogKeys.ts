/*
 * Two effects share the dialog's element. One moves focus in and hands it back on cleanup; the
 * other listens for keys on the whole document. They are separate because the key effect is set up
 * again whenever `onEscape` changes: in a single effect, a dialog turning busy would have its
 * focus thrown back and moved in again.
 */
import { useEffect, type RefObject } from 'react';

/**
 * A dialog's keyboard: focus moves into it when it opens, Tab stays inside, Escape closes it
 * (unless `onEscape` is null, as while it is busy).
 */
export function useDialogKeys(box: RefObject<HTMLElement | null>, onEscape: (() => void) | null): void {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Read before focus moves: afterwards the active element would be inside the dialog, with
    // nothing left to return to.
    const before = document.activeElement as HTMLElement | null;
    const focusables = () =>
      [...el.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex="0"]')].filter(
        (x) => !x.closest('[inert]'),
      );
    focusables()[0]?.focus({ preventScroll: true });
    return () => before?.focus?.({ preventScroll: true });
  }, [box]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Prevented even when `onEscape` is null, so a busy dialog swallows the key.
        e.preventDefault();
        onEscape?.();
        return;
      }
      if (e.key !== 'Tab') return;
      // Queried on each press, because buttons can become disabled while the dialog is open.
      const list = [...el.querySelectorAll<HTMLElement>('button:not([disabled])')];
      if (list.length === 0) return;
      const first = list[0];
      const last = list[list.length - 1];
      // Just the edges are handled. With buttons A, B and C, Tab on C goes to A and Shift+Tab on A
      // goes to C; from B the browser moves focus itself.
      if (e.shiftKey && document.activeElement === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first.focus();
      } else if (!el.contains(document.activeElement)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [box, onEscape]);
}
