import type HlsType from 'hls.js';
import type { TextTrackSubtitles } from './TextTrackSubtitles';

type Hls = typeof HlsType;

const DESCRIBES_SOUND = 'public.accessibility.describes-music-and-sound';

/**
 * Feeds a stream's subtitle renditions through hls.js into `subtitles`: a `<track>` per rendition
 * (captions when it also describes sounds), cues as hls.js parses them. Only the chosen rendition is
 * fetched, so a player kept ready out of sight loads none. Returns the undo.
 */
export function feedSubtitlesFromHls(Hls: Hls, hls: HlsType, subtitles: TextTrackSubtitles): () => void {
  const onTracks = () => {
    subtitles.feedTracks(
      hls.subtitleTracks.map((t) => ({
        language: t.lang ?? '',
        label: t.name,
        captions: (t.characteristics ?? '').includes(DESCRIBES_SOUND),
      })),
    );
  };
  const onCues = (_e: string, data: { type: string; cues: VTTCue[]; subtitleTrack?: { id: number } }) => {
    if (data.type !== 'subtitles' || !data.subtitleTrack) return;
    const index = hls.subtitleTracks.findIndex(
      (t) => t === data.subtitleTrack || t.id === data.subtitleTrack?.id,
    );
    if (index >= 0) subtitles.feedCues(index, data.cues);
  };
  subtitles.onFedSelect = (index) => {
    if (hls.subtitleTrack !== index) hls.subtitleTrack = index;
  };
  hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, onTracks);
  hls.on(Hls.Events.CUES_PARSED, onCues);
  return () => {
    subtitles.onFedSelect = null;
    hls.off(Hls.Events.SUBTITLE_TRACKS_UPDATED, onTracks);
    hls.off(Hls.Events.CUES_PARSED, onCues);
  };
}
