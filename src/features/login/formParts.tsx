import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { LineIcon } from '../../components/LineIcon';
import { Spinner } from '../../components/LoadingView';
import { AppL10n } from '../../core/l10n/AppL10n';

/**
 * A small label above a single-line input, with an optional control beside the input. The label
 * stands apart from the controls next to the input, so the input is named by the label alone.
 */
export function Field({
  label,
  beside,
  trailing,
  ...input
}: { label: string; beside?: ReactNode; trailing?: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  const ownId = useId();
  const id = input.id ?? ownId;
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      <span className="auth-field__row">
        <span className="auth-field__box">
          <input className="auth-field__input" spellCheck={false} autoCapitalize="off" {...input} id={id} />
          {trailing}
        </span>
        {beside}
      </span>
    </div>
  );
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <LineIcon strokeWidth={1.8} strokeLinejoin="miter">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {open ? null : <path d="M4 4l16 16" />}
    </LineIcon>
  );
}

/** A password input whose eye button shows or hides what was typed. */
export function PasswordField({
  hidden,
  onToggle,
  ...rest
}: { label: string; hidden: boolean; onToggle: () => void } & InputHTMLAttributes<HTMLInputElement>) {
  const t = AppL10n.current;
  return (
    <Field
      {...rest}
      type={hidden ? 'password' : 'text'}
      trailing={
        <button
          type="button"
          className="auth-field__eye"
          aria-label={hidden ? t.showPassword : t.hidePassword}
          onClick={onToggle}
        >
          <EyeIcon open={!hidden} />
        </button>
      }
    />
  );
}

/** "Send Code", the seconds left while a countdown runs, a spinner while sending. */
export function SendCodeButton({
  sending,
  countdown,
  enabled,
  onPress,
}: {
  sending: boolean;
  countdown: number;
  enabled: boolean;
  onPress: () => void;
}) {
  const t = AppL10n.current;
  return (
    <button
      type="button"
      className={'auth-send-code' + (countdown > 0 ? ' auth-send-code--dim' : '')}
      disabled={!enabled}
      aria-busy={sending || undefined}
      onClick={onPress}
    >
      {sending ? <Spinner size={16} stroke={2} color="#fff" /> : countdown > 0 ? `${countdown}s` : t.sendCode}
    </button>
  );
}

/** The full-width submit button: a spinner instead of its label while submitting. */
export function SubmitButton({ label, busy, enabled }: { label: string; busy: boolean; enabled: boolean }) {
  return (
    <button
      type="submit"
      className={'auth-submit' + (enabled ? '' : ' auth-submit--dim')}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={label}
    >
      {busy ? <Spinner size={22} stroke={2.5} color="#fff" /> : label}
    </button>
  );
}

export const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}
