import {
  emptySubtitles,
  trackIndexFor,
  type SubtitleTrack,
  type SubtitlesValue,
  type VideoSubtitles,
} from './Subtitles';

/** Scriptable subtitles for unit tests: set the tracks and the cue lines by hand. */
export class FakeSubtitles implements VideoSubtitles {
  private current: SubtitlesValue = emptySubtitles;
  private readonly listeners = new Set<() => void>();
  /** Lines per track language, shown while that track is chosen. */
  readonly linesByLanguage = new Map<string, string[]>();
  readonly selections: Array<string | null> = [];

  get value(): SubtitlesValue {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  select(language: string | null): void {
    this.selections.push(language);
    this.set({ selected: language });
  }

  setTracks(tracks: readonly SubtitleTrack[]): void {
    this.set({ tracks });
  }

  /** Re-reads the lines, as a cue change would. */
  cueChange(): void {
    this.set({});
  }

  private set(patch: Partial<SubtitlesValue>): void {
    const next = { ...this.current, ...patch };
    const track = next.tracks[trackIndexFor(next.tracks, next.selected)];
    this.current = { ...next, lines: track ? (this.linesByLanguage.get(track.language) ?? []) : [] };
    for (const l of [...this.listeners]) l();
  }
}
