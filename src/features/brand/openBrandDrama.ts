import type { Drama } from '../../core/models/Drama';
import type { OpenGuard } from '../../core/navigation/OpenGuard';
import type { PageStack } from '../../core/navigation/PageStack';

// The player's code is not part of the first screen; it arrives on the first open.
const loadPlayer = () => import('../player/PlayerScreen');

/** A brand card opens the player with the drama's record; a second tap while it opens does nothing. */
export function openBrandDrama(stack: PageStack, guard: OpenGuard, drama: Drama): void {
  guard.run(() => loadPlayer().then(({ PlayerScreen }) => PlayerScreen.open(stack, drama.id, { drama })));
}
