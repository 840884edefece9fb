import { AppL10n } from '../../core/l10n/AppL10n';
import type { CodeFormState, PasswordEntry } from './CodeFormState';
import { Field, PasswordField, SendCodeButton } from './formParts';

/** The e-mail block; read-only where the page already holds an address the user may not change. */
export function EmailBlock({
  form,
  label,
  placeholder,
}: {
  form: CodeFormState;
  label: string;
  placeholder: string;
}) {
  const locked = !form.emailEditable;
  return (
    <Field
      label={label}
      type="email"
      name="email"
      inputMode="email"
      autoComplete="email"
      placeholder={placeholder}
      value={form.email}
      readOnly={locked}
      aria-readonly={locked || undefined}
      className={'auth-field__input' + (locked ? ' auth-field__input--locked' : '')}
      onChange={(e) => form.setEmail(e.target.value)}
    />
  );
}

/** The code block, with the button that sends a code to the e-mail above it. */
export function CodeBlock({ form, placeholder }: { form: CodeFormState; placeholder: string }) {
  return (
    <Field
      label={AppL10n.current.verifyCode}
      name="code"
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      pattern="[0-9]*"
      placeholder={placeholder}
      value={form.code}
      onChange={(e) => form.setCode(e.target.value)}
      beside={
        <SendCodeButton
          sending={form.sendingCode}
          countdown={form.countdownValue}
          enabled={form.canSendCode}
          onPress={() => void form.sendCode()}
        />
      }
    />
  );
}

/** A password block whose eye shows or hides what was typed. */
export function PasswordBlock({
  entry,
  label,
  name,
  autoComplete,
  placeholder,
}: {
  entry: PasswordEntry;
  label: string;
  name: string;
  autoComplete: string;
  placeholder: string;
}) {
  return (
    <PasswordField
      label={label}
      name={name}
      autoComplete={autoComplete}
      placeholder={placeholder}
      value={entry.value}
      hidden={entry.hidden}
      onToggle={entry.toggle}
      onChange={(e) => entry.set(e.target.value)}
    />
  );
}
