import { LineIcon } from '../../components/LineIcon';
import { SnackBar } from '../../core/components/SnackBar';
import { AppL10n } from '../../core/l10n/AppL10n';
import type { PageStack } from '../../core/navigation/PageStack';
import { usePage } from '../../core/navigation/PageStackView';
import { useProvider } from '../../data/providers/ProviderScope';
import { dramaApiProvider } from '../../data/providers/providers';
import { authApiProvider } from '../../data/providers/authApiProvider';
import { CodeBlock, EmailBlock, PasswordBlock } from './fieldBlocks';
import { SubmitButton } from './formParts';
import { ForgotPasswordState, type ForgotPasswordArgs } from './ForgotPasswordState';
import { useFormState } from './useFormState';
import './login.css';

// Twenty faint dots scattered by a fixed rule, so the background is the same on every visit.
const DOTS = Array.from({ length: 20 }, (_, i) => ({
  left: (i * 59) % 380,
  top: ((i * 41) % 500) + 20,
  size: (i % 3) + 2,
  opacity: 0.12 + 0.04 * (i % 4),
}));

function ForgotPasswordPage({ args }: { args: ForgotPasswordArgs }) {
  const page = usePage();
  const auth = useProvider(authApiProvider);
  const drama = useProvider(dramaApiProvider);
  const state = useFormState(
    () =>
      new ForgotPasswordState(args, {
        sendEmailCode: (email) => auth.sendEmailCode(email),
        resetPassword: (code, email, pw) => drama.resetPassword(code, email, pw),
        texts: () => AppL10n.current,
        showMessage: (text) => SnackBar.show(text),
        close: () => page.close(true),
      }),
  );
  const t = AppL10n.current;
  const change = state.isChangePassword;

  return (
    <div className="forgot" data-testid="forgot-password-screen">
      <div className="forgot__glow forgot__glow--a" aria-hidden="true" />
      <div className="forgot__glow forgot__glow--b" aria-hidden="true" />
      <div className="forgot__glow forgot__glow--c" aria-hidden="true" />
      {DOTS.map((d, i) => (
        <span
          key={i}
          className="forgot__dot"
          aria-hidden="true"
          style={{ left: d.left, top: d.top, width: d.size, height: d.size, opacity: d.opacity }}
        />
      ))}
      <div className="forgot__bar">
        <button type="button" className="forgot__back" aria-label={t.back} onClick={() => page.close()}>
          <LineIcon stroke="#fff" strokeWidth={2.2}>
            <path d="M15 5 8 12l7 7" />
          </LineIcon>
        </button>
        <h1 className="forgot__title">{change ? t.changePassword : t.forgotPassword}</h1>
      </div>
      <p className="forgot__hint">{change ? t.changePasswordHint : t.forgotPasswordHint}</p>
      <form
        className="forgot__form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state.submit();
        }}
      >
        <EmailBlock form={state} label={t.email} placeholder={t.enterYourEmail} />
        <CodeBlock form={state} placeholder={t.enterCodeShort} />
        <PasswordBlock
          entry={state.newPasswordField}
          label={t.newPassword}
          name="new-password"
          autoComplete="new-password"
          placeholder={t.atLeast6Chars}
        />
        <PasswordBlock
          entry={state.confirmationField}
          label={t.confirmPassword}
          name="confirm-password"
          autoComplete="new-password"
          placeholder={t.reenterPassword}
        />
        <SubmitButton
          label={change ? t.changePassword : t.resetPassword}
          busy={state.submitting}
          enabled={!state.submitting}
        />
      </form>
    </div>
  );
}

/** Sets a new password with an e-mailed code: reset from sign-in, or change from settings. */
export const ForgotPasswordScreen = {
  open(stack: PageStack, args: ForgotPasswordArgs): Promise<unknown> {
    return stack.push(<ForgotPasswordPage args={args} />, { name: 'forgot-password' });
  },
};
