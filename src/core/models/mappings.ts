import { ShellL10n } from '../l10n/ShellL10n';
import { Drama } from './Drama';
import { Episode } from './Episode';
import { WatchHistoryItem } from './pages';
import {
  anyText,
  cleanUrl,
  isJsonMap,
  numberValue,
  objectValue,
  splitTags,
  strictInt,
  strictText,
  textOf,
  type JsonMap,
} from './values';

// How the server's rows become records. Strict kinds throw `RowFormatError`.

/** Any JSON object as a map; anything else counts as absent. */
export function asStringMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** A type name given as text, list or anything else, as one comma-separated text. */
export function typeNameOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    return value
      .filter((v) => v !== undefined && v !== null)
      .map(textOf)
      .filter((t) => t !== '')
      .join(',');
  }
  return textOf(value);
}

const present = (m: JsonMap | null, k: string): boolean => m !== null && m[k] !== undefined && m[k] !== null;

export function episodeCountOf(row: JsonMap, inner: JsonMap | null): number {
  const candidates: Array<[JsonMap | null, string]> = [
    [row, 'contentCount'],
    [row, 'episodeCount'],
    [row, 'allNum'],
    [inner, 'contentCount'],
    [inner, 'episodeCount'],
  ];
  for (const [m, k] of candidates) {
    const n = m === null ? 0 : Drama.parseInt(m[k], 0);
    if (n > 0) return n;
  }
  return 0;
}

export function isCollectedOf(row: JsonMap, inner: JsonMap | null): boolean {
  const candidates: Array<[JsonMap | null, string]> = [
    [row, 'isCollect'],
    [row, 'collect'],
    [row, 'is_collect'],
    [inner, 'isCollect'],
    [inner, 'collect'],
  ];
  for (const [m, k] of candidates) {
    if (present(m, k)) return Drama.parseCollected(m![k]);
  }
  return false;
}

export function previewEpisodeIdOf(inner: JsonMap | null): string {
  if (inner === null) return '';
  const id = anyText(inner, 'id').trim();
  return id === 'null' ? '' : id;
}

/** Catalogue row (list, brand, popular, search, detail). */
export function rowToDrama(row: JsonMap): Drama {
  const inner = objectValue(row, 'contentPageRespVO');
  const ownVideo = row.videoUrl !== undefined && row.videoUrl !== null;
  const video = ownVideo ? strictText(row, 'videoUrl') : inner ? strictText(inner, 'videoUrl') : '';
  return new Drama({
    id: anyText(row, 'id'),
    title: strictText(row, 'title'),
    cover: cleanUrl(strictText(row, 'coverUrl')),
    synopsis: strictText(row, 'videoDescribe'),
    episodeCount: episodeCountOf(row, inner),
    tags: splitTags(strictText(row, 'tagsName')),
    previewVideoUrl: cleanUrl(video),
    previewEpisodeId: previewEpisodeIdOf(inner),
    isCollected: isCollectedOf(row, inner),
    videoPopular: strictInt(row, 'videoPopular'),
  });
}

/** Preview-feed row: every text is read leniently. */
export function showRowToDrama(row: JsonMap): Drama {
  const inner = asStringMap(row.contentPageRespVO);
  return new Drama({
    id: anyText(row, 'id'),
    title: anyText(row, 'title'),
    cover: cleanUrl(anyText(row, 'coverUrl')),
    synopsis: anyText(row, 'videoDescribe').trim(),
    episodeCount: episodeCountOf(row, inner),
    tags: splitTags(typeNameOf(row.typeName)),
    previewVideoUrl: inner ? cleanUrl(anyText(inner, 'videoUrl')) : '',
    previewEpisodeId: previewEpisodeIdOf(inner),
    isCollected: isCollectedOf(row, inner),
    videoPopular: 0,
  });
}

/** Favourites row. */
export function collectRowToDrama(row: JsonMap): Drama {
  return new Drama({
    id: anyText(row, 'videoId'),
    title: strictText(row, 'title'),
    cover: cleanUrl(strictText(row, 'coverUrl')),
    synopsis: strictText(row, 'videoDescribe'),
    isCollected: true,
  });
}

/** Server watch-record row. */
export function recordRowToHistory(row: JsonMap): WatchHistoryItem {
  return new WatchHistoryItem(
    anyText(row, 'videoId'),
    strictText(row, 'title'),
    cleanUrl(strictText(row, 'coverUrl')),
    strictInt(row, 'watchNum'),
    strictInt(row, 'allNum'),
  );
}

/**
 * Episode row; `countSoFar` is how many episodes earlier pages and rows already gave, so rows
 * without "sort" keep numbering across pages.
 */
export function episodeRowToEpisode(row: JsonMap, dramaId: string, countSoFar: number): Episode {
  const sort = row.sort === undefined || row.sort === null ? countSoFar + 1 : numberValue(row, 'sort');
  return new Episode({
    id: anyText(row, 'id'),
    videoId: anyText(row, 'videoId', dramaId),
    sort,
    title: ShellL10n.current.episodeN(sort),
    m3u8Url: cleanUrl(strictText(row, 'videoUrl')),
  });
}
