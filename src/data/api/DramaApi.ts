import type { BannerItem } from '../../core/models/BannerItem';
import type { Category } from '../../core/models/Category';
import type { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import type { DramaPage, WatchHistoryPage } from '../../core/models/pages';

export interface FetchDramasOptions {
  /** A category id; empty, absent or "all" means no filter. */
  category?: string;
  /** Further body entries, e.g. {isMustWatch: 1}; may replace "pageNum"/"pageSize". */
  extra?: Readonly<Record<string, unknown>>;
}

export interface WatchRecordArgs {
  dramaId: string;
  episodeId: string;
  coverUrl: string;
  /** The drama's episode count; left out of the record when 0. */
  episodeCount: number;
  /** The 1-based episode number watched; left out of the record when 0. */
  episodeNumber: number;
}

/**
 * The catalogue, favourites and watch-record operations. Every operation either returns records or
 * fails with a `RequestError` whose message is ready to show.
 */
export interface DramaApi {
  fetchBanners(): Promise<BannerItem[]>;
  fetchCategories(): Promise<Category[]>;
  fetchBrands(): Promise<Category[]>;
  /** Ten dramas per page; `page` is 1-based. */
  fetchDramas(page: number, options?: FetchDramasOptions): Promise<DramaPage>;
  fetchBrandDramas(brandId: string, page: number): Promise<DramaPage>;
  fetchPopularList(): Promise<DramaPage>;
  /** First 20 results for the trimmed keyword. */
  search(keyword: string): Promise<DramaPage>;
  /** The drama among the first 200 of the unfiltered list; "Drama not found" otherwise. */
  fetchDramaDetail(dramaId: string): Promise<Drama>;
  /** The preview feed, 20 per page (a caller may pass 20 as `pageSize`; the size is fixed). */
  fetchShowFeed(page: number, pageSize?: number): Promise<DramaPage>;
  /** Every episode of the drama, all pages, sorted by `sort`. */
  fetchEpisodes(dramaId: string): Promise<Episode[]>;
  fetchCollectList(page: number, size: number): Promise<DramaPage>;
  collectVideo(dramaId: string): Promise<void>;
  cancelCollectVideo(dramaId: string): Promise<void>;
  /** 20 per page. */
  fetchWatchHistory(page: number): Promise<WatchHistoryPage>;
  /** Sends nothing when the drama id is not a number. Callers swallow its failure. */
  createWatchRecord(record: WatchRecordArgs): Promise<void>;
  resetPassword(code: string, email: string, newPassword: string): Promise<void>;
}
