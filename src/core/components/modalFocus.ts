import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { trapFocus } from '../../platform/dom/focusTrap';

export { focusableIn } from '../../platform/dom/focusTrap';

/**
 * Makes the element a modal's body: Tab and Shift+Tab cycle inside it, Escape calls `onEscape`,
 * focus moves into it when it opens and back to what had it when it closes.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, onEscape: () => void): void {
  // A new callback each render must not count as closing and opening again.
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const root = ref.current;
    return root ? trapFocus(root, { onEscape: () => escape.current() }) : undefined;
  }, [ref]);
}
