import type { HomeWarmup } from '../../core/bootstrap/HomeWarmup';
import { onIdle } from '../../core/utils/idle';
import { precacheCoverImages } from '../../components/coverCache';
import { BrandScreen, ShowScreen } from './libraryPanes';

/** The home grid's covers on the first screen of a phone. */
export const FIRST_COVERS = 6;

/** Settles (never fails) once the first home covers are in memory, or could not come. */
export function firstHomeCovers(warmup: Pick<HomeWarmup, 'dramas'>): Promise<void> {
  return warmup.dramas('all').then(
    (page) => precacheCoverImages(page.rows.slice(0, FIRST_COVERS).map((d) => d.cover)),
    () => undefined,
  );
}

/**
 * While the splash shows, which waits two seconds for nothing: the first home covers come into
 * memory and the hidden tabs' code arrives and runs, so that after the splash the first covers
 * paint at once and a Show tap finds the feed's code at hand. Returns the cancel of what has not
 * started yet.
 */
export function prepareLibrary(warmup: Pick<HomeWarmup, 'dramas'>): () => void {
  void firstHomeCovers(warmup);
  return onIdle(() => {
    void ShowScreen.preload();
    void BrandScreen.preload();
  }, 500);
}
