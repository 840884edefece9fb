/**
 * Calls `listener` each time the browser regains a network connection. Views that failed for want
 * of a network try again by themselves then; the Retry button stays for a connection that came back
 * without the browser noticing.
 */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
