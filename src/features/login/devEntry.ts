import { afterSplash } from '../../core/navigation/afterSplash';
import type { PageStack } from '../../core/navigation/PageStack';
import type { AccountPageOpeners } from '../../core/services/AccountPages';
import { LocalStore } from '../../core/storage/LocalStore';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

// Sign-in opens through the app's own opener, so that its links lead where they do from the Me tab.
type Openers = Pick<AccountPageOpeners, 'openLogin' | 'openPasswordChange'>;

const PAGES: Record<string, (stack: PageStack, pages: Openers) => Promise<unknown>> = {
  login: (_, pages) => pages.openLogin(),
  'forgot-password': (stack) => ForgotPasswordScreen.open(stack, { isChangePassword: false }),
  // What the settings page's account-security item opens.
  'change-password': (_, pages) =>
    LocalStore.instance.isLoggedIn
      ? pages.openPasswordChange(LocalStore.instance.userEmail)
      : pages.openLogin(),
};

/**
 * `/?page=login`, `forgot-password` or `change-password` opens that account page over the tab
 * shell in one step: a way in for development and for the account browser tests.
 */
export function openAccountPageFromQuery(
  stack: PageStack,
  pages: Openers,
  search: string = window.location.search,
): boolean {
  const open = PAGES[new URLSearchParams(search).get('page') ?? ''];
  if (!open) return false;
  afterSplash(stack, () => void open(stack, pages));
  return true;
}
