import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { ignore } from '../utils/ignore';

/** One page's place in a pool: its ready player, and a way to take it away. */
export interface PoolSlot {
  readonly controller: VideoPlayer | null;
  /** Takes the player away (a load still running drops its work); the pool disposes it. */
  detachController(): VideoPlayer | null;
}

/** What sets one pool apart from another. */
export interface PoolRules {
  /** Pages on each side of the centre whose players a trim keeps: 1 keeps three players. */
  readonly keepAround: number;
  /** The wait after landing on a page before its player is activated. */
  readonly activateDelayMs: number;
  /** The wait after a page settled before its neighbours load. */
  readonly preloadDelayMs: number;
  /** A player lent by another page: never trimmed and never disposed here. */
  readonly handoff?: VideoPlayer | null;
  /** Players leave the screen first and are disposed after the next frame. */
  readonly nextFrame: () => Promise<void>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The mechanics of a pager's video players: one load at a time, the activate and preload timers,
 * trimming around the page on screen, pausing, and disposal once the players are off screen. Which
 * page plays, and when, stays with the owner.
 */
export class VideoPlayerPool<S extends PoolSlot> {
  private loadChain: Promise<void> = Promise.resolve();
  private activateTimer: Timer | null = null;
  private preloadTimer: Timer | null = null;
  private readonly timers = new Set<Timer>();

  constructor(
    readonly rules: PoolRules,
    private readonly slots: () => readonly S[],
    /** The set of players changed: the owner's view must follow. */
    private readonly changed: () => void,
  ) {}

  isHandoff(player: VideoPlayer | null | undefined): boolean {
    return !!player && player === this.rules.handoff;
  }

  /** Runs `load` after every load queued before it, so players initialise strictly one at a time. */
  async queueLoad(load: () => Promise<void>): Promise<void> {
    const previous = this.loadChain;
    let done!: () => void;
    this.loadChain = new Promise<void>((r) => (done = r));
    try {
      await previous;
      await load();
    } finally {
      done();
    }
  }

  scheduleActivate(run: () => void): void {
    this.cancelActivate();
    this.activateTimer = setTimeout(() => {
      this.activateTimer = null;
      run();
    }, this.rules.activateDelayMs);
  }

  cancelActivate(): void {
    if (this.activateTimer) clearTimeout(this.activateTimer);
    this.activateTimer = null;
  }

  /** The preload after a page settled; a newer one replaces it. */
  schedulePreload(run: () => void): void {
    this.cancelPreload();
    this.preloadTimer = setTimeout(() => {
      this.preloadTimer = null;
      run();
    }, this.rules.preloadDelayMs);
  }

  cancelPreload(): void {
    if (this.preloadTimer) clearTimeout(this.preloadTimer);
    this.preloadTimer = null;
  }

  /** A preload that no later one replaces; only `dispose` stops it. */
  preloadLater(run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, this.rules.preloadDelayMs);
    this.timers.add(t);
  }

  pauseOthers(index: number): void {
    this.slots().forEach((s, i) => {
      if (i !== index) ignore(s.controller?.pause());
    });
  }

  pauseAll(): void {
    for (const s of this.slots()) ignore(s.controller?.pause());
  }

  /** Takes the players of the matching slots away; the caller hands them to a disposal. */
  detachWhere(match: (slot: S, index: number) => boolean): VideoPlayer[] {
    const detached: VideoPlayer[] = [];
    this.slots().forEach((s, i) => {
      if (!match(s, i)) return;
      const p = s.detachController();
      if (p) detached.push(p);
    });
    return detached;
  }

  /** Frees the ready players further than `keepAround` from `center`; a load still running stays. */
  trim(center: number): Promise<void> {
    const far = this.detachWhere(
      (s, i) =>
        Math.abs(i - center) > this.rules.keepAround && !!s.controller && !this.isHandoff(s.controller),
    );
    if (far.length === 0) return Promise.resolve();
    this.changed();
    return this.disposeAfterFrame(far);
  }

  /** Disposes once the frame that stopped showing the players has been drawn. */
  async disposeAfterFrame(players: readonly VideoPlayer[]): Promise<void> {
    await this.rules.nextFrame();
    await this.disposeNow(players);
  }

  /** Disposes one after another, ignoring errors; the lent player is never disposed. */
  async disposeNow(players: readonly VideoPlayer[]): Promise<void> {
    for (const p of players) if (!this.isHandoff(p)) await disposeQuietly(p);
  }

  /** Stops every timer; the players are the owner's to release. */
  dispose(): void {
    this.cancelActivate();
    this.cancelPreload();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

export async function disposeQuietly(player: VideoPlayer): Promise<void> {
  try {
    await player.dispose();
  } catch {
    // A player that fails to dispose has nothing left for us to release.
  }
}
