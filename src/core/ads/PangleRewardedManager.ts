/*
 * Loads and shows Pangle interstitials over a platform method channel, turning native answers,
 * exceptions and timeouts into a boolean and a readable reason. Control runs as a chain: a show
 * preloads when no ad is ready, and a preload first makes sure the SDK is started. Start-up and
 * preload both store their pending promise, so overlapping callers share one native call. Start-up
 * reasons are kept in `initError`, apart from load and show reasons. Everything the manager needs
 * comes in through `PangleDeps`, which tests replace with scripted values.
 */
import { buildSettings } from '../config/buildSettings';
import { AppL10n } from '../l10n/AppL10n';
import { MethodChannel, MissingPluginException } from '../../platform/channel/MethodChannel';
import { AdIds } from './AdIds';
import { adErrorText, adLog } from './adLog';
import { TimeoutError, withTimeout } from '../utils/async';

export const PANGLE_CHANNEL = 'com.kzpa.release/pangle_rewarded';
export const PANGLE_INIT_TIMEOUT_MS = 22_000;
export const PANGLE_PRELOAD_TIMEOUT_MS = 25_000;
/**
 * Far longer than the other limits, because the native answer arrives only once the ad has closed,
 * so this time covers the whole viewing.
 */
export const PANGLE_SHOW_TIMEOUT_MS = 180_000;
/** Pangle's code for an app whose signing certificate is not registered with it. */
export const PANGLE_SHA1_MISMATCH_CODE = 40021;

/**
 * Narrowed to the texts used here, so a test can pass a small object instead of a complete
 * AppL10n.
 */
export type PangleTexts = Pick<
  AppL10n,
  | 'pangleInitTimeout'
  | 'panglePluginMissing'
  | 'pangleNoFill'
  | 'pangleLoadTimeout'
  | 'panglePlayTimeout'
  | 'pangleSha1Mismatch'
>;

export interface PangleDeps {
  readonly channel: Pick<MethodChannel, 'invokeMethod'>;
  readonly appId: string;
  readonly placementId: string;
  /**
   * The two test-mode flags only appear in the start-up log line; they do not change what is sent
   * to the native side.
   */
  readonly pangleTestMode: boolean;
  readonly admobTestMode: boolean;
  /** The signing-certificate fingerprint the app expects Pangle to know. */
  readonly signingSha1: string;
  /**
   * A function, so the texts are read again at each step instead of being fixed when the manager
   * is built.
   */
  readonly texts: () => PangleTexts;
}

/** What a native preload answered. */
export interface PangleLoadResult {
  readonly ok: boolean;
  /**
   * Zero when the answer carries no finite number, so zero alone does not mean success; `ok`
   * decides that.
   */
  readonly code: number;
  readonly message: string;
  readonly sha1: string;
}

/**
 * Missing values become an empty string, so later code needs one emptiness test and never shows
 * 'undefined' or 'null' to a reader.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Reads a native preload answer: `true`, or a map with "ok", "code", "message" and "sha1". */
export function parsePangleLoadResult(raw: unknown): PangleLoadResult {
  if (raw === true) return { ok: true, code: 0, message: '', sha1: '' };
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand before the
  // value is read as a map.
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    const m = raw as Record<string, unknown>;
    // NaN and the infinities are turned into 0 along with values that are not numbers. Fractions
    // are cut towards zero: 3.9 gives 3 and -2.5 gives -2.
    const code = typeof m.code === 'number' && Number.isFinite(m.code) ? Math.trunc(m.code) : 0;
    // The comparison is strict, so 'true' or 1 in "ok" does not count as a filled ad.
    return { ok: m.ok === true, code, message: text(m.message), sha1: text(m.sha1) };
  }
  // A bare text, false, null or an array counts as a failed load without a reason, which
  // `runPreload` then reports as no fill.
  return { ok: false, code: 0, message: '', sha1: '' };
}

/**
 * Pangle interstitials through the native bridge: start-up, a single-flight preload and the show.
 * Nothing here throws; failures end as false and their reason in `lastError`.
 */
export class PangleRewardedManager {
  private static shared: PangleRewardedManager | null = null;

  static get instance(): PangleRewardedManager {
    return (PangleRewardedManager.shared ??= new PangleRewardedManager(defaultPangleDeps()));
  }

  private initialized = false;
  /**
   * Set while a start-up runs and kept after it succeeds; a failure resets it to null so that
   * another attempt can begin.
   */
  private initTask: Promise<void> | null = null;
  private initErrorText: string | null = null;
  /**
   * True from a successful preload until a show takes the ad.
   */
  private interstitialReady = false;
  private interstitialLoading: Promise<boolean> | null = null;
  /** The most recent load or show error, for the debug log. */
  lastError: string | null = null;

  constructor(private readonly deps: PangleDeps) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get initError(): string | null {
    return this.initErrorText;
  }

  get isInterstitialReady(): boolean {
    return this.interstitialReady;
  }

  /**
   * The promise also resolves when start-up fails, so a caller has to read `isInitialized`
   * afterwards, as `runPreload` does.
   */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.initTask) return this.initTask;
    const task = this.runInit();
    this.initTask = task;
    return task;
  }

  private async runInit(): Promise<void> {
    const d = this.deps;
    try {
      const result = await withTimeout(
        d.channel.invokeMethod('init', { appId: d.appId, debug: false }),
        PANGLE_INIT_TIMEOUT_MS,
      );
      adLog(
        `pangle init ok=${String(result)} appId=${d.appId} pangleTest=${d.pangleTestMode} ` +
          `admobTest=${d.admobTestMode} interstitial=${d.placementId}`,
      );
      // Any other answer is a failure even though nothing was thrown. It gets the timeout text,
      // while the ok= value in the log line above shows what was really answered.
      if (result === true) {
        this.initialized = true;
        this.initErrorText = null;
      } else {
        this.initErrorText = d.texts().pangleInitTimeout;
      }
    } catch (e) {
      if (e instanceof TimeoutError) {
        this.initErrorText = d.texts().pangleInitTimeout;
        adLog('pangle init timeout');
      } else if (e instanceof MissingPluginException) {
        this.initErrorText = d.texts().panglePluginMissing;
        adLog(`pangle init skipped: ${this.initErrorText}`);
      } else {
        this.initErrorText = adErrorText(e);
        adLog(`pangle init failed: ${this.initErrorText}`);
      }
    } finally {
      // A failed start-up is tried again by the next caller.
      if (!this.initialized) this.initTask = null;
    }
  }

  preloadInterstitial(): Promise<boolean> {
    if (this.interstitialReady) return Promise.resolve(true);
    if (this.interstitialLoading) return this.interstitialLoading;
    // The cleanup runs asynchronously, after `task` and the field have been assigned. The identity
    // check means it can only clear its own preload, never a newer one.
    const task = this.runPreload().finally(() => {
      if (this.interstitialLoading === task) this.interstitialLoading = null;
    });
    this.interstitialLoading = task;
    return task;
  }

  private async runPreload(): Promise<boolean> {
    await this.init();
    // `init` does not report failure by rejecting, so the flag is checked here. The reason is then
    // in `initError`, and no native preload is sent.
    if (!this.initialized) return false;
    const d = this.deps;
    const t = d.texts();
    try {
      adLog(`pangle interstitial preload placement=${d.placementId}`);
      const raw = await withTimeout(
        d.channel.invokeMethod('preloadInterstitial', { placementId: d.placementId }),
        PANGLE_PRELOAD_TIMEOUT_MS,
      );
      const r = parsePangleLoadResult(raw);
      // Set before the promise resolves, so a caller that awaited the preload already sees the
      // matching `isInterstitialReady`.
      this.interstitialReady = r.ok;
      if (r.ok) {
        this.lastError = null;
      } else if (r.code === PANGLE_SHA1_MISMATCH_CODE || r.message.includes('SHA1')) {
        // Reached by the code or by "SHA1" in the message, in exactly that spelling. The
        // fingerprint from the answer is preferred: code 40021 with sha1 '11:22' reports 11:22,
        // and without one the app's own `signingSha1` is shown.
        this.lastError = t.pangleSha1Mismatch(r.sha1 !== '' ? r.sha1 : d.signingSha1);
      } else {
        this.lastError = r.message !== '' ? r.message : t.pangleNoFill;
      }
      adLog(
        `pangle interstitial preload done placement=${d.placementId} ready=${r.ok} code=${r.code} msg=${r.message}`,
      );
      return r.ok;
    } catch (e) {
      if (e instanceof TimeoutError) {
        this.lastError = t.pangleLoadTimeout;
        adLog('pangle interstitial preload timeout');
      } else if (e instanceof MissingPluginException) {
        this.lastError = t.panglePluginMissing;
        adLog(`pangle interstitial preload skipped: ${this.lastError}`);
      } else {
        this.lastError = adErrorText(e);
        adLog(`pangle interstitial preload failed: ${this.lastError}`);
      }
      return false;
    }
  }

  /** True only when the native side reports the interstitial as shown (it answers once it closed). */
  async showInterstitial(): Promise<boolean> {
    // A ready ad goes straight to the show. Otherwise the caller waits for a preload, at worst 22
    // seconds for start-up plus 25 for the load, and gets false without a native show if it fails.
    if (!this.interstitialReady && !(await this.preloadInterstitial())) return false;
    // A shown or failed interstitial is used up.
    this.interstitialReady = false;
    const t = this.deps.texts();
    try {
      const raw = await withTimeout(
        this.deps.channel.invokeMethod('showInterstitial'),
        PANGLE_SHOW_TIMEOUT_MS,
      );
      // A null answer is given a text starting with 'failed', so it takes the same path as a
      // native failure and ends up in `lastError`.
      const result = raw === null ? 'failed:empty' : String(raw);
      adLog(`pangle interstitial show result=${result}`);
      if (result === 'shown') {
        this.lastError = null;
        return true;
      }
      // Other answers, such as 'closed', also return false but leave `lastError` as it was.
      if (result.startsWith('failed')) this.lastError = result;
      return false;
    } catch (e) {
      if (e instanceof TimeoutError) this.lastError = t.panglePlayTimeout;
      else if (e instanceof MissingPluginException) this.lastError = t.panglePluginMissing;
      else {
        this.lastError = adErrorText(e);
        adLog(`pangle interstitial show failed: ${this.lastError}`);
      }
      return false;
    }
  }
}

export function defaultPangleDeps(): PangleDeps {
  return {
    channel: new MethodChannel(PANGLE_CHANNEL),
    appId: AdIds.pangleAppId,
    placementId: AdIds.pangleInterstitialPlacementId,
    pangleTestMode: AdIds.pangleTestMode,
    admobTestMode: AdIds.admobTestMode,
    signingSha1: buildSettings.signingSha1,
    // Looks up `AppL10n.current` on each call, not once when the dependencies are built.
    texts: () => AppL10n.current,
  };
}
