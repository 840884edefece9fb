let pending = false;

/** The tap that just gave a muted autoplay its sound back. */
export function markUnmuteTap(): void {
  pending = true;
}

/**
 * True once after that tap. Tap-to-pause surfaces ask this first, so the tap meant to bring the sound
 * does not also pause the picture.
 */
export function consumeUnmuteTap(): boolean {
  const was = pending;
  pending = false;
  return was;
}
