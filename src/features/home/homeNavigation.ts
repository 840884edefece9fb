import type { Drama } from '../../core/models/Drama';
import type { PageStack } from '../../core/navigation/PageStack';

export interface OpenDramaArgs {
  dramaId: string;
  drama?: Drama;
}

/**
 * Every way from the home tab into the player passes here: a card with its record, a banner by id
 * alone. The result is not used.
 */
export function openPlayer(stack: PageStack, args: OpenDramaArgs): void {
  void loadPlayer().then(({ PlayerScreen }) =>
    PlayerScreen.open(stack, args.dramaId, args.drama ? { drama: args.drama } : {}),
  );
}

// The player is not part of the first screen; its code arrives with the feed, which the shell
// builds right after its first frame, so by the first tap this import is already settled.
const loadPlayer = () => import('../player/PlayerScreen');
