import type { Page } from '@playwright/test';

/** The app put away and brought back, as the system does when the user switches apps. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
    // Back to the browser's own value, which a later reload's events must see.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
}
