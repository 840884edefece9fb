import type { Category } from '../../core/models/Category';
import type { Attribution } from '../../core/services/Attribution';
import type { DramaApi } from '../../data/api/DramaApi';

export interface BrandSnapshot {
  readonly brands: readonly Category[];
  readonly brandsLoaded: boolean;
  /** The brand request failed: the body offers Retry rather than claiming there is nothing. */
  readonly brandsFailed: boolean;
  readonly brandsError: unknown;
  readonly currentId: string;
  /** Part of every brand page's key: raising it replaces every page by a fresh one. */
  readonly pageGeneration: number;
}

/** The brand pager as chip taps see it. */
export interface BrandPager {
  readonly onScreen: boolean;
  /** The pager's current page (may be fractional mid-swipe). */
  readonly page: number;
  animateTo(index: number): void;
}

export interface BrandDeps {
  api: Pick<DramaApi, 'fetchBrands'>;
  attribution: Pick<Attribution, 'subscribePromotedUserChanges'>;
  /** The browser is back online: a failed brand list is asked for again. */
  subscribeOnline?: (listener: () => void) => () => void;
}

/** The brand theatre's state: the brand list, the brand on screen and the page generation. */
export class BrandScreenState {
  private snap: BrandSnapshot = {
    brands: [],
    brandsLoaded: false,
    brandsFailed: false,
    brandsError: null,
    currentId: '',
    pageGeneration: 0,
  };
  private listeners = new Set<() => void>();
  private mounted = false;
  private unsubscribePromoted: (() => void) | null = null;
  private unsubscribeOnline: (() => void) | null = null;
  private loading = false;

  pager: BrandPager | null = null;

  constructor(private readonly deps: BrandDeps) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): BrandSnapshot => this.snap;

  init(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribePromoted = this.deps.attribution.subscribePromotedUserChanges(() =>
      this.onPromotedUser(),
    );
    this.unsubscribeOnline =
      this.deps.subscribeOnline?.(() => {
        if (this.snap.brandsFailed) this.retryBrands();
      }) ?? null;
    void this.loadBrands();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribePromoted?.();
    this.unsubscribePromoted = null;
    this.unsubscribeOnline?.();
    this.unsubscribeOnline = null;
    this.pager = null;
    this.listeners.clear();
  }

  private async loadBrands(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const brands = await this.deps.api.fetchBrands();
      if (!this.mounted) return;
      this.set({
        brands,
        currentId: brands[0]?.id ?? '',
        brandsLoaded: true,
        brandsFailed: false,
        brandsError: null,
      });
    } catch (e) {
      // A failure is not an empty catalogue: the body says so and offers Retry.
      if (!this.mounted) return;
      this.set({ brands: [], currentId: '', brandsLoaded: true, brandsFailed: true, brandsError: e });
    } finally {
      this.loading = false;
    }
  }

  /** The error view's Retry, and the network coming back. */
  retryBrands = (): void => {
    if (!this.mounted || this.loading) return;
    this.set({ brandsLoaded: false, brandsFailed: false, brandsError: null });
    void this.loadBrands();
  };

  private onPromotedUser(): void {
    if (!this.mounted) return;
    this.set({ pageGeneration: this.snap.pageGeneration + 1 });
  }

  /** The pager settled on a page. */
  onPageChanged = (index: number): void => {
    const brand = this.snap.brands[index];
    if (!brand || brand.id === this.snap.currentId) return;
    this.set({ currentId: brand.id });
  };

  /** A chip tap. The pager reports the page it settles on through `onPageChanged`. */
  goToBrand = (id: string): void => {
    const index = this.snap.brands.findIndex((b) => b.id === id);
    const pager = this.pager;
    if (index < 0 || !pager || !pager.onScreen) return;
    if (index !== Math.round(pager.page)) pager.animateTo(index);
  };

  private set(patch: Partial<BrandSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const l of this.listeners) l();
  }
}
