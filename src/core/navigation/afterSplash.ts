import type { PageStack } from './PageStack';

/**
 * Runs `open` once the splash has handed the root over (the splash only hands over while it is on
 * top, so a page pushed before then would hold it up).
 */
export function afterSplash(stack: PageStack, open: () => void): void {
  let done = false;
  let off: (() => void) | null = null;
  const tryOpen = () => {
    // The page built to replace the splash waits under it until then.
    const root = stack.getSnapshot().find((e) => !e.standingBy);
    if (done || !root || root.name === 'splash') return;
    done = true;
    off?.();
    open();
  };
  off = stack.subscribe(tryOpen);
  tryOpen();
  if (done) off();
}
