/*
 * Checks that ids too large for a double pass through HttpDramaApi digit for digit, in both
 * directions. Each case scripts a real loopback server, calls the API, then compares either the
 * mapped records or the raw request text. The server and the client are shared by the whole run,
 * while recorded requests and the local store are renewed before each test. The same cases run for
 * every entry of IDS, with 42 as the ordinary small id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpDramaApi } from './HttpDramaApi';
import { freshStore, jsonText, ScriptedServer } from './testing/ScriptedServer';

// Ids beyond 2^53 (the first one is 2^53 + 1, which a double rounds to ...992) must survive the
// round trip from the server's JSON to our records and back into request bodies.
const IDS = ['9007199254740993', '1790000000000000001', '42'];

let server: ScriptedServer;
let api: HttpDramaApi;
beforeAll(async () => {
  server = await ScriptedServer.start();
  api = new HttpDramaApi({ baseUrl: server.url });
});
afterAll(() => server.close());
// Clearing the recorded requests is what lets the tests read `sent(path)[0]` as their own first
// request.
beforeEach(() => {
  server.reset();
  freshStore();
});

/** The envelope around a payload whose id literals are written by hand. */
const answer = (content: string) => jsonText(`{"code":100,"content":${content}}`);
/**
 * Compares raw text because the server's decoded `json` comes from `JSON.parse`, which would
 * already have rounded the ids.
 */
const sent = (path: string) => server.to(path).map((r) => r.rawBody);

describe.each(IDS)('id %s', (id) => {
  // A different id of the same length. For 1790000000000000001 it is 1790000000000000007, and as
  // doubles both become 1790000000000000000.
  const other = id === '42' ? '43' : `${id.slice(0, -1)}7`;

  it('reads catalogue, feed, favourites and history rows with every digit', async () => {
    server.script = (r) => {
      if (r.path === '/app/videoCollect/list')
        return answer(`{"rows":[{"videoId":${id},"title":"C"}],"total":1}`);
      if (r.path === '/app/videoRecord/query/list') {
        return answer(`{"rows":[{"videoId":${id},"title":"H","watchNum":2}],"total":1}`);
      }
      if (r.path === '/app/video/queryHomePage') {
        return answer(`[{"id":${id},"contentPageRespVO":{"id":${id},"videoUrl":"v"}}]`);
      }
      // Answers the catalogue call. The first row has no `contentPageRespVO`, so its
      // `previewEpisodeId` must come out as an empty string instead of borrowing the row's own id.
      return answer(`{"rows":[{"id":${other}},{"id":${id},"contentPageRespVO":{"id":${id}}}],"total":2}`);
    };
    const list = await api.fetchDramas(1);
    const feed = await api.fetchShowFeed(1);
    const collect = await api.fetchCollectList(1, 20);
    const history = await api.fetchWatchHistory(1);
    expect(list.rows.map((d) => [d.id, d.previewEpisodeId])).toEqual([
      [other, ''],
      [id, id],
    ]);
    expect(feed.rows.map((d) => [d.id, d.previewEpisodeId])).toEqual([[id, id]]);
    expect(collect.rows.map((d) => d.id)).toEqual([id]);
    expect(history.rows.map((h) => h.videoId)).toEqual([id]);
  });

  it('finds the drama by its exact id in the detail scan, not its rounded neighbour', async () => {
    // The neighbour comes first, so a lookup that compared rounded numbers would stop at it for
    // 1790000000000000001 and return the wrong title.
    server.script = () =>
      answer(`{"rows":[{"id":${other},"title":"Neighbour"},{"id":${id},"title":"Wanted"}],"total":2}`);
    const drama = await api.fetchDramaDetail(id);
    expect([drama.id, drama.title]).toEqual([id, 'Wanted']);
  });

  it('reads episode and banner ids as text', async () => {
    server.script = (r) =>
      r.path === '/app/video/banner/list'
        ? answer(`[{"title":"B","imgUrl":"i","videoId":${id},"isDel":0}]`)
        : answer(`{"records":[{"id":${id},"videoId":${id},"sort":1,"videoUrl":"u"}],"total":1}`);
    const [episode] = await api.fetchEpisodes(id);
    const [banner] = await api.fetchBanners();
    expect([episode.id, episode.videoId, banner.videoId]).toEqual([id, id, id]);
    expect(sent('/app/video/content/page')[0]).toContain(`"videoId":"${id}"`);
  });

  it('sends the watch record with the ids as exact JSON integers', async () => {
    server.script = () => answer('{}');
    // The drama id is padded with spaces on purpose: the expected body holds it trimmed and
    // without quotes, as a bare integer literal.
    await api.createWatchRecord({
      dramaId: ` ${id} `,
      episodeId: id,
      coverUrl: 'c',
      episodeCount: 10,
      episodeNumber: 2,
    });
    expect(sent('/app/videoRecord/create/record')).toEqual([
      `{"videoId":${id},"videoContentId":${id},"coverUrl":"c","allNum":10,"watchNum":2}`,
    ]);
  });

  it('collects and cancels with the id as text, and filters by exact category and brand', async () => {
    server.script = () => answer('{"rows":[],"total":0}');
    await api.collectVideo(id);
    await api.cancelCollectVideo(id);
    await api.fetchDramas(1, { category: id });
    await api.fetchBrandDramas(id, 1);
    // Collect and cancel carry the id in quotes, whereas the category and brand filters below
    // expect a bare number.
    expect(sent('/app/videoCollect/collect')).toEqual([`{"videoId":"${id}"}`]);
    expect(sent('/app/videoCollect/cancel')).toEqual([`{"videoId":"${id}"}`]);
    expect(sent('/app/video/videoinfo/querylist')[0]).toContain(`"videoTypeId":${id}`);
    expect(sent('/app/video/videoinfo/brandlist')[0]).toContain(`"brandId":${id}`);
  });
});
