import { buildSettings } from '../config/buildSettings';
import { AppL10n } from '../l10n/AppL10n';
import { debugLog } from '../utils/debugLog';
import { DevSignInClient } from '../../platform/google/DevSignInClient';
import { GisSignInClient } from '../../platform/google/GisSignInClient';
import type { GoogleAccount, GoogleSignInClient } from '../../platform/google/GoogleSignInClient';
import { platformOverrides } from '../../platform/capacitor/platformOverrides';

/** The web client id of the local stack, whose tokens the reference server's provider signs. */
export const DEV_GOOGLE_CLIENT_ID = 'tivora-dev-web-client';

export const DEMO_GOOGLE_EMAIL = 'demo.google@tivora.test';

function clientFor(clientId: string): GoogleSignInClient {
  if (clientId === '' || clientId === DEV_GOOGLE_CLIENT_ID) {
    return new DevSignInClient({
      baseUrl: buildSettings.apiBaseUrl,
      // The sheet's code comes with the first tap on the Google button.
      choose: async () => {
        const { chooseDemoAccount } = await import('../../platform/google/devAccountChooser');
        const t = AppL10n.current;
        return chooseDemoAccount({
          title: t.googleChooseAccount,
          demoAccount: t.googleDemoAccount,
          demoEmail: DEMO_GOOGLE_EMAIL,
          otherAddress: t.googleOtherDemoAddress,
          otherHint: 'someone@tivora.test',
          continueLabel: t.googleContinue,
          cancel: t.cancel,
        });
      },
    });
  }
  return new GisSignInClient({ clientId, scriptUrl: buildSettings.googleGisScriptUrl });
}

/** Google sign-in for the app: one process-wide client, chosen by the build's web client id. */
export class GoogleAuth {
  private static _instance: GoogleAuth | undefined;

  static get instance(): GoogleAuth {
    return (GoogleAuth._instance ??= new GoogleAuth(
      platformOverrides.googleSignIn?.() ?? clientFor(buildSettings.googleWebClientId),
    ));
  }

  constructor(readonly client: GoogleSignInClient) {}

  /**
   * The account to sign in with: the current one, else a silent sign-in (its failure ignored), else
   * the interactive one. Null when none was chosen; a refusal of the component is thrown.
   */
  async account(): Promise<GoogleAccount | null> {
    const current = this.client.currentAccount;
    if (current) return current;
    let silent: GoogleAccount | null = null;
    try {
      silent = await this.client.signInSilently();
    } catch {
      debugLog('[GoogleLogin] ', 'silent sign-in failed');
    }
    return silent ?? this.client.signIn();
  }

  /** Signs out of Google and disconnects; a failure of either step is ignored. */
  async clearSession(): Promise<void> {
    await this.client.signOut().catch(() => undefined);
    await this.client.disconnect().catch(() => undefined);
  }
}
