/*
 * Builds the full text tables, first-screen and later-page texts together, and picks one by the
 * stored language. The parent constructor copies the fixed texts onto the instance, while texts
 * with values in them are made on each call from the phrases in `p`. English is ready once the
 * module has been evaluated. Chinese is built from the tables that `load` leaves in `ShellL10n`,
 * so `load` must have finished before `zh` is read.
 */
import { buildSettings } from '../config/buildSettings';
import { EN_PHRASES, EN_TEXTS } from './enTexts';
import { EN_PAGE_PHRASES, EN_PAGE_TEXTS, type FixedTexts, type Phrases } from './enPageTexts';
import { fill, ShellL10n, ShellL10nImpl } from './ShellL10n';

/**
 * Minutes are not rolled into hours: 3725 gives "62:05". Fractions are dropped, so 65.9 gives
 * "1:05"; NaN, infinite and negative values give "0:00".
 */
function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

// Importing this module brings the later pages' English texts, so the first screen reads `ShellL10n`.
class AppL10nImpl extends ShellL10nImpl {
  /**
   * `declare` only narrows the type of the parent's `p`. A plain field here could reset it to
   * undefined after `super` has set it.
   */
  declare protected readonly p: Phrases;

  constructor(isZh: boolean, texts: FixedTexts, p: Phrases) {
    super(isZh, texts, p);
    // The parent freezes only an instance of its own class, so this one has to freeze itself,
    // after `super` has assigned the texts.
    Object.freeze(this);
  }

  operationFailed(detail: string): string {
    return this.p.operationFailed + detail;
  }
  loadFailedWith(detail: string): string {
    return this.p.loadFailed + detail;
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
    // Below 1 the label carries no number: 0 gives the plain text, 12 the numbered one.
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

const EN = new AppL10nImpl(
  false,
  { ...EN_TEXTS, ...EN_PAGE_TEXTS },
  { ...EN_PHRASES, ...EN_PAGE_PHRASES },
) as AppL10n;
let zh: AppL10n | null = null;

export const AppL10n = {
  en: EN,
  /** The Chinese table, once `load` has brought it. */
  get zh(): AppL10n {
    const tables = ShellL10n.zhTables;
    if (tables === null) throw new Error('The Chinese texts are not loaded: await AppL10n.load("zh") first');
    // Built on the first read and then kept, so every later read returns the same object.
    return (zh ??= new AppL10nImpl(true, tables.texts, tables.phrases) as AppL10n);
  },
  /** The table of the stored language, as `ShellL10n.current` picks it. */
  get current(): AppL10n {
    // `load` sets `zhTables` before the table that `showsZh` checks, so the `zh` getter does not
    // throw here.
    return ShellL10n.showsZh ? AppL10n.zh : EN;
  },
  load: (lang: string): Promise<void> => ShellL10n.load(lang),
};
