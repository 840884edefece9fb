import type { CDPSession } from '@playwright/test';

/** A finger stroke from one point to another, in steps one frame apart (by the events' own times). */
export async function touchDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 12) {
  await timedStroke(cdp, { from, to, ms: steps * 16 });
}

export interface Stroke {
  from: [number, number];
  to: [number, number];
  /** From touching down to the last move. */
  ms: number;
  /** How long the finger rests on the last point before lifting. */
  restMs?: number;
}

/**
 * A finger stroke whose events carry the times a real finger would give them (one move per 16 ms),
 * so a busy machine delivering them late does not change the stroke the page sees.
 */
export async function timedStroke(cdp: CDPSession, { from, to, ms, restMs = 0 }: Stroke) {
  const t0 = Date.now();
  // Sent in time, never ahead of it: the browser mistrusts events from the future.
  const send = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    at: number,
    point?: [number, number],
  ) => {
    const wait = t0 + at - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point[0], y: point[1] }] : [],
      timestamp: (t0 + at) / 1000,
    });
  };
  await send('touchStart', 0, from);
  const steps = Math.max(1, Math.round(ms / 16));
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await send('touchMove', (ms * i) / steps, [
      from[0] + (to[0] - from[0]) * f,
      from[1] + (to[1] - from[1]) * f,
    ]);
  }
  await send('touchEnd', ms + restMs);
}

/** A finger tap: down, a short rest, up, as a real finger gives it (no stroke, so a click follows). */
export async function touchTap(cdp: CDPSession, [x, y]: [number, number], restMs = 60) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((r) => setTimeout(r, restMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
