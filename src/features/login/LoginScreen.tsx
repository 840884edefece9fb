import { useCallback, useId, useState, type ReactNode } from 'react';
import { LineIcon } from '../../components/LineIcon';
import { SnackBar } from '../../core/components/SnackBar';
import { AppL10n } from '../../core/l10n/AppL10n';
import type { PageStack } from '../../core/navigation/PageStack';
import { usePage } from '../../core/navigation/PageStackView';
import { GoogleAuth } from '../../core/services/GoogleAuth';
import { LocalStore } from '../../core/storage/LocalStore';
import { useProvider } from '../../data/providers/ProviderScope';
import { loginEventsProvider } from '../../data/providers/providers';
import { authApiProvider } from '../../data/providers/authApiProvider';
import topBg from '../../assets/images/login/topbg.svg';
import glow from '../../assets/images/login/guang.svg';
import logo from '../../assets/images/login/logo_bg_icon_wb.svg';
import figure1 from '../../assets/images/login/1.svg';
import figure2 from '../../assets/images/login/2.svg';
import figure3 from '../../assets/images/login/3.svg';
import googleMark from '../../assets/images/login/google-color.svg';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { CodeBlock, EmailBlock, PasswordBlock } from './fieldBlocks';
import { delay, nextFrame, SubmitButton } from './formParts';
import { loginLayout, useScreenBox } from './layout';
import { LoginScreenState, TAB_LOGIN, TAB_REGISTER } from './LoginScreenState';
import { useFormState } from './useFormState';
import './login.css';

export interface LoginOpenOptions {
  /** Opens the user agreement; the link is plain text until a page for it exists. */
  openAgreement?: () => void;
  /** The root to start again from when the page cannot be popped (it was the root itself). */
  home?: () => ReactNode;
}

function LoginPage({ options }: { options: LoginOpenOptions }) {
  const page = usePage();
  const auth = useProvider(authApiProvider);
  const events = useProvider(loginEventsProvider);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const state = useFormState(
    () =>
      new LoginScreenState({
        auth,
        store: LocalStore.instance,
        google: GoogleAuth.instance,
        events,
        texts: () => AppL10n.current,
        showMessage: (text) => SnackBar.show(text),
        releaseFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        wait: delay,
        nextFrame,
        finish: () => {
          if (page.stack.canPop()) page.close(true);
          else if (options.home) page.stack.setRoot(options.home(), { name: 'library' });
        },
      }),
  );
  const box = useScreenBox(root);
  const layout = loginLayout(box.w, box.h, box.k);
  const t = AppL10n.current;
  const tickId = useId();
  const register = state.tab === TAB_REGISTER;

  const openForgot = useCallback(() => {
    void ForgotPasswordScreen.open(page.stack, { isChangePassword: false, email: state.email });
  }, [page.stack, state]);

  // Full screen there may be no system back: the page offers its own way out (Escape does the same).
  const leave = page.stack.canPop()
    ? () => page.close()
    : options.home
      ? () => page.stack.setRoot(options.home!(), { name: 'library' })
      : null;

  return (
    <div ref={setRoot} className="login" data-testid="login-screen">
      <img className="login__top" src={topBg} alt="" aria-hidden="true" />
      {leave && (
        <button type="button" className="login__back" aria-label={t.back} onClick={leave}>
          <LineIcon stroke="#fff" strokeWidth={2.2}>
            <path d="M15 5 8 12l7 7" />
          </LineIcon>
        </button>
      )}
      <div className="login__title" aria-hidden="true">
        <img className="login__glow" src={glow} alt="" />
        <img className="login__logo" src={logo} alt="" />
      </div>
      <div
        className="login__figures"
        aria-hidden="true"
        style={{ top: layout.figuresTop, transform: `scale(${layout.scale})` }}
      >
        <img className="login__figure login__figure--1" src={figure1} alt="" />
        <img className="login__figure login__figure--3" src={figure3} alt="" />
        <img className="login__figure login__figure--2" src={figure2} alt="" />
      </div>
      <form
        className="login__panel"
        style={{ top: layout.panelTop, bottom: layout.panelBottom }}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state.submit();
        }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <h1 className="visually-hidden">{register ? t.emailRegister : t.emailLogin}</h1>
        <div className="login__tabs" role="tablist">
          {[
            [TAB_LOGIN, t.emailLogin],
            [TAB_REGISTER, t.emailRegister],
          ].map(([tab, label]) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={state.tab === tab}
              className={'login__tab' + (state.tab === tab ? ' login__tab--on' : '')}
              onClick={() => state.setTab(tab as number)}
            >
              {label}
            </button>
          ))}
        </div>
        <EmailBlock form={state} label={t.account} placeholder={t.enterEmail} />
        <PasswordBlock
          entry={state.passwordField}
          label={t.password}
          name="password"
          autoComplete={register ? 'new-password' : 'current-password'}
          placeholder={t.enterPassword}
        />
        {register ? (
          <CodeBlock form={state} placeholder={t.enterVerifyCode} />
        ) : (
          <div className="login__forgot">
            <button type="button" className="auth-link" onClick={openForgot}>
              {t.forgotPassword}
            </button>
          </div>
        )}
        <SubmitButton
          label={register ? t.register : t.login}
          busy={state.submitting}
          enabled={state.canSubmit}
        />
        {register ? null : (
          <div className="login__google">
            <button
              type="button"
              className="login__google-button"
              aria-label={t.googleSignIn}
              disabled={state.submitting}
              onClick={() => void state.googleLogin()}
            >
              <img src={googleMark} alt="" width={40} height={40} />
            </button>
          </div>
        )}
        <div className="login__agreement">
          <button
            id={tickId}
            type="button"
            role="checkbox"
            aria-checked={state.agreed}
            aria-label={t.agreePrefix.trim() + ' ' + t.userAgreement}
            className={'login__tick' + (state.agreed ? ' login__tick--on' : '')}
            onClick={state.toggleAgreed}
          >
            {state.agreed ? (
              <LineIcon size={12} viewBox="0 0 12 12" stroke="#fff" strokeWidth={1.8} strokeLinejoin="miter">
                <path d="M2.5 6.2 5 8.6 9.6 3.6" />
              </LineIcon>
            ) : null}
          </button>
          <span className="login__agree-text">
            <label htmlFor={tickId}>{t.agreePrefix}</label>
            {options.openAgreement ? (
              <button
                type="button"
                className="auth-link auth-link--underline"
                onClick={options.openAgreement}
              >
                {t.userAgreement}
              </button>
            ) : (
              <span className="auth-link--underline">{t.userAgreement}</span>
            )}
          </span>
        </div>
      </form>
    </div>
  );
}

/** The e-mail sign-in and registration page, with Google sign-in. */
export const LoginScreen = {
  /** Pushes the page; settles when it closes, with true after a sign-in. */
  open(stack: PageStack, options: LoginOpenOptions = {}): Promise<unknown> {
    return stack.push(<LoginPage options={options} />, { name: 'login' });
  },
};
