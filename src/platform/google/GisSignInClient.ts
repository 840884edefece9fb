/*
 * Runs an interactive Google sign-in as one promise, although Google reports the outcome through
 * two separate callbacks. A sign-in loads the script, registers the credential callback once per
 * client and opens the prompt. The credential callback then resolves the shared pending attempt,
 * or a prompt notification rejects it. While an attempt is pending, further sign-in calls join it
 * and open no second prompt. A successful account is remembered and handed out again only while
 * its token is fresh.
 */
import {
  accountFromIdToken,
  GoogleSignInError,
  NETWORK_ERROR,
  RememberedAccount,
  SIGN_IN_CANCELED,
  SIGN_IN_FAILED,
  type GoogleAccount,
  type GoogleSignInClient,
} from './GoogleSignInClient';
import { loadScriptOnce } from './loadScript';

/** The part of Google Identity Services (`google.accounts.id`) this client calls. */
export interface GisIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: GisPromptMoment) => void): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: (response: { successful: boolean; error?: string }) => void): void;
}

/** A prompt notification; newer browsers (FedCM) only report some of these. */
export interface GisPromptMoment {
  /**
   * Every method is optional, so callers use ?.() and treat an absent one as not reported.
   */
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

export interface GisOptions {
  clientId: string;
  scriptUrl: string;
  loadScript?: (src: string) => Promise<void>;
  /** Where the script puts its API once loaded. */
  api?: () => GisIdApi | undefined;
  now?: () => number;
}

/**
 * Looked up on each call, because the global appears only after the script has run; before that
 * the result is undefined.
 */
const windowApi = (): GisIdApi | undefined =>
  (globalThis as { google?: { accounts?: { id?: GisIdApi } } }).google?.accounts?.id;

// Reasons the prompt gives, and what the sign-in page makes of them: a user's "no" is a cancel, an
// origin or client id Google does not know is the developer error (status 10).
const CANCEL_REASONS = new Set(['user_cancel', 'tap_outside', 'auto_cancel', 'suppressed_by_user']);
const DEVELOPER_REASONS = new Set(['invalid_client', 'unregistered_origin', 'missing_client_id']);

/**
 * Sorts a reason into cancel, developer error or general failure. For example, tap_outside gives
 * SIGN_IN_CANCELED, unregistered_origin gives SIGN_IN_FAILED with details "statusCode: 10", and an
 * empty reason gives SIGN_IN_FAILED with the message unknown_reason.
 */
function promptFailure(reason: string): GoogleSignInError {
  if (CANCEL_REASONS.has(reason) || reason === 'cancel_called' || reason === 'flow_restarted') {
    return new GoogleSignInError(SIGN_IN_CANCELED, `Google sign-in canceled (${reason})`);
  }
  if (DEVELOPER_REASONS.has(reason)) {
    return new GoogleSignInError(SIGN_IN_FAILED, reason, 'statusCode: 10');
  }
  return new GoogleSignInError(SIGN_IN_FAILED, reason || 'unknown_reason');
}

/**
 * An attempt under way, with its settling functions kept beside the promise so that callbacks
 * outside signIn can finish it.
 */
interface Pending {
  promise: Promise<GoogleAccount | null>;
  resolve: (a: GoogleAccount) => void;
  reject: (e: GoogleSignInError) => void;
}

/** Google sign-in for the web through Google Identity Services, whose script loads on first use. */
export class GisSignInClient implements GoogleSignInClient {
  private readonly remembered: RememberedAccount;
  private initialized = false;
  private pending: Pending | null = null;
  /**
   * Kept apart from the remembered account, which reads as null once its token expires, while
   * revoking still needs the address.
   */
  private lastEmail = '';

  constructor(private readonly options: GisOptions) {
    this.remembered = new RememberedAccount(options.now);
  }

  get currentAccount(): GoogleAccount | null {
    return this.remembered.current;
  }

  /** Identity Services has no silent sign-in without its prompt. */
  async signInSilently(): Promise<GoogleAccount | null> {
    return null;
  }

  async signIn(): Promise<GoogleAccount | null> {
    if (this.pending) return this.pending.promise;
    const api = await this.loadApi();
    // Checked again because another call may have started an attempt while this one waited for the
    // script. Without it, two calls made during loading would each open a prompt, and the second
    // would overwrite the first's pending entry.
    if (this.pending) return (this.pending as Pending).promise;
    let resolve!: Pending['resolve'];
    let reject!: Pending['reject'];
    const promise = new Promise<GoogleAccount | null>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const pending: Pending = { promise, resolve, reject };
    this.pending = pending;
    const settle = () => {
      // Clears the slot only if it still holds this attempt, so a late settle cannot drop a newer
      // one.
      if (this.pending === pending) this.pending = null;
    };
    // Passing settle for both outcomes also handles the rejection on this branch; with finally,
    // the derived promise would reject unhandled. Callers still get the error from the promise
    // returned below.
    promise.then(settle, settle);
    if (!this.initialized) {
      api.initialize({
        client_id: this.options.clientId,
        // Registered once but good for later attempts, since onCredential looks up whichever
        // attempt is pending when it fires.
        callback: (r) => this.onCredential(r.credential),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      this.initialized = true;
    }
    api.prompt((m) => this.onMoment(m));
    return promise;
  }

  async signOut(): Promise<void> {
    this.remembered.set(null);
    // If the script was never loaded there is no API, and the call is skipped instead of loading
    // it just to sign out.
    windowOr(this.options.api)?.disableAutoSelect();
  }

  async disconnect(): Promise<void> {
    const api = windowOr(this.options.api);
    const hint = this.lastEmail;
    this.lastEmail = '';
    // Without a loaded API or an address from a sign-in on this client there is nothing to revoke,
    // so the call simply ends.
    if (!api || hint === '') return;
    // Resolves whenever Google answers, whether or not the response says the revocation succeeded.
    await new Promise<void>((resolve) => api.revoke(hint, () => resolve()));
  }

  private async loadApi(): Promise<GisIdApi> {
    try {
      await (this.options.loadScript ?? loadScriptOnce)(this.options.scriptUrl);
    } catch (e) {
      throw new GoogleSignInError(NETWORK_ERROR, e instanceof Error ? e.message : String(e), 'statusCode: 7');
    }
    const api = windowOr(this.options.api);
    // The script can load without leaving its API behind; that counts as a failed sign-in, not a
    // network error.
    if (!api) throw new GoogleSignInError(SIGN_IN_FAILED, 'Google Identity Services did not start');
    return api;
  }

  private onCredential(credential: string | undefined): void {
    const p = this.pending;
    // With no attempt waiting, a late credential is dropped and the remembered account stays as it
    // was.
    if (!p) return;
    const account = accountFromIdToken(credential ?? '');
    if (!account) {
      p.reject(new GoogleSignInError(SIGN_IN_FAILED, 'no readable identity token'));
      return;
    }
    // Stored before resolving, so currentAccount is already up to date when the waiting caller
    // continues.
    this.remembered.set(account);
    this.lastEmail = account.email;
    p.resolve(account);
  }

  private onMoment(m: GisPromptMoment): void {
    const p = this.pending;
    if (!p) return;
    if (m.isNotDisplayed?.()) p.reject(promptFailure(m.getNotDisplayedReason?.() ?? ''));
    else if (m.isSkippedMoment?.()) p.reject(promptFailure(m.getSkippedReason?.() ?? ''));
    else if (m.isDismissedMoment?.()) {
      const reason = m.getDismissedReason?.() ?? '';
      // The credential callback follows this one.
      if (reason !== 'credential_returned') p.reject(promptFailure(reason));
    }
  }
}

function windowOr(api: (() => GisIdApi | undefined) | undefined): GisIdApi | undefined {
  return (api ?? windowApi)();
}
