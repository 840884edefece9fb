import { LocalStore } from '../storage/LocalStore';
import { buildSettings } from '../config/buildSettings';
import { EN_TEXTS, type FixedTexts } from './enTexts';

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function withDefault(reason: string | null | undefined, fallback: string): string {
  return reason === null || reason === undefined || reason === '' ? fallback : reason;
}

class AppL10nImpl {
  constructor(
    readonly isZh: boolean,
    texts: FixedTexts,
  ) {
    Object.assign(this, texts);
    Object.freeze(this);
  }

  private pick(zh: string, en: string): string {
    return this.isZh ? zh : en;
  }

  requestFailed(reason?: string | null): string {
    return (
      this.pick('请求失败：', 'Request failed: ') +
      withDefault(reason, this.pick('未知错误', 'Unknown error'))
    );
  }
  pleaseRetryLater(reason?: string | null): string {
    return this.pick('服务器异常：', 'Server error: ') + withDefault(reason, this.retryLaterDefault);
  }
  brandApiError(reason?: string | null): string {
    return this.pick('品牌分类异常：', 'Brand API error: ') + withDefault(reason, this.retryLaterDefault);
  }
  categoryApiError(reason?: string | null): string {
    return this.pick('分类接口异常：', 'Category API error: ') + withDefault(reason, this.retryLaterDefault);
  }
  private get retryLaterDefault(): string {
    return this.pick('请稍后再试', 'Please try again later');
  }
  operationFailed(detail: string): string {
    return this.pick('操作失败：', 'Operation failed: ') + detail;
  }
  loadFailedWith(detail: string): string {
    return this.pick('加载失败: ', 'Load failed: ') + detail;
  }
  episodeN(n: number): string {
    return this.isZh ? `第${n}集` : `EP ${n}`;
  }
  episodeWithTitle(n: number, title: string): string {
    return this.isZh ? `第${n}集 ${title} ` : `EP ${n} ${title} `;
  }
  episodeCountLabel(n: number): string {
    return this.isZh ? `共${n}集` : `${n} eps`;
  }
  completedEps(n: number): string {
    return this.isZh ? `已完结  共${n}集` : `Completed  ${n} Eps Total`;
  }
  selectEpisodesDetail(n: number): string {
    return this.isZh ? ` · 全${n}集` : ` · ${n} eps`;
  }
  /** The progress slider's spoken value, e.g. "1:05 of 3:20". */
  progressValueText(positionSec: number, durationSec: number): string {
    return this.pick(
      `${clock(positionSec)} / ${clock(durationSec)}`,
      `${clock(positionSec)} of ${clock(durationSec)}`,
    );
  }
  historyProgress(watched: number, total: number): string {
    return this.isZh ? `${watched}/${total} 集` : `${watched}/${total} Eps`;
  }
  watchFullDrama(n: number): string {
    if (n < 1) return this.pick('观看完整漫剧', 'Watch full drama');
    return this.isZh ? `观看完整漫剧·全${n}集` : `Watch full drama · ${n} eps`;
  }
  popularityLabel(n: number): string {
    return this.isZh ? `${n}热度` : `${n} heat`;
  }
  notImplementedNamed(name: string): string {
    return this.isZh ? `${name} 暂未实现` : `${name} is not available yet`;
  }
  googleLoginFailed(code: string | number, detail: string): string {
    return this.isZh ? `Google 登录失败(${code})：${detail}` : `Google sign-in failed (${code}): ${detail}`;
  }
  /** The ad's countdown before its close button appears. */
  adCloseIn(seconds: number): string {
    return this.pick(`${seconds} 秒后可关闭`, `You can close this ad in ${seconds} s`);
  }
  pangleSha1Mismatch(sha1: string): string {
    return this.isZh
      ? `Pangle 签名不匹配(40021)，请把 SHA-1 填进后台：${sha1}`
      : `Pangle SHA-1 mismatch (40021). Register this SHA-1: ${sha1}`;
  }
  get googleDeveloperError(): string {
    const first = this.pick(
      'Google DEVELOPER_ERROR(10)：请确认 Cloud 已登记',
      'Google DEVELOPER_ERROR(10): register in Cloud',
    );
    return [
      first,
      this.pick('包名 ', 'package ') + buildSettings.applicationId,
      'SHA-1 ' + buildSettings.signingSha1,
    ].join('\n');
  }
}

export type AppL10n = AppL10nImpl & FixedTexts;

const EN = new AppL10nImpl(false, EN_TEXTS) as AppL10n;
let zh: AppL10n | null = null;
let zhLoad: Promise<void> | null = null;

export const AppL10n = {
  en: EN,
  /** The Chinese table, once `load` has brought it. */
  get zh(): AppL10n {
    if (zh === null) throw new Error('The Chinese texts are not loaded: await AppL10n.load("zh") first');
    return zh;
  },
  /**
   * The table of the stored language: English for "en", Chinese for anything else. Until the Chinese
   * table has come, English stands in (only the splash, which shows no text, is usually that early).
   */
  get current(): AppL10n {
    return LocalStore.instance.lang === 'en' || zh === null ? EN : zh;
  },
  /** Brings the table `lang` needs; a failed load can be tried again. */
  load(lang: string): Promise<void> {
    if (lang === 'en' || zh !== null) return Promise.resolve();
    zhLoad ??= import('./zhTexts').then(
      (m) => {
        zh = new AppL10nImpl(true, m.ZH_TEXTS) as AppL10n;
      },
      (e: unknown) => {
        zhLoad = null;
        throw e;
      },
    );
    return zhLoad;
  },
};
