/** A Google account as the sign-in component hands it over. */
export interface GoogleAccount {
  /** Google's stable account id (the token's subject). */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The identity token the API server verifies. */
  readonly idToken: string;
}

/** A failure of the Google component, shaped like the native plugin's: a code, a message, details. */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

/** Interactive Google sign-in. `null` from a sign-in means no account was chosen. */
export interface GoogleSignInClient {
  /** The account of the last sign-in while its identity token is still valid. */
  readonly currentAccount: GoogleAccount | null;
  signInSilently(): Promise<GoogleAccount | null>;
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  disconnect(): Promise<void>;
}

export const SIGN_IN_CANCELED = 'sign_in_canceled';
export const NETWORK_ERROR = 'network_error';
export const SIGN_IN_FAILED = 'sign_in_failed';

/** A token within this much of its expiry is not handed out again: the server would refuse it. */
const EXPIRY_MARGIN_MS = 60_000;

function payloadOf(idToken: string): Record<string, unknown> | null {
  const part = idToken.split('.')[1];
  if (!part) return null;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '=')), (c) =>
      c.charCodeAt(0),
    );
    const v: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The account an identity token describes. The claims are read, not trusted: the server verifies
 * the signature; the client only needs the profile to show and to send along.
 */
export function accountFromIdToken(idToken: string): GoogleAccount | null {
  const p = payloadOf(idToken);
  const id = textOrNull(p?.sub);
  const email = textOrNull(p?.email);
  if (!p || !id || !email) return null;
  return { id, email, displayName: textOrNull(p.name), photoUrl: textOrNull(p.picture), idToken };
}

/** Whether the token's "exp" claim is still ahead (tokens without one count as expired). */
export function isTokenFresh(idToken: string, nowMs: number): boolean {
  const exp = payloadOf(idToken)?.exp;
  return typeof exp === 'number' && exp * 1000 - EXPIRY_MARGIN_MS > nowMs;
}

/** The remembered account of a client: handed out again only while its token is fresh. */
export class RememberedAccount {
  private account: GoogleAccount | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  get current(): GoogleAccount | null {
    const a = this.account;
    return a && isTokenFresh(a.idToken, this.now()) ? a : null;
  }

  set(account: GoogleAccount | null): void {
    this.account = account;
  }
}
