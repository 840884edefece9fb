import type { Drama } from '../../core/models/Drama';
import type { OpenGuard } from '../../core/navigation/OpenGuard';
import type { PageStack } from '../../core/navigation/PageStack';

const loadPlayer = () => import('../player/PlayerScreen');

/** Every card of the search page opens the player with its record; one tap, one player. */
export function openSearchDrama(stack: PageStack, guard: OpenGuard, drama: Drama): void {
  guard.run(() => loadPlayer().then(({ PlayerScreen }) => PlayerScreen.open(stack, drama.id, { drama })));
}
