import { bridge } from '../../capacitor/testing/installFakeBridge';
import { beforeEach, describe, expect, it } from 'vitest';
import { googleStatusOf } from '../../../features/login/googleErrors';
import { FakeNativeError } from '../../capacitor/testing/FakeCapacitorBridge';
import { GoogleSignInError, NETWORK_ERROR, SIGN_IN_CANCELED, SIGN_IN_FAILED } from '../GoogleSignInClient';
import { SocialLoginSignInClient } from './SocialLoginSignInClient';

const NOW = 1_800_000_000_000;

function idToken(claims: Record<string, unknown>): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'RS256' })}.${b64(claims)}.sig`;
}

const TOKEN = idToken({
  sub: '1170',
  email: 'ann@example.com',
  name: 'Ann',
  picture: 'https://p/ann.png',
  exp: NOW / 1000 + 3600,
});

const online = (over: Record<string, unknown> = {}) => ({
  provider: 'google',
  result: {
    responseType: 'online',
    accessToken: null,
    idToken: TOKEN,
    profile: { email: null, familyName: null, givenName: null, id: null, name: null, imageUrl: null },
    ...over,
  },
});

const client = (serverClientId = 'web-123.apps.googleusercontent.com') =>
  new SocialLoginSignInClient({ serverClientId, now: () => NOW });

beforeEach(() => bridge.reset());

describe('Google sign-in through the Credential Manager', () => {
  it('starts the plugin once with the server client id and returns the identity token', async () => {
    bridge.handle('SocialLogin', 'login', () => online());
    const c = client();
    const account = await c.signIn();
    await c.signIn();
    expect(account).toEqual({
      id: '1170',
      email: 'ann@example.com',
      displayName: 'Ann',
      photoUrl: 'https://p/ann.png',
      idToken: TOKEN,
    });
    expect(c.currentAccount).toEqual(account);
    expect(bridge.callsTo('SocialLogin', 'initialize')).toEqual([
      { google: { webClientId: 'web-123.apps.googleusercontent.com', mode: 'online' } },
    ]);
    // Custom scopes would be refused without a changed activity; the defaults carry email and profile.
    expect(bridge.callsTo('SocialLogin', 'login')).toEqual([
      { provider: 'google', options: {} },
      { provider: 'google', options: {} },
    ]);
  });

  it('takes the profile where the token has no claims, and keeps an empty token for the page to report', async () => {
    const profile = {
      email: 'bo@example.com',
      familyName: null,
      givenName: null,
      id: '42',
      name: 'Bo',
      imageUrl: '',
    };
    bridge.handle('SocialLogin', 'login', () => online({ idToken: null, profile }));
    expect(await client().signIn()).toEqual({
      id: '42',
      email: 'bo@example.com',
      displayName: 'Bo',
      photoUrl: null,
      idToken: '',
    });
  });

  it('runs one sign-in for callers that overlap', async () => {
    let answer: (v: unknown) => void = () => undefined;
    bridge.handle('SocialLogin', 'login', () => new Promise((r) => (answer = r)));
    const c = client();
    const a = c.signIn();
    const b = c.signIn();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    answer(online());
    expect(await a).toBe(await b);
    expect(bridge.callsTo('SocialLogin', 'login')).toHaveLength(1);
  });

  it.each([
    ['the user closing the chooser', 'activity is cancelled by the user.', SIGN_IN_CANCELED, 12501],
    ['no network', 'Google Sign-In failed: network error, check the connection', NETWORK_ERROR, 7],
    [
      'an unknown client id',
      'Google Sign-In failed: [28444] Developer console is not set up correctly.',
      SIGN_IN_FAILED,
      10,
    ],
    ['anything else', 'Google Sign-In failed: No credentials available', SIGN_IN_FAILED, null],
  ])('reports %s with the status the sign-in page reads', async (_k, message, code, status) => {
    bridge.fail('SocialLogin', 'login', message);
    const e = (await client()
      .signIn()
      .catch((x: unknown) => x)) as GoogleSignInError;
    expect(e).toBeInstanceOf(GoogleSignInError);
    expect([e.code, e.message, googleStatusOf(e)]).toEqual([code, message, status]);
  });

  it('fails without a client id, and tries the start-up again after it failed', async () => {
    const none = await client('')
      .signIn()
      .catch((x: unknown) => x);
    expect(googleStatusOf(none as GoogleSignInError)).toBe(10);
    expect(bridge.calls).toHaveLength(0);

    bridge.fail('SocialLogin', 'initialize', 'google.clientId is null or empty');
    const c = client();
    await expect(c.signIn()).rejects.toBeInstanceOf(GoogleSignInError);
    bridge
      .handle('SocialLogin', 'initialize', () => undefined)
      .handle('SocialLogin', 'login', () => online());
    expect((await c.signIn())?.email).toBe('ann@example.com');
    expect(bridge.callsTo('SocialLogin', 'initialize')).toHaveLength(2);
  });

  it('signs out of Google and forgets the account; a refused sign-out is reported', async () => {
    bridge.handle('SocialLogin', 'login', () => online());
    const c = client();
    await c.signOut();
    expect(bridge.callsTo('SocialLogin', 'logout')).toHaveLength(0);
    await c.signIn();
    await c.signOut();
    expect(c.currentAccount).toBeNull();
    expect(bridge.callsTo('SocialLogin', 'logout')).toEqual([{ provider: 'google' }]);
    bridge.handle('SocialLogin', 'logout', () => {
      throw new FakeNativeError('Failed to clear credential state: boom');
    });
    await expect(c.signOut()).rejects.toBeInstanceOf(GoogleSignInError);
  });
});
