import type { BannerItem } from '../models/BannerItem';
import type { Category } from '../models/Category';
import { DramaPage } from '../models/pages';

/** The catalogue requests the warm-up sends; the HTTP catalogue API is one. */
export interface WarmupApi {
  fetchCategories(): Promise<Category[]>;
  fetchBanners(): Promise<BannerItem[]>;
  fetchDramas(page: number, options?: { category?: string }): Promise<DramaPage>;
  fetchShowFeed(page: number, pageSize?: number): Promise<DramaPage>;
  fetchCollectList(page: number, size: number): Promise<DramaPage>;
}

export interface WarmupDeps {
  /** The native start-up (`AppBootstrap.start`). */
  bootstrap: () => Promise<unknown>;
  waitForFirstAttribution: () => Promise<unknown>;
  subscribePromotedUserChanges: (listener: () => void) => () => void;
  /** Whether a sign-in is stored; known once the local store is open. */
  hasStoredSignIn: () => Promise<boolean>;
}

// Signed out there is nothing to fetch: the request could only be refused.
const NO_FAVOURITES = new DramaPage([], false);

/**
 * The first catalogue requests of the home tab and the feed, started during the splash page and
 * shared with whoever asks next. A running or finished request is handed out again; a failed one is
 * forgotten, so the next caller sends a new request. Requests whose answer depends on the user type
 * wait until attribution has had its chance to settle.
 */
export class HomeWarmup {
  private attributionWait: Promise<void> = Promise.resolve();
  private waitingStarted = false;
  private listening = false;
  private categoriesSlot: Promise<Category[]> | null = null;
  private bannersSlot: Promise<BannerItem[]> | null = null;
  private showFeedSlot: Promise<DramaPage> | null = null;
  private collectListSlot: Promise<DramaPage> | null = null;
  private readonly dramasMap = new Map<string, Promise<DramaPage>>();

  constructor(
    private readonly api: WarmupApi,
    private readonly deps: WarmupDeps,
  ) {}

  start(): void {
    if (!this.waitingStarted) {
      this.waitingStarted = true;
      this.attributionWait = this.waitAttribution();
    }
    if (!this.listening) {
      this.listening = true;
      this.deps.subscribePromotedUserChanges(() => this.invalidateUserTypeSensitive());
    }
    for (const p of [
      this.categories(),
      this.banners(),
      this.dramas('all'),
      this.showFeed(),
      this.collectList(),
    ]) {
      // The pages that await these see the failures; nobody is waiting here.
      p.catch(() => undefined);
    }
  }

  categories(): Promise<Category[]> {
    return (this.categoriesSlot ??= this.forgetOnError(this.api.fetchCategories(), () => {
      this.categoriesSlot = null;
    }));
  }

  banners(): Promise<BannerItem[]> {
    return (this.bannersSlot ??= this.forgetOnError(
      this.afterAttribution(() => this.api.fetchBanners()),
      () => {
        this.bannersSlot = null;
      },
    ));
  }

  dramas(categoryId: string): Promise<DramaPage> {
    const cached = this.dramasMap.get(categoryId);
    if (cached) return cached;
    const op: Promise<DramaPage> = this.forgetOnError(
      this.afterAttribution(() => this.api.fetchDramas(1, { category: categoryId })),
      () => {
        // Only our own entry: a refresh may have put a newer request there meanwhile.
        if (this.dramasMap.get(categoryId) === op) this.dramasMap.delete(categoryId);
      },
    );
    this.dramasMap.set(categoryId, op);
    return op;
  }

  showFeed(): Promise<DramaPage> {
    return (this.showFeedSlot ??= this.forgetOnError(
      this.afterAttribution(() => this.api.fetchShowFeed(1, 20)),
      () => {
        this.showFeedSlot = null;
      },
    ));
  }

  collectList(): Promise<DramaPage> {
    if (this.collectListSlot) return this.collectListSlot;
    const op = this.forgetOnError(this.favouritesIfSignedIn(), () => {
      this.collectListSlot = null;
    });
    this.collectListSlot = op;
    // The signed-out answer is not kept: after a sign-in the next caller asks the server.
    op.then(
      (page) => {
        if (page === NO_FAVOURITES && this.collectListSlot === op) this.collectListSlot = null;
      },
      () => undefined,
    );
    return op;
  }

  refreshDramas(categoryId: string): Promise<DramaPage> {
    this.dramasMap.delete(categoryId);
    return this.dramas(categoryId);
  }

  refreshShowFeed(): Promise<DramaPage> {
    this.showFeedSlot = null;
    return this.showFeed();
  }

  invalidateUserTypeSensitive(): void {
    this.bannersSlot = null;
    this.showFeedSlot = null;
    this.dramasMap.clear();
  }

  private async waitAttribution(): Promise<void> {
    try {
      await this.deps.bootstrap();
      await this.deps.waitForFirstAttribution();
    } catch {
      // The wait simply ends; the requests go out without it.
    }
  }

  private async favouritesIfSignedIn(): Promise<DramaPage> {
    let signedIn = false;
    try {
      signedIn = await this.deps.hasStoredSignIn();
    } catch {
      // An unreadable store holds no sign-in.
    }
    if (!signedIn) return NO_FAVOURITES;
    return this.api.fetchCollectList(1, 200);
  }

  private async afterAttribution<T>(send: () => Promise<T>): Promise<T> {
    await this.attributionWait;
    return send();
  }

  /**
   * Empties the slot when the request fails. The slot is compared before it is emptied so that a
   * newer request stored after an invalidation is not thrown away.
   */
  private forgetOnError<T>(op: Promise<T>, forget: () => void): Promise<T> {
    let wrapped: Promise<T> | null = null;
    const guardedForget = () => {
      if (this.holds(wrapped)) forget();
    };
    wrapped = op.catch((e: unknown) => {
      guardedForget();
      throw e;
    });
    return wrapped;
  }

  private holds(op: Promise<unknown> | null): boolean {
    return (
      op !== null &&
      (op === this.categoriesSlot ||
        op === this.bannersSlot ||
        op === this.showFeedSlot ||
        op === this.collectListSlot ||
        [...this.dramasMap.values()].includes(op as Promise<DramaPage>))
    );
  }
}
