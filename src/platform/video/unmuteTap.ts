let pending = false;

function endGesture(): void {
  pending = false;
  if (typeof document === 'undefined') return;
  window.removeEventListener('click', endGesture);
  document.removeEventListener('pointerdown', endGesture, true);
}

/**
 * The tap that just gave a muted autoplay its sound back. The mark lasts for that tap only: it ends
 * after the tap's click has reached everyone, or with the next touch when no click came (a swipe).
 */
export function markUnmuteTap(): void {
  pending = true;
  if (typeof document === 'undefined') return;
  window.addEventListener('click', endGesture);
  document.addEventListener('pointerdown', endGesture, true);
}

/**
 * True once during that tap. Tap-to-pause surfaces ask this first, so the tap meant to bring the sound
 * does not also pause the picture; any later tap is an ordinary one.
 */
export function consumeUnmuteTap(): boolean {
  const was = pending;
  pending = false;
  return was;
}
