/** Asks for a signed-in user: resolves true once one is signed in, false when the user declines. */
export interface SignInGate {
  ensureSignedIn(): Promise<boolean>;
}

/**
 * The gate of one app mount. The app installs the opener (a function that shows the sign-in page
 * and settles when it closes); callers that ask while the page is open share it.
 */
export class SignInGateSlot implements SignInGate {
  private opener: (() => Promise<unknown>) | null = null;
  private pending: Promise<boolean> | null = null;

  constructor(private readonly isSignedIn: () => boolean) {}

  /** Returns the uninstall function. */
  install(opener: () => Promise<unknown>): () => void {
    this.opener = opener;
    return () => {
      if (this.opener === opener) this.opener = null;
    };
  }

  ensureSignedIn(): Promise<boolean> {
    if (this.isSignedIn()) return Promise.resolve(true);
    const open = this.opener;
    if (!open) return Promise.resolve(false);
    this.pending ??= open()
      .catch(() => undefined)
      .then(() => this.isSignedIn())
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}
