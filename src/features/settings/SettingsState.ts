import type { LocalStore } from '../../core/storage/LocalStore';
import type { AuthApi } from '../../data/api/AuthApi';

export interface SettingsDeps {
  store: Pick<LocalStore, 'lang' | 'setLang' | 'clearAuth'>;
  auth: Pick<AuthApi, 'logout'>;
  google: { clearSession(): Promise<void> };
  /** Brings the texts of a language before the app starts again in it. */
  loadTexts: (code: string) => Promise<void>;
  /** Starts the app again at the splash page in the stored language. */
  restart: () => void;
}

/** The settings page's two actions that outlast a tap: the language change and signing out. */
export class SettingsState {
  /** The language the page was opened in. */
  readonly lang: string;

  constructor(private readonly deps: SettingsDeps) {
    this.lang = deps.store.lang;
  }

  /**
   * After the language sheet closed: stores another language and restarts; true when it did. Fails
   * when the language's texts cannot be loaded.
   */
  async chooseLanguage(code: string | undefined, stillShown: () => boolean): Promise<boolean> {
    if (code === undefined || code === this.lang || !stillShown()) return false;
    // Texts that cannot come (offline, before they were ever cached) leave the language as it was.
    await this.deps.loadTexts(code);
    if (!stillShown()) return false;
    await this.deps.store.setLang(code);
    this.deps.restart();
    return true;
  }

  /** Signs out locally whatever the server answers, or whether it can be reached at all. */
  async signOut(): Promise<void> {
    try {
      await this.deps.auth.logout();
    } catch {
      // The stored sign-in goes anyway.
    }
    await this.deps.store.clearAuth();
    try {
      await this.deps.google.clearSession();
    } catch {
      // Nothing of ours is left to clear.
    }
  }
}
