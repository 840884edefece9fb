import type { Drama } from '../core/models/Drama';
import type { DramaPage } from '../core/models/pages';
import { delay } from '../core/utils/async';
import { ObservableState } from '../core/utils/ObservableState';

/** Distance from the end of the content at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD = 280;
/** A pull-to-refresh spins at least this long, so a fast answer still reads as a refresh. */
export const REFRESH_MIN_MS = 500;

export interface DramaListSnapshot {
  readonly dramas: readonly Drama[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: unknown;
  readonly page: number;
  readonly hasMore: boolean;
}

/** Where a paged grid gets its pages from. */
export interface DramaListSource {
  firstPage(): Promise<DramaPage>;
  /** A fresh first page for pull-to-refresh (may skip a cache that `firstPage` reads). */
  refreshPage(): Promise<DramaPage>;
  page(n: number): Promise<DramaPage>;
}

export interface DramaListDeps {
  source: DramaListSource;
  precache: (urls: string[]) => Promise<void>;
  onLoadingChanged?: (flag: boolean) => void;
  /** Called after the list changed; the view waits for the frame before it measures. */
  afterContentLayout?: (pinIfNeeded: boolean) => void;
  isActive?: () => boolean;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const INITIAL_LIST: DramaListSnapshot = {
  dramas: [],
  loading: true,
  loadingMore: false,
  error: null,
  page: 1,
  hasMore: true,
};

/** A paged two-column grid's list: first page, pull-to-refresh and load-more, ten at a time. */
export class DramaListState extends ObservableState<DramaListSnapshot> {
  private mounted = true;
  // Raised by every first page; a further page of an older list is dropped.
  private listGeneration = 0;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly listDeps: DramaListDeps) {
    super(INITIAL_LIST);
    this.now = listDeps.now ?? (() => Date.now());
    this.sleep = listDeps.sleep ?? delay;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  loadDramas = async (): Promise<void> => {
    this.patch({ loading: true, error: null });
    this.listDeps.onLoadingChanged?.(this.snap.dramas.length > 0);
    let page: DramaPage;
    try {
      page = await this.listDeps.source.firstPage();
    } catch (e) {
      if (!this.mounted) return;
      this.patch({ loading: false, error: e ?? new Error('load failed') });
      this.listDeps.onLoadingChanged?.(false);
      this.listDeps.afterContentLayout?.(this.isActive());
      return;
    }
    if (!this.mounted) return;
    this.applyFirstPage(page);
    this.listDeps.onLoadingChanged?.(false);
  };

  onRefresh = async (): Promise<void> => {
    this.listDeps.onLoadingChanged?.(true);
    const started = this.now();
    try {
      const page = await this.listDeps.source.refreshPage();
      if (!this.mounted) return;
      this.applyFirstPage(page);
    } catch {
      if (!this.mounted) return;
      // The list stays as it was.
    }
    const elapsed = this.now() - started;
    if (elapsed < REFRESH_MIN_MS) await this.sleep(REFRESH_MIN_MS - elapsed);
    if (this.mounted) this.listDeps.onLoadingChanged?.(false);
  };

  loadMore = async (): Promise<void> => {
    const s = this.snap;
    if (s.loading || s.loadingMore || !s.hasMore) return;
    this.patch({ loadingMore: true });
    const next = s.page + 1;
    const generation = this.listGeneration;
    let result: DramaPage;
    try {
      result = await this.listDeps.source.page(next);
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
      void this.listDeps.precache(fresh.map((d) => d.cover));
      this.listDeps.afterContentLayout?.(false);
    }
  };

  private isActive(): boolean {
    return this.listDeps.isActive?.() ?? true;
  }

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
    void this.listDeps.precache(page.rows.map((d) => d.cover));
    this.listDeps.afterContentLayout?.(this.isActive());
  }
}
