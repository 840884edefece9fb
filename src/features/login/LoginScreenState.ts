import type { AppL10n } from '../../core/l10n/AppL10n';
import type { AuthResult } from '../../core/models/AuthResult';
import type { LoginEvents } from '../../core/services/LoginEvents';
import type { AuthFields } from '../../core/storage/LocalStore';
import type { AuthApi } from '../../data/api/AuthApi';
import { GoogleSignInError, type GoogleAccount } from '../../platform/google/GoogleSignInClient';
import { Countdown } from './Countdown';
import { FormState } from './FormState';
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
export class LoginScreenState extends FormState {
  private tab_ = TAB_LOGIN;
  private agreed_ = true;
  private submitting_ = false;
  private sendingCode_ = false;
  private passwordHidden_ = true;
  private email_ = '';
  private password_ = '';
  private code_ = '';
  private readonly countdown: Countdown;
  private readonly now: () => number;

  constructor(private readonly deps: LoginDeps) {
    super(deps.showMessage);
    this.now = deps.now ?? Date.now;
    this.countdown = new Countdown(() => this.notify(), this.now);
  }

  get tab(): number {
    return this.tab_;
  }
  get agreed(): boolean {
    return this.agreed_;
  }
  get submitting(): boolean {
    return this.submitting_;
  }
  get sendingCode(): boolean {
    return this.sendingCode_;
  }
  get countdownValue(): number {
    return this.countdown.value;
  }
  get passwordHidden(): boolean {
    return this.passwordHidden_;
  }
  get email(): string {
    return this.email_;
  }
  get password(): string {
    return this.password_;
  }
  get code(): string {
    return this.code_;
  }
  get canSubmit(): boolean {
    return this.agreed_ && !this.submitting_;
  }
  get canSendCode(): boolean {
    return !this.sendingCode_ && !this.countdown.running;
  }

  setTab = (tab: number): void =>
    this.set(() => (this.tab_ = tab === TAB_REGISTER ? TAB_REGISTER : TAB_LOGIN));
  setEmail = (v: string): void => this.set(() => (this.email_ = v));
  setPassword = (v: string): void => this.set(() => (this.password_ = v));
  setCode = (v: string): void => this.set(() => (this.code_ = v));
  toggleAgreed = (): void => this.set(() => (this.agreed_ = !this.agreed_));
  togglePasswordHidden = (): void => this.set(() => (this.passwordHidden_ = !this.passwordHidden_));

  override dispose(): void {
    super.dispose();
    this.countdown.dispose();
  }

  sendCode = async (): Promise<void> => {
    if (!this.canSendCode) return;
    const t = this.deps.texts();
    const email = this.email_.trim();
    if (email === '') return this.show(t.enterEmailFirst);
    if (!isEmailShaped(email)) return this.show(t.enterValidEmail);
    this.set(() => (this.sendingCode_ = true));
    try {
      await this.deps.auth.sendEmailCode(email);
      this.show(this.deps.texts().codeSent);
      if (!this.disposed) this.countdown.start();
    } catch (e) {
      this.show(errorText(e));
    } finally {
      this.set(() => (this.sendingCode_ = false));
    }
  };

  submit = async (): Promise<void> => {
    if (!this.agreed_ || this.submitting_) return;
    const t = this.deps.texts();
    const email = this.email_.trim();
    const password = this.password_;
    const register = this.tab_ === TAB_REGISTER;
    const code = this.code_.trim();
    if (register && code === '') return this.show(t.enterCode);
    if (email === '' || password === '') return this.show(t.fillAllFields);
    this.set(() => (this.submitting_ = true));
    try {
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
    } catch (e) {
      const text = errorText(e);
      if (register) this.deps.events.trackRegisterFail(text, { method: 'email' });
      else this.deps.events.trackLoginFail(text, { method: 'email' });
      this.show(text);
    } finally {
      this.set(() => (this.submitting_ = false));
    }
  };

  googleLogin = async (): Promise<void> => {
    const t = this.deps.texts();
    if (!this.agreed_) return this.show(t.agreeFirst);
    if (this.submitting_) return;
    this.deps.releaseFocus();
    await this.deps.wait(GOOGLE_FOCUS_DELAY_MS);
    if (this.disposed || this.submitting_) return;
    this.set(() => (this.submitting_ = true));
    try {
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
    } catch (e) {
      if (e instanceof GoogleSignInError) {
        const text = googleErrorText(e, this.deps.texts());
        this.deps.events.trackLoginFail(text, { method: 'google', code: e.code });
        this.show(text);
      } else {
        const text = errorText(e);
        this.deps.events.trackLoginFail(text, { method: 'google' });
        this.show(text);
      }
    } finally {
      this.set(() => (this.submitting_ = false));
    }
  };

  private async finishSuccess(method: 'email' | 'google', message: string, isRegister: boolean) {
    if (isRegister) this.deps.events.trackRegisterSuccess({ method });
    else this.deps.events.trackLoginSuccess({ method });
    this.show(message);
    await this.deps.nextFrame();
    if (!this.disposed) this.deps.finish();
  }
}
