import type { AppL10n } from '../../core/l10n/AppL10n';
import { Countdown } from './Countdown';
import { FormState } from './FormState';
import { errorText } from './errorText';

export interface CodeFormDeps {
  sendEmailCode(email: string): Promise<void>;
  texts: () => AppL10n;
  showMessage: (text: string) => void;
  now?: () => number;
}

/** A password input's text and whether it is hidden; a change redraws the page it belongs to. */
export class PasswordEntry {
  private value_ = '';
  private hidden_ = true;

  constructor(private readonly changed: () => void) {}

  get value(): string {
    return this.value_;
  }
  get hidden(): boolean {
    return this.hidden_;
  }

  set = (v: string): void => {
    this.value_ = v;
    this.changed();
  };
  toggle = (): void => {
    this.hidden_ = !this.hidden_;
    this.changed();
  };
}

/**
 * What the sign-in and password pages have in common: an e-mail, a code sent to it with a wait
 * before the next one, and a submit that runs one at a time.
 */
export abstract class CodeFormState extends FormState {
  private email_: string;
  private code_ = '';
  private submitting_ = false;
  private sendingCode_ = false;
  private readonly countdown: Countdown;

  constructor(
    private readonly codeDeps: CodeFormDeps,
    email = '',
  ) {
    super(codeDeps.showMessage);
    this.email_ = email;
    this.countdown = new Countdown(() => this.notify(), codeDeps.now);
  }

  get email(): string {
    return this.email_;
  }
  get code(): string {
    return this.code_;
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
  /** false where the page shows an address the user may not change. */
  get emailEditable(): boolean {
    return true;
  }

  setEmail = (v: string): void => {
    if (this.emailEditable) this.set(() => (this.email_ = v));
  };
  setCode = (v: string): void => this.set(() => (this.code_ = v));

  override dispose(): void {
    super.dispose();
    this.countdown.dispose();
  }

  sendCode = async (): Promise<void> => {
    if (!this.canSendCode) return;
    const email = this.email_.trim();
    const problem = this.emailProblem(email, this.codeDeps.texts());
    if (problem !== null) return this.show(problem);
    this.set(() => (this.sendingCode_ = true));
    try {
      await this.codeDeps.sendEmailCode(email);
      this.show(this.codeDeps.texts().codeSent);
      if (!this.disposed) this.countdown.start();
    } catch (e) {
      this.show(errorText(e));
    } finally {
      this.set(() => (this.sendingCode_ = false));
    }
  };

  /** Why no code can go to this (trimmed) address, or null. */
  protected emailProblem(email: string, t: AppL10n): string | null {
    return email === '' ? t.enterEmailFirst : null;
  }

  protected passwordEntry(): PasswordEntry {
    return new PasswordEntry(() => this.notify());
  }

  /** Runs a submit with the busy flag up; a failure shows its text unless `failed` says otherwise. */
  protected async whileSubmitting(
    work: () => Promise<void>,
    failed: (e: unknown) => void = (e) => this.show(errorText(e)),
  ): Promise<void> {
    this.set(() => (this.submitting_ = true));
    try {
      await work();
    } catch (e) {
      failed(e);
    } finally {
      this.set(() => (this.submitting_ = false));
    }
  }
}
