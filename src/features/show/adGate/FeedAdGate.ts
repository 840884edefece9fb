import { debugLog } from '../../../core/utils/debugLog';
import type { AdLanding } from '../../../platform/ads/AdMobSdk';

/** One pager page as the gate sees it: a drama (index into the items) or an advertisement. */
export interface GateSlot {
  readonly itemIndex: number;
  readonly isAd: boolean;
}

export const AD_SLOT: GateSlot = Object.freeze({ itemIndex: -1, isAd: true });

/** The gap to the next advertisement is drawn from 4 to 10 dramas. */
export const MIN_AD_GAP = 4;
export const MAX_AD_GAP = 10;

export function rollAdGap(random: () => number = Math.random): number {
  const spread = MAX_AD_GAP - MIN_AD_GAP + 1;
  return MIN_AD_GAP + Math.min(spread - 1, Math.max(0, Math.floor(random() * spread)));
}

/** What the feed lends the gate. The feed keeps its pages, players and pager; the gate only asks. */
export interface AdGateHost {
  /** The pager's pages; the gate inserts and removes advertisement pages in this list itself. */
  readonly slots: GateSlot[];
  currentSlot: number;
  readonly currentIndex: number;
  readonly itemCount: number;
  isMounted(): boolean;
  /** Stops every preview player step: pending activations, loads and playing players. */
  haltPlayback(): void;
  /** Saves the current drama's position before the ad covers it. */
  snapshotCurrent(): void;
  loadMore(): Promise<void>;
  /** The page the pager reports (fractional while it moves), or null when it has no position. */
  pagerPage(): number | null;
  /** Builds the pager anew on `slot`, without animating from its old position. */
  resetPageViewTo(slot: number): void;
  /** Lands on the drama there, starting or resuming its player. */
  landOnDramaAtPage(slot: number): void;
  rebuild(): void;
  nextFrame(): Promise<void>;
  /** The user tapped the ad for a drama; called once the feed has landed again. */
  openLanding?(landing: AdLanding): void;
}

export interface GateAds {
  /** Resolves once the interstitial closed, or at once when there is none. */
  show(): Promise<{ readonly shown: boolean; readonly landing: AdLanding | null }>;
  preload(): void;
}

/**
 * The feed's advertisement gate: counts the dramas landed on, and every few dramas puts an ad page
 * where the user swiped to, locks the pager, halts the previews, waits for the interstitial, then
 * removes the page and lands on the drama the user was heading for.
 */
export class FeedAdGate {
  private dramasSinceAd = 0;
  private nextAdGap: number;
  private active = false;
  private showing = false;
  private running = false;
  private disposed = false;

  constructor(
    private readonly host: AdGateHost,
    private readonly ads: GateAds,
    private readonly random: () => number = Math.random,
  ) {
    this.nextAdGap = rollAdGap(random);
  }

  /** The pager must not move and edge gestures are ignored. */
  get isActive(): boolean {
    return this.active;
  }

  /** Playback is halted for an ad: page changes are ignored and nothing may play. */
  get isShowing(): boolean {
    return this.showing;
  }

  /** For tests and the debug log. */
  get counters(): { readonly dramasSinceAd: number; readonly nextAdGap: number } {
    return { dramasSinceAd: this.dramasSinceAd, nextAdGap: this.nextAdGap };
  }

  /** The list was rebuilt (a refresh): the lock ends and a new run starts, counting the first drama. */
  onListRebuilt(): void {
    this.active = false;
    this.nextAdGap = rollAdGap(this.random);
    this.dramasSinceAd = this.host.slots.length > 0 ? 1 : 0;
  }

  /** Ends the pager lock; landing on a drama does this. */
  stop(): void {
    this.active = false;
  }

  /**
   * The pager settled on the drama page `slot`. Counts it; 'ad' when an advertisement now takes its
   * place (the gate lands later by itself), 'land' when the feed lands on it as usual.
   */
  beforeLanding(slot: number): 'ad' | 'land' {
    this.dramasSinceAd++;
    if (this.dramasSinceAd < this.nextAdGap) return 'land';
    this.dramasSinceAd = 0;
    this.insertAdAndStart(slot);
    return 'ad';
  }

  /** The pager settled on a page that already is an advertisement. */
  onAdSlotReached(_slot: number): void {
    this.halt();
    this.host.snapshotCurrent();
    if (this.host.currentIndex + 2 >= this.host.itemCount) void this.host.loadMore().catch(() => {});
    void this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
  }

  private get mounted(): boolean {
    return !this.disposed && this.host.isMounted();
  }

  private halt(): void {
    this.showing = true;
    this.host.haltPlayback();
  }

  private insertAdAndStart(slot: number): void {
    const h = this.host;
    if (slot < 0 || slot >= h.slots.length) {
      this.dramasSinceAd = this.nextAdGap;
      if (h.slots.length > 0) h.landOnDramaAtPage(nearestDrama(h.slots, slot));
      return;
    }
    this.halt();
    h.snapshotCurrent();
    h.slots.splice(slot, 0, AD_SLOT);
    h.currentSlot = slot;
    this.active = true;
    h.rebuild();
    void this.run();
  }

  private async run(): Promise<void> {
    this.halt();
    if (this.running) return;
    this.running = true;
    const noted = this.host.currentSlot;
    try {
      this.active = true;
      this.host.rebuild();
      let landing: AdLanding | null = null;
      try {
        landing = (await this.ads.show()).landing;
      } catch {
        // Whether an ad was shown does not matter to the feed.
      }
      this.ads.preload();
      if (!this.mounted) return;
      await this.removeAdAndLand(noted);
      if (landing && this.mounted) this.host.openLanding?.(landing);
      if (this.mounted) await this.host.nextFrame();
    } catch (e) {
      debugLog('[Feed] ', `ad gate failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.running = false;
      this.showing = false;
      if (this.mounted && this.active) {
        this.active = false;
        this.host.rebuild();
      }
    }
  }

  private resolveAdSlot(noted: number): number | null {
    const slots = this.host.slots;
    if (slots[noted]?.isAd) return noted;
    for (let i = Math.min(this.host.currentSlot, slots.length - 1); i >= 0; i--) if (slots[i]!.isAd) return i;
    return null;
  }

  private async removeAdAndLand(noted: number): Promise<void> {
    const h = this.host;
    let index = this.resolveAdSlot(noted);
    if (index === null) return this.postpone();
    if (index === h.slots.length - 1) {
      // Nothing follows the ad yet: fetch the next page so that a drama does.
      await h.loadMore();
      if (!this.mounted) return;
      index = this.resolveAdSlot(noted) ?? index;
    }
    if (!h.slots[index]?.isAd) return this.postpone();
    const pager = h.pagerPage();
    const reference = Math.max(pager === null ? h.currentSlot : Math.round(pager), h.currentSlot);
    let end = index;
    while (h.slots[end]?.isAd) end++;
    h.slots.splice(index, end - index);
    if (h.slots.length === 0) {
      this.active = false;
      h.rebuild();
      return;
    }
    const last = h.slots.length - 1;
    let target = index;
    if (target < reference) target = Math.min(Math.max(reference - 1, 0), last);
    if (target > last) target = last;
    this.showing = false;
    this.active = false;
    h.resetPageViewTo(target);
    h.rebuild();
    h.landOnDramaAtPage(target);
    this.dramasSinceAd = 1;
    this.nextAdGap = rollAdGap(this.random);
  }

  /** The ad page is gone (a refresh replaced the list): the ad comes with the next drama change. */
  private postpone(): void {
    const h = this.host;
    this.dramasSinceAd = this.nextAdGap;
    this.active = false;
    this.showing = false;
    if (!this.mounted) return;
    h.rebuild();
    // Nothing else restarts the drama on screen, which the halt stopped.
    if (h.slots[h.currentSlot] && !h.slots[h.currentSlot]!.isAd) h.landOnDramaAtPage(h.currentSlot);
  }
}

function nearestDrama(slots: readonly GateSlot[], slot: number): number {
  const start = Math.min(Math.max(slot, 0), slots.length - 1);
  for (let d = 0; d < slots.length; d++) {
    if (slots[start - d] && !slots[start - d]!.isAd) return start - d;
    if (slots[start + d] && !slots[start + d]!.isAd) return start + d;
  }
  return start;
}
