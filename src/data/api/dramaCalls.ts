/*
 * Carries out the catalogue, episode, history and password calls as plain functions that receive
 * the ApiClient from their caller. List calls go through pagedRows, which checks the envelope and
 * maps the rows, while the detail and episode calls read the envelope themselves because they stop
 * early or span several pages. No state is kept here between calls. The password reset relies on
 * ServerKey for encryption before it posts.
 */
import { AppL10n } from '../../core/l10n/AppL10n';
import type { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import { episodeRowToEpisode, recordRowToHistory, rowToDrama } from '../../core/models/mappings';
import { exactInteger } from '../../core/models/exactJson';
import { DramaPage, WatchHistoryPage } from '../../core/models/pages';
import { cleanUrl, listValue, numberValue } from '../../core/models/values';
import { LocalStore } from '../../core/storage/LocalStore';
import type { ApiClient } from './ApiClient';
import type { WatchRecordArgs } from './DramaApi';
import { GRID_PAGE_SIZE, idValue, mapped, needsFilter, objectRow, pagedRows } from './dramaRows';
import { envelopeFailure, readStandard } from './envelope';
import { USER_TYPE } from './interceptors';
import { ServerKey } from './ServerKey';

// The calls only later pages make (brand grids, search, the player, the Me tab, password reset),
// loaded with the first of them so that the first screen does not carry them.

const SEARCH_PAGE_SIZE = 20;
const POPULAR_PAGE_SIZE = 9;
const HISTORY_PAGE_SIZE = 20;
/**
 * Together with the page cap below, one drama asks for at most 100 × 100 = 10,000 episodes.
 */
const EPISODE_PAGE_SIZE = 100;
/**
 * The detail lookup reads one page of this size and searches it by id; a drama outside that page
 * is reported as not found.
 */
const DETAIL_SCAN_SIZE = 200;
// A server whose "total" never matches its pages must not keep us asking forever.
const MAX_EPISODE_PAGES = 100;

export async function fetchBrandDramas(client: ApiClient, brandId: string, page: number): Promise<DramaPage> {
  const body: Record<string, unknown> = { pageNum: page, pageSize: GRID_PAGE_SIZE, userType: USER_TYPE };
  // An empty brand id or "all" leaves the field out, so the request carries no brand filter.
  if (needsFilter(brandId)) body.brandId = idValue(brandId);
  const { rows, total } = await pagedRows(client.post('/app/video/videoinfo/brandlist', body), rowToDrama);
  return new DramaPage(rows, page * GRID_PAGE_SIZE < total);
}

export async function fetchPopularList(client: ApiClient): Promise<DramaPage> {
  const body = { pageNum: 1, pageSize: POPULAR_PAGE_SIZE, userType: USER_TYPE };
  const { rows, total } = await pagedRows(client.post('/app/video/videoinfo/popularlist', body), rowToDrama);
  // Only page 1 is requested, so this is the usual paging test with page fixed at 1: a total of 9
  // gives false, 10 gives true.
  return new DramaPage(rows, total > POPULAR_PAGE_SIZE);
}

export async function search(client: ApiClient, keyword: string): Promise<DramaPage> {
  const body = { pageNum: 1, pageSize: SEARCH_PAGE_SIZE, title: keyword.trim(), userType: USER_TYPE };
  const { rows, total } = await pagedRows(client.post('/app/video/videoinfo/querylist', body), rowToDrama);
  return new DramaPage(rows, total > SEARCH_PAGE_SIZE);
}

export async function fetchDramaDetail(client: ApiClient, dramaId: string): Promise<Drama> {
  const body = { pageNum: 1, pageSize: DETAIL_SCAN_SIZE, userType: USER_TYPE };
  const r = await client.post('/app/video/videoinfo/querylist', body);
  const payload = readStandard(r);
  // Rows are mapped in order only up to the match: a broken row further down the catalogue
  // must not make a drama that was found unplayable.
  const found = mapped(r.request, () => {
    const rows = listValue(payload, 'rows');
    for (let i = 0; i < rows.length; i++) {
      // A broken row ahead of the match still fails the request, since each row is converted
      // before its id is compared.
      const d = rowToDrama(objectRow(rows[i], i));
      if (d.id === dramaId) return d;
    }
    return undefined;
  });
  if (!found) throw envelopeFailure(AppL10n.current.dramaNotFound, r.request);
  return found;
}

export async function fetchEpisodes(client: ApiClient, dramaId: string): Promise<Episode[]> {
  const episodes: Episode[] = [];
  // Pages are requested one after another because the stop test needs the running count. A total
  // of 250 takes three full-size requests, returning 100, 100 and 50 rows.
  for (let n = 1; n <= MAX_EPISODE_PAGES; n++) {
    const r = await client.post('/app/video/content/page', {
      pageNum: n,
      pageSize: EPISODE_PAGE_SIZE,
      userId: LocalStore.instance.userId,
      videoId: dramaId,
    });
    const payload = readStandard(r);
    const { records, total } = mapped(r.request, () => {
      // The last argument is the row's position across all pages. It relies on the page being
      // appended only afterwards: after a first page of 100, the next row gets 100, not 0.
      const records = listValue(payload, 'records').map((row, i) =>
        episodeRowToEpisode(objectRow(row, i), dramaId, episodes.length + i),
      );
      return { records, total: numberValue(payload, 'total') };
    });
    episodes.push(...records);
    // The empty-page check ends the loop when the server's total is higher than the rows it really
    // delivers.
    if (episodes.length >= total || records.length === 0) break;
  }
  // Sorting waits until all pages are in, as the server's page order need not follow sort. Equal
  // values keep their arrival order.
  return episodes.sort((a, b) => a.sort - b.sort);
}

export async function fetchWatchHistory(client: ApiClient, page: number): Promise<WatchHistoryPage> {
  const { rows, total } = await pagedRows(
    client.post('/app/videoRecord/query/list', { pageNum: page, pageSize: HISTORY_PAGE_SIZE }),
    recordRowToHistory,
  );
  return new WatchHistoryPage(rows, page * HISTORY_PAGE_SIZE < total);
}

export async function createWatchRecord(client: ApiClient, record: WatchRecordArgs): Promise<void> {
  const videoId = exactInteger(record.dramaId);
  // A drama id that is not an integer ends the call quietly: nothing is sent and the promise
  // resolves.
  if (videoId === null) return;
  const body: Record<string, unknown> = { videoId };
  const episodeId = exactInteger(record.episodeId);
  // From here on, unusable values are left out of the body instead of being sent as null, empty
  // text or zero.
  if (episodeId !== null) body.videoContentId = episodeId;
  const cover = cleanUrl(record.coverUrl);
  if (cover !== '') body.coverUrl = cover;
  if (record.episodeCount > 0) body.allNum = record.episodeCount;
  if (record.episodeNumber > 0) body.watchNum = record.episodeNumber;
  await client.post('/app/videoRecord/create/record', body);
}

export async function resetPassword(
  client: ApiClient,
  code: string,
  email: string,
  newPassword: string,
): Promise<void> {
  // Encryption must finish first. If the key cannot be fetched or used, this throws and no reset
  // request is sent.
  const password = await ServerKey.encryptWithRemoteKey(client, newPassword);
  await client.post('/app/login/emailResetPassword', { code, email, password });
}
