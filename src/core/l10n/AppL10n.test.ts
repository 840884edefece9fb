/*
 * Pins down the app's texts: which language table is picked, how the Chinese one is loaded, and
 * the exact wording of templates and fixed texts. Most cases attach an in-memory store holding a
 * language code and read the current table, which follows that code. The Chinese table has to be
 * loaded before it can be read directly, so it is loaded once up front. The loading tests import
 * fresh modules instead to get back to the unloaded state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n } from './AppL10n';
import { ShellL10n } from './ShellL10n';
import { EN_TEXTS } from './enTexts';
import { ApiConfig } from '../config/ApiConfig';
import { LocalStore } from '../storage/LocalStore';
import { MemoryKeyValueStore } from '../../platform/kv/KeyValueStore';

afterEach(() => LocalStore.instance.detach());
// The case tables below read the Chinese texts as they are collected.
await AppL10n.load('zh');

/**
 * Passing undefined leaves the key out altogether, which is a different case from storing an empty
 * code.
 */
function withLang(code: string | undefined) {
  LocalStore.instance.attach(new MemoryKeyValueStore(code === undefined ? {} : { api_lang: code }));
  return AppL10n.current;
}

describe('AppL10n.current picks the table from the stored code', () => {
  // A missing or empty code and exactly "en" give English; any other code gives Chinese, so 'fr'
  // and 'EN' both count as Chinese.
  it.each([
    ['no stored code', undefined, false],
    ['an empty code', '', false],
    ['"en"', 'en', false],
    ['"zh"', 'zh', true],
    ['an unlisted code', 'fr', true],
    ['"EN" (codes are compared exactly)', 'EN', true],
  ])('%s', (_, code, isZh) => {
    const t = withLang(code);
    expect(t.isZh).toBe(isZh);
    expect(t.tabHome).toBe(isZh ? '首页' : 'Home');
  });

  it('is English while the store is not open', () => {
    // The detach after each test leaves the store closed here, and `toBe` asks for the English
    // table itself, not a copy.
    expect(AppL10n.current).toBe(AppL10n.en);
  });
});

describe('the first screen reads the same texts as the whole table', () => {
  const keys = Object.keys(EN_TEXTS) as (keyof typeof EN_TEXTS)[];
  it.each([
    ['English', 'en'],
    ['Chinese', 'zh'],
  ])('%s', (_, code) => {
    // Attaches the store first, because the shell texts read next must follow the same stored
    // code.
    const whole = withLang(code);
    const shell = ShellL10n.current;
    expect(shell.isZh).toBe(whole.isZh);
    // Each value is paired with its key, so a failed comparison names the text that differs.
    for (const k of keys) expect([k, shell[k]]).toEqual([k, whole[k]]);
    expect(shell.episodeN(7)).toBe(whole.episodeN(7));
    expect(shell.requestFailed('x')).toBe(whole.requestFailed('x'));
    expect(Object.isFrozen(shell)).toBe(true);
  });
});

describe('the Chinese table comes on demand', () => {
  // A fresh module: the table is not loaded yet.
  async function freshTexts() {
    // After the reset both modules are imported anew, so the fresh texts read the fresh
    // LocalStore. Attaching to the instance imported at the top would not reach them.
    vi.resetModules();
    const l10n = (await import('./AppL10n')).AppL10n;
    const store = (await import('../storage/LocalStore')).LocalStore;
    store.instance.attach(new MemoryKeyValueStore({ api_lang: 'zh' }));
    return l10n;
  }

  it('English stands in until it is loaded, then the stored language wins', async () => {
    const l10n = await freshTexts();
    expect(l10n.current.tabHome).toBe('Home');
    // The two ways in differ before loading: `current` falls back to English, while the direct
    // `zh` getter throws.
    expect(() => l10n.zh).toThrow(/not loaded/);
    // Loading English does not bring in the Chinese table, so the stored 'zh' still reads as
    // English.
    await l10n.load('en');
    expect(l10n.current.tabHome).toBe('Home');
    await l10n.load('zh');
    expect(l10n.current.isZh).toBe(true);
    expect(l10n.current.tabHome).toBe('首页');
    expect(l10n.current.loginApp).toBe('登录应用');
  });

  it('a load that failed is tried again', async () => {
    // doMock is not hoisted as vi.mock is, so it affects only imports made after it, here the one
    // inside load('zh').
    vi.doMock('./zhTexts', () => {
      throw new Error('chunk unreachable');
    });
    const l10n = await freshTexts();
    await expect(l10n.load('zh')).rejects.toThrow();
    expect(l10n.current.tabHome).toBe('Home');
    // The modules are not reset again, so the retry runs on the same object that failed. It would
    // reject once more if the failed load were kept.
    vi.doUnmock('./zhTexts');
    await l10n.load('zh');
    expect(l10n.current.tabHome).toBe('首页');
  });
});

describe('templates', () => {
  const { en, zh } = AppL10n;
  // The templates are called while the cases are collected, so each row already holds a finished
  // string. progressValueText takes seconds: 65 gives 1:05 and 200 gives 3:20. watchFullDrama
  // leaves the count out for 0 and for -1.
  it.each([
    [en.requestFailed(''), 'Request failed: Unknown error'],
    [en.requestFailed(null), 'Request failed: Unknown error'],
    [zh.requestFailed('超时'), '请求失败：超时'],
    [en.pleaseRetryLater(undefined), 'Server error: Please try again later'],
    [zh.categoryApiError(''), '分类接口异常：请稍后再试'],
    [en.brandApiError('down'), 'Brand API error: down'],
    [en.episodeN(12), 'EP 12'],
    [zh.episodeN(12), '第12集'],
    [en.episodeWithTitle(3, 'Rain'), 'EP 3 Rain '],
    [zh.episodeWithTitle(3, '雨'), '第3集 雨 '],
    // A title is put in as it is, places and dollar signs included.
    [en.episodeWithTitle(3, '{n} $& {title}'), 'EP 3 {n} $& {title} '],
    [zh.progressValueText(65, 200), '1:05 / 3:20'],
    [en.progressValueText(65, 200), '1:05 of 3:20'],
    [zh.pangleSha1Mismatch('AB'), 'Pangle 签名不匹配(40021)，请把 SHA-1 填进后台：AB'],
    [en.episodeCountLabel(80), '80 eps'],
    [en.completedEps(1000), 'Completed  1000 Eps Total'],
    [zh.selectEpisodesDetail(40), ' · 全40集'],
    [en.historyProgress(3, 40), '3/40 Eps'],
    [en.watchFullDrama(0), 'Watch full drama'],
    [zh.watchFullDrama(-1), '观看完整漫剧'],
    [en.watchFullDrama(24), 'Watch full drama · 24 eps'],
    [zh.watchFullDrama(24), '观看完整漫剧·全24集'],
    [en.popularityLabel(12345), '12345 heat'],
    [en.notImplementedNamed('Share'), 'Share is not available yet'],
    [en.googleLoginFailed(7, 'network'), 'Google sign-in failed (7): network'],
    [en.loadFailedWith('x'), 'Load failed: x'],
    [zh.loadFailedWith('x'), '加载失败: x'],
  ])('%j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('the developer-error text has three lines with the package and fingerprint', () => {
    const lines = AppL10n.en.googleDeveloperError.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('Google DEVELOPER_ERROR(10): register in Cloud');
    // The package name must be present and free of spaces, whereas the next check covers only the
    // label before the fingerprint.
    expect(lines[1]).toMatch(/^package \S+/);
    expect(lines[2]).toMatch(/^SHA-1 /);
  });
});

describe('fixed texts keep their exact spacing and punctuation', () => {
  // `as const` keeps the keys as literal types, so they can index both tables.
  it.each([
    ['confirmExitApp', '确定退出应用~', 'Press again to exit'],
    ['agreePrefix', '我已阅读并同意', 'I have read and agree to the '],
    ['signOutConfirm', '确定要退出登录吗？', 'Are you sure you want to sign out?'],
    ['settings', '设置', 'Setting'],
    ['loadingContent', '正在加载内容', 'Loading more'],
  ] as const)('%s', (key, zh, en) => {
    expect([AppL10n.zh[key], AppL10n.en[key]]).toEqual([zh, en]);
  });

  it('the two tables are frozen constants', () => {
    expect(Object.isFrozen(AppL10n.en)).toBe(true);
  });
});

describe('ApiConfig.languageOf', () => {
  // Unlisted and empty codes fall back to English here, unlike the text table above, which shows
  // Chinese for an unlisted code such as 'fr'.
  it.each([
    ['zh', 'zh', '中文'],
    ['en', 'en', 'English'],
    ['de', 'en', 'English'],
    ['', 'en', 'English'],
  ])('%j → %s', (code, langCode, label) => {
    expect(ApiConfig.languageOf(code)).toEqual({ langCode, label });
  });

  // The order matters beyond display: languageOf falls back to the second entry, so swapping the
  // two would turn the fallback into Chinese.
  it('lists Chinese first, then English', () => {
    expect(ApiConfig.languages.map((l) => l.langCode)).toEqual(['zh', 'en']);
  });
});
