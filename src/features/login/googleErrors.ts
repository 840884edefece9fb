import type { AppL10n } from '../../core/l10n/AppL10n';
import type { GoogleSignInError } from '../../platform/google/GoogleSignInClient';

const API_EXCEPTION = /ApiException:\s*(\d+)/;
const STATUS = /status(?:code)?[=\s:]+(\d+)/i;

/** The Google status hidden in an error's message and details, else its code when that is a number. */
export function googleStatusOf(e: GoogleSignInError): number | null {
  const text = `${e.message} ${e.details ?? ''}`;
  const m = API_EXCEPTION.exec(text) ?? STATUS.exec(text);
  if (m) return Number(m[1]);
  return /^[+-]?\d+$/.test(e.code.trim()) ? Number.parseInt(e.code, 10) : null;
}

/** What the sign-in page says about a failure of the Google component. */
export function googleErrorText(e: GoogleSignInError, t: AppL10n): string {
  const status = googleStatusOf(e);
  if (status === 10) return t.googleDeveloperError;
  if (status === 12501 || e.code === 'sign_in_canceled' || /cancell?ed/i.test(e.message)) {
    return t.googleCanceled;
  }
  if (status === 7) return t.networkRetry;
  return t.googleLoginFailed(status ?? e.code, e.message || e.code);
}
