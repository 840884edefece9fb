import { useEffect, useState } from 'react';

export interface SystemInsets {
  readonly top: number;
  readonly bottom: number;
}

let probe: HTMLDivElement | null = null;

/** The safe-area insets in CSS pixels, read from `env(safe-area-inset-*)` through a hidden probe. */
export function readSystemInsets(): SystemInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
    document.body.appendChild(probe);
  }
  const cs = getComputedStyle(probe);
  return { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
}

/** The insets, read again when the viewport changes (rotation, browser bars). */
export function useSystemInsets(): SystemInsets {
  const [insets, setInsets] = useState(readSystemInsets);
  useEffect(() => {
    const update = () =>
      setInsets((old) => {
        const next = readSystemInsets();
        return next.top === old.top && next.bottom === old.bottom ? old : next;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return insets;
}
