import type { Drama } from '../../core/models/Drama';
import type { DramaPage } from '../../core/models/pages';
import type { Attribution } from '../../core/services/Attribution';
import type { LocalStore } from '../../core/storage/LocalStore';
import type { DramaApi } from '../../data/api/DramaApi';

export interface SearchSnapshot {
  readonly results: readonly Drama[];
  readonly searching: boolean;
  /** A search has completed: the results view is shown. */
  readonly searched: boolean;
  readonly error: unknown;
  readonly popular: readonly Drama[];
  readonly mustWatch: readonly Drama[];
  readonly recommend: readonly Drama[];
  readonly popularLoading: boolean;
  readonly mustWatchLoading: boolean;
  readonly recommendLoading: boolean;
  /** Recent keywords, newest first, as the store keeps them. */
  readonly history: readonly string[];
}

export interface SearchDeps {
  api: Pick<DramaApi, 'search' | 'fetchPopularList' | 'fetchDramas'>;
  store: Pick<LocalStore, 'searchKeywords' | 'addSearchKeyword' | 'removeSearchKeyword'>;
  attribution: Pick<Attribution, 'subscribePromotedUserChanges'>;
}

type Block = 'popular' | 'mustWatch' | 'recommend';

/** The search page's state: the discovery blocks, the recent keywords and the last search. */
export class SearchScreenState {
  private snap: SearchSnapshot;
  private listeners = new Set<() => void>();
  private mounted = false;
  private unsubscribePromoted: (() => void) | null = null;
  // Raised by every search and by emptying the field, so an answer that lost its place is dropped.
  private searchGeneration = 0;

  constructor(private readonly deps: SearchDeps) {
    this.snap = {
      results: [],
      searching: false,
      searched: false,
      error: null,
      popular: [],
      mustWatch: [],
      recommend: [],
      popularLoading: true,
      mustWatchLoading: true,
      recommendLoading: true,
      history: this.readHistory(),
    };
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): SearchSnapshot => this.snap;

  init(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribePromoted = this.deps.attribution.subscribePromotedUserChanges(() =>
      this.onPromotedUser(),
    );
    this.loadBlocks();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribePromoted?.();
    this.unsubscribePromoted = null;
    this.listeners.clear();
  }

  /** Every edit of the field: emptying it goes back to the discovery view; typing searches nothing. */
  onChanged = (text: string): void => {
    if (text.trim() !== '') return;
    this.searchGeneration++;
    this.set({ results: [], searched: false, searching: false, error: null });
  };

  /** The keyboard's search key or the search button. Returns whether a search started. */
  onSubmit = (text: string): boolean => {
    if (this.snap.searching) return false;
    const keyword = text.trim();
    if (keyword === '') return false;
    void this.recordSearchHistory(keyword);
    void this.search(keyword);
    return true;
  };

  /** A tap on a recent keyword: searches it and moves it to the front. */
  applySearchHistory = (keyword: string): void => {
    void this.recordSearchHistory(keyword);
    void this.search(keyword);
  };

  removeSearchHistory = async (keyword: string): Promise<void> => {
    try {
      await this.deps.store.removeSearchKeyword(keyword);
    } catch {
      // A failed write leaves the list as the store still has it.
    }
    if (this.mounted) this.set({ history: this.readHistory() });
  };

  /** The error view's retry: the field's text again; the keyword list is not touched. */
  retry = (text: string): void => {
    if (text.trim() !== '') void this.search(text);
  };

  private async recordSearchHistory(keyword: string): Promise<void> {
    try {
      await this.deps.store.addSearchKeyword(keyword);
    } catch {
      // The search itself goes ahead; the list shows what the store holds.
    }
    if (this.mounted) this.set({ history: this.readHistory() });
  }

  private async search(keyword: string): Promise<void> {
    const generation = ++this.searchGeneration;
    this.set({ searching: true, error: null });
    try {
      const page = await this.deps.api.search(keyword);
      if (!this.mounted || generation !== this.searchGeneration) return;
      this.set({ results: page.rows, searched: true, searching: false });
    } catch (e) {
      if (!this.mounted || generation !== this.searchGeneration) return;
      this.set({ error: e ?? new Error('search failed'), searching: false });
    }
  }

  private onPromotedUser(): void {
    // The old rows stay until the new ones arrive: the loading flags are not raised again.
    if (this.mounted && !this.snap.searched) this.loadBlocks();
  }

  private loadBlocks(): void {
    const { api } = this.deps;
    void this.loadBlock('popular', () => api.fetchPopularList());
    void this.loadBlock('mustWatch', () => api.fetchDramas(1, { extra: { isMustWatch: 1 } }));
    void this.loadBlock('recommend', () => api.fetchDramas(1, { extra: { videoSelection: 1 } }));
  }

  private async loadBlock(block: Block, request: () => Promise<DramaPage>): Promise<void> {
    const flag = `${block}Loading` as const;
    try {
      const page = await request();
      if (!this.mounted) return;
      this.set({ [block]: page.rows, [flag]: false });
    } catch {
      // No message: a block without rows takes no room.
      if (this.mounted) this.set({ [flag]: false });
    }
  }

  private readHistory(): string[] {
    try {
      return this.deps.store.searchKeywords;
    } catch {
      return [];
    }
  }

  private set(patch: Partial<SearchSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const l of this.listeners) l();
  }
}
