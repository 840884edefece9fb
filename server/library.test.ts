/*
 * Checks sign-in, favourites and watch records by calling one test server that is started once and
 * shared by all the tests here. A single registered user's token serves the signed-in calls, so
 * rows left by one test are still there for the next, and expected totals depend on the order of
 * the tests. Time comes from the server's clock, which the tests move by hand so that "newest
 * first" and session expiry do not depend on how fast they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestServer, type TestServer } from './testing';

type Row = Record<string, unknown>;
const json = (body: unknown) => ({ body, headers: { 'content-type': 'application/json' } });

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await registerUser(s, 'library@example.com');
});
afterAll(() => s.close());

const userOnly: ['GET' | 'POST', string, unknown][] = [
  ['GET', '/app/videoCollect/list?pageNum=1&pageSize=20', undefined],
  ['POST', '/app/videoCollect/collect', { videoId: '1' }],
  ['POST', '/app/videoCollect/cancel', { videoId: '1' }],
  ['POST', '/app/videoRecord/query/list', { pageNum: 1, pageSize: 20 }],
  ['POST', '/app/videoRecord/create/record', { videoId: 1, watchNum: 1 }],
  ['GET', '/app/login/userInfo', undefined],
  ['POST', '/app/login/logout', undefined],
];

describe('user-only paths', () => {
  it.each(userOnly)(
    '%s %s answers 401 without a token, with an unknown one and with an expired one',
    async (method, url, body) => {
      const opts = body === undefined ? {} : json(body);
      // Each row needs its own account, as an address cannot be registered twice. URL length plus
      // method differs for all the rows: the two GET paths are 44 and 19 characters long.
      const expiring = await registerUser(s, `expiring-${url.length}-${method}@example.com`);
      // One millisecond past the session lifetime, so the token just issued has expired. The
      // shared token is as old or older, so the clock must go back in the finally block or the
      // tests after this one would be signed out.
      s.clock.now += s.ctx.config.sessionTtlMs + 1;
      try {
        for (const t of [undefined, 'f'.repeat(64), expiring]) {
          const res = await s.call(method, url, { ...opts, token: t });
          expect(res.status).toBe(401);
          expect(res.body.code).toBe(401);
          expect(res.body.message).toBe('Please sign in first');
        }
      } finally {
        s.clock.now -= s.ctx.config.sessionTtlMs + 1;
      }
    },
  );
});

describe('favourites', () => {
  it('collects, lists newest first, is idempotent and cancels', async () => {
    // Drama 5 is collected at 1 s and again at 3 s, drama 9 at 2 s. The expected order 9, 5 with a
    // total of 2 shows that the repeat neither adds a row nor moves drama 5 to the front.
    for (const id of ['5', '9', '5']) {
      s.clock.now += 1000;
      expect(
        (await s.call('POST', '/app/videoCollect/collect', { ...json({ videoId: id }), token })).status,
      ).toBe(200);
    }
    const listed = (await s.call('GET', '/app/videoCollect/list?pageNum=1&pageSize=20', { token })).body
      .content as {
      rows: Row[];
      total: number;
    };
    expect(listed.total).toBe(2);
    expect(listed.rows.map((r) => String(r.videoId))).toEqual(['9', '5']);
    expect(typeof listed.rows[0].title).toBe('string');
    await s.call('POST', '/app/videoCollect/cancel', { ...json({ videoId: '9' }), token });
    const after = (await s.call('GET', '/app/videoCollect/list?pageNum=1&pageSize=20', { token })).body
      .content as Row;
    expect(after.total).toBe(1);
  });

  it('keeps one user’s favourites from another', async () => {
    const other = await registerUser(s, 'other@example.com');
    const listed = (await s.call('GET', '/app/videoCollect/list?pageNum=1&pageSize=20', { token: other }))
      .body.content as Row;
    expect(listed.total).toBe(0);
  });

  it.each([
    ['an unknown drama', { videoId: '4242' }, 404],
    ['no drama', {}, 400],
    ['a drama id of the wrong kind', { videoId: { id: 1 } }, 400],
  ])('answers an error status (not a 200) for %s, since the answer is not read', async (_n, body, status) => {
    const res = await s.call('POST', '/app/videoCollect/collect', { ...json(body), token });
    expect(res.status).toBe(status);
  });
});

describe('watch records', () => {
  it('keeps one record per drama, the latest episode, newest first, with the catalogue’s counts', async () => {
    const episodes = (
      await s.call('POST', '/app/video/content/page', {
        ...json({ pageNum: 1, pageSize: 100, videoId: '2' }),
      })
    ).body.content as { records: Row[]; total: number };
    // Found by its sort number and not by its place, so the test holds whatever order the page
    // arrives in.
    const third = episodes.records.find((e) => e.sort === 3)!;
    await s.call('POST', '/app/videoRecord/create/record', { ...json({ videoId: 2, watchNum: 1 }), token });
    s.clock.now += 1000;
    await s.call('POST', '/app/videoRecord/create/record', {
      ...json({ videoId: 6, watchNum: 2 }),
      token,
    });
    s.clock.now += 1000;
    // No watchNum is sent: the server has to work out episode 3 from the episode id. The record
    // replaces the one for episode 1 of the same drama and moves ahead of drama 6, and the cover
    // address sent by the client must not be stored.
    const res = await s.call('POST', '/app/videoRecord/create/record', {
      ...json({ videoId: 2, videoContentId: third.id, coverUrl: 'https://elsewhere.example/x.png' }),
      token,
    });
    expect(res.status).toBe(200);
    const list = (
      await s.call('POST', '/app/videoRecord/query/list', { ...json({ pageNum: 1, pageSize: 20 }), token })
    ).body.content as { rows: Row[]; total: number };
    // Two rows for three posts. This count also relies on the 401 tests above having written no
    // record.
    expect(list.total).toBe(2);
    expect(list.rows.map((r) => [String(r.videoId), r.watchNum])).toEqual([
      ['2', 3],
      ['6', 2],
    ]);
    expect(list.rows[0].allNum).toBe(episodes.total);
    expect(String(list.rows[0].coverUrl)).not.toContain('elsewhere');
  });

  it.each([
    ['an unknown drama', { videoId: 4242, watchNum: 1 }, 404],
    ['an episode of another drama', { videoId: 2, videoContentId: 1 }, 404],
    ['an episode number past the last', { videoId: 12, watchNum: 2 }, 400],
    ['an episode number of the wrong kind', { videoId: 2, watchNum: 'three' }, 400],
    ['an episode count that is not the catalogue’s', { videoId: 6, watchNum: 2, allNum: 999 }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const res = await s.call('POST', '/app/videoRecord/create/record', { ...json(body), token });
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  it('refuses an episode number that is not the given episode’s, and keeps the earlier record', async () => {
    const episode = s.ctx.db
      .prepare('SELECT id, sort FROM episodes WHERE drama_id = 9 AND sort = 3')
      .get() as {
      id: number;
    };
    // Sends the same episode id each time with a chosen number: 3 agrees with the catalogue, 5
    // contradicts it.
    const record = (watchNum: number) =>
      s.call('POST', '/app/videoRecord/create/record', {
        ...json({ videoId: 9, videoContentId: episode.id, watchNum }),
        token,
      });
    expect((await record(3)).status).toBe(200);
    const res = await record(5);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Invalid request: "watchNum" does not match the catalogue');
    const list = (
      await s.call('POST', '/app/videoRecord/query/list', { ...json({ pageNum: 1, pageSize: 20 }), token })
    ).body.content as { rows: Row[] };
    // Looked up by drama, since records of dramas 2 and 6 from the earlier test are in the same
    // list. A value still at 3 shows that the refused call changed nothing.
    expect(list.rows.find((r) => String(r.videoId) === '9')?.watchNum).toBe(3);
  });
});
