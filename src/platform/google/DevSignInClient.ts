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

/** What the account chooser returns: the demo account (no e-mail) or another demo address. */
export interface DemoChoice {
  email?: string;
}

export interface DevSignInOptions {
  /** API origin; empty means the page's own. */
  baseUrl: string;
  /** Shows the chooser; null when the user closed it. */
  choose: () => Promise<DemoChoice | null>;
  fetch?: typeof fetch;
  now?: () => number;
}

function reasonOf(body: unknown): string {
  const m = (body as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : 'the identity provider refused';
}

/**
 * The local stack's Google: an account chooser over the reference server's development identity
 * provider. The token it hands over is signed and travels to the sign-in endpoint like a real one.
 */
export class DevSignInClient implements GoogleSignInClient {
  private readonly remembered: RememberedAccount;
  private pending: Promise<GoogleAccount | null> | null = null;

  constructor(private readonly options: DevSignInOptions) {
    this.remembered = new RememberedAccount(options.now);
  }

  get currentAccount(): GoogleAccount | null {
    return this.remembered.current;
  }

  /** The development provider keeps no session of its own. */
  async signInSilently(): Promise<GoogleAccount | null> {
    return null;
  }

  signIn(): Promise<GoogleAccount | null> {
    this.pending ??= this.run().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  async signOut(): Promise<void> {
    this.remembered.set(null);
  }

  async disconnect(): Promise<void> {
    this.remembered.set(null);
  }

  private async run(): Promise<GoogleAccount> {
    const choice = await this.options.choose();
    if (!choice) throw new GoogleSignInError(SIGN_IN_CANCELED, 'Google sign-in canceled');
    const q = choice.email ? `?email=${encodeURIComponent(choice.email)}` : '';
    const url = `${this.options.baseUrl.replace(/\/+$/, '')}/dev/google/token${q}`;
    let res: Response;
    try {
      res = await (this.options.fetch ?? fetch)(url, { headers: { accept: 'application/json' } });
    } catch (e) {
      throw new GoogleSignInError(NETWORK_ERROR, e instanceof Error ? e.message : String(e), 'statusCode: 7');
    }
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      // Reported below as a refusal.
    }
    const content = (body as { code?: unknown; content?: { idToken?: unknown } } | null) ?? {};
    if (!res.ok || content.code !== 100) {
      throw new GoogleSignInError(SIGN_IN_FAILED, reasonOf(body), `HTTP ${res.status}`);
    }
    const idToken = typeof content.content?.idToken === 'string' ? content.content.idToken : '';
    const account = accountFromIdToken(idToken);
    if (!account) throw new GoogleSignInError(SIGN_IN_FAILED, 'no readable identity token');
    this.remembered.set(account);
    return account;
  }
}
