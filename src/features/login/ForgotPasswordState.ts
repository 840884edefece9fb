import { CodeFormState, type CodeFormDeps } from './CodeFormState';

export interface ForgotPasswordArgs {
  /** true: change the signed-in user's password (from settings); false: reset a forgotten one. */
  isChangePassword: boolean;
  email?: string;
}

export interface ForgotPasswordDeps extends CodeFormDeps {
  resetPassword(code: string, email: string, newPassword: string): Promise<void>;
  close: () => void;
}

export const MIN_PASSWORD_LENGTH = 6;

/** Everything that changes on the password page. */
export class ForgotPasswordState extends CodeFormState {
  readonly isChangePassword: boolean;
  /** Fixed when the page opens, so an address typed in change mode stays editable while typed. */
  readonly emailLocked: boolean;
  readonly newPasswordField = this.passwordEntry();
  readonly confirmationField = this.passwordEntry();

  constructor(
    args: ForgotPasswordArgs,
    private readonly deps: ForgotPasswordDeps,
  ) {
    super(deps, (args.email ?? '').trim());
    this.isChangePassword = args.isChangePassword;
    this.emailLocked = this.isChangePassword && this.email !== '';
  }

  override get emailEditable(): boolean {
    return !this.emailLocked;
  }
  get newPassword(): string {
    return this.newPasswordField.value;
  }
  get confirmation(): string {
    return this.confirmationField.value;
  }

  setNewPassword = (v: string): void => this.newPasswordField.set(v);
  setConfirmation = (v: string): void => this.confirmationField.set(v);

  submit = async (): Promise<void> => {
    if (this.submitting) return;
    const t = this.deps.texts();
    const email = this.email.trim();
    const code = this.code.trim();
    const password = this.newPassword;
    const confirmation = this.confirmation;
    if (email === '' || code === '' || password === '' || confirmation === '') {
      return this.show(t.fillAllFields);
    }
    // Counted in characters as the user sees them, as the server counts.
    if ([...password].length < MIN_PASSWORD_LENGTH) return this.show(t.passwordMin6);
    if (confirmation !== password) return this.show(t.passwordMismatch);
    await this.whileSubmitting(async () => {
      await this.deps.resetPassword(code, email, password);
      this.show(this.isChangePassword ? t.passwordChangedSuccess : t.passwordResetSuccess);
      if (!this.disposed) this.deps.close();
    });
  };
}
