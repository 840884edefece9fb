/*
 * Drives HttpDramaApi over real requests to a scripted local server and checks both what is sent
 * and how answers are read. A test sets server.script to choose the reply, makes the call, then
 * inspects the result or the requests the server recorded. The server and the api instance are
 * shared by the tests, so the server and the local store are reset before each one. The cases
 * cover paging, strict and lenient row reading, episode collection over several pages, watch
 * records and code that is loaded late.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpDramaApi } from './HttpDramaApi';
import { RequestError } from './RequestError';
import { freshStore, json, ok, ScriptedServer, type Reply, type SeenRequest } from './testing/ScriptedServer';
import { AppL10n } from '../../core/l10n/AppL10n';

let server: ScriptedServer;
let api: HttpDramaApi;
beforeAll(async () => {
  // The server must be running before the client is built, because the client takes its base URL
  // from it.
  server = await ScriptedServer.start();
  api = new HttpDramaApi({ baseUrl: server.url });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  freshStore();
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to a single then, so the
 * error thrown on success is not caught by the second handler and fails the test.
 */
const fail = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(RequestError);
      return e as RequestError;
    },
  );

const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `D${id}`, ...extra });

// Some cases answer in Chinese; that table is loaded on demand.
beforeAll(() => AppL10n.load('zh'));
describe('paged drama lists', () => {
  type Call = [string, () => Promise<{ hasMore: boolean }>, number, boolean];
  // The rows are empty on purpose: hasMore has to come from page × page size < total, not from the
  // row count. Page 3 of size 10 covers 30 items, so a total of 30 ends the list and 31 continues
  // it. The pairs sit on both sides of that edge for sizes 10, 20 and 9.
  const hasMoreCases: Call[] = [
    ['fetchDramas page 3, total 30', () => api.fetchDramas(3), 30, false],
    ['fetchDramas page 3, total 31', () => api.fetchDramas(3), 31, true],
    ['fetchBrandDramas page 1, total 10', () => api.fetchBrandDramas('b', 1), 10, false],
    ['fetchBrandDramas page 1, total 11', () => api.fetchBrandDramas('b', 1), 11, true],
    ['search total 20', () => api.search('x'), 20, false],
    ['search total 21', () => api.search('x'), 21, true],
    ['fetchPopularList total 9', () => api.fetchPopularList(), 9, false],
    ['fetchPopularList total 10', () => api.fetchPopularList(), 10, true],
    ['fetchCollectList 2 x 20, total 40', () => api.fetchCollectList(2, 20), 40, false],
    ['fetchCollectList 2 x 20, total 41', () => api.fetchCollectList(2, 20), 41, true],
    ['fetchWatchHistory page 1, total 21', () => api.fetchWatchHistory(1), 21, true],
    ['absent total', () => api.fetchDramas(1), NaN, false],
  ];
  it.each(hasMoreCases)('%s: hasMore %s', async (_n, call, total, hasMore) => {
    // NaN in the table stands for an answer that has no total field at all, which must read as no
    // further page.
    server.script = () => ok(Number.isNaN(total) ? { rows: [] } : { rows: [], total });
    expect((await call()).hasMore).toBe(hasMore);
  });

  type Sent = [string, () => Promise<unknown>, string, string, Record<string, unknown>];
  // The category 'all' sends no videoTypeId, a category made of digits goes out as a number, and
  // any other id stays text. Values in extra may replace pageSize (3 instead of 10) but not
  // userType, which stays 2 although 9 was passed. The history and collect bodies carry no
  // userType.
  const sent: Sent[] = [
    [
      'fetchDramas all',
      () => api.fetchDramas(2, { category: 'all' }),
      'POST',
      '/app/video/videoinfo/querylist',
      { pageNum: 2, pageSize: 10, userType: 2 },
    ],
    [
      'fetchDramas digits',
      () => api.fetchDramas(1, { category: '12' }),
      'POST',
      '/app/video/videoinfo/querylist',
      { pageNum: 1, pageSize: 10, userType: 2, videoTypeId: 12 },
    ],
    [
      'fetchDramas other id',
      () => api.fetchDramas(1, { category: 'c-7' }),
      'POST',
      '/app/video/videoinfo/querylist',
      { pageNum: 1, pageSize: 10, userType: 2, videoTypeId: 'c-7' },
    ],
    [
      'fetchDramas extra',
      () => api.fetchDramas(1, { extra: { isMustWatch: 1, pageSize: 3, userType: 9 } }),
      'POST',
      '/app/video/videoinfo/querylist',
      { pageNum: 1, pageSize: 3, isMustWatch: 1, userType: 2 },
    ],
    [
      'fetchBrandDramas all',
      () => api.fetchBrandDramas('all', 1),
      'POST',
      '/app/video/videoinfo/brandlist',
      { pageNum: 1, pageSize: 10, userType: 2 },
    ],
    [
      'fetchBrandDramas digits',
      () => api.fetchBrandDramas('5', 1),
      'POST',
      '/app/video/videoinfo/brandlist',
      { pageNum: 1, pageSize: 10, userType: 2, brandId: 5 },
    ],
    [
      'search trims',
      () => api.search('  love  '),
      'POST',
      '/app/video/videoinfo/querylist',
      { pageNum: 1, pageSize: 20, title: 'love', userType: 2 },
    ],
    [
      'popular',
      () => api.fetchPopularList(),
      'POST',
      '/app/video/videoinfo/popularlist',
      { pageNum: 1, pageSize: 9, userType: 2 },
    ],
    [
      'history',
      () => api.fetchWatchHistory(3),
      'POST',
      '/app/videoRecord/query/list',
      { pageNum: 3, pageSize: 20 },
    ],
    ['collect', () => api.collectVideo('17'), 'POST', '/app/videoCollect/collect', { videoId: '17' }],
    [
      'cancel collect',
      () => api.cancelCollectVideo('17'),
      'POST',
      '/app/videoCollect/cancel',
      { videoId: '17' },
    ],
  ];
  it.each(sent)('%s sends its body', async (_n, call, method, path, body) => {
    server.script = () => ok({ rows: [] });
    await call();
    // Checked first so that a stray second request fails the case instead of going unnoticed
    // behind requests[0].
    expect(server.requests).toHaveLength(1);
    const r = server.requests[0];
    expect([r.method, r.path, r.json]).toEqual([method, path, body]);
  });

  // Numbers arrive as text once they are in the query string. The collect list sends no userType,
  // while the show feed does.
  it('the list queries go in the query string', async () => {
    server.script = () => ok({ rows: [] });
    await api.fetchCollectList(2, 200);
    await api.fetchShowFeed(4);
    const q = server.requests.map((r: SeenRequest) => [r.method, r.path, Object.fromEntries(r.query)]);
    expect(q).toEqual([
      ['GET', '/app/videoCollect/list', { pageNum: '2', pageSize: '200' }],
      ['GET', '/app/video/queryHomePage', { pageNum: '4', pageSize: '20', userType: '2' }],
    ]);
  });

  // The order 2, 1 shows that rows are not sorted by id. Ids become text, a missing cover becomes
  // an empty string, and the backticks and spaces around a cover URL are stripped.
  it('maps rows in server order', async () => {
    server.script = () => ok({ rows: [row(2), row(1, { coverUrl: '` https://c/1 `' })], total: 2 });
    const page = await api.fetchDramas(1);
    expect(page.rows.map((d) => [d.id, d.cover])).toEqual([
      ['2', ''],
      ['1', 'https://c/1'],
    ]);
  });

  // The catalogue reading is strict: a single bad row or a malformed total rejects the whole page,
  // even when a good row stands before it.
  it.each<[string, unknown]>([
    ['a number title', { rows: [row(1), { id: 2, title: 5 }], total: 2 }],
    ['a row that is not an object', { rows: [row(1), 3], total: 2 }],
    ['rows that are not a list', { rows: { a: 1 }, total: 1 }],
    ['a text total', { rows: [], total: '10' }],
    ['a decimal total', { rows: [], total: 1.5 }],
  ])('%s fails the whole call with "Invalid data format"', async (_n, content) => {
    server.script = () => ok(content);
    const err = await fail(api.fetchDramas(1));
    expect([err.kind, err.message]).toEqual(['unknown', 'Invalid data format']);
  });
});

describe('banners and categories', () => {
  // isDel 1 drops a banner, while 0 or an absent isDel keeps it.
  it('fetchBanners keeps live banners in server order and always sends userType "2"', async () => {
    server.script = () =>
      ok([
        { id: 1, title: 'b', imgUrl: '`i1`', videoId: 10, isDel: 0 },
        { id: 2, title: 'gone', isDel: 1 },
        { id: 3, title: 'a', imgUrl: 'i3', videoId: 30 },
      ]);
    const banners = await api.fetchBanners();
    expect(banners.map((b) => [b.title, b.imgUrl, b.videoId])).toEqual([
      ['b', 'i1', '10'],
      ['a', 'i3', '30'],
    ]);
    // getAll returns every occurrence of the parameter, so this also proves that it is sent only
    // once.
    expect(server.requests[0].query.getAll('userType')).toEqual(['2']);
  });

  // The banner failure uses a fixed text: the server's "db down" does not reach the message. A
  // payload of the wrong shape gives the format error instead.
  it.each<[string, Reply, string]>([
    ['code 500 with a message', json({ code: 500, message: 'db down' }), 'Banner API error'],
    ['a text body', { kind: 'text', text: 'nope' }, 'Invalid data format'],
    ['an object payload', ok({ rows: [] }), 'Invalid data format'],
    ['a banner that is not an object', ok([1]), 'Invalid data format'],
    ['a text videoId', ok([{ videoId: '1' }]), 'Invalid data format'],
  ])('fetchBanners: %s fails with %j', async (_n, reply, message) => {
    server.script = () => reply;
    expect((await fail(api.fetchBanners())).message).toBe(message);
  });

  // A missing payload counts as an empty list, in contrast to an object payload, which fails
  // above.
  it('fetchBanners with no payload is empty', async () => {
    server.script = () => ok();
    expect(await api.fetchBanners()).toEqual([]);
  });

  // Zero has no sort and so ranks as 0, ahead of One (1) and Two (2). Id 0 is a valid id and is
  // kept, whereas a missing id or an empty name drops the entry. The title stands in when name is
  // absent.
  it('fetchCategories sorts by "sort" (absent is 0), drops empty ones and non-objects', async () => {
    server.script = () =>
      ok([
        { id: 2, name: 'Two', sort: 2 },
        { id: 1, title: 'One', sort: 1 },
        'junk',
        { id: 9, name: '', sort: -1 },
        { id: 0, name: 'Zero' },
        { name: 'No id', sort: 3 },
      ]);
    const cats = await api.fetchCategories();
    expect(cats.map((c) => c.toJson())).toEqual([
      { id: '0', name: 'Zero' },
      { id: '1', name: 'One' },
      { id: '2', name: 'Two' },
    ]);
  });

  // Here the server's message is appended to the prefix, and an absent or empty one is replaced by
  // the retry text. A text sort fails the call, although a junk entry in the same list is merely
  // skipped.
  it.each<[string, () => Promise<unknown>, Reply, string]>([
    [
      'categories, code 500 with message',
      () => api.fetchCategories(),
      json({ code: 500, message: 'x' }),
      'Category API error: x',
    ],
    [
      'categories, no message',
      () => api.fetchCategories(),
      json({ code: 0 }),
      'Category API error: Please try again later',
    ],
    [
      'categories, a text sort',
      () => api.fetchCategories(),
      ok([{ id: 1, name: 'a', sort: '1' }]),
      'Invalid data format',
    ],
    ['categories, an object payload', () => api.fetchCategories(), ok({ rows: [] }), 'Invalid data format'],
    [
      'brands, empty message',
      () => api.fetchBrands(),
      json({ code: 3, message: '' }),
      'Brand API error: Please try again later',
    ],
    ['brands, a list body', () => api.fetchBrands(), json([1]), 'Invalid data format'],
  ])('%s fails with %j', async (_n, call, reply, message) => {
    server.script = () => reply;
    expect((await fail(call())).message).toBe(message);
  });

  // A payload may be the list itself or hold it under one of several keys; "rows" wins when "list"
  // is present too. Unlike the categories, an unknown shape gives an empty result, not an error.
  it.each<[string, unknown, string[]]>([
    ['a list', [{ id: 1, brandName: 'A' }], ['A']],
    ['"rows"', { rows: [{ id: 1, brandName: 'R' }], list: [{ id: 2, brandName: 'L' }] }, ['R']],
    ['"list"', { list: [{ id: 2, brandName: 'L' }] }, ['L']],
    ['"records"', { records: [{ id: 3, brandName: 'C' }] }, ['C']],
    ['none of them', { other: [] }, []],
    ['a text', 'x', []],
  ])('fetchBrands reads %s', async (_n, content, names) => {
    server.script = () => ok(content);
    expect((await api.fetchBrands()).map((b) => b.name)).toEqual(names);
  });
});

describe('preview feed', () => {
  // The number 7 is skipped, so two rows remain from three items, and either count is below the
  // page size of 20.
  it('a bare list: objects map, other items are skipped, total is the list length', async () => {
    server.script = () => ok([row(1), 7, row(2)]);
    const page = await api.fetchShowFeed(1);
    expect(page.rows.map((d) => d.id)).toEqual(['1', '2']);
    expect(page.hasMore).toBe(false);
  });

  // The number title 5 becomes the text '5' here; the same row makes fetchDramas reject its page.
  it('lenient rows map where the catalogue would fail', async () => {
    server.script = () => ok({ rows: [{ id: 1, title: 5, typeName: ['a', 'b'] }] });
    const [d] = (await api.fetchShowFeed(1)).rows;
    expect([d.title, d.tags]).toEqual(['5', ['a', 'b']]);
  });

  // Page 2 of size 20 covers 40 items, which is below 45, so hasMore is true although only two
  // rows came back.
  it('rows under "list" with a total', async () => {
    server.script = () => ok({ list: [row(1, { contentPageRespVO: { id: 1 } }), row(2)], total: 45 });
    const page = await api.fetchShowFeed(2);
    expect([page.rows.length, page.hasMore]).toEqual([2, true]);
  });

  // Without a total the row count takes its place: 20 rows on page 1 end the feed, 21 continue it.
  // The text total '41' is read as a number, and 41 is above the 40 items covered by page 2.
  // Unreadable rows do not discard the total next to them.
  it.each<[string, unknown, number, boolean]>([
    ['no total, 20 rows on page 1', { rows: Array.from({ length: 20 }, (_, i) => row(i)) }, 1, false],
    ['no total, 21 rows on page 1', { rows: Array.from({ length: 21 }, (_, i) => row(i)) }, 1, true],
    ['a text total', { records: [row(1)], total: '41' }, 2, true],
    ['rows that are not a list', { rows: 'x', total: 100 }, 1, true],
    ['an absent payload', undefined, 1, false],
    ['a payload with code 100', { code: 100, rows: [row(1)] }, 1, false],
  ])('%s', async (_n, content, page, hasMore) => {
    server.script = () => ok(content);
    expect((await api.fetchShowFeed(page)).hasMore).toBe(hasMore);
  });
});

describe('episodes', () => {
  // Builds a script that serves total episodes in pages of 100. For 250, page 3 starts at 200 and
  // holds 50 records, and a later page is empty because the length is clamped at 0. With withSort
  // the sort values run backwards: id 1 gets 250 and id 250 gets 1.
  const pagedEpisodes = (total: number, withSort: boolean) => (r: SeenRequest) => {
    const n = (r.json as { pageNum: number }).pageNum;
    const from = (n - 1) * 100;
    const records = Array.from({ length: Math.max(0, Math.min(100, total - from)) }, (_, i) => ({
      id: from + i + 1,
      videoUrl: `\`https://v/${from + i + 1}.m3u8\``,
      ...(withSort ? { sort: total - (from + i) } : {}),
    }));
    return ok({ records, total });
  };

  // Since the server order is the reverse of the sort order, the result is right only if all three
  // pages are merged before sorting; id 250 then comes first as 'EP 1'. With no user in the store,
  // userId goes out as 0.
  it('250 episodes: three pages, sorted by sort', async () => {
    server.script = pagedEpisodes(250, true);
    const eps = await api.fetchEpisodes('77');
    expect(server.requests.map((r) => (r.json as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);
    expect(server.requests[0].json).toEqual({ pageNum: 1, pageSize: 100, userId: 0, videoId: '77' });
    expect(eps).toHaveLength(250);
    expect(eps.map((e) => e.sort)).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
    expect([eps[0].id, eps[0].title, eps[0].m3u8Url, eps[0].videoId]).toEqual([
      '250',
      'EP 1',
      'https://v/250.m3u8',
      '77',
    ]);
  });

  // The slice spans the page boundary: the first record of page 2 must be numbered 101 and not
  // start again at 1. The user id is read from the second request to show that later pages carry
  // it too.
  it('rows without sort number on across pages, and the signed-in user id is sent', async () => {
    freshStore({ user_id: 5 });
    server.script = pagedEpisodes(150, false);
    const eps = await api.fetchEpisodes('8');
    expect(eps.slice(98, 102).map((e) => [e.id, e.sort])).toEqual([
      ['99', 99],
      ['100', 100],
      ['101', 101],
      ['102', 102],
    ]);
    expect((server.requests[1].json as { userId: number }).userId).toBe(5);
  });

  // Paging ends at a total that is already reached, and also at a page without records, even when
  // the total still promises 500.
  it.each<[string, unknown, number]>([
    ['total 0 stops after one page', { records: [{ id: 1 }], total: 0 }, 1],
    ['an empty page stops', { records: [], total: 500 }, 1],
    ['absent records stop', { total: 500 }, 1],
  ])('%s', async (_n, content, requests) => {
    server.script = () => ok(content);
    await api.fetchEpisodes('1');
    expect(server.requests).toHaveLength(requests);
  });

  // Each answer brings one record against a total of a billion, so only a cap on requests can end
  // the loop. The repeated id 1 is kept each time, which is why the episode count equals the
  // request count.
  it('a server that never reaches its total does not keep us asking forever', async () => {
    server.script = () => ok({ records: [{ id: 1 }], total: 1e9 });
    const eps = await api.fetchEpisodes('1');
    expect(server.requests.length).toBeLessThanOrEqual(100);
    expect(eps.length).toBe(server.requests.length);
  });

  // Page 1 delivers 100 good episodes before page 2 fails. The call must reject and not return a
  // partial list that looks complete.
  it('a failing later page fails the whole call', async () => {
    server.script = (r) =>
      (r.json as { pageNum: number }).pageNum === 2 ? json({ code: 500 }) : pagedEpisodes(250, true)(r);
    const err = await fail(api.fetchEpisodes('1'));
    expect(err.message).toBe('Server error: Please try again later');
  });

  it.each<[string, unknown]>([
    ['a text sort', { records: [{ sort: '1' }], total: 1 }],
    ['a record that is not an object', { records: ['x'], total: 1 }],
    ['a text total', { records: [], total: '1' }],
    ['a number videoUrl', { records: [{ videoUrl: 1 }], total: 1 }],
  ])('%s fails the call', async (_n, content) => {
    server.script = () => ok(content);
    expect((await fail(api.fetchEpisodes('1'))).message).toBe('Invalid data format');
  });
});

describe('detail and watch records', () => {
  // The lookup compares id texts exactly, so '022' does not match 22. The detail comes from one
  // catalogue request of 200 rows.
  it('fetchDramaDetail finds the drama among the first 200 rows by its id text', async () => {
    server.script = () => ok({ rows: [row(1), row(22, { title: 'Found' })], total: 2 });
    expect((await api.fetchDramaDetail('22')).title).toBe('Found');
    expect(server.requests[0].json).toEqual({ pageNum: 1, pageSize: 200, userType: 2 });
    const err = await fail(api.fetchDramaDetail('022'));
    expect([err.kind, err.message]).toEqual(['unknown', 'Drama not found']);
  });

  // Rows are parsed one by one until the id matches. A broken row after the match is therefore
  // never read, while one before it fails the call.
  it.each<[string, unknown[], string]>([
    ['a broken row after the match', [row(22, { title: 'Found' }), { id: 3, title: 5 }, 7], 'Found'],
    [
      'a broken row before the match',
      [{ id: 3, title: 5 }, row(22, { title: 'Found' })],
      'Invalid data format',
    ],
    ['a row that is not an object before the match', [7, row(22)], 'Invalid data format'],
  ])('fetchDramaDetail with %s', async (_n, rows, expected) => {
    server.script = () => ok({ rows, total: rows.length });
    // Folds success and failure into one text, so the table can hold either a title or an error
    // message.
    const outcome = await api.fetchDramaDetail('22').then(
      (d) => d.title,
      (e: RequestError) => e.message,
    );
    expect(outcome).toBe(expected);
  });

  it('"Drama not found" follows the stored language', async () => {
    freshStore({ api_lang: 'zh' });
    server.script = () => ok({ rows: [] });
    expect((await fail(api.fetchDramaDetail('1'))).message).toBe('短剧不存在');
  });

  // The third entry is the body expected on the wire; null means that no request may be sent.
  type RecordCase = [
    string,
    Parameters<HttpDramaApi['createWatchRecord']>[0],
    Record<string, unknown> | null,
  ];
  // The spaces and backticks are deliberate: the ids must go out as numbers and the cover as a
  // bare URL.
  const base = {
    dramaId: ' 12 ',
    episodeId: '34',
    coverUrl: ' `https://c` ',
    episodeCount: 60,
    episodeNumber: 3,
  };
  // Only an unusable drama id cancels the record. Other missing values just leave their key out:
  // an empty episode id, a cover that is empty once its backticks are stripped, or a count or
  // episode number of 0.
  const recordCases: RecordCase[] = [
    [
      'every value',
      base,
      { videoId: 12, videoContentId: 34, coverUrl: 'https://c', allNum: 60, watchNum: 3 },
    ],
    ['a drama id that is not a number', { ...base, dramaId: 'abc' }, null],
    [
      'an empty episode id',
      { ...base, episodeId: '' },
      { videoId: 12, coverUrl: 'https://c', allNum: 60, watchNum: 3 },
    ],
    [
      'episode number 0 and no count',
      { ...base, episodeNumber: 0, episodeCount: 0 },
      { videoId: 12, videoContentId: 34, coverUrl: 'https://c' },
    ],
    [
      'a cover of backticks only',
      { ...base, coverUrl: '``' },
      { videoId: 12, videoContentId: 34, allNum: 60, watchNum: 3 },
    ],
  ];
  it.each(recordCases)('createWatchRecord with %s', async (_n, args, body) => {
    // The answer carries a failure code, yet createWatchRecord must resolve, because the body of
    // this answer is not read.
    server.script = () => json({ code: 500, message: 'ignored' });
    await api.createWatchRecord(args);
    expect(server.to('/app/videoRecord/create/record').map((r) => r.json)).toEqual(
      body === null ? [] : [body],
    );
  });

  // The HTTP status 503 causes the failure here, not the code 500 inside the body.
  it('unread answers fail only on transport or status', async () => {
    server.script = () => json({ code: 500 }, 503);
    expect((await fail(api.collectVideo('1'))).kind).toBe('bad response');
  });
});

describe('calls whose code comes later', () => {
  it('fail as a connection error when their code cannot load, and work once it can', async () => {
    // Clears the module cache so that the imports below load new copies and the mock applies to
    // them. doMock is not hoisted, so it affects only imports made after it runs.
    vi.resetModules();
    vi.doMock('./dramaCalls', () => {
      throw new Error('chunk unreachable');
    });
    const { HttpDramaApi: FreshApi } = await import('./HttpDramaApi');
    // The reloaded module graph has its own RequestError class, and instanceof against the one
    // imported at the top would not match.
    const { RequestError: FreshError } = await import('./RequestError');
    const fresh = new FreshApi({ baseUrl: server.url });
    const e = await fresh.fetchEpisodes('7').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FreshError);
    expect((e as RequestError).kind).toBe('connection error');
    // The failure comes from loading the code, before anything is sent to the server.
    expect(server.requests).toHaveLength(0);
    vi.doUnmock('./dramaCalls');
    server.script = () => ok({ records: [], total: 0 });
    // The same instance is used again, so a failed load must not be remembered: the next call has
    // to try the import once more.
    await expect(fresh.fetchEpisodes('7')).resolves.toEqual([]);
  });
});
