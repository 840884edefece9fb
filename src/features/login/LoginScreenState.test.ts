import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n } from '../../core/l10n/AppL10n';
import { AuthResult } from '../../core/models/AuthResult';
import type { AuthFields } from '../../core/storage/LocalStore';
import { RequestError } from '../../data/api/RequestError';
import { GoogleSignInError, type GoogleAccount } from '../../platform/google/GoogleSignInClient';
import { googleErrorText, googleStatusOf } from './googleErrors';
import { LoginScreenState, registrationNickName, TAB_REGISTER, type LoginDeps } from './LoginScreenState';

const en = AppL10n.en;
const user = (o: Partial<AuthResult> = {}) =>
  new AuthResult(
    o.authToken ?? 'tok',
    o.id ?? 5,
    o.nickName ?? 'nick',
    o.email ?? 'a@b.co',
    o.headImg ?? null,
  );
const refused = (message: string) => new RequestError('unknown', message, null);
const account: GoogleAccount = {
  id: 'g1',
  email: 'g@tivora.test',
  displayName: 'G',
  photoUrl: 'http://p/g.svg',
  idToken: 'id.token',
};

function setup(over: Partial<LoginDeps> = {}) {
  const messages: string[] = [];
  const events: string[] = [];
  const saved: Array<['save' | 'apply', AuthFields]> = [];
  const deps: LoginDeps = {
    auth: {
      emailLogin: vi.fn(async () => user()),
      emailRegister: vi.fn(async () => user()),
      sendEmailCode: vi.fn(async () => {}),
      oauth2Login: vi.fn(async () => user({ authToken: 'oauth', email: '', headImg: null })),
      getUserInfo: vi.fn(async () => user({ authToken: '', nickName: 'fresh' })),
    },
    store: {
      saveAuth: async (a) => void saved.push(['save', a]),
      applyUserInfo: async (a) => void saved.push(['apply', a]),
    },
    google: { account: vi.fn(async () => account) },
    events: {
      trackLoginSuccess: (p) => events.push(`login_success ${JSON.stringify(p)}`),
      trackRegisterSuccess: (p) => events.push(`register_success ${JSON.stringify(p)}`),
      trackLoginFail: (m, p) => events.push(`login_fail ${m} ${JSON.stringify(p)}`),
      trackRegisterFail: (m, p) => events.push(`register_fail ${m} ${JSON.stringify(p)}`),
    },
    texts: () => en,
    showMessage: (t) => messages.push(t),
    releaseFocus: vi.fn(),
    wait: async () => {},
    nextFrame: async () => {},
    finish: vi.fn(),
    now: () => 1_700_000_123_456,
    ...over,
  };
  return { state: new LoginScreenState(deps), deps, messages, events, saved };
}

afterEach(() => vi.useRealTimers());

describe('email sign-in and registration', () => {
  it('signs in with the e-mail trimmed and the password as typed, stores the user and leaves', async () => {
    const { state, deps, messages, events, saved } = setup();
    state.setEmail('  a@b.co ');
    state.setPassword(' pass word ');
    await state.submit();
    expect(deps.auth.emailLogin).toHaveBeenCalledWith('a@b.co', ' pass word ');
    expect(saved).toEqual([
      ['save', { authToken: 'tok', email: 'a@b.co', headImg: null, id: 5, nickName: 'nick' }],
    ]);
    expect(messages).toEqual(['Signed in']);
    expect(events).toEqual(['login_success {"method":"email"}']);
    expect(deps.finish).toHaveBeenCalledOnce();
    expect(state.submitting).toBe(false);
  });

  it('registers with the trimmed code and a nickname made from the clock', async () => {
    const { state, deps, messages, events } = setup();
    state.setTab(TAB_REGISTER);
    state.setEmail('new@b.co');
    state.setPassword('secret');
    state.setCode(' 123456 ');
    await state.submit();
    expect(deps.auth.emailRegister).toHaveBeenCalledWith({
      code: '123456',
      email: 'new@b.co',
      nickName: 'user_0123456',
      password: 'secret',
    });
    expect([messages, events]).toEqual([['Registered'], ['register_success {"method":"email"}']]);
    expect(registrationNickName(1_700_000_123_456)).toBe('user_0123456');
  });

  it.each([
    [
      'registration without a code, even with no e-mail',
      TAB_REGISTER,
      '',
      'pw',
      ' ',
      'Please enter the verification code',
    ],
    ['sign-in without an e-mail', 0, '   ', 'pw', '', 'Please fill in all fields'],
    ['sign-in without a password', 0, 'a@b.co', '', '', 'Please fill in all fields'],
    ['registration without a password', TAB_REGISTER, 'a@b.co', '', '1', 'Please fill in all fields'],
  ])('%s says so and sends nothing', async (_n, tab, email, password, code, message) => {
    const { state, deps, messages, saved } = setup();
    state.setTab(tab);
    state.setEmail(email);
    state.setPassword(password);
    state.setCode(code);
    await state.submit();
    expect(messages).toEqual([message]);
    expect(deps.auth.emailLogin).not.toHaveBeenCalled();
    expect(deps.auth.emailRegister).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });

  it('does not check the e-mail pattern on submit, and does nothing with the agreement unticked', async () => {
    const { state, deps, messages } = setup();
    state.setEmail('a@nodot');
    state.setPassword('pw');
    state.toggleAgreed();
    expect(state.canSubmit).toBe(false);
    await state.submit();
    expect([messages, vi.mocked(deps.auth.emailLogin).mock.calls.length]).toEqual([[], 0]);
    state.toggleAgreed();
    await state.submit();
    expect(deps.auth.emailLogin).toHaveBeenCalledWith('a@nodot', 'pw');
  });

  it('a refusal is shown as the error text, reported, stores nothing and keeps the inputs', async () => {
    const { state, deps, messages, events, saved } = setup();
    vi.mocked(deps.auth.emailLogin).mockRejectedValue(refused('Exception: Incorrect e-mail or password'));
    state.setEmail('a@b.co');
    state.setPassword('wrong-one');
    await state.submit();
    expect(messages).toEqual(['[unknown]: Incorrect e-mail or password']);
    expect(events).toEqual(['login_fail [unknown]: Incorrect e-mail or password {"method":"email"}']);
    expect(saved).toEqual([]);
    expect([state.email, state.password, state.submitting]).toEqual(['a@b.co', 'wrong-one', false]);
    expect(deps.finish).not.toHaveBeenCalled();
  });

  it('a second submit while one runs is ignored; switching tabs keeps the e-mail and password', async () => {
    let answer: (r: AuthResult) => void = () => {};
    const { state, deps } = setup();
    vi.mocked(deps.auth.emailLogin).mockImplementation(() => new Promise((r) => (answer = r)));
    state.setEmail('a@b.co');
    state.setPassword('pw');
    const first = state.submit();
    await state.submit();
    expect(deps.auth.emailLogin).toHaveBeenCalledOnce();
    answer(user());
    await first;
    state.setTab(TAB_REGISTER);
    expect([state.email, state.password]).toEqual(['a@b.co', 'pw']);
  });

  it('shows nothing and does not leave once the page has gone', async () => {
    let answer: (r: AuthResult) => void = () => {};
    const { state, deps, messages, saved } = setup();
    vi.mocked(deps.auth.emailLogin).mockImplementation(() => new Promise((r) => (answer = r)));
    state.setEmail('a@b.co');
    state.setPassword('pw');
    const p = state.submit();
    state.dispose();
    answer(user());
    await p;
    expect(messages).toEqual([]);
    expect(deps.finish).not.toHaveBeenCalled();
    // The sign-in itself still lands: the user is signed in.
    expect(saved).toHaveLength(1);
  });
});

describe('storing the signed-in user', () => {
  const signIn = {
    email: async (state: LoginScreenState) => {
      state.setEmail('a@b.co');
      state.setPassword('pw');
      await state.submit();
    },
    google: (state: LoginScreenState) => state.googleLogin(),
  };

  it.each(Object.entries(signIn))(
    '%s: says signed in and leaves only once the user is stored',
    async (_, go) => {
      let stored!: () => void;
      const { state, deps, messages } = setup({
        store: { saveAuth: () => new Promise<void>((r) => (stored = r)), applyUserInfo: async () => {} },
      });
      const done = go(state);
      await vi.waitFor(() => expect(stored).toBeTypeOf('function'));
      await new Promise((r) => setTimeout(r, 0));
      expect([messages, vi.mocked(deps.finish).mock.calls.length]).toEqual([[], 0]);
      stored();
      await done;
      expect(messages).toEqual(['Signed in']);
      expect(deps.finish).toHaveBeenCalledOnce();
    },
  );

  it.each(Object.entries(signIn))('%s: a store that fails to write keeps the page open', async (_, go) => {
    const { state, deps, messages } = setup({
      store: {
        saveAuth: async () => {
          throw new Error('storage is full');
        },
        applyUserInfo: async () => {},
      },
    });
    await go(state);
    expect(messages).not.toContain('Signed in');
    expect(messages).toHaveLength(1);
    expect(deps.finish).not.toHaveBeenCalled();
    expect(state.submitting).toBe(false);
  });
});

describe('send code', () => {
  it.each([
    ['', 'Please enter your email first'],
    ['a@nodot', 'Please enter a valid email'],
    ['two@@b.co', 'Please enter a valid email'],
    ['a b@c.de', 'Please enter a valid email'],
    ['ｕｓｅｒ＠ｅｘａｍｐｌｅ．ｃｏｍ', 'Please enter a valid email'],
  ])('%j is refused with %j', async (email, message) => {
    const { state, deps, messages } = setup();
    state.setEmail(email);
    await state.sendCode();
    expect(messages).toEqual([message]);
    expect(deps.auth.sendEmailCode).not.toHaveBeenCalled();
  });

  it('counts 60 down once a second and allows another code after 60 seconds', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { state, deps, messages } = setup({ now: () => Date.now() });
    state.setEmail(' x@y.zz ');
    await state.sendCode();
    expect(deps.auth.sendEmailCode).toHaveBeenCalledWith('x@y.zz');
    expect([messages, state.countdownValue, state.canSendCode]).toEqual([
      ['Verification code sent'],
      60,
      false,
    ]);
    await state.sendCode();
    expect(deps.auth.sendEmailCode).toHaveBeenCalledOnce();
    const seen = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(state.countdownValue);
    }
    expect(seen).toEqual([59, 58, 57]);
    vi.advanceTimersByTime(57_000);
    expect([state.countdownValue, state.canSendCode]).toEqual([0, true]);
  });

  it('a refusal shows the server reason and starts no countdown', async () => {
    const { state, deps, messages } = setup();
    vi.mocked(deps.auth.sendEmailCode).mockRejectedValue(
      refused('Please wait a minute before requesting another code'),
    );
    state.setEmail('x@y.zz');
    await state.sendCode();
    expect(messages).toEqual(['[unknown]: Please wait a minute before requesting another code']);
    expect([state.countdownValue, state.sendingCode, state.canSendCode]).toEqual([0, false, true]);
  });
});

describe('Google sign-in', () => {
  it('signs in with the account, fills gaps from the Google profile, then applies fresh user info', async () => {
    const { state, deps, messages, events, saved } = setup();
    await state.googleLogin();
    expect(deps.releaseFocus).toHaveBeenCalled();
    expect(deps.auth.oauth2Login).toHaveBeenCalledWith({
      email: 'g@tivora.test',
      displayName: 'G',
      photoUrl: 'http://p/g.svg',
      idToken: 'id.token',
      userId: 'g1',
    });
    expect(saved).toEqual([
      [
        'save',
        { authToken: 'oauth', email: 'g@tivora.test', headImg: 'http://p/g.svg', id: 5, nickName: 'nick' },
      ],
      ['apply', { authToken: 'oauth', email: 'a@b.co', headImg: null, id: 5, nickName: 'fresh' }],
    ]);
    expect([messages, events]).toEqual([['Signed in'], ['login_success {"method":"google"}']]);
    expect(deps.finish).toHaveBeenCalledOnce();
  });

  it('a failing user-info request still leaves the user signed in', async () => {
    const { state, deps, messages, saved } = setup();
    vi.mocked(deps.auth.getUserInfo).mockRejectedValue(refused('down'));
    await state.googleLogin();
    expect(saved.map((s) => s[0])).toEqual(['save']);
    expect(messages).toEqual(['Signed in']);
  });

  it('with the agreement unticked it says so and asks Google nothing', async () => {
    const { state, deps, messages } = setup();
    state.toggleAgreed();
    await state.googleLogin();
    expect(messages).toEqual(['Please agree to the user agreement first']);
    expect(deps.google.account).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<GoogleAccount | null>, string[], string[]]>([
    ['no account chosen: quietly nothing', async () => null, [], []],
    ['an empty identity token', async () => ({ ...account, idToken: '' }), [en.googleIdTokenFailed], []],
    [
      'a cancelled chooser',
      async () => Promise.reject(new GoogleSignInError('sign_in_canceled', 'Google sign-in canceled')),
      ['Google sign-in canceled'],
      ['login_fail Google sign-in canceled {"method":"google","code":"sign_in_canceled"}'],
    ],
    [
      'a script that did not load',
      async () => Promise.reject(new GoogleSignInError('network_error', 'script failed', 'statusCode: 7')),
      ['Network error, please retry'],
      ['login_fail Network error, please retry {"method":"google","code":"network_error"}'],
    ],
  ])('%s', async (_n, answer, messages, events) => {
    const s = setup({ google: { account: answer } });
    await s.state.googleLogin();
    expect([s.messages, s.events, s.saved]).toEqual([messages, events, []]);
    expect(s.state.submitting).toBe(false);
  });

  it('a token the server refuses shows its reason and stores nothing', async () => {
    const s = setup();
    vi.mocked(s.deps.auth.oauth2Login).mockRejectedValue(refused('Google sign-in could not be verified'));
    await s.state.googleLogin();
    expect(s.messages).toEqual(['[unknown]: Google sign-in could not be verified']);
    expect(s.events).toEqual([
      'login_fail [unknown]: Google sign-in could not be verified {"method":"google"}',
    ]);
    expect(s.saved).toEqual([]);
  });
});

describe('Google error texts', () => {
  const err = (code: string, message: string, details: string | null = null) =>
    new GoogleSignInError(code, message, details);
  it.each([
    [err('sign_in_failed', 'PlatformException ApiException: 10: '), 10, en.googleDeveloperError],
    [err('sign_in_failed', 'failed', 'statusCode=7'), 7, 'Network error, please retry'],
    [err('x', 'Status : 12501'), 12501, 'Google sign-in canceled'],
    [err('x', 'apiexception: 10'), null, 'Google sign-in failed (x): apiexception: 10'],
    [err('x', 'The user CANCELLED it'), null, 'Google sign-in canceled'],
    [err('12', ''), 12, 'Google sign-in failed (12): 12'],
    [err('oops', 'broken', 'HTTP 500'), null, 'Google sign-in failed (oops): broken'],
  ])('%s: status %j, text %j', (e, status, text) => {
    expect(googleStatusOf(e)).toBe(status);
    expect(googleErrorText(e, en)).toBe(text);
  });
  it('the developer error names the application id and the signing fingerprint', () => {
    expect(en.googleDeveloperError.split('\n')).toEqual([
      'Google DEVELOPER_ERROR(10): register in Cloud',
      expect.stringMatching(/^package \S+/),
      expect.stringMatching(/^SHA-1 /),
    ]);
  });
});
