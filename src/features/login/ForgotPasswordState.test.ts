import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n } from '../../core/l10n/AppL10n';
import { RequestError } from '../../data/api/RequestError';
import { ForgotPasswordState, type ForgotPasswordArgs, type ForgotPasswordDeps } from './ForgotPasswordState';

function setup(args: ForgotPasswordArgs, over: Partial<ForgotPasswordDeps> = {}) {
  const messages: string[] = [];
  const deps: ForgotPasswordDeps = {
    sendEmailCode: vi.fn(async () => {}),
    resetPassword: vi.fn(async () => {}),
    texts: () => AppL10n.en,
    showMessage: (t) => messages.push(t),
    close: vi.fn(),
    ...over,
  };
  return { state: new ForgotPasswordState(args, deps), deps, messages };
}

const fill = (s: ForgotPasswordState, email: string, code: string, pw: string, confirm: string) => {
  s.setEmail(email);
  s.setCode(code);
  s.setNewPassword(pw);
  s.setConfirmation(confirm);
};

afterEach(() => vi.useRealTimers());

describe('the e-mail field', () => {
  it.each([
    [
      'change mode with the stored address: locked',
      { isChangePassword: true, email: ' me@x.io ' },
      true,
      'me@x.io',
    ],
    ['change mode without one: editable', { isChangePassword: true, email: '  ' }, false, 'typed@x.io'],
    [
      'reset mode with an address: editable',
      { isChangePassword: false, email: 'me@x.io' },
      false,
      'typed@x.io',
    ],
  ])('%s', (_n, args, locked, after) => {
    const { state } = setup(args);
    expect(state.emailLocked).toBe(locked);
    state.setEmail('t');
    state.setEmail('typed@x.io');
    // Typing into an open field does not lock it half-way.
    expect([state.emailLocked, state.email]).toEqual([locked, after]);
  });
});

describe('submit', () => {
  it.each([
    [
      'a password of 5 even when the confirmation differs',
      'a@b.c',
      '1',
      '12345',
      'zzz',
      'Password must be at least 6 characters',
    ],
    ['6 matching characters and no code', 'a@b.c', '  ', '123456', '123456', 'Please fill in all fields'],
    ['no e-mail', '', '1', '123456', '123456', 'Please fill in all fields'],
    ['no confirmation', 'a@b.c', '1', '123456', '', 'Please fill in all fields'],
    ['a confirmation that differs', 'a@b.c', '1', '123456', '123457', 'Passwords do not match'],
    [
      'three emoji (six code units, three characters)',
      'a@b.c',
      '1',
      '😀😀😀',
      '😀😀😀',
      'Password must be at least 6 characters',
    ],
  ])('%s: %s', async (_n, email, code, pw, confirm, message) => {
    const { state, deps, messages } = setup({ isChangePassword: false });
    fill(state, email, code, pw, confirm);
    await state.submit();
    expect(messages).toEqual([message]);
    expect(deps.resetPassword).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'Password reset. Please sign in again.'],
    [true, 'Password changed'],
  ])('change mode %s: sends the trimmed code and e-mail, says %j and closes', async (isChange, message) => {
    const { state, deps, messages } = setup({ isChangePassword: isChange, email: 'me@x.io' });
    fill(state, ' me@x.io ', ' 654321 ', ' new pass ', ' new pass ');
    await state.submit();
    expect(deps.resetPassword).toHaveBeenCalledWith('654321', 'me@x.io', ' new pass ');
    expect(messages).toEqual([message]);
    expect(deps.close).toHaveBeenCalledOnce();
  });

  it('a wrong code shows the server reason, keeps every input and the page', async () => {
    const err = new RequestError('bad response', 'The verification code is wrong or has expired', null, {
      status: 400,
    });
    const { state, deps, messages } = setup(
      { isChangePassword: false },
      { resetPassword: vi.fn().mockRejectedValue(err) },
    );
    fill(state, 'a@b.c', '000000', 'abcdef', 'abcdef');
    await state.submit();
    expect(messages).toEqual(['[bad response]: The verification code is wrong or has expired']);
    expect([state.email, state.code, state.newPassword, state.confirmation, state.submitting]).toEqual([
      'a@b.c',
      '000000',
      'abcdef',
      'abcdef',
      false,
    ]);
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('send code', () => {
  it('needs an e-mail but no particular shape, then counts 60 down to 0', async () => {
    vi.useFakeTimers({ now: 5_000 });
    const { state, deps, messages } = setup({ isChangePassword: false });
    await state.sendCode();
    expect(messages).toEqual(['Please enter your email first']);
    state.setEmail(' not-an-email ');
    await state.sendCode();
    expect(deps.sendEmailCode).toHaveBeenCalledWith('not-an-email');
    expect([state.countdownValue, state.canSendCode]).toEqual([60, false]);
    vi.advanceTimersByTime(1000);
    expect(state.countdownValue).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect([state.countdownValue, state.canSendCode]).toEqual([0, true]);
  });

  it('closing the page stops the countdown', async () => {
    vi.useFakeTimers();
    const { state } = setup({ isChangePassword: false, email: 'a@b.c' });
    await state.sendCode();
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
