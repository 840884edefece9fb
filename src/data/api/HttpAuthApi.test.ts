/*
 * Checks the account calls and the password reset from end to end: the requests go over HTTP to a
 * scripted local server, and the tests read what arrived there. The server hands out the public
 * half of a key pair made here, so the private half can open the passwords it receives. Replies
 * are looked up by path in a shared table that a test may change between calls. The final group
 * captures the debug lines and searches them for secrets.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { generateKeyPairSync } from 'node:crypto';
import { HttpAuthApi } from './HttpAuthApi';
import { HttpDramaApi } from './HttpDramaApi';
import { RequestError } from './RequestError';
import { freshStore, json, ok, ScriptedServer, type Reply, type SeenRequest } from './testing/ScriptedServer';
import { ServerKey } from './ServerKey';
import { setDebugLogSink } from '../../core/utils/debugLog';

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const privateKey = forge.pki.privateKeyFromPem(
  pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
);
/**
 * Decryption with the matching private key shows that the password was encrypted for the key the
 * server gave out.
 */
const decrypt = (b64: string) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));

/**
 * The userType has to be text: the same user with the number 2 is refused as "Invalid data format"
 * below.
 */
const user = {
  authToken: 'tok-9f8e',
  id: 12,
  nickName: 'Nia',
  email: 'nia@example.com',
  headImg: null,
  userType: '2',
};

let server: ScriptedServer;
let auth: HttpAuthApi;
let drama: HttpDramaApi;
let answers: Record<string, Reply>;
beforeAll(async () => {
  server = await ScriptedServer.start();
  auth = new HttpAuthApi({ baseUrl: server.url });
  drama = new HttpDramaApi({ baseUrl: server.url });
});
afterAll(() => server.close());
beforeEach(() => {
  freshStore();
  // The fetched key outlives a single call, so without this reset the counts of key requests would
  // depend on which tests ran before.
  ServerKey.resetForTests();
  answers = { '/app/login/rsaPublicKey': ok(publicPem) };
  // The table is read when each request arrives, so a test can replace an entry between two calls.
  // A path without an entry gets the sample user.
  server.reset((r: SeenRequest) => answers[r.path] ?? ok(user));
});

/**
 * Takes the first request to the path, and gives undefined when none was sent there.
 */
const body = (path: string) => server.to(path)[0]?.json as Record<string, unknown>;

describe('password operations', () => {
  it('emailLogin sends the password encrypted and maps the user', async () => {
    const result = await auth.emailLogin('nia@example.com', 'hunter22');
    expect(result).toMatchObject({ authToken: 'tok-9f8e', id: 12, nickName: 'Nia', headImg: null });
    const sent = body('/app/login/emailLogin');
    // Comparing the key list catches extra fields as well as missing ones, and it fixes their
    // order too.
    expect(Object.keys(sent)).toEqual(['email', 'password']);
    expect(sent.email).toBe('nia@example.com');
    expect(sent.password).not.toBe('hunter22');
    expect(decrypt(sent.password as string)).toBe('hunter22');
    expect(server.to('/app/login/emailLogin')[0].headers['content-type']).toMatch(/^application\/json/);
  });

  // The sign-ins and the reset go through two different API objects, so the one fetch shows that
  // the key is shared between them and not held by each.
  it('two sign-ins and a reset in one run fetch the key once', async () => {
    await auth.emailLogin('a@b.c', 'one111');
    await auth.emailLogin('a@b.c', 'two222');
    await drama.resetPassword('123456', 'a@b.c', 'three3');
    expect(server.to('/app/login/rsaPublicKey')).toHaveLength(1);
    expect(decrypt(server.to('/app/login/emailLogin')[1].json!['password' as never])).toBe('two222');
  });

  it('a failed key fetch sends nothing else, and the next attempt fetches again', async () => {
    // An empty key must stop the sign-in before the password request goes out, and the failure
    // must not be remembered. The two key requests at the end are the failed fetch and the good
    // one.
    answers['/app/login/rsaPublicKey'] = ok('');
    const err = (await auth.emailLogin('a@b.c', 'pw1234').catch((e: unknown) => e)) as RequestError;
    expect(err.message).toBe('Public key is empty');
    expect(server.to('/app/login/emailLogin')).toHaveLength(0);
    answers['/app/login/rsaPublicKey'] = ok(publicPem);
    await auth.emailLogin('a@b.c', 'pw1234');
    expect(server.to('/app/login/rsaPublicKey')).toHaveLength(2);
  });

  it('emailRegister sends its fixed fields and userType as text', async () => {
    await auth.emailRegister({ code: '4711', email: 'n@x.y', nickName: 'N', password: 'pass99' });
    const sent = body('/app/login/emailRegister');
    // The padding is random, so the encrypted text differs on each run. It is swapped for its
    // decrypted form before the whole body is compared, which also rules out additional fields.
    expect({ ...sent, password: decrypt(sent.password as string) }).toEqual({
      code: '4711',
      countryCode: '+86',
      email: 'n@x.y',
      invatecode: '',
      nickName: 'N',
      password: 'pass99',
      userType: '2',
    });
  });

  it.each<[string, Reply, string]>([
    ['no payload', ok(), 'Request failed'],
    ['a user with a number userType', ok({ ...user, userType: 2 }), 'Invalid data format'],
    ['a refusal', json({ code: 500, message: 'Wrong password' }), 'Wrong password'],
  ])('emailLogin with %s fails with %j', async (_n, reply, message) => {
    answers['/app/login/emailLogin'] = reply;
    const err = (await auth.emailLogin('a@b.c', 'pw1234').catch((e: unknown) => e)) as RequestError;
    expect(err).toBeInstanceOf(RequestError);
    expect(err.message).toBe(message);
  });

  // The reset looks at the HTTP status and not at the envelope, so even code 500 with the message
  // "expired code" resolves when the status is 2xx.
  it.each<[string, Reply]>([
    ['an envelope failure', json({ code: 500, message: 'expired code' })],
    ['a text body', { kind: 'text', text: 'fine' }],
    ['a 204', { kind: 'text', status: 204, text: '' }],
  ])('resetPassword succeeds on any 2xx answer: %s', async (_n, reply) => {
    answers['/app/login/emailResetPassword'] = reply;
    await drama.resetPassword('9999', 'a@b.c', 'newpw1');
    const sent = body('/app/login/emailResetPassword');
    expect([sent.code, sent.email, decrypt(sent.password as string)]).toEqual(['9999', 'a@b.c', 'newpw1']);
  });

  it('resetPassword fails on a non-2xx status', async () => {
    // The reverse case: code 100 in the body does not rescue an answer whose status is 500.
    answers['/app/login/emailResetPassword'] = json({ code: 100 }, 500);
    const err = (await drama.resetPassword('1', 'a@b.c', 'x').catch((e: unknown) => e)) as RequestError;
    expect(err.kind).toBe('bad response');
  });
});

describe('other account operations', () => {
  it('sendEmailCode sends form fields, not JSON, and keeps the server message', async () => {
    await auth.sendEmailCode('a+b@c.d');
    const seen = server.to('/app/login/sendEmailCode')[0];
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // In form encoding a bare plus sign means a space, so the one in the address has to travel as
    // %2B.
    expect(seen.rawBody).toBe('email=a%2Bb%40c.d');
    answers['/app/login/sendEmailCode'] = json({ code: 429, message: 'Please wait 60 s' });
    const err = (await auth.sendEmailCode('a@b.c').catch((e: unknown) => e)) as RequestError;
    expect(err.message).toBe('Please wait 60 s');
  });

  // A missing name or photo leaves its key out of the body altogether; it is not sent as null or
  // as empty text.
  it.each<[string, string | null, string | null, string[]]>([
    [
      'with name and photo',
      'Nia',
      'https://p/1.png',
      [
        'type',
        'token',
        'redirectUri',
        'invatecode',
        'loginMethod',
        'userType',
        'email',
        'name',
        'pictureURL',
        'userID',
      ],
    ],
    [
      'without name and photo',
      null,
      null,
      ['type', 'token', 'redirectUri', 'invatecode', 'loginMethod', 'userType', 'email', 'userID'],
    ],
  ])('oauth2Login %s', async (_n, displayName, photoUrl, keys) => {
    await auth.oauth2Login({ email: 'g@x.y', displayName, photoUrl, idToken: 'id-tok', userId: 'g-1' });
    const seen = server.to('/app/login/OAuth2LoginRegister')[0];
    expect(Object.keys(seen.json as object)).toEqual(keys);
    // Here userType is the number 2, whereas registration sends the text '2'.
    expect(seen.json).toMatchObject({
      type: 10,
      token: 'id-tok',
      redirectUri: '',
      invatecode: '',
      loginMethod: 2,
      userType: 2,
      email: 'g@x.y',
      userID: 'g-1',
    });
    expect(seen.headers.platform).toBe('web');
  });

  // An empty token is refused just like a missing payload, so a sign-in cannot succeed without
  // something to store as the session.
  it.each<[string, Reply, string]>([
    ['no payload', ok(), 'OAuth2 content is empty'],
    ['an empty token', ok({ ...user, authToken: '' }), 'OAuth2 authToken is empty'],
  ])('oauth2Login with %s fails with %j', async (_n, reply, message) => {
    answers['/app/login/OAuth2LoginRegister'] = reply;
    const err = (await auth
      .oauth2Login({ email: 'g', displayName: null, photoUrl: null, idToken: 't', userId: 'u' })
      .catch((e: unknown) => e)) as RequestError;
    expect(err.message).toBe(message);
  });

  it('getUserInfo is a GET with the stored token', async () => {
    // The store is replaced after the API object was made, so the token must be looked up when the
    // request is sent.
    freshStore({ auth_token: 'stored' });
    expect((await auth.getUserInfo()).email).toBe('nia@example.com');
    const seen = server.to('/app/login/userInfo')[0];
    expect([seen.method, seen.headers.authorization]).toEqual(['GET', 'stored']);
  });
});

describe('logging', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    // The setter returns a function that puts the previous output back. Calling it after each test
    // keeps later lines from landing in this array.
    restore = setDebugLogSink((l) => lines.push(l));
  });
  afterEach(() => restore());

  it('sign-in, registration, code and Google lines never carry a secret', async () => {
    freshStore({ auth_token: 'stored-auth-value' });
    await auth.emailLogin('nia@example.com', 'hunter22');
    await auth.emailRegister({ code: '482913', email: 'n@x.y', nickName: 'N', password: 'pass99' });
    await auth.sendEmailCode('n@x.y');
    await auth.oauth2Login({
      email: 'g',
      displayName: null,
      photoUrl: null,
      idToken: 'google-id-token',
      userId: 'u',
    });
    // A refused sign-in is run as well, so that whatever is logged on the failing path is searched
    // too.
    answers['/app/login/emailLogin'] = json({ code: 500, message: 'Wrong password' });
    await auth.emailLogin('nia@example.com', 'hunter22').catch(() => undefined);
    // These two checks give the search its meaning: with no lines captured, finding no secret
    // would prove nothing.
    expect(lines.some((l) => l.startsWith('[Login] '))).toBe(true);
    expect(lines.some((l) => l.startsWith('[OAuth2Login] '))).toBe(true);
    // The encrypted passwords count as secrets too. They are collected from the requests because
    // their random padding makes them unknown beforehand, and requests without a password are
    // filtered out.
    const encrypted = server.requests
      .map((r) => (r.json as { password?: string } | undefined)?.password)
      .filter(Boolean);
    const secrets = [
      'hunter22',
      'pass99',
      '482913',
      'google-id-token',
      'stored-auth-value',
      'tok-9f8e',
      ...encrypted,
    ];
    for (const s of secrets) expect(lines.join('\n')).not.toContain(s as string);
  });
});
