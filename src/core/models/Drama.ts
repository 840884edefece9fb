import { ownText } from './ownText';
import { isJsonMap } from './values';

export interface DramaFields {
  id: string;
  title: string;
  cover: string;
  synopsis: string;
  episodeCount: number;
  tags: readonly string[];
  previewVideoUrl: string;
  previewEpisodeId: string;
  isCollected: boolean;
  videoPopular: number;
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** One series. Immutable; `copyWith` makes a changed copy. */
export class Drama implements DramaFields {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  readonly synopsis: string;
  readonly episodeCount: number;
  readonly tags: readonly string[];
  readonly previewVideoUrl: string;
  readonly previewEpisodeId: string;
  readonly isCollected: boolean;
  readonly videoPopular: number;

  /** Every field but `id` may be left out (a minimal record, e.g. from a history row). */
  constructor(f: Partial<DramaFields> & { id: string }) {
    // Lists hold thousands of records: each keeps its own texts, not views into the server's.
    this.id = ownText(f.id);
    this.title = ownText(f.title ?? '');
    this.cover = ownText(f.cover ?? '');
    this.synopsis = ownText(f.synopsis ?? '');
    this.episodeCount = f.episodeCount ?? 0;
    // `map` sizes the list exactly; a spread leaves room to grow in every record.
    this.tags = Object.freeze((f.tags ?? []).map(ownText));
    this.previewVideoUrl = ownText(f.previewVideoUrl ?? '');
    this.previewEpisodeId = ownText(f.previewEpisodeId ?? '');
    this.isCollected = f.isCollected ?? false;
    this.videoPopular = f.videoPopular ?? 0;
    Object.freeze(this);
  }

  copyWith(changes: { isCollected?: boolean } = {}): Drama {
    return new Drama({ ...this, isCollected: changes.isCollected ?? this.isCollected });
  }

  toJson(): {
    id: string;
    title: string;
    cover: string;
    synopsis: string;
    episodeCount: number;
    tags: string[];
    previewVideoUrl: string;
    previewEpisodeId: string;
    isCollect: boolean;
  } {
    return {
      id: this.id,
      title: this.title,
      cover: this.cover,
      synopsis: this.synopsis,
      episodeCount: this.episodeCount,
      tags: [...this.tags],
      previewVideoUrl: this.previewVideoUrl,
      previewEpisodeId: this.previewEpisodeId,
      isCollect: this.isCollected,
    };
  }

  /**
   * A count: integers as themselves, other numbers truncated, decimal texts parsed; anything else
   * the fallback. Ids are never read with it: they stay decimal text.
   */
  static parseInt(value: unknown, fallback: number): number {
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
    if (typeof value === 'string') {
      const t = value.trim();
      if (!DECIMAL_INT.test(t)) return fallback;
      const n = Number(t);
      return Number.isSafeInteger(n) ? n || 0 : fallback;
    }
    return fallback;
  }

  /** True for true, 1 (number or text, decimals truncated); false for everything else. */
  static parseCollected(value: unknown): boolean {
    if (value === true) return true;
    if (typeof value === 'number') return Number.isFinite(value) && Math.trunc(value) === 1;
    if (typeof value === 'string') return Drama.parseInt(value, 0) === 1;
    return false;
  }

  /** A record written with `toJson`, read back; null when it is not one. */
  static fromJson(v: unknown): Drama | null {
    if (!isJsonMap(v) || typeof v.id !== 'string') return null;
    const text = (k: string): string => (typeof v[k] === 'string' ? (v[k] as string) : '');
    const tags = Array.isArray(v.tags) ? v.tags.filter((t): t is string => typeof t === 'string') : [];
    return new Drama({
      id: v.id,
      title: text('title'),
      cover: text('cover'),
      synopsis: text('synopsis'),
      episodeCount: Drama.parseInt(v.episodeCount, 0),
      tags,
      previewVideoUrl: text('previewVideoUrl'),
      previewEpisodeId: text('previewEpisodeId'),
      isCollected: v.isCollect === true,
    });
  }
}
