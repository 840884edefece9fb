import type { AppL10n } from '../../core/l10n/AppL10n';
import type { LocalStore } from '../../core/storage/LocalStore';

export interface MeProfile {
  readonly signedIn: boolean;
  readonly name: string;
  readonly idLine: string;
  /** Empty: the default avatar. */
  readonly avatarUrl: string;
}

export type ProfileStore = Pick<LocalStore, 'authToken' | 'userEmail' | 'nickName' | 'userId' | 'headImg'>;

/** What the header shows, read from the store at every build. */
export function profileOf(store: ProfileStore, t: Pick<AppL10n, 'loginApp'>): MeProfile {
  const signedIn = store.authToken !== '';
  return {
    signedIn,
    name: signedIn ? store.userEmail || store.nickName : t.loginApp,
    idLine: `ID: ${store.userId}`,
    avatarUrl: signedIn ? (store.headImg ?? '').trim() : '',
  };
}
