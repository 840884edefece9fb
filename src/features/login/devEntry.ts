import { afterSplash } from '../../core/navigation/afterSplash';
import type { PageStack } from '../../core/navigation/PageStack';
import { LocalStore } from '../../core/storage/LocalStore';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';

const PAGES: Record<string, (stack: PageStack) => Promise<unknown>> = {
  login: (stack) => LoginScreen.open(stack),
  'forgot-password': (stack) => ForgotPasswordScreen.open(stack, { isChangePassword: false }),
  // What the settings page's account-security item opens.
  'change-password': (stack) =>
    LocalStore.instance.isLoggedIn
      ? ForgotPasswordScreen.open(stack, { isChangePassword: true, email: LocalStore.instance.userEmail })
      : LoginScreen.open(stack),
};

/**
 * `/?page=login`, `forgot-password` or `change-password` opens that account page over the tab
 * shell in one step: a way in for development and for the account browser tests.
 */
export function openAccountPageFromQuery(stack: PageStack, search: string = window.location.search): boolean {
  const open = PAGES[new URLSearchParams(search).get('page') ?? ''];
  if (!open) return false;
  afterSplash(stack, () => void open(stack));
  return true;
}
