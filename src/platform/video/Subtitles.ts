/** A subtitle rendition a stream carries. */
export interface SubtitleTrack {
  /** BCP 47 tag as the stream names it ("en", "zh", "zh-Hans"). */
  readonly language: string;
  readonly label: string;
}

export interface SubtitlesValue {
  readonly tracks: readonly SubtitleTrack[];
  /** The language asked for with `select`, whether or not the stream has it. */
  readonly selected: string | null;
  /** The lines of the cues showing now in the selected track, plain text. */
  readonly lines: readonly string[];
}

/**
 * A player's subtitles. The app draws the lines itself (above its own controls), so every track
 * stays hidden from the browser's renderer.
 */
export interface VideoSubtitles {
  readonly value: SubtitlesValue;
  subscribe(listener: () => void): () => void;
  /** Shows the track of `language` (matched on its first subtag) once the stream has it; null shows none. */
  select(language: string | null): void;
}

export const emptySubtitles: SubtitlesValue = { tracks: [], selected: null, lines: [] };

// Tags arrive as "zh-Hant", "zh_hant" or "ZH-HANT", depending on who wrote them.
const normal = (tag: string) => tag.toLowerCase().replace(/_/g, '-');
const primary = (tag: string) => normal(tag).split('-', 1)[0] ?? '';

/** The index of the track that serves `language`: an exact tag first, then the same language. */
export function trackIndexFor(tracks: readonly SubtitleTrack[], language: string | null): number {
  if (language === null || language === '') return -1;
  const exact = tracks.findIndex((t) => normal(t.language) === normal(language));
  if (exact >= 0) return exact;
  return tracks.findIndex((t) => primary(t.language) === primary(language));
}
