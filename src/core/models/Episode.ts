/**
 * Holds one episode as a frozen record. The constructor copies the five fields as given, without
 * checking them, and `copyWith` goes through it to build a new record, leaving the original
 * untouched.
 */
export interface EpisodeFields {
  id: string;
  videoId: string;
  sort: number;
  title: string;
  m3u8Url: string;
}

/** One episode of a drama; `sort` is its 1-based position. */
export class Episode implements EpisodeFields {
  readonly id: string;
  readonly videoId: string;
  readonly sort: number;
  readonly title: string;
  readonly m3u8Url: string;

  constructor(f: EpisodeFields) {
    this.id = f.id;
    this.videoId = f.videoId;
    this.sort = f.sort;
    this.title = f.title;
    this.m3u8Url = f.m3u8Url;
    Object.freeze(this);
  }

  copyWith(changes: { m3u8Url?: string } = {}): Episode {
    return new Episode({ ...this, m3u8Url: changes.m3u8Url ?? this.m3u8Url });
  }
}
