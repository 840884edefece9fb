import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import net from 'node:net';
import { ApiClient } from './ApiClient';
import { HttpAuthApi } from './HttpAuthApi';
import { HttpBuryApi } from './HttpBuryApi';
import { HttpDramaApi } from './HttpDramaApi';
import { RequestError } from './RequestError';
import { freshStore, json, ok, ScriptedServer, type Reply } from './testing/ScriptedServer';
import { shouldReportAppCrash } from '../../app/crashHooks';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  freshStore();
});

const client = (userType = true) =>
  new ApiClient({ baseUrl: server.url, userType, connectTimeoutMs: 250, receiveTimeoutMs: 350 });

describe('AuthInterceptor', () => {
  it('sends no Authorization and lang "en" on a fresh installation', async () => {
    await client().get('/app/video/banner/list');
    const h = server.requests[0].headers;
    expect(h.authorization).toBeUndefined();
    expect(h.lang).toBe('en');
  });

  it('sends the token exactly as stored and the stored language, read at request time', async () => {
    const c = client();
    const store = freshStore({ auth_token: 'tok-123 abc', api_lang: 'zh' });
    await c.get('/app/login/userInfo');
    await store.set('auth_token', 'Bearer-looking');
    await c.get('/app/login/userInfo');
    expect(server.requests.map((r) => [r.headers.authorization, r.headers.lang])).toEqual([
      ['tok-123 abc', 'zh'],
      ['Bearer-looking', 'zh'],
    ]);
  });

  it('the analytics client also carries the headers but never a userType', async () => {
    freshStore({ auth_token: 't', api_lang: 'zh' });
    await new HttpBuryApi({ baseUrl: server.url }).report({ events: [{ eventCode: 'x' }] });
    const r = server.requests[0];
    expect([r.headers.authorization, r.headers.lang]).toEqual(['t', 'zh']);
    expect(r.json).toEqual({ events: [{ eventCode: 'x' }] });
  });

  it.each([401, 403, 500])('status %i: a 401 clears the stored sign-in, others keep it', async (status) => {
    const store = freshStore({
      auth_token: 't',
      user_id: 7,
      nick_name: 'n',
      user_email: 'e',
      user_head_img: 'h',
    });
    server.script = () => json({ code: 401 }, status);
    const err = await client()
      .get('/app/login/userInfo')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestError);
    expect((err as RequestError).kind).toBe('bad response');
    expect((err as RequestError).status).toBe(status);
    await new Promise((r) => setTimeout(r, 10));
    const keys = ['auth_token', 'user_id', 'nick_name', 'user_email', 'user_head_img'];
    expect(keys.map((k) => store.get(k) !== undefined)).toEqual(keys.map(() => status !== 401));
  });
});

describe('a 401 and the session it belongs to', () => {
  const signedIn = (token: string) =>
    freshStore({ auth_token: token, user_id: 7, nick_name: 'n', user_email: 'e', user_head_img: 'h' });
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('a late 401 to a request sent with an older token leaves the newer session alone', async () => {
    const store = signedIn('old-token');
    let release: (r: Reply) => void = () => {};
    server.script = () => new Promise<Reply>((r) => (release = r));
    const pending = client()
      .get('/app/videoCollect/list')
      .catch((e: unknown) => e);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await store.set('auth_token', 'new-token');
    release(json({ code: 401 }, 401));
    expect(((await pending) as RequestError).status).toBe(401);
    await settle();
    expect(store.get('auth_token')).toBe('new-token');
    expect(store.get('user_id')).toBe(7);
  });

  it('a 401 to a request sent signed out keeps a session stored since', async () => {
    const store = freshStore();
    let release: (r: Reply) => void = () => {};
    server.script = () => new Promise<Reply>((r) => (release = r));
    const pending = client()
      .post('/app/videoCollect/collect', { videoId: '1' })
      .catch((e: unknown) => e);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await store.set('auth_token', 'fresh');
    release(json({ code: 401 }, 401));
    await pending;
    await settle();
    expect(store.get('auth_token')).toBe('fresh');
  });
});

describe('UserTypeInterceptor', () => {
  type Case = [string, 'GET' | 'POST' | 'DELETE', string, unknown, { query?: string | null; body?: unknown }];
  const cases: Case[] = [
    ['GET adds userType', 'GET', '/app/video/queryHomePage', undefined, { query: '2' }],
    [
      'GET replaces userType 1 in the query',
      'GET',
      '/app/video/banner/list?userType=1',
      undefined,
      { query: '2' },
    ],
    [
      'DELETE gets it in the query',
      'DELETE',
      '/app/video/banner/list',
      undefined,
      { query: '2', body: undefined },
    ],
    [
      'a prefixed path ending with a listed one',
      'GET',
      '/v2/app/video/banner/list',
      undefined,
      { query: '2' },
    ],
    [
      'POST with no body gets {userType: 2}',
      'POST',
      '/app/video/videoinfo/popularlist',
      undefined,
      { body: { userType: 2 } },
    ],
    [
      'text userType stays text',
      'POST',
      '/app/login/emailRegister',
      { userType: '1', a: 1 },
      { body: { userType: '2', a: 1 } },
    ],
    [
      'number userType stays number',
      'POST',
      '/app/login/emailRegister',
      { userType: 1 },
      { body: { userType: 2 } },
    ],
    [
      'other kinds become the number',
      'POST',
      '/app/login/OAuth2LoginRegister',
      { userType: [1] },
      { body: { userType: 2 } },
    ],
    [
      'a further segment: no injection',
      'POST',
      '/app/video/videoinfo/querylist/extra',
      { a: 1 },
      { body: { a: 1 } },
    ],
    ['an unlisted path: no injection', 'GET', '/app/videoCollect/list', undefined, { query: null }],
    [
      'POST query untouched, body used',
      'POST',
      '/app/video/queryHomePage',
      { a: 1 },
      { query: null, body: { a: 1, userType: 2 } },
    ],
  ];
  it.each(cases)('%s', async (_name, method, path, body, expected) => {
    await client().request(method, path, { body });
    const seen = server.requests[0];
    if (expected.query !== undefined) {
      expect(seen.query.getAll('userType')).toEqual(expected.query === null ? [] : [expected.query]);
    }
    if ('body' in expected) expect(seen.json).toEqual(expected.body);
  });

  it('form bodies are left as they are', async () => {
    await client().post('/app/login/emailRegister', new URLSearchParams({ email: 'a@b.c' }));
    expect(server.requests[0].rawBody).toBe('email=a%40b.c');
  });

  it('keeps the other query parameters', async () => {
    await client().get('/app/video/queryHomePage', { pageNum: 3, pageSize: 20 });
    const q = server.requests[0].query;
    expect([q.get('pageNum'), q.get('pageSize'), q.get('userType')]).toEqual(['3', '20', '2']);
  });

  it('is absent from the analytics client', async () => {
    await client(false).get('/app/video/banner/list');
    expect(server.requests[0].query.has('userType')).toBe(false);
  });
});

describe('responses and transport failures', () => {
  it('decodes JSON only when the body declares a JSON type', async () => {
    const replies: Reply[] = [
      { kind: 'text', text: '{"code":100}', contentType: 'text/plain' },
      { kind: 'text', text: '{"code":100}', contentType: 'application/vnd.api+json' },
      { kind: 'text', text: '{"code":', contentType: 'application/json' },
    ];
    const seen: unknown[] = [];
    for (const reply of replies) {
      server.script = () => reply;
      seen.push((await client().get('/x')).data);
    }
    expect(seen).toEqual(['{"code":100}', { code: 100 }, '{"code":']);
  });

  it.each([
    ['a server that never sends its headers', { kind: 'hang' } as Reply, 'connection timeout'],
    ['a body that stops half-way', { kind: 'stall' } as Reply, 'receive timeout'],
    ['a 500 status', json({ code: 100 }, 500), 'bad response'],
    ['a 304 status', { kind: 'text', status: 304, text: '' } as Reply, 'bad response'],
  ])('%s fails as %s', async (_n, reply, kind) => {
    server.script = () => reply;
    const err = (await client()
      .get('/app/video/banner/list')
      .catch((e: unknown) => e)) as RequestError;
    expect(err).toBeInstanceOf(RequestError);
    expect(err.kind).toBe(kind);
    expect(err.request).toEqual({ method: 'GET', path: '/app/video/banner/list', baseUrl: server.url });
    expect(err.toString().startsWith(`[${kind}]: ${err.message}`)).toBe(true);
  });

  it.each([
    [
      'an envelope reason',
      json({ code: 400, message: ' The code has expired ' }, 400),
      'The code has expired',
    ],
    ['an empty reason', json({ code: 400, message: '' }, 400), 'Request failed with status code 400'],
    [
      'a text body',
      { kind: 'text', status: 502, text: 'Bad gateway' } as Reply,
      'Request failed with status code 502',
    ],
  ])('an error status with %s reads %j', async (_n, reply, message) => {
    server.script = () => reply;
    const err = (await client()
      .post('/app/login/emailResetPassword', {})
      .catch((e: unknown) => e)) as RequestError;
    expect([err.kind, err.message]).toEqual(['bad response', message]);
  });

  it('a refused connection is a connection error with its cause on a second line', async () => {
    const port = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    const err = (await new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, userType: true })
      .get('/x')
      .catch((e: unknown) => e)) as RequestError;
    expect(err.kind).toBe('connection error');
    expect(err.cause).toBeDefined();
    expect(err.toString()).toMatch(/^\[connection error\]: .+\nError: .*ECONNREFUSED/);
  });

  it('is never reported as a crash', () => {
    const err = new RequestError('unknown', 'Server error: x', null);
    expect(err.name).toBe('RequestError');
    expect(shouldReportAppCrash(err)).toBe(false);
  });

  it('text form keeps the cause for the log', () => {
    const err = new RequestError('bad response', 'Exception: boom', null, {
      cause: new Error('Exception: deep'),
    });
    expect(err.toString()).toBe('[bad response]: Exception: boom\nError: Error: Exception: deep');
    expect(String(new RequestError('unknown', 'm', null))).toBe('[unknown]: m');
  });

  it.each([
    [
      'a refused connection',
      new RequestError('connection error', 'Failed to fetch', null, {
        cause: new TypeError('Failed to fetch'),
      }),
      "Can't connect. Check your network and try again.",
    ],
    [
      'a connect time-out',
      new RequestError('connection timeout', 'Connection timed out after 15000 ms', null),
      "Can't connect. Check your network and try again.",
    ],
    [
      'a receive time-out',
      new RequestError('receive timeout', 'Receive timed out after 15000 ms', null),
      "Can't connect. Check your network and try again.",
    ],
    [
      'a server reason',
      new RequestError('bad response', 'Exception: boom', null, { cause: new Error('deep') }),
      '[bad response]: boom',
    ],
    [
      'a reading of the envelope',
      new RequestError('unknown', 'Invalid data format', null),
      '[unknown]: Invalid data format',
    ],
    [
      'a runtime error from below',
      new RequestError('unknown', 'Unexpected token < in JSON', null, {
        cause: new SyntaxError('Unexpected token'),
      }),
      '[unknown]: Request failed',
    ],
  ])('display text of %s names no exception and no browser text', (_name, err, shown) => {
    expect(err.displayText).toBe(shown);
    expect(err.displayText).not.toMatch(/Error:|Failed to fetch|TypeError|timed out after/);
  });

  it('answers in time keep working after a slow one', async () => {
    server.script = (r) => (r.path === '/slow' ? { kind: 'hang' } : ok({ fine: true }));
    const c = client();
    const [slow, fast] = await Promise.allSettled([c.get('/slow'), c.get('/fast')]);
    expect(slow.status).toBe('rejected');
    expect(fast.status === 'fulfilled' && fast.value.data).toEqual({ code: 100, content: { fine: true } });
  });
});

describe('default time-outs', () => {
  afterEach(() => vi.useRealTimers());

  /** Real I/O goes on while the clock stands still; waits until `done`. */
  async function until(done: () => boolean): Promise<void> {
    for (let i = 0; i < 10_000 && !done(); i++) await new Promise((r) => setImmediate(r));
    expect(done()).toBe(true);
  }

  type Case = [string, Reply, () => Promise<unknown>, string, number];
  const base = () => ({ baseUrl: server.url });
  const cases: Case[] = [
    [
      'HttpDramaApi, headers never come',
      { kind: 'hang' },
      () => new HttpDramaApi(base()).fetchBanners(),
      'connection timeout',
      10_000,
    ],
    [
      'HttpAuthApi, headers never come',
      { kind: 'hang' },
      () => new HttpAuthApi(base()).getUserInfo(),
      'connection timeout',
      10_000,
    ],
    [
      'HttpBuryApi, headers never come',
      { kind: 'hang' },
      () => new HttpBuryApi(base()).report({ events: [{ e: 1 }] }),
      'connection timeout',
      10_000,
    ],
    [
      'HttpDramaApi, the body stops',
      { kind: 'stall' },
      () => new HttpDramaApi(base()).fetchBanners(),
      'receive timeout',
      15_000,
    ],
  ];
  it.each(cases)('%s: fails as %s after %i ms, not before', async (_n, reply, call, kind, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const armed = vi.spyOn(globalThis, 'setTimeout');
    server.script = () => reply;
    let outcome = 'pending';
    const done = call().then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e instanceof RequestError ? e.kind : String(e)),
    );
    // The time-out of the phase under test is armed (for the body: once the headers are in).
    await until(() => armed.mock.calls.some(([, delay]) => delay === ms));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome).toBe(kind);
  });
});
