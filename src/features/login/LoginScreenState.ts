import type { AppL10n } from '../../core/l10n/AppL10n';
import type { AuthResult } from '../../core/models/AuthResult';
import type { LoginEvents } from '../../core/services/LoginEvents';
import type { AuthFields } from '../../core/storage/LocalStore';
import type { AuthApi } from '../../data/api/AuthApi';
import { GoogleSignInError, type GoogleAccount } from '../../platform/google/GoogleSignInClient';
import { CodeFormState } from './CodeFormState';
import { errorText, isEmailShaped } from './errorText';
import { googleErrorText } from './googleErrors';

export const TAB_LOGIN = 0;
export const TAB_REGISTER = 1;
export const GOOGLE_FOCUS_DELAY_MS = 120;

export interface LoginDeps {
  auth: Pick<AuthApi, 'emailLogin' | 'emailRegister' | 'sendEmailCode' | 'oauth2Login' | 'getUserInfo'>;
  store: { saveAuth(a: AuthFields): Promise<void>; applyUserInfo(a: AuthFields): Promise<void> };
  google: { account(): Promise<GoogleAccount | null> };
  events: LoginEvents;
  texts: () => AppL10n;
  showMessage: (text: string) => void;
  /** Takes the focus from the inputs, which closes the keyboard. */
  releaseFocus: () => void;
  wait: (ms: number) => Promise<void>;
  nextFrame: () => Promise<void>;
  /** Leaves the page after a success: back where the user came from. */
  finish: () => void;
  now?: () => number;
}

/** "user_" and the clock in milliseconds without its first six digits. */
export const registrationNickName = (nowMs: number): string => 'user_' + String(Math.floor(nowMs)).slice(6);

const fieldsOf = (r: AuthResult): AuthFields => ({
  authToken: r.authToken,
  email: r.email,
  headImg: r.headImg,
  id: r.id,
  nickName: r.nickName,
});

/** Everything that changes on the sign-in page. */
export class LoginScreenState extends CodeFormState {
  private tab_ = TAB_LOGIN;
  private agreed_ = true;
  readonly passwordField = this.passwordEntry();
  private readonly now: () => number;

  constructor(private readonly deps: LoginDeps) {
    const now = deps.now ?? Date.now;
    super({ ...deps, now, sendEmailCode: (email) => deps.auth.sendEmailCode(email) });
    this.now = now;
  }

  get tab(): number {
    return this.tab_;
  }
  get agreed(): boolean {
    return this.agreed_;
  }
  get password(): string {
    return this.passwordField.value;
  }
  get canSubmit(): boolean {
    return this.agreed_ && !this.submitting;
  }

  setTab = (tab: number): void =>
    this.set(() => (this.tab_ = tab === TAB_REGISTER ? TAB_REGISTER : TAB_LOGIN));
  setPassword = (v: string): void => this.passwordField.set(v);
  toggleAgreed = (): void => this.set(() => (this.agreed_ = !this.agreed_));

  protected override emailProblem(email: string, t: AppL10n): string | null {
    return super.emailProblem(email, t) ?? (isEmailShaped(email) ? null : t.enterValidEmail);
  }

  submit = async (): Promise<void> => {
    if (!this.agreed_ || this.submitting) return;
    const t = this.deps.texts();
    const email = this.email.trim();
    const password = this.password;
    const register = this.tab_ === TAB_REGISTER;
    const code = this.code.trim();
    if (register && code === '') return this.show(t.enterCode);
    if (email === '' || password === '') return this.show(t.fillAllFields);
    await this.whileSubmitting(
      async () => {
        const result = register
          ? await this.deps.auth.emailRegister({
              code,
              email,
              nickName: registrationNickName(this.now()),
              password,
            })
          : await this.deps.auth.emailLogin(email, password);
        await this.deps.store.saveAuth(fieldsOf(result));
        await this.finishSuccess('email', register ? t.registerSuccess : t.loginSuccess, register);
      },
      (e) => {
        const text = errorText(e);
        if (register) this.deps.events.trackRegisterFail(text, { method: 'email' });
        else this.deps.events.trackLoginFail(text, { method: 'email' });
        this.show(text);
      },
    );
  };

  googleLogin = async (): Promise<void> => {
    const t = this.deps.texts();
    if (!this.agreed_) return this.show(t.agreeFirst);
    if (this.submitting) return;
    this.deps.releaseFocus();
    await this.deps.wait(GOOGLE_FOCUS_DELAY_MS);
    if (this.disposed || this.submitting) return;
    await this.whileSubmitting(
      async () => {
        const account = await this.deps.google.account();
        if (!account) return;
        if (account.idToken === '') return this.show(t.googleIdTokenFailed);
        const r = await this.deps.auth.oauth2Login({
          email: account.email,
          displayName: account.displayName,
          photoUrl: account.photoUrl,
          idToken: account.idToken,
          userId: account.id,
        });
        await this.deps.store.saveAuth({
          ...fieldsOf(r),
          email: r.email !== '' ? r.email : account.email,
          headImg: r.headImg ?? account.photoUrl,
        });
        try {
          const info = await this.deps.auth.getUserInfo();
          await this.deps.store.applyUserInfo({
            ...fieldsOf(info),
            authToken: info.authToken !== '' ? info.authToken : r.authToken,
          });
        } catch {
          // The user stays signed in with the token of the sign-in itself.
        }
        await this.finishSuccess('google', t.loginSuccess, false);
      },
      (e) => {
        if (e instanceof GoogleSignInError) {
          const text = googleErrorText(e, this.deps.texts());
          this.deps.events.trackLoginFail(text, { method: 'google', code: e.code });
          this.show(text);
        } else {
          const text = errorText(e);
          this.deps.events.trackLoginFail(text, { method: 'google' });
          this.show(text);
        }
      },
    );
  };

  private async finishSuccess(method: 'email' | 'google', message: string, isRegister: boolean) {
    if (isRegister) this.deps.events.trackRegisterSuccess({ method });
    else this.deps.events.trackLoginSuccess({ method });
    this.show(message);
    await this.deps.nextFrame();
    if (!this.disposed) this.deps.finish();
  }
}
