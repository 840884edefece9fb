const loads = new Map<string, Promise<void>>();

export const SCRIPT_TIMEOUT_MS = 15_000;

/**
 * Adds a classic script once per address. Callers waiting for the same address share the load; a
 * failure (error event or time-out) removes the tag and is forgotten, so the next call tries again.
 */
export function loadScriptOnce(src: string, timeoutMs: number = SCRIPT_TIMEOUT_MS): Promise<void> {
  const known = loads.get(src);
  if (known) return known;
  const p = new Promise<void>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    const fail = (why: string) => {
      clearTimeout(timer);
      el.remove();
      loads.delete(src);
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail(`script timed out: ${src}`), timeoutMs);
    el.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    el.onerror = () => fail(`script failed to load: ${src}`);
    document.head.appendChild(el);
  });
  loads.set(src, p);
  return p;
}
