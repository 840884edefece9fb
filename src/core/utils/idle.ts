/**
 * Runs `fn` once the browser has a quiet moment, and at the latest after `timeoutMs`; returns the
 * cancel. Where idle callbacks are missing (Safari), a short timer stands in for them.
 */
export function onIdle(fn: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, Math.min(50, timeoutMs));
  return () => clearTimeout(id);
}
