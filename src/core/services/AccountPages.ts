/** The account pages other pages open; each resolves when its page has closed. */
export interface AccountPageOpeners {
  openLogin(): Promise<unknown>;
  /** The password page in change mode for the signed-in user's e-mail. */
  openPasswordChange(email: string): Promise<unknown>;
  openSettings(): Promise<unknown>;
  openAbout(): Promise<unknown>;
  /** Starts the whole app again at the splash page with a fresh provider container. */
  restartApp(): void;
}

const settled = () => Promise.resolve(undefined);

/**
 * The openers of one app mount. The app installs them (it alone may reach every page); until then
 * each opener does nothing, so a page never waits on a page that cannot come.
 */
export class AccountPagesSlot implements AccountPageOpeners {
  private pages: AccountPageOpeners | null = null;

  /** Returns the uninstall function. */
  install(pages: AccountPageOpeners): () => void {
    this.pages = pages;
    return () => {
      if (this.pages === pages) this.pages = null;
    };
  }

  openLogin(): Promise<unknown> {
    return this.pages?.openLogin() ?? settled();
  }
  openPasswordChange(email: string): Promise<unknown> {
    return this.pages?.openPasswordChange(email) ?? settled();
  }
  openSettings(): Promise<unknown> {
    return this.pages?.openSettings() ?? settled();
  }
  openAbout(): Promise<unknown> {
    return this.pages?.openAbout() ?? settled();
  }
  restartApp(): void {
    this.pages?.restartApp();
  }
}
