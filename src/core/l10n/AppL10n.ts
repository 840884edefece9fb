import { LocalStore } from '../storage/LocalStore';
import { buildSettings } from '../config/buildSettings';
import { EN_PHRASES, EN_TEXTS, type FixedTexts, type Phrases } from './enTexts';

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function withDefault(reason: string | null | undefined, fallback: string): string {
  return reason === null || reason === undefined || reason === '' ? fallback : reason;
}

/** Fills "{name}" places in one pass: a value that itself reads "{n}" is left as it is. */
function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

class AppL10nImpl {
  constructor(
    readonly isZh: boolean,
    texts: FixedTexts,
    private readonly p: Phrases,
  ) {
    Object.assign(this, texts);
    Object.freeze(this);
  }

  requestFailed(reason?: string | null): string {
    return this.p.requestFailed + withDefault(reason, this.p.unknownError);
  }
  pleaseRetryLater(reason?: string | null): string {
    return this.p.serverError + withDefault(reason, this.p.retryLater);
  }
  brandApiError(reason?: string | null): string {
    return this.p.brandApiError + withDefault(reason, this.p.retryLater);
  }
  categoryApiError(reason?: string | null): string {
    return this.p.categoryApiError + withDefault(reason, this.p.retryLater);
  }
  operationFailed(detail: string): string {
    return this.p.operationFailed + detail;
  }
  loadFailedWith(detail: string): string {
    return this.p.loadFailed + detail;
  }
  episodeN(n: number): string {
    return fill(this.p.episodeN, { n });
  }
  episodeWithTitle(n: number, title: string): string {
    return fill(this.p.episodeWithTitle, { n, title });
  }
  episodeCountLabel(n: number): string {
    return fill(this.p.episodeCount, { n });
  }
  completedEps(n: number): string {
    return fill(this.p.completedEps, { n });
  }
  selectEpisodesDetail(n: number): string {
    return fill(this.p.selectEpisodesDetail, { n });
  }
  /** The progress slider's spoken value, e.g. "1:05 of 3:20". */
  progressValueText(positionSec: number, durationSec: number): string {
    return fill(this.p.progressValue, { position: clock(positionSec), duration: clock(durationSec) });
  }
  historyProgress(watched: number, total: number): string {
    return fill(this.p.historyProgress, { watched, total });
  }
  watchFullDrama(n: number): string {
    return n < 1 ? this.p.watchFullDrama : fill(this.p.watchFullDramaN, { n });
  }
  popularityLabel(n: number): string {
    return fill(this.p.popularity, { n });
  }
  notImplementedNamed(name: string): string {
    return fill(this.p.notImplemented, { name });
  }
  googleLoginFailed(code: string | number, detail: string): string {
    return fill(this.p.googleLoginFailed, { code, detail });
  }
  /** The ad's countdown before its close button appears. */
  adCloseIn(seconds: number): string {
    return fill(this.p.adCloseIn, { seconds });
  }
  pangleSha1Mismatch(sha1: string): string {
    return fill(this.p.pangleSha1Mismatch, { sha1 });
  }
  get googleDeveloperError(): string {
    return [
      this.p.googleDeveloperError,
      this.p.packageName + buildSettings.applicationId,
      'SHA-1 ' + buildSettings.signingSha1,
    ].join('\n');
  }
}

export type AppL10n = AppL10nImpl & FixedTexts;

const EN = new AppL10nImpl(false, EN_TEXTS, EN_PHRASES) as AppL10n;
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
        zh = new AppL10nImpl(true, m.ZH_TEXTS, m.ZH_PHRASES) as AppL10n;
      },
      (e: unknown) => {
        zhLoad = null;
        throw e;
      },
    );
    return zhLoad;
  },
};
