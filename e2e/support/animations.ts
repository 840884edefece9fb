import type { Locator } from '@playwright/test';

/** Waits for the animations of a page or sheet that slides in, so that checks and pictures see it at rest. */
export async function settled(el: Locator): Promise<void> {
  await el.evaluate((node) =>
    Promise.all(
      node.ownerDocument
        .getAnimations()
        // Spinners and shimmers never finish.
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        // A cancelled one rejects; it is over all the same.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
