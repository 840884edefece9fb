/*
 * Turns catalogue, feed, collection and history requests into model objects, all through one
 * ApiClient. Calls written out here send the request, read the reply envelope directly or through
 * a shared reader, and map the rows. The remaining reads and writes hand the same client to a
 * module that is imported on demand. A bad envelope or a failed mapping surfaces as a RequestError
 * with a localized message. Paged calls multiply the page number by the page size and compare the
 * product with the server's total to tell whether more rows remain.
 */
import { ShellL10n } from '../../core/l10n/ShellL10n';
import { BannerItem } from '../../core/models/BannerItem';
import { Category } from '../../core/models/Category';
import { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import { collectRowToDrama, rowToDrama, showRowToDrama } from '../../core/models/mappings';
import { DramaPage, type WatchHistoryPage } from '../../core/models/pages';
import { isJsonMap, listValue, strictInt, textOf, type JsonMap } from '../../core/models/values';
import { ApiClient, type ApiClientOptions, type ApiResponse } from './ApiClient';
import type { DramaApi, FetchDramasOptions, WatchRecordArgs } from './DramaApi';
import { GRID_PAGE_SIZE, idValue, mapped, needsFilter, objectRow, pagedRows } from './dramaRows';
import { codeIs, envelopeFailure, readShowFeed } from './envelope';
import { RequestError } from './RequestError';
import { USER_TYPE } from './interceptors';

/**
 * Used both as the requested page size and as the multiplier in fetchShowFeed's test for further
 * pages, so the two cannot drift apart.
 */
const FEED_PAGE_SIZE = 20;

// A chunk that cannot load fails like the request would have.
async function laterCalls(): Promise<typeof import('./dramaCalls')> {
  try {
    // The await inside the try is needed: returning the bare promise would let a rejected import
    // bypass the catch and reach the caller as a raw loader error. After a successful load the
    // module system serves the same module again.
    return await import('./dramaCalls');
  } catch (e) {
    throw new RequestError('connection error', ShellL10n.current.requestFailedShort, null, { cause: e });
  }
}

export class HttpDramaApi implements DramaApi {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    // userType comes after the spread, so it wins over a value of that name in the caller's
    // options.
    this.client = new ApiClient({ ...options, userType: true });
  }

  async fetchBanners(): Promise<BannerItem[]> {
    const r = await this.client.get('/app/video/banner/list', { userType: String(USER_TYPE) });
    const t = ShellL10n.current;
    // The body must be known to be an object before its code is read, since a reply can also be
    // text or a list.
    if (!isJsonMap(r.data)) throw envelopeFailure(t.dataFormatError, r.request);
    if (!codeIs(r.data.code, 100)) throw envelopeFailure(t.bannerApiError, r.request);
    const body = r.data;
    // Conversion runs before the isDel filter, so a malformed row fails the whole call even if the
    // filter would have dropped it.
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
      (reason) => ShellL10n.current.categoryApiError(reason),
      (body) => listValue(body, 'content'),
    );
  }

  async fetchBrands(): Promise<Category[]> {
    const r = await this.client.get('/app/videobrand/list');
    return this.readCategoryList(
      r,
      (reason) => ShellL10n.current.brandApiError(reason),
      (body) => {
        const payload = body.content;
        if (Array.isArray(payload)) return payload;
        if (!isJsonMap(payload)) return [];
        // Content may be a bare list or an object holding the list under one of these names. The
        // first name with a non-null value wins: with rows null and list filled, list is read.
        // When none is present the result is empty, not an error.
        const key = ['rows', 'list', 'records'].find((k) => payload[k] !== undefined && payload[k] !== null);
        return key ? listValue(payload, key) : [];
      },
    );
  }

  /**
   * Categories and brands share this path and differ only in the error text and in where the items
   * sit. The failure callback receives null when the server gave no message, so the localized text
   * can cover that case.
   */
  private readCategoryList(
    r: ApiResponse,
    failure: (reason: string | null) => string,
    items: (body: JsonMap) => unknown[],
  ): Category[] {
    const body = r.data;
    if (!isJsonMap(body)) throw envelopeFailure(ShellL10n.current.dataFormatError, r.request);
    if (!codeIs(body.code, 100)) {
      const m = body.message;
      throw envelopeFailure(failure(m === undefined || m === null ? null : textOf(m)), r.request);
    }
    // Items that are not objects are skipped here, but a sort value strictInt rejects fails the
    // call. Sort keys 3, 1, 2 come out as 1, 2, 3, and equal keys keep the server's order because
    // the sort is stable. Entries without an id or name go last, after conversion.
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
    // Assigned after the extras are spread in, so an extra called userType cannot replace it. The
    // same holds for videoTypeId when a category other than "all" or the empty text is chosen.
    body.userType = USER_TYPE;
    if (needsFilter(options.category)) body.videoTypeId = idValue(options.category);
    const { rows, total } = await pagedRows(
      this.client.post('/app/video/videoinfo/querylist', body),
      rowToDrama,
    );
    // With ten rows a page and a total of 25, page 2 gives 20 < 25 and more remains, while page 3
    // gives 30 < 25 and the list ends.
    return new DramaPage(rows, page * GRID_PAGE_SIZE < total);
  }

  async fetchBrandDramas(brandId: string, page: number): Promise<DramaPage> {
    return (await laterCalls()).fetchBrandDramas(this.client, brandId, page);
  }

  async fetchPopularList(): Promise<DramaPage> {
    return (await laterCalls()).fetchPopularList(this.client);
  }

  async search(keyword: string): Promise<DramaPage> {
    return (await laterCalls()).search(this.client, keyword);
  }

  async fetchDramaDetail(dramaId: string): Promise<Drama> {
    return (await laterCalls()).fetchDramaDetail(this.client, dramaId);
  }

  async fetchShowFeed(page: number): Promise<DramaPage> {
    const r = await this.client.get('/app/video/queryHomePage', {
      pageNum: page,
      pageSize: FEED_PAGE_SIZE,
      userType: String(USER_TYPE),
    });
    const payload = readShowFeed(r);
    const key = ['rows', 'list', 'records'].find((k) => payload[k] !== undefined && payload[k] !== null);
    // A chosen value that is not an array yields an empty feed instead of an error. An absent
    // payload also ends here, because readShowFeed returns an empty object for it.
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
    // Progress is counted in requested rows, not in rows kept, so previews skipped above do not
    // shift the paging.
    return new DramaPage(rows, page * FEED_PAGE_SIZE < total);
  }

  async fetchEpisodes(dramaId: string): Promise<Episode[]> {
    return (await laterCalls()).fetchEpisodes(this.client, dramaId);
  }

  async fetchCollectList(page: number, size: number): Promise<DramaPage> {
    const { rows, total } = await pagedRows(
      this.client.get('/app/videoCollect/list', { pageNum: page, pageSize: size }),
      collectRowToDrama,
    );
    // The caller picks the size, and the same value must serve the request and this test: page 2
    // of size 15 with a total of 31 gives 30 < 31.
    return new DramaPage(rows, page * size < total);
  }

  async collectVideo(dramaId: string): Promise<void> {
    await this.client.post('/app/videoCollect/collect', { videoId: dramaId });
  }

  async cancelCollectVideo(dramaId: string): Promise<void> {
    await this.client.post('/app/videoCollect/cancel', { videoId: dramaId });
  }

  async fetchWatchHistory(page: number): Promise<WatchHistoryPage> {
    return (await laterCalls()).fetchWatchHistory(this.client, page);
  }

  async createWatchRecord(record: WatchRecordArgs): Promise<void> {
    return (await laterCalls()).createWatchRecord(this.client, record);
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    return (await laterCalls()).resetPassword(this.client, code, email, newPassword);
  }
}
