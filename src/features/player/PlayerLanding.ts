import type { ProgressEntry } from '../../core/storage/LocalStore';
import { resumePoint } from './episodeSlots';

export interface AskedStart {
  /** 1-based; 0 or less: decide from the stored progress. */
  readonly episode: number;
  readonly position: number | null;
  readonly duration: number | null;
}

/**
 * Where the player opens and where it lands once the episode list is known. Until then the page
 * can only show the opening episode; when another episode was asked for, the page is parked on the
 * opening episode's cover and loads nothing, so the asked episode wins however the detail, the
 * opening player and the list race.
 */
export class PlayerLanding {
  initialIndex = 0;
  resumePosition: number | null = null;
  resumeDuration: number | null = null;
  private parked_ = false;

  constructor(private readonly asked: AskedStart) {}

  get parked(): boolean {
    return this.parked_;
  }

  /** Before any drama is known; returns the index to show. */
  begin(): number {
    this.initialIndex = this.asked.episode > 0 ? this.asked.episode - 1 : 0;
    this.resumePosition = this.asked.position;
    this.resumeDuration = this.asked.duration;
    return this.initialIndex;
  }

  /** The drama is known: the asked episode, else the stored one. Returns the index to show now. */
  install(stored: ProgressEntry | null, readyAt: (index: number) => boolean): number {
    const at = resumePoint(this.asked.episode, this.asked.position, stored);
    this.initialIndex = at.index;
    this.resumePosition = at.position;
    if (this.asked.duration != null) this.resumeDuration = this.asked.duration;
    this.parked_ = at.index >= 1 && !readyAt(at.index);
    return this.parked_ ? 0 : at.index;
  }

  /** The list arrived: the index to land on. A page already playing stays, unless it was parked. */
  land(currentReady: boolean, currentIndex: number, length: number): number {
    const stay = currentReady && !this.parked_;
    this.parked_ = false;
    return stay ? Math.min(currentIndex, length - 1) : Math.max(0, Math.min(this.initialIndex, length - 1));
  }

  /** No list to find the asked episode in; true when the page was parked (the opening episode plays after all). */
  unpark(): boolean {
    const was = this.parked_;
    this.parked_ = false;
    return was;
  }
}
