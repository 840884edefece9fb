import { useEffect, useState } from 'react';
import { followInMediaSession } from '../../components/playerMediaSession';
import { AppL10n } from '../../core/l10n/AppL10n';
import { MediaSessionControl } from '../../platform/media/MediaSessionControl';
import type { PlayerScreenState } from './PlayerScreenState';

/**
 * The playing episode on the lock screen and in the media notification; previous and next turn the
 * pager as a swipe would. Taken down when the player closes.
 */
export function usePlayerMediaSession(state: PlayerScreenState): void {
  const [session] = useState(() => new MediaSessionControl());
  const index = state.currentIndex;
  const drama = state.drama;
  const episode = state.episodes[index] ?? null;
  const controller = state.slotAt(index)?.controller ?? null;
  const count = state.episodes.length;
  const closing = state.closing;
  useEffect(() => {
    if (!drama || !episode || !controller || closing) return;
    // Not while the landscape layer holds the pager still.
    const turnTo = (target: number) => () => {
      if (!state.isLandscapeActive) state.jumpTo(target + 1);
    };
    return followInMediaSession(session, controller, {
      info: { title: AppL10n.current.episodeN(episode.sort), artist: drama.title, artwork: drama.cover },
      previous: index > 0 ? turnTo(index - 1) : null,
      next: index + 1 < count ? turnTo(index + 1) : null,
      mayClaim: () => true,
      claimNow: true,
    });
  }, [session, state, drama, episode, controller, index, count, closing]);
  useEffect(() => () => session.clear(), [session]);
}
