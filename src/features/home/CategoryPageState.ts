import type { DramaApi } from '../../data/api/DramaApi';
import {
  DramaListState,
  LOAD_MORE_THRESHOLD,
  type DramaListDeps,
  type DramaListSnapshot,
} from '../../components/DramaListState';
import type { HomeWarmup } from '../../core/bootstrap/HomeWarmup';

const CAPPED_MAX_DRAMAS = 4;

export type PageMode = 'capped' | 'open';

export type CategoryPageSnapshot = DramaListSnapshot;

export interface CategoryPageDeps extends Omit<DramaListDeps, 'source'> {
  warmup: Pick<HomeWarmup, 'dramas' | 'refreshDramas'>;
  api: Pick<DramaApi, 'fetchDramas'>;
}

/** Capped: a listed page of at most four dramas, which scrolls exactly the collapse distance. */
export function pageMode(s: Pick<CategoryPageSnapshot, 'loading' | 'error' | 'dramas'>): PageMode {
  return !s.loading && s.error === null && s.dramas.length <= CAPPED_MAX_DRAMAS ? 'capped' : 'open';
}

export function pinCapOrInfinite(mounted: boolean, mode: PageMode, collapse: number): number {
  return !mounted || mode === 'open' ? Infinity : collapse;
}

export interface ScrollDecision {
  /** Where to jump back to when the offset went past the cap. */
  jumpTo: number | null;
  /** The offset to report to the home screen. */
  report: number;
  loadMore: boolean;
}

export function decideScroll(offset: number, maxScroll: number, cap: number, mode: PageMode): ScrollDecision {
  if (Number.isFinite(cap) && offset > cap) return { jumpTo: cap, report: cap, loadMore: false };
  if (mode === 'capped') return { jumpTo: null, report: offset, loadMore: false };
  return { jumpTo: null, report: offset, loadMore: offset >= maxScroll - LOAD_MORE_THRESHOLD };
}

/** The offset a page coming on screen jumps to, or null when it is already there. */
export function alignTarget(
  offset: number,
  alignOffset: number,
  mode: PageMode,
  maxScroll: number,
  collapse: number,
): number | null {
  const limit = mode === 'open' ? maxScroll : collapse;
  const target = Math.min(Math.max(alignOffset, 0), Math.max(limit, 0));
  return Math.abs(offset - target) > 1 ? target : null;
}

/** One home category page: its list (through the warm-up), paging, refresh and the header cap. */
export class CategoryPageState extends DramaListState {
  constructor(
    readonly categoryId: string,
    deps: CategoryPageDeps,
  ) {
    super({
      ...deps,
      source: {
        firstPage: () => deps.warmup.dramas(categoryId),
        refreshPage: () => deps.warmup.refreshDramas(categoryId),
        page: (n) => deps.api.fetchDramas(n, { category: categoryId }),
      },
    });
  }

  get mode(): PageMode {
    return pageMode(this.getSnapshot());
  }

  pinCap(collapse: number): number {
    return pinCapOrInfinite(this.isMounted, this.mode, collapse);
  }
}
