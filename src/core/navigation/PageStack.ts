import type { ReactNode } from 'react';
import { ObservableState } from '../utils/ObservableState';

export type Transition = 'slide' | 'none';

/**
 * What a page does to the videos of the pages under it: `pause` them (a page that hides them, the
 * default for sliding pages), `show` them playing on (a sheet or layer over them, the default for the
 * others), or take over what played (`own`: the full player, which carries the feed's preview on).
 */
export type PlaybackBelow = 'pause' | 'show' | 'own';

export interface PageOptions {
  transition?: Transition;
  playbackBelow?: PlaybackBelow;
  /** Accessible name of the page, used by tests and screen readers. */
  name?: string;
}

export interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly playbackBelow: PlaybackBelow;
  /** True while the page slides out; it is removed when the animation ends. */
  leaving: boolean;
  /** True while the page waits, built but unseen, under the page it is to replace. */
  standingBy: boolean;
}

/** The part of the History API the stack needs; a fake one stands in for tests. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/** Where popstate events come from (the window). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export const PAGE_TRANSITION_MS = 280;

/** Whether a page above `entries[index]` keeps its videos from playing: the nearest one that hides it. */
export function playbackCoveredAt(entries: readonly PageEntry[], index: number): boolean {
  if (entries[index]?.standingBy) return true;
  for (let i = index + 1; i < entries.length; i++) {
    const above = entries[i];
    if (above.leaving || above.playbackBelow === 'show') continue;
    return above.playbackBelow === 'pause';
  }
  return false;
}

interface Live {
  entry: PageEntry;
  resolve: (value: unknown) => void;
  /** Returns true when the page dealt with back itself and must not be popped. */
  backHandler: (() => boolean) | null;
}

/**
 * The page stack. `push` returns a promise of the value the page is popped with. Every push adds a
 * browser history entry, so the system back gesture pops the top page; the root page gets back
 * presses through `setRootBackHandler` and is never popped.
 */
export class PageStack extends ObservableState<readonly PageEntry[]> {
  private live: Live[] = [];
  private leaving: PageEntry[] = [];
  private nextId = 1;
  private ignorePops = 0;
  private guardPushed = false;
  private rootBack: (() => void) | null = null;
  private disposed = false;
  private readonly onPop = () => this.handlePopState();

  constructor(
    private readonly history: HistoryLike | null = typeof window !== 'undefined' ? window.history : null,
    private readonly target: PopStateSource | null = typeof window !== 'undefined' ? window : null,
  ) {
    super([]);
    this.target?.addEventListener('popstate', this.onPop);
  }

  override dispose(): void {
    this.disposed = true;
    this.target?.removeEventListener('popstate', this.onPop);
    super.dispose();
  }

  get depth(): number {
    return this.live.filter((l) => !l.entry.standingBy).length;
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  /** Sets the root page (no history entry, no transition), replacing the whole stack. */
  setRoot(element: ReactNode, options: PageOptions = {}): void {
    for (const l of this.live) l.resolve(undefined);
    this.live = [this.makeLive(element, { transition: 'none', ...options }, () => undefined)];
    this.leaving = [];
    this.ensureGuard();
    this.emit();
  }

  /** Replaces the top page in place: no history entry is added and none leads back to it. */
  replace(element: ReactNode, options: PageOptions = {}): void {
    const top = this.live.pop();
    top?.resolve(undefined);
    // What waited to replace that page is not wanted any more.
    if (this.live.at(-1)?.entry.standingBy) this.live.pop();
    this.live.push(this.makeLive(element, options, () => undefined));
    this.emit();
  }

  /**
   * Builds the page that is to replace page `id` under it, unseen, so that the switch only has to
   * show it. Returns false when `id` is not on the stack or already has one waiting.
   */
  placeUnder(id: number, element: ReactNode, options: PageOptions = {}): boolean {
    const i = this.live.findIndex((l) => l.entry.id === id);
    if (i < 0 || this.live[i - 1]?.entry.standingBy) return false;
    const placed = this.makeLive(element, options, () => undefined);
    placed.entry.standingBy = true;
    this.live.splice(i, 0, placed);
    this.emit();
    return true;
  }

  /**
   * Replaces the top page `id` with the page placed under it, as that page stands: nothing is built
   * again. Returns false when `id` is not the top page or nothing waits under it.
   */
  replaceWithPlaced(id: number): boolean {
    const top = this.live[this.live.length - 1];
    const placed = this.live[this.live.length - 2];
    if (top?.entry.id !== id || !placed?.entry.standingBy) return false;
    this.live.pop();
    placed.entry.standingBy = false;
    top.resolve(undefined);
    this.emit();
    return true;
  }

  push<T = unknown>(element: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.live.push(this.makeLive(element, options, resolve as (v: unknown) => void));
      this.history?.pushState({ tivoraPage: this.live.length }, '');
      this.emit();
    });
  }

  /** Pops the top page with a value; the root cannot be popped. Returns whether a page was popped. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    this.ignorePops++;
    this.history?.back();
    this.removeTop(value);
    return true;
  }

  /** Pops the given page if it is still on the stack (a page closing itself). */
  popPage(id: number, value?: unknown): boolean {
    const top = this.live[this.live.length - 1];
    if (!top || top.entry.id !== id) return false;
    return this.pop(value);
  }

  /** A page that handles back itself (returns true) is not popped by the back gesture. */
  setBackHandler(id: number, handler: (() => boolean) | null): void {
    const l = this.live.find((x) => x.entry.id === id);
    if (l) l.backHandler = handler;
  }

  setRootBackHandler(handler: (() => void) | null): void {
    this.rootBack = handler;
  }

  /** The back gesture, as the browser delivers it or as a test sends it. */
  handleBack(): void {
    const top = this.live[this.live.length - 1];
    if (top?.backHandler?.()) return;
    if (this.canPop()) {
      this.pop();
      return;
    }
    // The root handler belongs to the page built to come next; until it shows, back does nothing.
    if (this.live[0]?.entry.standingBy) return;
    this.rootBack?.();
  }

  /** The page's slide-out ended. */
  finishLeaving(id: number): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e.id !== id);
    if (this.leaving.length !== before) this.emit();
  }

  private handlePopState(): void {
    if (this.disposed) return;
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    // The browser already went back one entry. Put one back so the entry count keeps matching the
    // stack, then let the stack decide: pop() below takes that entry away again.
    this.history?.pushState({ tivoraPage: this.live.length }, '');
    this.handleBack();
  }

  private ensureGuard(): void {
    // One entry above the app's first, so that back at the root reaches us instead of leaving.
    if (this.guardPushed) return;
    this.guardPushed = true;
    this.history?.pushState({ tivoraPage: 1 }, '');
  }

  private removeTop(value: unknown): void {
    const top = this.live.pop();
    if (!top) return;
    if (top.entry.transition === 'slide') {
      top.entry.leaving = true;
      this.leaving.push(top.entry);
    }
    top.resolve(value);
    this.emit();
  }

  private makeLive(element: ReactNode, options: PageOptions, resolve: (v: unknown) => void): Live {
    const id = this.nextId++;
    return {
      entry: {
        id,
        name: options.name ?? `page-${id}`,
        element,
        transition: options.transition ?? 'slide',
        playbackBelow:
          options.playbackBelow ?? ((options.transition ?? 'slide') === 'slide' ? 'pause' : 'show'),
        leaving: false,
        standingBy: false,
      },
      resolve,
      backHandler: null,
    };
  }

  private emit(): void {
    this.set([...this.live.map((l) => l.entry), ...this.leaving]);
  }
}
