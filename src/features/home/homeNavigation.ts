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
export function openPlayer(_stack: PageStack, _args: OpenDramaArgs): void {
  // The player page arrives separately; until then a tap opens nothing.
}

/** The search box's tap; the search page arrives separately and opens nothing until then. */
export function openSearch(_stack: PageStack): void {
  // Intentionally empty until the search page exists.
}
