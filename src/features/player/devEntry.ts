import type { PageStack } from '../../core/navigation/PageStack';
import { afterSplash } from '../../core/navigation/afterSplash';
import { PlayerScreen } from './PlayerScreen';

/**
 * `/?player=<dramaId>&ep=N` opens that drama's player on top of the root page: a way in for
 * development and browser tests. It waits for the splash to hand over, since the splash only hands
 * over while it is on top.
 */
export function openPlayerFromQuery(stack: PageStack, search: string = window.location.search): boolean {
  const q = new URLSearchParams(search);
  const videoId = (q.get('player') ?? '').trim();
  if (videoId === '' || videoId.length > 64) return false;
  const ep = Number.parseInt(q.get('ep') ?? '', 10);
  const initialEpisode = Number.isFinite(ep) && ep > 0 ? ep : 0;
  afterSplash(stack, () => void PlayerScreen.open(stack, videoId, { initialEpisode }));
  return true;
}
