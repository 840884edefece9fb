import type { PageStack } from '../../core/navigation/PageStack';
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
  let done = false;
  let off: (() => void) | null = null;
  const tryOpen = () => {
    const root = stack.getSnapshot()[0];
    if (done || !root || root.name === 'splash') return;
    done = true;
    off?.();
    void PlayerScreen.open(stack, videoId, { initialEpisode });
  };
  off = stack.subscribe(tryOpen);
  tryOpen();
  if (done) off();
  return true;
}
