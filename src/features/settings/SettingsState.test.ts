/*
 * Checks which side effects SettingsState causes and in what order. The fake dependencies write to
 * one shared log, so a single comparison shows what ran, when, and what was left out. Through
 * setup() a test picks the language in use and can replace logout and loadTexts to make them fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsState, type SettingsDeps } from './SettingsState';

function setup(
  lang = 'en',
  logout: () => Promise<void> = async () => undefined,
  loadTexts: () => Promise<void> = async () => undefined,
) {
  const log: string[] = [];
  // logout and loadTexts write to the log before calling the replacement, so an attempt that fails
  // is still recorded.
  const deps: SettingsDeps = {
    store: {
      lang,
      setLang: vi.fn(async (code: string) => void log.push(`setLang ${code}`)),
      clearAuth: vi.fn(async () => void log.push('clearAuth')),
    },
    auth: { logout: vi.fn(() => (log.push('logout'), logout())) },
    google: { clearSession: vi.fn(async () => void log.push('google')) },
    loadTexts: vi.fn((code: string) => (log.push(`loadTexts ${code}`), loadTexts())),
    restart: vi.fn(() => void log.push('restart')),
  };
  return { state: new SettingsState(deps), deps, log };
}

describe('SettingsState', () => {
  // The first two rows are stopped by the code although the page is shown; the third has a new
  // language but no page. In all three not even the texts are requested.
  it.each([
    ['no choice', undefined, true],
    ['the language in use', 'en', true],
    ['a page no longer shown', 'zh', false],
  ])('the sheet closed with %s changes nothing', async (_name, code, shown) => {
    const { state, log } = setup();
    expect(await state.chooseLanguage(code, () => shown)).toBe(false);
    expect(log).toEqual([]);
  });

  it('another language is stored before the app restarts', async () => {
    const { state, log } = setup('en');
    expect(await state.chooseLanguage('zh', () => true)).toBe(true);
    expect(log).toEqual(['loadTexts zh', 'setLang zh', 'restart']);
  });

  it('texts that cannot load leave the language as it was', async () => {
    const { state, log } = setup('en', undefined, () => Promise.reject(new Error('offline')));
    await expect(state.chooseLanguage('zh', () => true)).rejects.toThrow('offline');
    expect(log).toEqual(['loadTexts zh']);
  });

  it('a page closed while the texts came changes nothing', async () => {
    const { state, log } = setup();
    let shown = true;
    // Not awaited yet: the call has passed its first stillShown() check and is waiting for the
    // texts. Lowering shown now makes the second check fail, before setLang and restart.
    const closing = state.chooseLanguage('zh', () => shown);
    shown = false;
    expect(await closing).toBe(false);
    expect(log).toEqual(['loadTexts zh']);
  });

  // The first logout returns a rejected promise, the second throws before there is any promise.
  // signOut() both calls and awaits it inside the try, so the two end in the same catch and the
  // local steps follow.
  it.each([
    ['the server refuses', () => Promise.reject(new Error('offline'))],
    [
      'the call cannot even start',
      () => {
        throw new Error('no client');
      },
    ],
  ])('signing out completes locally when %s', async (_name, logout) => {
    const { state, log } = setup('en', logout as () => Promise<void>);
    await state.signOut();
    expect(log).toEqual(['logout', 'clearAuth', 'google']);
  });
});
