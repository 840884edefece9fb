// The page-side video probe shared by the browser tests and the benchmarks. Players keep their
// elements off-document until a view shows them, so every one is caught at creation.
import type { BrowserContext, Page } from 'playwright-core';

export interface VideoRegistry {
  /** Every video element the page made, held weakly so that a released one can still be freed. */
  elements: WeakRef<HTMLVideoElement>[];
  /** Called with each new element (the benchmark probe listens here). */
  listeners: Array<(video: HTMLVideoElement) => void>;
}

declare global {
  interface Window {
    __videos: VideoRegistry;
  }
}

/** Runs in the page before any app code; must be self-contained. */
export function installVideoRegistry(): void {
  const registry: VideoRegistry = { elements: [], listeners: [] };
  window.__videos = registry;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, opts?: ElementCreationOptions) {
    const el = create.call(this, tag, opts);
    if (String(tag).toLowerCase() === 'video') {
      registry.elements.push(new WeakRef(el as HTMLVideoElement));
      for (const listener of registry.listeners) listener(el as HTMLVideoElement);
    }
    return el;
  } as typeof Document.prototype.createElement;
}

// tsx (the benchmarks) keeps function names with a helper the page does not have.
const PRELUDE = 'var __name = globalThis.__name || ((f) => f); globalThis.__name = __name;';

/** Self-contained functions as one init script, run in this order (separate scripts have none). */
export const initScript = (...fns: Array<() => void>) => ({
  content: [PRELUDE, ...fns.map((fn) => `(${fn.toString()})();`)].join('\n'),
});

/** Installs the registry in every page of `target` from its next navigation on. */
export async function trackVideos(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(initScript(installVideoRegistry));
}

/** How many of the page's video elements hold media now. */
export const mediaHolders = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      window.__videos.elements
        .map((ref) => ref.deref())
        .filter((v) => v && v.networkState !== HTMLMediaElement.NETWORK_EMPTY && v.currentSrc !== '').length,
  );

/** The addresses of the player page's video elements that hold media now (the feed has its own). */
export const playerVideosWithMedia = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    window.__videos.elements
      .map((ref) => ref.deref())
      .filter((v): v is HTMLVideoElement => v !== undefined && v.dataset.owner === 'player')
      .map((v) => v.currentSrc || v.getAttribute('src') || '')
      .filter((src) => src !== ''),
  );
