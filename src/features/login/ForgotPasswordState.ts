import type { AppL10n } from '../../core/l10n/AppL10n';
import { Countdown } from './Countdown';
import { FormState } from './FormState';
import { errorText } from './errorText';

export interface ForgotPasswordArgs {
  /** true: change the signed-in user's password (from settings); false: reset a forgotten one. */
  isChangePassword: boolean;
  email?: string;
}

export interface ForgotPasswordDeps {
  sendEmailCode(email: string): Promise<void>;
  resetPassword(code: string, email: string, newPassword: string): Promise<void>;
  texts: () => AppL10n;
  showMessage: (text: string) => void;
  close: () => void;
  now?: () => number;
}

export const MIN_PASSWORD_LENGTH = 6;

/** Everything that changes on the password page. */
export class ForgotPasswordState extends FormState {
  readonly isChangePassword: boolean;
  /** Fixed when the page opens, so an address typed in change mode stays editable while typed. */
  readonly emailLocked: boolean;
  private email_: string;
  private code_ = '';
  private newPassword_ = '';
  private confirmation_ = '';
  private newHidden_ = true;
  private confirmationHidden_ = true;
  private submitting_ = false;
  private sendingCode_ = false;
  private readonly countdown: Countdown;

  constructor(
    args: ForgotPasswordArgs,
    private readonly deps: ForgotPasswordDeps,
  ) {
    super(deps.showMessage);
    this.isChangePassword = args.isChangePassword;
    this.email_ = (args.email ?? '').trim();
    this.emailLocked = this.isChangePassword && this.email_ !== '';
    this.countdown = new Countdown(() => this.notify(), deps.now);
  }

  get email(): string {
    return this.email_;
  }
  get code(): string {
    return this.code_;
  }
  get newPassword(): string {
    return this.newPassword_;
  }
  get confirmation(): string {
    return this.confirmation_;
  }
  get newHidden(): boolean {
    return this.newHidden_;
  }
  get confirmationHidden(): boolean {
    return this.confirmationHidden_;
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
  get canSendCode(): boolean {
    return !this.sendingCode_ && !this.countdown.running;
  }

  setEmail = (v: string): void => {
    if (!this.emailLocked) this.set(() => (this.email_ = v));
  };
  setCode = (v: string): void => this.set(() => (this.code_ = v));
  setNewPassword = (v: string): void => this.set(() => (this.newPassword_ = v));
  setConfirmation = (v: string): void => this.set(() => (this.confirmation_ = v));
  toggleNewHidden = (): void => this.set(() => (this.newHidden_ = !this.newHidden_));
  toggleConfirmationHidden = (): void =>
    this.set(() => (this.confirmationHidden_ = !this.confirmationHidden_));

  override dispose(): void {
    super.dispose();
    this.countdown.dispose();
  }

  sendCode = async (): Promise<void> => {
    if (!this.canSendCode) return;
    const email = this.email_.trim();
    if (email === '') return this.show(this.deps.texts().enterEmailFirst);
    this.set(() => (this.sendingCode_ = true));
    try {
      await this.deps.sendEmailCode(email);
      this.show(this.deps.texts().codeSent);
      if (!this.disposed) this.countdown.start();
    } catch (e) {
      this.show(errorText(e));
    } finally {
      this.set(() => (this.sendingCode_ = false));
    }
  };

  submit = async (): Promise<void> => {
    if (this.submitting_) return;
    const t = this.deps.texts();
    const email = this.email_.trim();
    const code = this.code_.trim();
    const password = this.newPassword_;
    if (email === '' || code === '' || password === '' || this.confirmation_ === '') {
      return this.show(t.fillAllFields);
    }
    // Counted in characters as the user sees them, as the server counts.
    if ([...password].length < MIN_PASSWORD_LENGTH) return this.show(t.passwordMin6);
    if (this.confirmation_ !== password) return this.show(t.passwordMismatch);
    this.set(() => (this.submitting_ = true));
    try {
      await this.deps.resetPassword(code, email, password);
      this.show(this.isChangePassword ? t.passwordChangedSuccess : t.passwordResetSuccess);
      if (!this.disposed) this.deps.close();
    } catch (e) {
      this.show(errorText(e));
    } finally {
      this.set(() => (this.submitting_ = false));
    }
  };
}
