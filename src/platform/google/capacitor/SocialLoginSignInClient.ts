import { SocialLogin, type GoogleLoginResponseOnline } from '@capgo/capacitor-social-login';
import {
  accountFromIdToken,
  GoogleSignInError,
  NETWORK_ERROR,
  RememberedAccount,
  SIGN_IN_CANCELED,
  SIGN_IN_FAILED,
  type GoogleAccount,
  type GoogleSignInClient,
} from '../GoogleSignInClient';

export interface SocialLoginOptions {
  /** The web (server) client id: the audience of the identity token the API server verifies. */
  readonly serverClientId: string;
  readonly now?: () => number;
}

type SocialLoginApi = Pick<typeof SocialLogin, 'initialize' | 'login' | 'logout'>;

// The plugin rejects with the Credential Manager's message only; these name Google's status codes
// so the sign-in page reads the failure as it reads Google's own: 12501 canceled, 7 network, 10 a
// client id or signing certificate that Google does not know.
const CANCELED = /cancel/i;
const NETWORK = /network|timed? ?out|unreachable|connection|interrupted/i;
const DEVELOPER =
  /developer console|client id|clientid|\[28444\]|\[10\]|ApiException: ?10\b|DEVELOPER_ERROR/i;

export function signInErrorOf(e: unknown): GoogleSignInError {
  if (e instanceof GoogleSignInError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown } | null)?.code;
  if (CANCELED.test(message)) return new GoogleSignInError(SIGN_IN_CANCELED, message, 'statusCode: 12501');
  if (NETWORK.test(message)) return new GoogleSignInError(NETWORK_ERROR, message, 'statusCode: 7');
  if (DEVELOPER.test(message)) return new GoogleSignInError(SIGN_IN_FAILED, message, 'statusCode: 10');
  return new GoogleSignInError(typeof code === 'string' && code !== '' ? code : SIGN_IN_FAILED, message);
}

const textOrNull = (v: string | null | undefined): string | null => (v ? v : null);

/** The account from the plugin's answer: the token's claims first, the profile where they are silent. */
function accountOf(r: GoogleLoginResponseOnline): GoogleAccount | null {
  const idToken = r.idToken ?? '';
  const fromToken = idToken === '' ? null : accountFromIdToken(idToken);
  const id = fromToken?.id ?? textOrNull(r.profile.id);
  const email = fromToken?.email ?? textOrNull(r.profile.email);
  if (!id || !email) return null;
  return {
    id,
    email,
    displayName: fromToken?.displayName ?? textOrNull(r.profile.name),
    photoUrl: fromToken?.photoUrl ?? textOrNull(r.profile.imageUrl),
    // Empty when Google gave none: the sign-in page says which settings to check.
    idToken,
  };
}

/**
 * Google sign-in inside the Android wrapper, through the system's Credential Manager. The plugin
 * always asks for "email", "profile" and "openid"; naming scopes would need a changed main activity.
 */
export class SocialLoginSignInClient implements GoogleSignInClient {
  private readonly remembered: RememberedAccount;
  private initTask: Promise<void> | null = null;
  private pending: Promise<GoogleAccount | null> | null = null;

  constructor(
    private readonly options: SocialLoginOptions,
    private readonly plugin: SocialLoginApi = SocialLogin,
  ) {
    this.remembered = new RememberedAccount(options.now);
  }

  get currentAccount(): GoogleAccount | null {
    return this.remembered.current;
  }

  /** The Credential Manager has no silent sign-in apart from its chooser. */
  async signInSilently(): Promise<GoogleAccount | null> {
    return null;
  }

  signIn(): Promise<GoogleAccount | null> {
    return (this.pending ??= this.runSignIn().finally(() => (this.pending = null)));
  }

  async signOut(): Promise<void> {
    this.remembered.set(null);
    if (!this.initTask) return;
    try {
      await this.plugin.logout({ provider: 'google' });
    } catch (e) {
      throw signInErrorOf(e);
    }
  }

  /** Android keeps no grant to revoke beyond the credential state that sign-out clears. */
  async disconnect(): Promise<void> {
    this.remembered.set(null);
  }

  private async runSignIn(): Promise<GoogleAccount | null> {
    try {
      await this.init();
      const { result } = await this.plugin.login({ provider: 'google', options: {} });
      if (result.responseType !== 'online') {
        throw new GoogleSignInError(SIGN_IN_FAILED, 'Google answered without an identity token');
      }
      const account = accountOf(result);
      if (!account) throw new GoogleSignInError(SIGN_IN_FAILED, 'Google answered without an account');
      this.remembered.set(account);
      return account;
    } catch (e) {
      throw signInErrorOf(e);
    }
  }

  private init(): Promise<void> {
    if (this.options.serverClientId === '') {
      return Promise.reject(new GoogleSignInError(SIGN_IN_FAILED, 'no Google client id', 'statusCode: 10'));
    }
    return (this.initTask ??= this.plugin
      .initialize({ google: { webClientId: this.options.serverClientId, mode: 'online' } })
      .catch((e: unknown) => {
        this.initTask = null;
        throw e;
      }));
  }
}
