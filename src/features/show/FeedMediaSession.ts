import { useEffect, useState, type RefObject } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { followInMediaSession } from '../../components/playerMediaSession';
import { MediaSessionControl } from '../../platform/media/MediaSessionControl';
import type { ShowScreenSnapshot } from './showFeedTypes';

/**
 * The playing preview on the lock screen and in the media notification; previous and next turn the
 * feed to the neighbouring drama. Only the feed in use takes the session: a player over it has its own.
 */
export function useFeedMediaSession(
  snap: ShowScreenSnapshot,
  pager: RefObject<SwiperInstance | null>,
  inUse: () => boolean,
): void {
  const [session] = useState(() => new MediaSessionControl());
  const slot = snap.slots[snap.currentSlot];
  const item = slot && !slot.isAd ? (snap.items[slot.itemIndex] ?? null) : null;
  const controller = item?.controller ?? null;
  const drama = item?.drama ?? null;
  const at = snap.currentSlot;
  const last = snap.slots.length - 1;
  useEffect(() => {
    if (!drama || !controller) return;
    const turnTo = (target: number) => () => {
      const s = pager.current;
      if (s && !s.destroyed && inUse()) s.slideTo(target);
    };
    return followInMediaSession(session, controller, {
      info: { title: drama.title, artist: '', artwork: drama.cover },
      previous: at > 0 ? turnTo(at - 1) : null,
      next: at < last ? turnTo(at + 1) : null,
      mayClaim: inUse,
    });
  }, [session, drama, controller, at, last, pager, inUse]);
  // The tab put away is hidden (kept in layout) after its preview has paused: nothing stays up.
  useEffect(() => {
    const el = pager.current?.el;
    if (!el || typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(() => {
      if (el.closest('[hidden]') && !controller?.value.isPlaying) session.clear();
    });
    watch.observe(el.ownerDocument.body, { attributes: true, attributeFilter: ['hidden'], subtree: true });
    return () => watch.disconnect();
  }, [session, pager, controller]);
  useEffect(() => () => session.clear(), [session]);
}
