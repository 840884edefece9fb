import { markUnmuteTap } from './unmuteTap';

/** What the held-back set needs of a player: its sound back, once the user may hear it. */
export interface SoundHolder {
  unmuteAfterGesture(): void;
}

// Events the browser may count as the user's activation. A touch's pointerdown is none: unmuting
// there makes the browser pause the video instead, so the sound waits for the tap's end.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

/** Whether the event carries the user's activation, so that sound may start now. */
function activates(e: Event): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (ua) return ua.isActive;
  if (e.type === 'pointerdown') return (e as PointerEvent).pointerType === 'mouse';
  return !(e instanceof KeyboardEvent && e.key === 'Escape');
}

/**
 * The players whose `play()` with sound the browser refused and that play muted meanwhile. The first
 * real user activation anywhere in the document (a tap's end, a click, a key) gives every one its
 * sound back; until then the views show a hint.
 */
export class HeldBackSound {
  private readonly players = new Set<SoundHolder>();
  private readonly listeners = new Set<() => void>();
  private listening = false;
  private readonly onGesture = (e: Event) => this.gesture(e);

  has(player: object): boolean {
    return this.players.has(player as SoundHolder);
  }

  add(player: SoundHolder): void {
    if (this.players.has(player)) return;
    this.players.add(player);
    this.listen(true);
    this.emit();
  }

  delete(player: SoundHolder): void {
    if (!this.players.delete(player)) return;
    if (this.players.size === 0) this.listen(false);
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private gesture(e: Event): void {
    if (this.players.size === 0 || !activates(e)) return;
    const held = [...this.players];
    this.players.clear();
    this.listen(false);
    // The tap that brought the sound is spent on it: the video it landed on does not also pause.
    if (e.type !== 'keydown') markUnmuteTap();
    for (const p of held) p.unmuteAfterGesture();
    this.emit();
  }

  private listen(on: boolean): void {
    if (on === this.listening || typeof document === 'undefined') return;
    this.listening = on;
    for (const type of GESTURES) {
      if (on) document.addEventListener(type, this.onGesture, true);
      else document.removeEventListener(type, this.onGesture, true);
    }
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** One per document: the browser's autoplay policy is the document's. */
export const heldBackSound = new HeldBackSound();
