import { LocalStore } from '../storage/LocalStore';
import { EN_PHRASES, EN_TEXTS, type ShellPhrases, type ShellTexts } from './enTexts';
import type { FixedTexts, Phrases } from './enPageTexts';

function withDefault(reason: string | null | undefined, fallback: string): string {
  return reason === null || reason === undefined || reason === '' ? fallback : reason;
}

/** Fills "{name}" places in one pass: a value that itself reads "{n}" is left as it is. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/** The texts the first screen shows. Later pages read the whole table through `AppL10n`. */
export class ShellL10nImpl {
  constructor(
    readonly isZh: boolean,
    texts: ShellTexts,
    protected readonly p: ShellPhrases,
  ) {
    Object.assign(this, texts);
    // The whole table adds its own texts before it freezes.
    if (new.target === ShellL10nImpl) Object.freeze(this);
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
  episodeN(n: number): string {
    return fill(this.p.episodeN, { n });
  }
}

export type ShellL10n = ShellL10nImpl & ShellTexts;

/** The Chinese table as its chunk brings it: every text, the later pages' included. */
export interface ZhTables {
  readonly texts: FixedTexts;
  readonly phrases: Phrases;
}

const EN = new ShellL10nImpl(false, EN_TEXTS, EN_PHRASES) as ShellL10n;
let zhTables: ZhTables | null = null;
let zh: ShellL10n | null = null;
let zhLoad: Promise<void> | null = null;

export const ShellL10n = {
  en: EN,
  /** The Chinese tables, once `load` has brought them. */
  get zhTables(): ZhTables | null {
    return zhTables;
  },
  /** The Chinese table, once `load` has brought it. */
  get zh(): ShellL10n {
    if (zh === null) throw new Error('The Chinese texts are not loaded: await AppL10n.load("zh") first');
    return zh;
  },
  /** The stored language wants Chinese and its table has come. */
  get showsZh(): boolean {
    return LocalStore.instance.lang !== 'en' && zh !== null;
  },
  /**
   * The table of the stored language: English for "en", Chinese for anything else. Until the Chinese
   * table has come, English stands in (only the splash, which shows no text, is usually that early).
   */
  get current(): ShellL10n {
    return ShellL10n.showsZh ? (zh as ShellL10n) : EN;
  },
  /** Brings the table `lang` needs; a failed load can be tried again. */
  load(lang: string): Promise<void> {
    if (lang === 'en' || zh !== null) return Promise.resolve();
    zhLoad ??= import('./zhTexts').then(
      (m) => {
        zhTables = { texts: m.ZH_TEXTS, phrases: m.ZH_PHRASES };
        zh = new ShellL10nImpl(true, m.ZH_TEXTS, m.ZH_PHRASES) as ShellL10n;
      },
      (e: unknown) => {
        zhLoad = null;
        throw e;
      },
    );
    return zhLoad;
  },
};
