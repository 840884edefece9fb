import type { Drama } from '../../core/models/Drama';
import type { ProgressEntry } from '../../core/storage/LocalStore';
import { Episode } from '../../core/models/Episode';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import type { EpisodeSlot } from './EpisodeSlot';

/**
 * Where the player opens: the episode asked for, else the stored one, else the first; the position
 * asked for, else the stored one when it belongs to that episode.
 */
export function resumePoint(
  episode: number,
  position: number | null,
  stored: ProgressEntry | null,
): { index: number; position: number | null } {
  if (episode < 1) episode = stored?.ep ?? 1;
  if (position == null && stored && stored.ep === episode) position = stored.pos * 1000;
  return { index: Math.max(episode, 1) - 1, position };
}

/** The only page until the list arrives: the handed-over player's address, else the drama's preview. */
export function openingEpisode(drama: Drama, handoff: VideoPlayer | null): Episode {
  const handoffUrl = handoff?.dataSource ?? '';
  return new Episode({
    id: drama.previewEpisodeId || `${drama.id}-opening`,
    videoId: drama.id,
    sort: 1,
    title: '',
    m3u8Url: handoffUrl !== '' ? handoffUrl : drama.previewVideoUrl,
  });
}

/**
 * The slots for a new episode list: a slot whose address an episode keeps stays with it (and keeps
 * its player), the player on screen stays on the current page whatever address the list gives, and
 * the rest are new. Returns the players no slot kept, for the caller to dispose.
 */
export function matchSlots(
  old: readonly EpisodeSlot[],
  episodes: readonly Episode[],
  currentIndex: number,
  newSlot: (episode: Episode) => EpisodeSlot,
): { slots: EpisodeSlot[]; unkept: VideoPlayer[] } {
  const taken = old.map(() => false);
  const slots = episodes.map((episode, i) => {
    let slot: EpisodeSlot | null = null;
    if (episode.m3u8Url !== '') {
      const j = old.findIndex((s, k) => !taken[k] && s.address === episode.m3u8Url);
      if (j >= 0) {
        taken[j] = true;
        slot = old[j]!;
      }
    }
    if (!slot && i === currentIndex && i < old.length && !taken[i] && old[i]!.isReady) {
      taken[i] = true;
      slot = old[i]!;
    }
    slot ??= newSlot(episode);
    slot.episode = episode;
    return slot;
  });
  const unkept: VideoPlayer[] = [];
  old.forEach((s, k) => {
    if (taken[k]) return;
    const p = s.detachController();
    if (p) unkept.push(p);
  });
  return { slots, unkept };
}

/** Marks every slot that has no player and no address to load; true when any changed. */
export function failSlotsWaitingForUrl(slots: readonly EpisodeSlot[], lang: string): boolean {
  const text = lang === 'en' ? 'Video URL is empty' : '视频地址为空';
  let changed = false;
  for (const s of slots) {
    if (s.isReady || s.address !== '') continue;
    s.failed = true;
    s.errorText = text;
    changed = true;
  }
  return changed;
}
