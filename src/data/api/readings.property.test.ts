/*
 * Feeds randomly built server answers to the drama, auth and analytics clients and requires each
 * call to settle within five seconds, either with a value or with a RequestError. The arbitraries
 * build up from scalars to rows, contents, envelopes and whole replies. Each run stores its reply
 * in `current`, which the server script reads when a request arrives. The key path is the
 * exception and gets a valid public key every time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { generateKeyPairSync } from 'node:crypto';
import { HttpAuthApi } from './HttpAuthApi';
import { HttpBuryApi } from './HttpBuryApi';
import { HttpDramaApi } from './HttpDramaApi';
import { RequestError } from './RequestError';
import { freshStore, ok, ScriptedServer, type Reply } from './testing/ScriptedServer';
import { ServerKey } from './ServerKey';
import { setDebugLogSink } from '../../core/utils/debugLog';

/**
 * A real key, so that calls which fetch it can go on to the endpoint that returns the generated
 * reply.
 */
const publicPem = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();

// Keys the mappings read, so that generated rows exercise them rather than being ignored.
const ROW_KEYS = [
  'id',
  'videoId',
  'title',
  'name',
  'brandName',
  'coverUrl',
  'imgUrl',
  'videoUrl',
  'videoDescribe',
  'tagsName',
  'typeName',
  'contentCount',
  'episodeCount',
  'allNum',
  'watchNum',
  'isCollect',
  'collect',
  'sort',
  'isDel',
  'videoPopular',
  'authToken',
  'nickName',
  'email',
  'headImg',
  'userType',
  'code',
  'msg',
];
/**
 * `fc.double()` also yields NaN and the infinities, which `JSON.stringify` writes as null.
 */
const scalar = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant('`x`'),
);
const value = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
/**
 * About one row in six is a bare scalar, so the mappings also meet list entries that are not
 * objects.
 */
const row = fc.oneof(
  { weight: 5, arbitrary: fc.dictionary(fc.constantFrom(...ROW_KEYS), value, { maxKeys: 8 }) },
  { weight: 1, arbitrary: scalar },
);
const rowsKey = fc.constantFrom('rows', 'list', 'records', 'total', 'code', 'msg', 'message');
/**
 * An undefined content vanishes when the body is stringified, which covers the missing key. The
 * last arm wraps JSON text in a string, so the content arrives encoded twice.
 */
const content = fc.oneof(
  fc.constant(undefined),
  value,
  fc.array(row, { maxLength: 5 }),
  fc.dictionary(rowsKey, fc.oneof(fc.array(row, { maxLength: 5 }), value), { maxKeys: 4 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
);
/**
 * With no required keys even `{}` can come up. Two of the four `code` arms give 100, the code `ok`
 * uses, so many replies get past a success check and reach the mappings.
 */
const envelope = fc.record(
  { code: fc.oneof(fc.constant(100), fc.constant(100.0), fc.constant(500), value), content, message: value },
  { requiredKeys: [] },
);
/**
 * Six replies in eight are envelopes, one is any JSON value, and one is arbitrary text labelled as
 * JSON, which usually fails to parse.
 */
const reply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 6, arbitrary: envelope.map((body) => ({ kind: 'json', body }) as Reply) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((body) => ({ kind: 'json', body }) as Reply) },
  {
    weight: 1,
    arbitrary: fc.string().map((text) => ({ kind: 'text', text, contentType: 'application/json' }) as Reply),
  },
);

let server: ScriptedServer;
let drama: HttpDramaApi;
let auth: HttpAuthApi;
let bury: HttpBuryApi;
let current: Reply;
let restoreLog: () => void;
beforeAll(async () => {
  restoreLog = setDebugLogSink(() => undefined);
  server = await ScriptedServer.start();
  drama = new HttpDramaApi({ baseUrl: server.url });
  auth = new HttpAuthApi({ baseUrl: server.url });
  bury = new HttpBuryApi({ baseUrl: server.url });
});
afterAll(async () => {
  restoreLog();
  await server.close();
});
// Runs once per operation, not once per generated reply, so whatever a call stores stays in place
// for the later runs of that operation.
beforeEach(() => {
  freshStore();
  server.reset((r) => (r.path === '/app/login/rsaPublicKey' ? ok(publicPem) : current));
});

/**
 * The calls are wrapped in functions because `it.each` reads this table while tests are being
 * collected, before `beforeAll` has assigned the clients.
 */
const operations: Array<[string, () => Promise<unknown>]> = [
  ['fetchBanners', () => drama.fetchBanners()],
  ['fetchCategories', () => drama.fetchCategories()],
  ['fetchBrands', () => drama.fetchBrands()],
  ['fetchDramas', () => drama.fetchDramas(1, { category: '3' })],
  ['fetchBrandDramas', () => drama.fetchBrandDramas('2', 1)],
  ['fetchPopularList', () => drama.fetchPopularList()],
  ['search', () => drama.search('x')],
  ['fetchDramaDetail', () => drama.fetchDramaDetail('1')],
  ['fetchShowFeed', () => drama.fetchShowFeed(1)],
  ['fetchEpisodes', () => drama.fetchEpisodes('1')],
  ['fetchCollectList', () => drama.fetchCollectList(1, 20)],
  ['fetchWatchHistory', () => drama.fetchWatchHistory(1)],
  ['emailLogin', () => auth.emailLogin('a@b.c', 'pw1234')],
  ['getUserInfo', () => auth.getUserInfo()],
  [
    'oauth2Login',
    () => auth.oauth2Login({ email: 'e', displayName: null, photoUrl: null, idToken: 't', userId: 'u' }),
  ],
  ['logout', () => auth.logout()],
  ['report', () => bury.report({ events: [{}] })],
];

describe('any server body', () => {
  it.each(operations)('%s returns records or fails with a RequestError, in time', async (_n, call) => {
    ServerKey.resetForTests();
    // fast-check awaits each run before starting the next, so one shared `current` is enough.
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        current = r;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const hung = new Promise<'hung'>((resolve) => (timer = setTimeout(() => resolve('hung'), 5000)));
        // Turns a rejection into a value, so the race cannot throw. Wrapping results as `{ v }` or
        // `{ e }` also keeps them distinct from the 'hung' marker.
        const settled = call().then(
          (v) => ({ v }),
          (e: unknown) => ({ e }),
        );
        const result = await Promise.race([settled, hung]);
        clearTimeout(timer);
        expect(result).not.toBe('hung');
        if (typeof result === 'object' && 'e' in result) {
          expect(result.e).toBeInstanceOf(RequestError);
          expect((result.e as RequestError).message).toEqual(expect.any(String));
        }
      }),
      { numRuns: 80 },
    );
  });
});
