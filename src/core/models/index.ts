export { Drama, type DramaFields } from './Drama';
export { Episode, type EpisodeFields } from './Episode';
export { Category } from './Category';
export { BannerItem } from './BannerItem';
export { DramaPage, WatchHistoryItem, WatchHistoryPage } from './pages';
export { AuthResult } from './AuthResult';
export { cleanUrl, RowFormatError, type JsonMap } from './values';
