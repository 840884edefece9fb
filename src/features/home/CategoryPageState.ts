import { delay } from '../../core/utils/async';
import { ObservableState } from '../../core/utils/ObservableState';
import type { Drama } from '../../core/models/Drama';
import type { DramaPage } from '../../core/models/pages';
import type { DramaApi } from '../../data/api/DramaApi';
import type { HomeWarmup } from '../../core/bootstrap/HomeWarmup';

export const LOAD_MORE_THRESHOLD = 280;
export const REFRESH_MIN_MS = 500;
const CAPPED_MAX_DRAMAS = 4;

export type PageMode = 'capped' | 'open';

export interface CategoryPageSnapshot {
  readonly dramas: readonly Drama[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: unknown;
  readonly page: number;
  readonly hasMore: boolean;
}

export interface CategoryPageDeps {
  warmup: Pick<HomeWarmup, 'dramas' | 'refreshDramas'>;
  api: Pick<DramaApi, 'fetchDramas'>;
  precache: (urls: string[]) => Promise<void>;
  onLoadingChanged: (flag: boolean) => void;
  /** Called after the list changed and its layout has settled (the view waits for the frame). */
  afterContentLayout: (pinIfNeeded: boolean) => void;
  isActive: () => boolean;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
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

const INITIAL_PAGE: CategoryPageSnapshot = {
  dramas: [],
  loading: true,
  loadingMore: false,
  error: null,
  page: 1,
  hasMore: true,
};

/** One home category page: its list, paging, refresh and loading flags. */
export class CategoryPageState extends ObservableState<CategoryPageSnapshot> {
  private mounted = true;
  // Raised by every first page; a further page of an older list is dropped.
  private listGeneration = 0;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    readonly categoryId: string,
    private readonly deps: CategoryPageDeps,
  ) {
    super(INITIAL_PAGE);
    this.now = deps.now ?? (() => Date.now());
    this.sleep = deps.sleep ?? delay;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get mode(): PageMode {
    return pageMode(this.snap);
  }

  pinCap(collapse: number): number {
    return pinCapOrInfinite(this.mounted, this.mode, collapse);
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  loadDramas = async (): Promise<void> => {
    this.patch({ loading: true, error: null });
    this.deps.onLoadingChanged(this.snap.dramas.length > 0);
    let page: DramaPage;
    try {
      page = await this.deps.warmup.dramas(this.categoryId);
    } catch (e) {
      if (!this.mounted) return;
      this.patch({ loading: false, error: e ?? new Error('load failed') });
      this.deps.onLoadingChanged(false);
      this.deps.afterContentLayout(this.deps.isActive());
      return;
    }
    if (!this.mounted) return;
    this.applyFirstPage(page);
    this.deps.onLoadingChanged(false);
  };

  onRefresh = async (): Promise<void> => {
    this.deps.onLoadingChanged(true);
    const started = this.now();
    try {
      const page = await this.deps.warmup.refreshDramas(this.categoryId);
      if (!this.mounted) return;
      this.applyFirstPage(page);
    } catch {
      if (!this.mounted) return;
      // The list stays as it was.
    }
    const elapsed = this.now() - started;
    if (elapsed < REFRESH_MIN_MS) await this.sleep(REFRESH_MIN_MS - elapsed);
    if (this.mounted) this.deps.onLoadingChanged(false);
  };

  loadMore = async (): Promise<void> => {
    const s = this.snap;
    if (s.loading || s.loadingMore || !s.hasMore) return;
    this.patch({ loadingMore: true });
    const next = s.page + 1;
    const generation = this.listGeneration;
    let result: DramaPage;
    try {
      result = await this.deps.api.fetchDramas(next, { category: this.categoryId });
    } catch {
      if (this.mounted && generation === this.listGeneration) this.patch({ loadingMore: false });
      return;
    }
    if (!this.mounted) return;
    // A refresh that landed meanwhile started the list over; this page belongs to the old one.
    if (generation !== this.listGeneration) return;
    const seen = new Set(this.snap.dramas.map((d) => d.id));
    const fresh: Drama[] = [];
    for (const d of result.rows) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      fresh.push(d);
    }
    this.patch({
      page: next,
      hasMore: result.hasMore && fresh.length > 0,
      dramas: fresh.length > 0 ? [...this.snap.dramas, ...fresh] : this.snap.dramas,
      loadingMore: false,
    });
    if (fresh.length > 0) {
      void this.deps.precache(fresh.map((d) => d.cover));
      this.deps.afterContentLayout(false);
    }
  };

  private applyFirstPage(page: DramaPage): void {
    this.listGeneration++;
    this.patch({
      dramas: page.rows,
      page: 1,
      hasMore: page.hasMore,
      loading: false,
      loadingMore: false,
      error: null,
    });
    void this.deps.precache(page.rows.map((d) => d.cover));
    this.deps.afterContentLayout(this.deps.isActive());
  }
}
