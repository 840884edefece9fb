import type { EpisodePanelArgs } from './playerTypes';

/** The player's episode panel: at most one at a time, and the episode it was closed with. */
export class PanelLink {
  private showing = false;

  constructor(private readonly show?: (args: EpisodePanelArgs) => Promise<number | undefined>) {}

  get isOpen(): boolean {
    return this.showing;
  }

  /** Shows the panel unless one is up; `chosen` gets the episode number picked in it. */
  open(args: EpisodePanelArgs, chosen: (episode: number) => void): void {
    if (this.showing || !this.show) return;
    this.showing = true;
    void this.show(args).then(
      (n) => {
        this.showing = false;
        if (n !== undefined) chosen(n);
      },
      () => {
        this.showing = false;
      },
    );
  }
}

/** The current page's landscape layer, as the player page sees it: up or not, and how to turn it back. */
export class LandscapeLink {
  private exit_: (() => void) | null = null;
  private active_ = false;

  get active(): boolean {
    return this.active_;
  }

  /** True when the flag changed. */
  set(active: boolean, exit?: () => void): boolean {
    this.exit_ = active ? (exit ?? null) : null;
    const changed = this.active_ !== active;
    this.active_ = active;
    return changed;
  }

  /** The back gesture while the layer is up: it turns back and the page stays. */
  exit(): void {
    this.exit_?.();
  }
}
