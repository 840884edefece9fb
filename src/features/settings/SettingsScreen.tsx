/*
 * Draws the settings rows and the two dialogs they open, the language sheet and the sign-out
 * dialog, while SettingsState does the lasting work. A row's action runs through one shared
 * OpenGuard and waits for whatever it opened to close; for the two dialogs, the value they close
 * with decides what follows. The settings page itself may go away during such a wait, so the
 * language change and the sign-out ask stillShown() before they go on.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { GlassBottomSheet, type SheetHandle } from '../../core/components/GlassBottomSheet';
import { SnackBar } from '../../core/components/SnackBar';
import { ApiConfig } from '../../core/config/ApiConfig';
import { AppL10n } from '../../core/l10n/AppL10n';
import { OpenGuard } from '../../core/navigation/OpenGuard';
import type { PageStack } from '../../core/navigation/PageStack';
import { useBackHandler, usePage } from '../../core/navigation/PageStackView';
import { GoogleAuth } from '../../core/services/GoogleAuth';
import { LocalStore } from '../../core/storage/LocalStore';
import { useProvider } from '../../data/providers/ProviderScope';
import { accountPagesProvider } from '../../data/providers/providers';
import { authApiProvider } from '../../data/providers/authApiProvider';
import { Spinner } from '../../components/LoadingView';
import { AboutScreen } from './AboutScreen';
import { useDialogKeys } from './dialogKeys';
import { CheckIcon, ChevronIcon, InfoIcon, LanguageIcon, LogoutIcon, ShieldIcon } from './icons';
import { SettingsState } from './SettingsState';
import { SettingsTopBar } from './SettingsTopBar';
import './settings.css';

const BARRIER = 'rgba(14, 6, 28, 0.55)';

function SettingsItem({
  icon,
  title,
  value,
  danger,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  value?: string;
  danger?: boolean;
  onTap: () => void;
  testId: string;
}) {
  // An empty value is left out just like a missing one, so no blank label takes up room in the
  // row.
  return (
    <button
      type="button"
      className={'settings-item' + (danger ? ' settings-item--danger' : '')}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="settings-item__icon">{icon}</span>
      <span className="settings-item__title">{title}</span>
      {value ? <span className="settings-item__value">{value}</span> : null}
      <span className="settings-item__chevron">
        <ChevronIcon />
      </span>
    </button>
  );
}

/**
 * Reports a choice by closing the sheet with the language code. Picking the language in use also
 * closes it with a code, and chooseLanguage() then finds nothing to change.
 */
function LanguageSheet({ sheet, current }: { sheet: SheetHandle; current: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Passes no argument on, so the opener gets no code and chooseLanguage() takes it as no choice.
  const close = useCallback(() => sheet.close(), [sheet]);
  useDialogKeys(box, close);
  return (
    <div ref={box} className="lang-sheet" data-testid="language-sheet">
      <div className="lang-sheet__handle" aria-hidden="true" />
      <h2 className="lang-sheet__title">{AppL10n.current.languageAndRegion}</h2>
      {ApiConfig.languages.map((l) => (
        <button
          key={l.langCode}
          type="button"
          className="lang-sheet__row"
          lang={l.langCode === 'zh' ? 'zh-Hans' : 'en'}
          aria-pressed={l.langCode === current}
          onClick={() => sheet.close(l.langCode)}
        >
          <span>{l.label}</span>
          {l.langCode === current ? (
            <span className="lang-sheet__check">
              <CheckIcon />
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Runs as a page of its own, so usePage() here means the dialog and not the settings page below
 * it. It closes with true after a finished sign-out and with false on cancel.
 */
function SignOutDialog({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const t = AppL10n.current;
  const title = t.signOut;
  // While signing out neither back, Escape nor the barrier closes the dialog.
  useBackHandler(useCallback(() => busy, [busy]));
  const cancel = useCallback(() => page.close(false), [page]);
  useDialogKeys(box, busy ? null : cancel);
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    // The dialog closes only after onConfirm() has resolved, so true tells the opener that the
    // sign-out is done, not merely agreed to.
    void onConfirm().then(() => page.close(true));
  };
  return (
    <div
      role="presentation"
      className="signout-barrier"
      style={{ background: BARRIER }}
      onClick={(e) => {
        // Clicks inside the dialog bubble up to the barrier as well; comparing the two targets
        // lets only a click on the barrier itself cancel.
        if (!busy && e.target === e.currentTarget) cancel();
      }}
    >
      <div
        ref={box}
        className="signout-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="signout-title"
        aria-describedby="signout-text"
        aria-busy={busy || undefined}
        data-testid="signout-dialog"
      >
        <h2 id="signout-title" className="signout-dialog__title">
          {title}
        </h2>
        <p id="signout-text" className="signout-dialog__text">
          {t.signOutConfirm}
        </p>
        <button type="button" className="signout-dialog__confirm" disabled={busy} onClick={confirm}>
          {busy ? <Spinner size={18} stroke={2} color="#fff" /> : title}
        </button>
        <button type="button" className="signout-dialog__cancel" disabled={busy} onClick={cancel}>
          {t.cancel}
        </button>
      </div>
    </div>
  );
}

function SettingsPage() {
  const page = usePage();
  const auth = useProvider(authApiProvider);
  const pages = useProvider(accountPagesProvider);
  // The initialiser runs on the first render only, so later renders keep the same state and its
  // lang stays the language the page was opened in.
  const [state] = useState(
    () =>
      new SettingsState({
        store: LocalStore.instance,
        auth,
        google: GoogleAuth.instance,
        loadTexts: (code) => AppL10n.load(code),
        restart: () => pages.restartApp(),
      }),
  );
  // The number itself is not used: raising it draws the page again, which is needed because the
  // sign-in state is read from LocalStore during render without a subscription.
  const [, rerender] = useState(0);
  // Kept across renders and shared by the rows; a new guard for each render would know nothing of
  // an action still under way.
  const [guard] = useState(() => new OpenGuard());
  // Follows the root element through the ref callback below. As that callback is a new function on
  // each render, React calls it with null and then with the element again, so the value settles on
  // true while the page is mounted and on false once it is removed.
  const shown = useRef(true);
  const t = AppL10n.current;
  // Decides whether the sign-out row appears, and is read anew when rerender() runs after a login.
  const signedIn = LocalStore.instance.isLoggedIn;
  // Asks for both the element and the stack entry: a page marked as leaving counts as gone even if
  // its element is still there.
  const stillShown = () =>
    shown.current && page.stack.getSnapshot().some((e) => e.id === page.id && !e.leaving);

  const openLanguage = () =>
    guard.run(async () => {
      const code = await GlassBottomSheet.show<string>(
        (sheet) => <LanguageSheet sheet={sheet} current={state.lang} />,
        page.stack,
        // The sheet is the dialog and carries the name; its content is no dialog of its own.
        { barrierColor: BARRIER, backgroundColor: '#25103F', label: t.languageAndRegion },
      );
      // A rejection, for instance when the texts cannot be loaded, ends here as a message.
      // stillShown is passed as a function because it has to be asked again after the texts have
      // come.
      await state.chooseLanguage(code, stillShown).catch(() => SnackBar.show(AppL10n.current.networkRetry));
    });

  // Looks up the sign-in state at the moment of the tap: signed in leads to the password change
  // for the stored address, signed out to the login. The page is drawn again afterwards, since
  // either may have changed that state.
  const openSecurity = () =>
    guard.run(() =>
      (LocalStore.instance.isLoggedIn
        ? pages.openPasswordChange(LocalStore.instance.userEmail)
        : pages.openLogin()
      ).then(() => rerender((n) => n + 1)),
    );

  const openAbout = () => guard.run(() => AboutScreen.open(page.stack));

  const confirmSignOut = () =>
    guard.run(async () => {
      // The promise gives the value the dialog was closed with. The sign-out itself runs inside
      // the dialog, through onConfirm, before that value arrives.
      const done = await page.stack.push<boolean>(<SignOutDialog onConfirm={() => state.signOut()} />, {
        name: 'signout-dialog',
        transition: 'none',
      });
      // Compares with true exactly, so a cancel or a close without a value leaves the settings
      // page open and shows no message.
      if (done !== true || !stillShown()) return;
      SnackBar.show(t.signedOut);
      page.close();
    });

  return (
    <div className="settings" data-testid="settings-screen" ref={(el) => void (shown.current = el !== null)}>
      <SettingsTopBar title={t.settings} onBack={() => page.close()} />
      <div className="settings__list">
        <SettingsItem
          testId="settings-language"
          icon={<LanguageIcon />}
          title={t.languageAndRegion}
          value={ApiConfig.languageOf(state.lang).label}
          onTap={openLanguage}
        />
        <SettingsItem
          testId="settings-security"
          icon={<ShieldIcon />}
          title={t.accountSecurity}
          onTap={openSecurity}
        />
        <SettingsItem testId="settings-about" icon={<InfoIcon />} title={t.about} onTap={openAbout} />
        {signedIn ? (
          <SettingsItem
            testId="settings-signout"
            icon={<LogoutIcon />}
            title={t.signOut}
            danger
            onTap={confirmSignOut}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Language, account security, about and signing out. */
export const SettingsScreen = {
  open(stack: PageStack): Promise<unknown> {
    return stack.push(<SettingsPage />, { name: 'settings' });
  },
};
