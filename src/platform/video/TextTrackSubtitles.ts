import { emptySubtitles, trackIndexFor, type SubtitlesValue, type VideoSubtitles } from './Subtitles';

const isSubtitleKind = (t: TextTrack) => t.kind === 'subtitles' || t.kind === 'captions';

function cueLines(cue: TextTrackCue): string[] {
  // A cue's text may carry markup (<i>, <v Name>) and entities; the rendered fragment has neither.
  const vtt = cue as VTTCue;
  const text =
    typeof vtt.getCueAsHTML === 'function'
      ? (vtt.getCueAsHTML().textContent ?? '')
      : (vtt.text ?? '').replace(/<[^>]*>/g, '');
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** A stream rendition a stream engine feeds: `captions` when it also describes sounds. */
export interface FedTrack {
  readonly language: string;
  readonly label: string;
  readonly captions: boolean;
}

/**
 * Subtitles over a video element's own text tracks: those a natively played stream brings, or
 * `<track>` children a stream engine (hls.js) fills cue by cue. The chosen track is kept `hidden`, so
 * its cues fire without the browser drawing them.
 */
export class TextTrackSubtitles implements VideoSubtitles {
  private current: SubtitlesValue = emptySubtitles;
  private readonly listeners = new Set<() => void>();
  private readonly off: Array<() => void> = [];
  private readonly fed: HTMLTrackElement[] = [];
  private shown: TextTrack | null = null;
  private disposed = false;
  /** Told when the chosen track changes, with the index of a fed track (or -1), so its cues get loaded. */
  onFedSelect: ((index: number) => void) | null = null;

  constructor(private readonly el: HTMLVideoElement) {
    const list = el.textTracks;
    // Optional: jsdom and old engines have no text track list.
    if (!list || typeof list.addEventListener !== 'function') return;
    const refresh = () => this.refresh();
    for (const type of ['addtrack', 'removetrack', 'change']) {
      list.addEventListener(type, refresh);
      this.off.push(() => list.removeEventListener(type, refresh));
    }
    this.refresh();
  }

  get value(): SubtitlesValue {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  select(language: string | null): void {
    if (this.disposed || language === this.current.selected) return;
    this.update({ selected: language });
    this.refresh();
  }

  /** Replaces the fed tracks with `tracks`, as `<track>` children of the element. */
  feedTracks(tracks: readonly FedTrack[]): void {
    if (this.disposed) return;
    for (const t of this.fed.splice(0)) t.remove();
    for (const t of tracks) {
      const node = document.createElement('track');
      node.kind = t.captions ? 'captions' : 'subtitles';
      node.label = t.label;
      node.srclang = t.language;
      this.el.appendChild(node);
      this.fed.push(node);
    }
    this.refresh();
  }

  /** Adds the cues a stream engine parsed for fed track `index`; a cue it has already is skipped. */
  feedCues(index: number, cues: readonly VTTCue[]): void {
    const track = this.fed[index]?.track;
    if (!track || this.disposed) return;
    for (const cue of cues) {
      if (cue.id !== '' && track.cues?.getCueById(cue.id)) continue;
      track.addCue(cue);
    }
    if (track === this.shown) this.showCues();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.off) off();
    this.off.length = 0;
    this.shown?.removeEventListener('cuechange', this.showCues);
    this.shown = null;
    for (const t of this.fed.splice(0)) t.remove();
    this.onFedSelect = null;
    this.listeners.clear();
  }

  private refresh(): void {
    if (this.disposed) return;
    const list = this.el.textTracks;
    const tracks = list ? [...list].filter(isSubtitleKind) : [];
    const described = tracks.map((t) => ({ language: t.language, label: t.label }));
    const next = tracks[trackIndexFor(described, this.current.selected)] ?? null;
    for (const t of tracks) {
      const mode = t === next ? 'hidden' : 'disabled';
      if (t.mode !== mode) t.mode = mode;
    }
    if (next !== this.shown) {
      this.shown?.removeEventListener('cuechange', this.showCues);
      next?.addEventListener('cuechange', this.showCues);
      this.shown = next;
      this.onFedSelect?.(this.fed.findIndex((node) => node.track === next));
    }
    const same =
      described.length === this.current.tracks.length &&
      described.every(
        (d, i) =>
          d.language === this.current.tracks[i]?.language && d.label === this.current.tracks[i]?.label,
      );
    this.update({ ...(same ? {} : { tracks: described }), lines: this.readLines() });
  }

  private readonly showCues = (): void => {
    if (!this.disposed) this.update({ lines: this.readLines() });
  };

  private readLines(): string[] {
    const active = this.shown?.activeCues;
    if (!active) return [];
    return [...active].flatMap(cueLines);
  }

  private update(patch: Partial<SubtitlesValue>): void {
    const next = { ...this.current, ...patch };
    const sameLines =
      next.lines.length === this.current.lines.length &&
      next.lines.every((l, i) => l === this.current.lines[i]);
    if (next.tracks === this.current.tracks && next.selected === this.current.selected && sameLines) return;
    this.current = sameLines ? { ...next, lines: this.current.lines } : next;
    for (const l of [...this.listeners]) l();
  }
}
