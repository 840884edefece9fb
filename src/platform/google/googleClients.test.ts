import { describe, expect, it, vi } from 'vitest';
import { DevSignInClient } from './DevSignInClient';
import { GisSignInClient, type GisIdApi, type GisPromptMoment } from './GisSignInClient';
import { accountFromIdToken, GoogleSignInError } from './GoogleSignInClient';

const NOW = Date.UTC(2025, 2, 7, 12);
const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const token = (claims: object) => `${b64url({ alg: 'RS256' })}.${b64url(claims)}.sig`;
const demo = token({
  sub: '1234',
  email: 'demo.google@tivora.test',
  name: 'Demo Ünïcode 用户',
  picture: 'http://x/a.svg',
  exp: NOW / 1000 + 3600,
});

describe('accountFromIdToken', () => {
  it('reads the profile from the claims (UTF-8 names too), and nothing from a broken token', () => {
    expect(accountFromIdToken(demo)).toEqual({
      id: '1234',
      email: 'demo.google@tivora.test',
      displayName: 'Demo Ünïcode 用户',
      photoUrl: 'http://x/a.svg',
      idToken: demo,
    });
    for (const bad of [
      '',
      'a.b.c',
      token({ email: 'x@y.z' }),
      'x.' + Buffer.from('[1]').toString('base64url'),
    ]) {
      expect(accountFromIdToken(bad)).toBeNull();
    }
  });
});

/** A stand-in for `google.accounts.id`: each prompt is answered by the test. */
function fakeGis() {
  let callback: ((r: { credential?: string }) => void) | null = null;
  let listener: ((m: GisPromptMoment) => void) | null = null;
  const api: GisIdApi & { inits: number; prompts: number } = {
    inits: 0,
    prompts: 0,
    initialize(c) {
      this.inits++;
      callback = c.callback;
    },
    prompt(l) {
      this.prompts++;
      listener = l ?? null;
    },
    disableAutoSelect: vi.fn(),
    revoke: vi.fn((_hint: string, done?: (r: { successful: boolean }) => void) =>
      done?.({ successful: true }),
    ),
  };
  const moment = (kind: 'notDisplayed' | 'skipped' | 'dismissed', reason: string): GisPromptMoment => ({
    isNotDisplayed: () => kind === 'notDisplayed',
    getNotDisplayedReason: () => reason,
    isSkippedMoment: () => kind === 'skipped',
    getSkippedReason: () => reason,
    isDismissedMoment: () => kind === 'dismissed',
    getDismissedReason: () => reason,
  });
  return {
    api,
    credential: (c?: string) => callback?.({ credential: c }),
    moment: (kind: 'notDisplayed' | 'skipped' | 'dismissed', reason: string) =>
      listener?.(moment(kind, reason)),
  };
}

const gisClient = (g: ReturnType<typeof fakeGis>, loadScript = vi.fn(async () => {})) =>
  new GisSignInClient({ clientId: 'c', scriptUrl: '/gsi.js', loadScript, api: () => g.api, now: () => NOW });

describe('GisSignInClient', () => {
  it('loads the script when sign-in starts, initialises once, returns the credential account and remembers it', async () => {
    const g = fakeGis();
    const load = vi.fn(async () => {});
    const c = gisClient(g, load);
    expect(load).not.toHaveBeenCalled();
    const p = c.signIn();
    await vi.waitFor(() => expect(g.api.prompts).toBe(1));
    g.moment('dismissed', 'credential_returned');
    g.credential(demo);
    expect((await p)?.email).toBe('demo.google@tivora.test');
    expect(c.currentAccount?.idToken).toBe(demo);
    const again = c.signIn();
    await vi.waitFor(() => expect(g.api.prompts).toBe(2));
    g.credential(demo);
    await again;
    expect(g.api.inits).toBe(1);
    await c.signOut();
    await c.disconnect();
    expect(c.currentAccount).toBeNull();
    expect(g.api.revoke).toHaveBeenCalledWith('demo.google@tivora.test', expect.any(Function));
  });

  it.each<[string, (g: ReturnType<typeof fakeGis>) => void, Partial<GoogleSignInError>]>([
    ['the user closes the prompt', (g) => g.moment('skipped', 'user_cancel'), { code: 'sign_in_canceled' }],
    ['a tap outside', (g) => g.moment('skipped', 'tap_outside'), { code: 'sign_in_canceled' }],
    ['the prompt is cancelled', (g) => g.moment('dismissed', 'cancel_called'), { code: 'sign_in_canceled' }],
    [
      'an origin Google does not know',
      (g) => g.moment('notDisplayed', 'unregistered_origin'),
      { code: 'sign_in_failed', details: 'statusCode: 10' },
    ],
    [
      'no Google session',
      (g) => g.moment('notDisplayed', 'opt_out_or_no_session'),
      { code: 'sign_in_failed', message: 'opt_out_or_no_session' },
    ],
    ['a credential that cannot be read', (g) => g.credential('junk'), { code: 'sign_in_failed' }],
  ])('%s fails as %j and remembers nothing', async (_n, answer, expected) => {
    const g = fakeGis();
    const c = gisClient(g);
    const p = c.signIn().catch((e: unknown) => e);
    await vi.waitFor(() => expect(g.api.prompts).toBe(1));
    answer(g);
    const err = await p;
    expect(err).toBeInstanceOf(GoogleSignInError);
    expect(err).toMatchObject(expected);
    expect(c.currentAccount).toBeNull();
  });

  it('a script that fails to load is a network error (status 7), and the next tap loads again', async () => {
    const g = fakeGis();
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('script failed to load'))
      .mockResolvedValue(undefined);
    const c = gisClient(g, load);
    await expect(c.signIn()).rejects.toMatchObject({ code: 'network_error', details: 'statusCode: 7' });
    const p = c.signIn();
    await vi.waitFor(() => expect(g.api.prompts).toBe(1));
    g.credential(demo);
    await expect(p).resolves.toMatchObject({ id: '1234' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an expired token is not handed out again', async () => {
    const g = fakeGis();
    let now = NOW;
    const c = new GisSignInClient({
      clientId: 'c',
      scriptUrl: '/g',
      loadScript: async () => {},
      api: () => g.api,
      now: () => now,
    });
    const p = c.signIn();
    await vi.waitFor(() => expect(g.api.prompts).toBe(1));
    g.credential(demo);
    await p;
    now += 3600_000;
    expect(c.currentAccount).toBeNull();
  });
});

describe('DevSignInClient', () => {
  const envelope = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  it('asks the chooser, then the development provider, for the chosen address', async () => {
    const fetch = vi.fn(async (_url: RequestInfo | URL) =>
      envelope(200, { code: 100, content: { idToken: demo } }),
    );
    const c = new DevSignInClient({
      baseUrl: 'http://api/',
      choose: async () => ({ email: 'a b@tivora.test' }),
      fetch,
      now: () => NOW,
    });
    expect((await c.signIn())?.idToken).toBe(demo);
    expect(fetch.mock.calls[0][0]).toBe('http://api/dev/google/token?email=a%20b%40tivora.test');
    expect(c.currentAccount?.id).toBe('1234');
  });

  it.each<[string, () => Promise<Response>, Partial<GoogleSignInError>]>([
    [
      'an unreachable provider',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { code: 'network_error', details: 'statusCode: 7' },
    ],
    [
      'a refusal',
      async () => envelope(400, { code: 400, message: 'Only demo addresses' }),
      { code: 'sign_in_failed', message: 'Only demo addresses' },
    ],
    [
      'a page that is not JSON',
      async () => new Response('<html>', { status: 404 }),
      { code: 'sign_in_failed' },
    ],
    [
      'no token in the answer',
      async () => envelope(200, { code: 100, content: {} }),
      { code: 'sign_in_failed' },
    ],
  ])('%s fails as %j', async (_n, answer, expected) => {
    const c = new DevSignInClient({ baseUrl: '', choose: async () => ({}), fetch: vi.fn(answer) });
    await expect(c.signIn()).rejects.toMatchObject(expected);
    expect(c.currentAccount).toBeNull();
  });

  it('closing the chooser is a cancel and sends nothing', async () => {
    const fetch = vi.fn();
    const c = new DevSignInClient({ baseUrl: '', choose: async () => null, fetch });
    await expect(c.signIn()).rejects.toMatchObject({ code: 'sign_in_canceled' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
