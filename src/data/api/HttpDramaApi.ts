import { AppL10n } from '../../core/l10n/AppL10n';
import { BannerItem } from '../../core/models/BannerItem';
import { Category } from '../../core/models/Category';
import { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import {
  collectRowToDrama,
  episodeRowToEpisode,
  recordRowToHistory,
  rowToDrama,
  showRowToDrama,
} from '../../core/models/mappings';
import { exactInteger } from '../../core/models/exactJson';
import { DramaPage, WatchHistoryPage } from '../../core/models/pages';
import {
  cleanUrl,
  isJsonMap,
  listValue,
  numberValue,
  strictInt,
  textOf,
  type JsonMap,
} from '../../core/models/values';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient, type ApiClientOptions, type ApiResponse } from './ApiClient';
import type { DramaApi, FetchDramasOptions, WatchRecordArgs } from './DramaApi';
import { codeIs, envelopeFailure, readShowFeed, readStandard } from './envelope';
import { RequestError, type RequestInfo } from './RequestError';
import { USER_TYPE } from './interceptors';

const GRID_PAGE_SIZE = 10;
const FEED_PAGE_SIZE = 20;
const SEARCH_PAGE_SIZE = 20;
const POPULAR_PAGE_SIZE = 9;
const HISTORY_PAGE_SIZE = 20;
const EPISODE_PAGE_SIZE = 100;
const DETAIL_SCAN_SIZE = 200;
// A server whose "total" never matches its pages must not keep us asking forever.
const MAX_EPISODE_PAGES = 100;

/** The id as the integer the server expects (every digit kept) when it is one, else the text. */
function idValue(id: string): number | bigint | string {
  return exactInteger(id) ?? id;
}

// Sign-in code stays out of the first screen; a chunk that cannot load fails like the request would.
async function loadServerKey(): Promise<typeof import('./ServerKey').ServerKey> {
  try {
    return (await import('./ServerKey')).ServerKey;
  } catch (e) {
    throw new RequestError('connection error', AppL10n.current.requestFailedShort, null, { cause: e });
  }
}

const needsFilter = (id: string | undefined): id is string => id !== undefined && id !== '' && id !== 'all';

/** Runs a mapping; a wrong value kind in a server row fails the request. */
function mapped<T>(request: RequestInfo, map: () => T): T {
  try {
    return map();
  } catch (e) {
    if (e instanceof RequestError) throw e;
    throw new RequestError('unknown', AppL10n.current.dataFormatError, request, { cause: e });
  }
}

function objectRow(row: unknown, index: number): JsonMap {
  if (!isJsonMap(row)) throw new Error(`row ${index} is not an object`);
  return row;
}

export class HttpDramaApi implements DramaApi {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient({ ...options, userType: true });
  }

  private unwrap(response: ApiResponse): JsonMap {
    return readStandard(response);
  }

  private unwrapShowFeed(response: ApiResponse): JsonMap {
    return readShowFeed(response);
  }

  /** A paged list: "rows" mapped one by one (any bad row fails the call) and "total". */
  private async pagedRows<T>(
    r: Promise<ApiResponse>,
    map: (row: JsonMap) => T,
  ): Promise<{ rows: T[]; total: number }> {
    const response = await r;
    const payload = this.unwrap(response);
    return mapped(response.request, () => {
      const rows = listValue(payload, 'rows').map((row, i) => map(objectRow(row, i)));
      return { rows, total: strictInt(payload, 'total') };
    });
  }

  async fetchBanners(): Promise<BannerItem[]> {
    const r = await this.client.get('/app/video/banner/list', { userType: String(USER_TYPE) });
    const t = AppL10n.current;
    if (!isJsonMap(r.data)) throw envelopeFailure(t.dataFormatError, r.request);
    if (!codeIs(r.data.code, 100)) throw envelopeFailure(t.bannerApiError, r.request);
    const body = r.data;
    return mapped(r.request, () =>
      listValue(body, 'content')
        .map((item, i) => BannerItem.fromJson(objectRow(item, i)))
        .filter((b) => b.isDel === 0),
    );
  }

  async fetchCategories(): Promise<Category[]> {
    const r = await this.client.get('/app/videotype/queryChildType');
    return this.readCategoryList(
      r,
      (reason) => AppL10n.current.categoryApiError(reason),
      (body) => listValue(body, 'content'),
    );
  }

  async fetchBrands(): Promise<Category[]> {
    const r = await this.client.get('/app/videobrand/list');
    return this.readCategoryList(
      r,
      (reason) => AppL10n.current.brandApiError(reason),
      (body) => {
        const payload = body.content;
        if (Array.isArray(payload)) return payload;
        if (!isJsonMap(payload)) return [];
        const key = ['rows', 'list', 'records'].find((k) => payload[k] !== undefined && payload[k] !== null);
        return key ? listValue(payload, key) : [];
      },
    );
  }

  private readCategoryList(
    r: ApiResponse,
    failure: (reason: string | null) => string,
    items: (body: JsonMap) => unknown[],
  ): Category[] {
    const body = r.data;
    if (!isJsonMap(body)) throw envelopeFailure(AppL10n.current.dataFormatError, r.request);
    if (!codeIs(body.code, 100)) {
      const m = body.message;
      throw envelopeFailure(failure(m === undefined || m === null ? null : textOf(m)), r.request);
    }
    return mapped(r.request, () =>
      items(body)
        .filter(isJsonMap)
        .map((item) => ({ item, sort: strictInt(item, 'sort') }))
        .sort((a, b) => a.sort - b.sort)
        .map(({ item }) => Category.fromJson(item))
        .filter((c) => c.id !== '' && c.name !== ''),
    );
  }

  async fetchDramas(page: number, options: FetchDramasOptions = {}): Promise<DramaPage> {
    const body: Record<string, unknown> = { pageNum: page, pageSize: GRID_PAGE_SIZE, ...options.extra };
    body.userType = USER_TYPE;
    if (needsFilter(options.category)) body.videoTypeId = idValue(options.category);
    const { rows, total } = await this.pagedRows(
      this.client.post('/app/video/videoinfo/querylist', body),
      rowToDrama,
    );
    return new DramaPage(rows, page * GRID_PAGE_SIZE < total);
  }

  async fetchBrandDramas(brandId: string, page: number): Promise<DramaPage> {
    const body: Record<string, unknown> = { pageNum: page, pageSize: GRID_PAGE_SIZE, userType: USER_TYPE };
    if (needsFilter(brandId)) body.brandId = idValue(brandId);
    const { rows, total } = await this.pagedRows(
      this.client.post('/app/video/videoinfo/brandlist', body),
      rowToDrama,
    );
    return new DramaPage(rows, page * GRID_PAGE_SIZE < total);
  }

  async fetchPopularList(): Promise<DramaPage> {
    const body = { pageNum: 1, pageSize: POPULAR_PAGE_SIZE, userType: USER_TYPE };
    const { rows, total } = await this.pagedRows(
      this.client.post('/app/video/videoinfo/popularlist', body),
      rowToDrama,
    );
    return new DramaPage(rows, total > POPULAR_PAGE_SIZE);
  }

  async search(keyword: string): Promise<DramaPage> {
    const body = { pageNum: 1, pageSize: SEARCH_PAGE_SIZE, title: keyword.trim(), userType: USER_TYPE };
    const { rows, total } = await this.pagedRows(
      this.client.post('/app/video/videoinfo/querylist', body),
      rowToDrama,
    );
    return new DramaPage(rows, total > SEARCH_PAGE_SIZE);
  }

  async fetchDramaDetail(dramaId: string): Promise<Drama> {
    const body = { pageNum: 1, pageSize: DETAIL_SCAN_SIZE, userType: USER_TYPE };
    const r = await this.client.post('/app/video/videoinfo/querylist', body);
    const payload = this.unwrap(r);
    // Rows are mapped in order only up to the match: a broken row further down the catalogue
    // must not make a drama that was found unplayable.
    const found = mapped(r.request, () => {
      const rows = listValue(payload, 'rows');
      for (let i = 0; i < rows.length; i++) {
        const d = rowToDrama(objectRow(rows[i], i));
        if (d.id === dramaId) return d;
      }
      return undefined;
    });
    if (!found) throw envelopeFailure(AppL10n.current.dramaNotFound, r.request);
    return found;
  }

  async fetchShowFeed(page: number): Promise<DramaPage> {
    const r = await this.client.get('/app/video/queryHomePage', {
      pageNum: page,
      pageSize: FEED_PAGE_SIZE,
      userType: String(USER_TYPE),
    });
    const payload = this.unwrapShowFeed(r);
    const key = ['rows', 'list', 'records'].find((k) => payload[k] !== undefined && payload[k] !== null);
    const list = key !== undefined && Array.isArray(payload[key]) ? (payload[key] as unknown[]) : [];
    const rows: Drama[] = [];
    for (const row of list) {
      if (!isJsonMap(row)) continue;
      try {
        rows.push(showRowToDrama(row));
      } catch {
        // One broken preview never hides the rest of the feed.
      }
    }
    const total = Drama.parseInt(payload.total, rows.length);
    return new DramaPage(rows, page * FEED_PAGE_SIZE < total);
  }

  async fetchEpisodes(dramaId: string): Promise<Episode[]> {
    const episodes: Episode[] = [];
    for (let n = 1; n <= MAX_EPISODE_PAGES; n++) {
      const r = await this.client.post('/app/video/content/page', {
        pageNum: n,
        pageSize: EPISODE_PAGE_SIZE,
        userId: LocalStore.instance.userId,
        videoId: dramaId,
      });
      const payload = this.unwrap(r);
      const { records, total } = mapped(r.request, () => {
        const records = listValue(payload, 'records').map((row, i) =>
          episodeRowToEpisode(objectRow(row, i), dramaId, episodes.length + i),
        );
        return { records, total: numberValue(payload, 'total') };
      });
      episodes.push(...records);
      if (episodes.length >= total || records.length === 0) break;
    }
    return episodes.sort((a, b) => a.sort - b.sort);
  }

  async fetchCollectList(page: number, size: number): Promise<DramaPage> {
    const { rows, total } = await this.pagedRows(
      this.client.get('/app/videoCollect/list', { pageNum: page, pageSize: size }),
      collectRowToDrama,
    );
    return new DramaPage(rows, page * size < total);
  }

  async collectVideo(dramaId: string): Promise<void> {
    await this.client.post('/app/videoCollect/collect', { videoId: dramaId });
  }

  async cancelCollectVideo(dramaId: string): Promise<void> {
    await this.client.post('/app/videoCollect/cancel', { videoId: dramaId });
  }

  async fetchWatchHistory(page: number): Promise<WatchHistoryPage> {
    const { rows, total } = await this.pagedRows(
      this.client.post('/app/videoRecord/query/list', { pageNum: page, pageSize: HISTORY_PAGE_SIZE }),
      recordRowToHistory,
    );
    return new WatchHistoryPage(rows, page * HISTORY_PAGE_SIZE < total);
  }

  async createWatchRecord(record: WatchRecordArgs): Promise<void> {
    const videoId = exactInteger(record.dramaId);
    if (videoId === null) return;
    const body: Record<string, unknown> = { videoId };
    const episodeId = exactInteger(record.episodeId);
    if (episodeId !== null) body.videoContentId = episodeId;
    const cover = cleanUrl(record.coverUrl);
    if (cover !== '') body.coverUrl = cover;
    if (record.episodeCount > 0) body.allNum = record.episodeCount;
    if (record.episodeNumber > 0) body.watchNum = record.episodeNumber;
    await this.client.post('/app/videoRecord/create/record', body);
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    const password = await (await loadServerKey()).encryptWithRemoteKey(this.client, newPassword);
    await this.client.post('/app/login/emailResetPassword', { code, email, password });
  }
}
