import type { Drama } from '../../core/models/Drama';
import { ALIGN_TOLERANCE, headerPositionAt, headerProgressAt } from '../../components/collapsingHeader';
import type { WatchHistoryItem } from '../../core/models/pages';
import { onNextFrame } from '../../core/utils/async';
import { errorText } from '../../core/utils/errorText';
import { ObservableState } from '../../core/utils/ObservableState';
import type { AuthApi } from '../../data/api/AuthApi';
import type { DramaApi } from '../../data/api/DramaApi';
import type { LocalStore } from '../../core/storage/LocalStore';
import { collapseDistance } from './meGeometry';
import { initialMeList, signedOutList, type MeListSnapshot, type MePage } from './MeList';

export const TAB_HISTORY = 0;
export const TAB_FAVORITES = 1;
export const ME_PAGE_SIZE = 20;

export interface HistorySnapshot {
  readonly history: MeListSnapshot<WatchHistoryItem>;
  readonly favorites: MeListSnapshot<Drama>;
  readonly tabIndex: number;
  readonly headerProgress: number;
  readonly headerOffset: number;
  readonly topInset: number;
  /** Raised whenever the stored user may have changed: the header reads the store again. */
  readonly profileVersion: number;
}

export type MeStore = Pick<LocalStore, 'isLoggedIn' | 'applyUserInfo'>;

export interface HistoryDeps {
  api: Pick<DramaApi, 'fetchWatchHistory' | 'fetchCollectList'>;
  auth: Pick<AuthApi, 'getUserInfo'>;
  store: MeStore;
  nextFrame?: (fn: () => void) => void;
}

type ListKey = 'history' | 'favorites';

/** The tabs' pager as title taps see it. */
export interface MePager {
  readonly onScreen: boolean;
  /** The pager's page, or null before it has one. */
  readonly page: number | null;
  animateTo(index: number): void;
}

/** The Me tab: the stored user, the watch history and favourites from the server, the shared header. */
export class HistoryScreenState extends ObservableState<HistorySnapshot> {
  private mounted = true;
  private aligning = false;
  // Raised by every reload of a list; an answer for an older generation is dropped.
  private readonly generation: Record<ListKey, number> = { history: 0, favorites: 0 };
  private readonly nextFrame: (fn: () => void) => void;
  pager: MePager | null = null;

  constructor(private readonly deps: HistoryDeps) {
    super({
      history: initialMeList(),
      favorites: initialMeList(),
      tabIndex: TAB_HISTORY,
      headerProgress: 0,
      headerOffset: 0,
      topInset: 0,
      profileVersion: 0,
    });
    this.nextFrame = deps.nextFrame ?? onNextFrame;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  override dispose(): void {
    this.mounted = false;
    this.pager = null;
    super.dispose();
  }

  /** Start-up loading: at creation, on every selection of the Me tab, after sign-in and settings. */
  reload = (): void => {
    void this.loadHistory(true);
    void this.loadFavorites(true);
    void this.refreshUserInfo();
  };

  loadHistory = (reset: boolean): Promise<void> =>
    this.load('history', reset, (page) => this.deps.api.fetchWatchHistory(page));

  loadFavorites = (reset: boolean): Promise<void> =>
    this.load('favorites', reset, (page) => this.deps.api.fetchCollectList(page, ME_PAGE_SIZE));

  async refreshUserInfo(): Promise<void> {
    if (!this.deps.store.isLoggedIn) {
      this.touchProfile();
      return;
    }
    try {
      const info = await this.deps.auth.getUserInfo();
      await this.deps.store.applyUserInfo(info);
    } catch {
      // The header keeps what is stored, unless the refusal signed the user out.
      if (this.mounted && !this.deps.store.isLoggedIn) this.showSignedOut();
      return;
    }
    this.touchProfile();
  }

  private touchProfile(): void {
    if (this.mounted) this.patch({ profileVersion: this.snap.profileVersion + 1 });
  }

  private showSignedOut(): void {
    this.generation.history++;
    this.generation.favorites++;
    this.patch({
      history: signedOutList(),
      favorites: signedOutList(),
      profileVersion: this.snap.profileVersion + 1,
    });
  }

  private async load<T>(key: ListKey, reset: boolean, fetch: (page: number) => Promise<MePage<T>>) {
    if (!this.mounted) return;
    if (!this.deps.store.isLoggedIn) {
      this.generation[key]++;
      this.patchList(key, signedOutList());
      return;
    }
    const old = this.snap[key] as MeListSnapshot<T>;
    if (reset) {
      this.generation[key]++;
      this.patchList(key, { ...old, loading: old.items.length === 0, error: null, hasMore: true });
    } else {
      if (old.loading || old.loadingMore || !old.hasMore) return;
      this.patchList(key, { ...old, loadingMore: true });
    }
    const generation = this.generation[key];
    const page = reset ? 1 : old.page + 1;
    let result: MePage<T>;
    try {
      result = await fetch(page);
    } catch (e) {
      if (!this.mounted || generation !== this.generation[key]) return;
      // A refused token has been cleared by now: the tab shows the signed-out face.
      if (!this.deps.store.isLoggedIn) {
        this.showSignedOut();
        return;
      }
      const cur = this.snap[key] as MeListSnapshot<T>;
      this.patchList(key, {
        ...cur,
        loading: false,
        loadingMore: false,
        error: reset && cur.items.length === 0 ? errorText(e) || 'error' : cur.error,
      });
      return;
    }
    if (!this.mounted || generation !== this.generation[key]) return;
    const cur = this.snap[key] as MeListSnapshot<T>;
    this.patchList(key, {
      items: reset ? result.rows : [...cur.items, ...result.rows],
      page,
      hasMore: result.hasMore && result.rows.length > 0,
      loading: false,
      loadingMore: false,
      error: null,
    });
  }

  private patchList<T>(key: ListKey, list: MeListSnapshot<T>): void {
    this.patch({ [key]: list } as Partial<HistorySnapshot>);
  }

  setTopInset(topInset: number): void {
    if (topInset !== this.snap.topInset) this.patch({ topInset });
  }

  get collapseDistance(): number {
    return collapseDistance(this.snap.topInset);
  }

  progressOf(offset: number): number {
    return headerProgressAt(offset, this.collapseDistance);
  }

  onPageScroll = (index: number, offset: number): void => {
    if (index !== this.snap.tabIndex) return;
    if (this.aligning) {
      if (Math.abs(offset - this.snap.headerOffset) > ALIGN_TOLERANCE) return;
      this.aligning = false;
    }
    const next = headerPositionAt(offset, this.collapseDistance, this.snap);
    if (next) this.patch(next);
  };

  onPageChanged = (index: number): void => {
    if (index === this.snap.tabIndex) return;
    this.aligning = this.snap.headerOffset > 1;
    this.patch({ tabIndex: index });
    if (this.aligning) {
      // Two frames: the new list's own jump to the header offset lands in between.
      this.nextFrame(() => this.nextFrame(() => (this.aligning = false)));
    }
  };

  goToTab = (index: number): void => {
    const pager = this.pager;
    if (!pager || !pager.onScreen) return;
    const current = pager.page === null ? this.snap.tabIndex : Math.round(pager.page);
    if (current !== index) pager.animateTo(index);
  };
}
