import { onNextFrame } from '../../core/utils/async';
import { ALIGN_TOLERANCE, headerPositionAt, headerProgressAt } from '../../components/collapsingHeader';
import { ObservableState } from '../../core/utils/ObservableState';
import type { BannerItem } from '../../core/models/BannerItem';
import type { Category } from '../../core/models/Category';
import type { HomeWarmup } from '../../core/bootstrap/HomeWarmup';
import { collapseDistance } from './homeGeometry';

export const ALL_ID = 'all';
export const BANNER_INTERVAL_MS = 3000;

export interface HomeSnapshot {
  readonly categories: readonly Category[];
  /**
   * ALL_ID followed by the category ids. The position is the pager's page index, so categories[i]
   * is on page i + 1.
   */
  readonly tabIds: readonly string[];
  /**
   * True once loading has ended, even if it failed.
   */
  readonly categoriesLoaded: boolean;
  readonly currentId: string;
  readonly pageLoading: boolean;
  readonly headerProgress: number;
  /**
   * The scroll offset the header stands at; a newly shown page has to line up with it.
   */
  readonly headerOffset: number;
  readonly topInset: number;
  readonly banners: readonly BannerItem[];
  /**
   * Goes up by one to make the view rebuild its pages.
   */
  readonly pageGeneration: number;
}

/** The banner carousel as the auto-play sees it. */
export interface BannerPager {
  readonly onScreen: boolean;
  /** Someone is on it (a finger, the keyboard): it does not turn by itself. */
  readonly held: boolean;
  /** The carousel's current page (may be fractional mid-swipe). */
  readonly page: number;
  animateTo(index: number): void;
}

/** The category pager as chip taps see it. */
export interface CategoryPager {
  readonly onScreen: boolean;
  readonly page: number;
  animateTo(index: number): void;
}

export interface HomeDeps {
  warmup: Pick<HomeWarmup, 'categories' | 'banners' | 'invalidateUserTypeSensitive'>;
  subscribePromotedUserChanges: (listener: () => void) => () => void;
  /** The browser is back online: what failed is asked for again. */
  subscribeOnline?: (listener: () => void) => () => void;
  nextFrame?: (fn: () => void) => void;
  /** Asked on every tick: with less motion wanted, the banners turn only by hand. */
  reducedMotion?: () => boolean;
}

const INITIAL_HOME: HomeSnapshot = {
  categories: [],
  tabIds: [ALL_ID],
  categoriesLoaded: false,
  currentId: ALL_ID,
  pageLoading: false,
  headerProgress: 0,
  headerOffset: 0,
  topInset: 0,
  banners: [],
  pageGeneration: 0,
};

/** The home tab's state: categories, banners, the shared header and the pager's current page. */
export class HomeScreenState extends ObservableState<HomeSnapshot> {
  private aligning = false;
  private bannerTimer: ReturnType<typeof setInterval> | null = null;
  // Built unseen (under the splash), the banners' clock waits until the tab shows.
  private shown = true;
  private mounted = false;
  private unsubscribePromoted: (() => void) | null = null;
  private unsubscribeOnline: (() => void) | null = null;
  // The chips and banners are asked for again after a failure; one request of each at a time.
  private categoriesFailed = false;
  private categoriesLoading = false;
  private bannersLoading = 0;
  private readonly nextFrame: (fn: () => void) => void;

  /**
   * Null while no carousel is registered, and bannerTick then skips its turn.
   */
  bannerPager: BannerPager | null = null;
  categoryPager: CategoryPager | null = null;

  constructor(private readonly deps: HomeDeps) {
    super(INITIAL_HOME);
    this.nextFrame = deps.nextFrame ?? onNextFrame;
  }

  get isAligning(): boolean {
    return this.aligning;
  }

  init(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribePromoted = this.deps.subscribePromotedUserChanges(() => this.onPromotedUser());
    this.unsubscribeOnline = this.deps.subscribeOnline?.(() => this.retryFailed()) ?? null;
    void this.loadCategories();
    void this.loadBanners();
  }

  override dispose(): void {
    this.mounted = false;
    this.unsubscribePromoted?.();
    this.unsubscribePromoted = null;
    this.unsubscribeOnline?.();
    this.unsubscribeOnline = null;
    this.stopBannerAutoPlay();
    super.dispose();
  }

  get collapseDistance(): number {
    // Calls the imported function of the same name, not this getter.
    return collapseDistance(this.snap.topInset);
  }

  setTopInset(topInset: number): void {
    if (topInset !== this.snap.topInset) this.patch({ topInset });
  }

  progressOf(offset: number): number {
    return headerProgressAt(offset, this.collapseDistance);
  }

  async loadCategories(): Promise<void> {
    this.categoriesLoading = true;
    try {
      const list = await this.deps.warmup.categories();
      if (!this.mounted) return;
      this.categoriesFailed = false;
      this.patch({ categories: list, tabIds: [ALL_ID, ...list.map((c) => c.id)], categoriesLoaded: true });
    } catch {
      if (!this.mounted) return;
      // The "all" page stands alone until a retry brings the chips.
      this.categoriesFailed = true;
      if (!this.snap.categoriesLoaded)
        this.patch({ categories: [], tabIds: [ALL_ID], categoriesLoaded: true });
    } finally {
      this.categoriesLoading = false;
    }
  }

  async loadBanners(): Promise<void> {
    this.bannersLoading++;
    let list: readonly BannerItem[];
    try {
      list = await this.deps.warmup.banners();
    } catch {
      return;
    } finally {
      this.bannersLoading--;
    }
    if (!this.mounted || list.length === 0) return;
    this.patch({ banners: list });
    if (this.shown) this.startBannerAutoPlay();
  }

  /** Whether the tab is on screen yet: the first banner turns a full interval after it shows. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (!shown) this.stopBannerAutoPlay();
    else if (this.mounted && this.snap.banners.length > 0) this.startBannerAutoPlay();
  }

  /**
   * A page's Retry or pull, or the network coming back: the chips when their request failed and the
   * banners while none have come. What is already on screen stays.
   */
  retryFailed = (): void => {
    if (!this.mounted) return;
    if (this.categoriesFailed && !this.categoriesLoading) void this.loadCategories();
    if (this.snap.banners.length === 0 && this.bannersLoading === 0) void this.loadBanners();
  };

  private startBannerAutoPlay(): void {
    this.stopBannerAutoPlay();
    this.bannerTimer = setInterval(() => this.bannerTick(), BANNER_INTERVAL_MS);
  }

  private stopBannerAutoPlay(): void {
    if (this.bannerTimer !== null) clearInterval(this.bannerTimer);
    this.bannerTimer = null;
  }

  private bannerTick(): void {
    const n = this.snap.banners.length;
    const pager = this.bannerPager;
    if (n <= 1 || !pager || !pager.onScreen || pager.held || this.deps.reducedMotion?.()) return;
    pager.animateTo((Math.round(pager.page) + 1) % n);
  }

  onPromotedUser(): void {
    if (!this.mounted) return;
    // Has to come before loadBanners, which could otherwise get the answer meant for the former
    // user type.
    this.deps.warmup.invalidateUserTypeSensitive();
    this.patch({ pageGeneration: this.snap.pageGeneration + 1 });
    void this.loadBanners();
  }

  /**
   * An arrow field, like the handlers below, so that it keeps its this when passed as a prop.
   */
  onPageScroll = (categoryId: string, offset: number): void => {
    if (categoryId !== this.snap.currentId) return;
    if (this.aligning) {
      // With the header at 150, a report of 0 is dropped, while 149 ends the wait and is then
      // used.
      if (Math.abs(offset - this.snap.headerOffset) > ALIGN_TOLERANCE) return;
      this.aligning = false;
    }
    // Gives nothing to patch when the change is too small, as from 105 to 105.4.
    const next = headerPositionAt(offset, this.collapseDistance, this.snap);
    if (next) this.patch(next);
  };

  onPageLoadingChanged = (flag: boolean): void => {
    if (flag !== this.snap.pageLoading) this.patch({ pageLoading: flag });
  };

  onPageChanged = (index: number): void => {
    if (index < 0 || index >= this.snap.tabIds.length) return;
    // Set before the patch, which makes the new page current and lets its reports through the
    // first check in onPageScroll.
    this.aligning = this.snap.headerOffset > 1;
    this.patch({ currentId: this.snap.tabIds[index], pageLoading: false });
    if (this.aligning) {
      // Two frames: the new page's own jump to the header offset lands in between.
      this.nextFrame(() => {
        this.nextFrame(() => {
          this.aligning = false;
        });
      });
    }
  };

  goToCategory = (id: string): void => {
    const index = this.snap.tabIds.indexOf(id);
    const pager = this.categoryPager;
    // An unknown id has index -1 and is ignored.
    if (index < 0 || !pager || !pager.onScreen) return;
    // Rounding picks the nearest page during a swipe, so a tap on that page's chip starts no
    // animation.
    if (index !== Math.round(pager.page)) pager.animateTo(index);
  };
}
