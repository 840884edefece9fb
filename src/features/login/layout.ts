import { useEffect, useState } from 'react';

export interface LoginLayout {
  /** The figures' scale, applied around their bottom-right corner. */
  scale: number;
  figuresTop: number;
  panelTop: number;
  /** Distance of the panel's bottom edge from the screen bottom: the keyboard, or 0. */
  panelBottom: number;
}

/**
 * Where the sign-in page's figures and form panel go for a w × h screen with a keyboard k high:
 * the panel sits just under the top picture, and rises when the keyboard would cover its fields.
 */
export function loginLayout(w: number, h: number, k: number): LoginLayout {
  const scale = Math.min(1.2, Math.max(0.7, w / 390));
  const base = (w * 339) / 512;
  let panelTop = base - 40 * scale;
  if (k > 0 && panelTop > h - k - 320) panelTop = Math.max(0, h - k - 320);
  return { scale, figuresTop: base - 320 * scale, panelTop, panelBottom: k > 0 ? k : 0 };
}

// Below this the difference is browser chrome coming and going, not a keyboard.
const MIN_KEYBOARD = 80;

function keyboardHeight(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  const k = document.documentElement.clientHeight - vv.height - vv.offsetTop;
  return k > MIN_KEYBOARD ? Math.round(k) : 0;
}

/** The size of an element and the height of the on-screen keyboard, kept current. */
export function useScreenBox(el: HTMLElement | null): { w: number; h: number; k: number } {
  const [box, setBox] = useState({ w: 390, h: 844, k: 0 });
  useEffect(() => {
    if (!el) return;
    const measure = () => {
      const next = { w: el.clientWidth, h: el.clientHeight, k: keyboardHeight() };
      setBox((b) => (b.w === next.w && b.h === next.h && b.k === next.k ? b : next));
    };
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    const vv = window.visualViewport;
    vv?.addEventListener('resize', measure);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      vv?.removeEventListener('resize', measure);
      window.removeEventListener('resize', measure);
    };
  }, [el]);
  return box;
}
