import { AppBootstrap } from '../../core/bootstrap/AppBootstrap';
import { HomeWarmup } from '../../core/bootstrap/HomeWarmup';
import { AdjustService } from '../../core/services/AdjustService';
import type { Attribution } from '../../core/services/Attribution';
import { BuryService } from '../../core/services/BuryService';
import type { DramaApi } from '../api/DramaApi';
import { HttpDramaApi } from '../api/HttpDramaApi';
import { provider } from './ProviderContainer';
import { LocalStore } from '../../core/storage/LocalStore';
import type { LoginEvents } from '../../core/services/LoginEvents';
import { SignInGateSlot } from '../../core/services/SignInGate';
import { AccountPagesSlot } from '../../core/services/AccountPages';

export const dramaApiProvider = provider<DramaApi>('dramaApi', () => new HttpDramaApi());

/** Install attribution: the process's one attribution service. */
export const attributionProvider = provider<Attribution>('attribution', () => AdjustService.instance);

export const homeWarmupProvider = provider<HomeWarmup>('homeWarmup', (container) => {
  const attribution = container.read(attributionProvider);
  return new HomeWarmup(container.read(dramaApiProvider), {
    bootstrap: () => AppBootstrap.start(),
    waitForFirstAttribution: () => attribution.waitForFirstAttribution(),
    subscribePromotedUserChanges: (l) => attribution.subscribePromotedUserChanges(l),
    // The token is only known once the start-up has opened the store.
    hasStoredSignIn: () =>
      AppBootstrap.start().then(
        () => LocalStore.instance.isLoggedIn,
        () => LocalStore.instance.isLoggedIn,
      ),
  });
});

/** Opens sign-in for any page that needs a user; the app installs the page opener. */
export const signInGateProvider = provider<SignInGateSlot>(
  'signInGate',
  () => new SignInGateSlot(() => LocalStore.instance.isLoggedIn),
);
/** Sign-in outcomes, reported through the analytics queue. */
export const loginEventsProvider = provider<LoginEvents>('loginEvents', () => BuryService.instance);
/** Sign-in, password change, settings, about and the restart, installed by the app. */
export const accountPagesProvider = provider<AccountPagesSlot>('accountPages', () => new AccountPagesSlot());
export { bandwidthMemoryProvider } from './bandwidthMemoryProvider';
