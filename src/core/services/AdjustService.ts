import type { AttributionData, AttributionSdk } from '../../platform/attribution/AttributionSdk';
import { attributionSdkFor } from '../../platform/attribution/attributionSdkFor';
import { platformOverrides } from '../../platform/capacitor/platformOverrides';
import { buildSettings } from '../config/buildSettings';
import { LocalStore } from '../storage/LocalStore';
import { debugLog } from '../utils/debugLog';
import type { Attribution } from './Attribution';
import { channelOf, isPromoted, isResolved } from './attributionRules';
import { Signal } from './Signal';

export const SHORT_WAIT_MS = 1500;
export const LONG_WAIT_MS = 8000;
export const PROBE_TIMEOUT_MS = 1500;

export interface AdjustDeps {
  store: LocalStore;
  createSdk: () => AttributionSdk;
  appToken: string;
  activationEventToken: string;
  /** Unit tests of the whole app: attribution is skipped and the install is organic. */
  inTestHarness: boolean;
  log: (message: string) => void;
}

const defaultDeps = (): AdjustDeps => ({
  store: LocalStore.instance,
  createSdk: () =>
    platformOverrides.attributionSdk?.() ??
    attributionSdkFor(
      buildSettings.adjustAppToken,
      buildSettings.apiBaseUrl,
      globalThis.location?.hostname ?? '',
    ),
  appToken: buildSettings.adjustAppToken,
  activationEventToken: buildSettings.adjustActivationEventToken,
  inTestHarness: import.meta.env?.MODE === 'test',
  log: (m) => debugLog('[Adjust] ', m),
});

const ignore = (p: Promise<unknown>) => p.catch(() => undefined);

/**
 * Install attribution: decides once per installation whether it came through a promotion, keeps
 * the channel every analytics batch carries, and tells browsing when an install turns out promoted
 * after its first answer. Every wait it offers is bounded.
 */
export class AdjustService implements Attribution {
  private static _instance: AdjustService | undefined;

  static get instance(): AdjustService {
    return (AdjustService._instance ??= new AdjustService());
  }

  private sdk: AttributionSdk | null = null;
  private initTask: Promise<void> | null = null;
  private initialized = false;
  private disabledLogged = false;
  private promotedCaptured = false;
  private readonly initDone = new Signal();
  private readonly firstAttribution = new Signal();
  private readonly promotedChannelReady = new Signal();
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly deps: AdjustDeps;

  constructor(deps: Partial<AdjustDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get store(): LocalStore {
    return this.deps.store;
  }

  /** Incremented each time the install turns promoted after the first answer was known. */
  get promotedUserChanges(): number {
    return this.changes;
  }

  subscribePromotedUserChanges(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  init(): Promise<void> {
    if (this.initialized) {
      this.initDone.complete();
      return Promise.resolve();
    }
    return (this.initTask ??= this.runInit());
  }

  async reportActivationIfFirstLaunch(): Promise<void> {
    // Starting the SDK on the web is asynchronous (its code is fetched first).
    await this.initDone.promise;
    if (!this.initialized || this.store.activationReported) return;
    void ignore(this.store.markActivationReported());
    await this.trackEvent(this.deps.activationEventToken);
  }

  async waitForFirstAttribution(): Promise<void> {
    if (this.deps.inTestHarness || this.store.attributionSettled || this.store.isPromotedUser) return;
    if (!(await this.initDone.wait(SHORT_WAIT_MS))) return;
    if (!this.initialized || this.store.isPromotedUser || this.store.attributionSettled) return;
    if (!(await this.firstAttribution.wait(SHORT_WAIT_MS)))
      this.deps.log('attribution wait timed out (home), userType=2');
  }

  async waitForBuryAttribution(): Promise<void> {
    if (this.deps.inTestHarness) return this.settleAsOrganicIfNeeded();
    if (this.store.attributionSettled) return;
    if (!(await this.initDone.wait(LONG_WAIT_MS))) return this.settleAsOrganicIfNeeded();
    if (!this.initialized) return this.settleAsOrganicIfNeeded();
    if (this.store.attributionSettled) return;
    if (this.store.isPromotedUser) {
      await ignore(this.store.markAttributionSettled());
      this.promotedChannelReady.complete();
      return;
    }
    if (!(await this.promotedChannelReady.wait(LONG_WAIT_MS)))
      this.deps.log('bury attribution wait timed out, fallback Organic');
    await this.settleAsOrganicIfNeeded();
    this.deps.log('bury attribution ready, channel=' + this.store.attributionChannel);
  }

  dispose(): void {
    this.sdk?.dispose();
    this.sdk = null;
    this.listeners.clear();
  }

  private async runInit(): Promise<void> {
    try {
      if (this.deps.inTestHarness) {
        if (!this.disabledLogged) this.deps.log('SDK skipped in the test environment');
        this.disabledLogged = true;
        await this.settleAsOrganicIfNeeded(false);
        this.firstAttribution.complete();
        return;
      }
      try {
        const sdk = this.deps.createSdk();
        await sdk.start({
          appToken: this.deps.appToken,
          environment: 'production',
          onAttributionChanged: (a) => void this.apply(a),
        });
        this.sdk = sdk;
        this.initialized = true;
        this.deps.log('init ok env=production');
        if (this.store.attributionSettled) {
          this.promotedCaptured = this.store.isPromotedUser;
          if (this.promotedCaptured) this.promotedChannelReady.complete();
          this.deps.log(
            `attribution settled, channel=${this.store.attributionChannel} promoted=${this.promotedCaptured}`,
          );
          this.firstAttribution.complete();
        } else {
          if (this.store.isPromotedUser) {
            this.promotedCaptured = true;
            this.promotedChannelReady.complete();
          }
          void this.probe();
        }
      } catch (e) {
        // One line for the whole fallback: the install is organic and no wait will hang.
        this.deps.log('init failed: ' + String(e));
        void this.settleAsOrganicIfNeeded(false);
        this.firstAttribution.complete();
      }
    } finally {
      this.initDone.complete();
    }
  }

  private async probe(): Promise<void> {
    try {
      const a = await this.sdk!.currentAttribution(PROBE_TIMEOUT_MS);
      if (a) await this.apply(a);
    } catch (e) {
      this.deps.log('getAttribution failed: ' + String(e));
    } finally {
      this.firstAttribution.complete();
    }
  }

  private async apply(a: AttributionData): Promise<void> {
    if (isPromoted(a)) {
      const channel = channelOf(a);
      await ignore(this.store.setAttributionChannel(channel));
      this.deps.log('bury channel saved=' + channel);
      await ignore(this.store.markAttributionSettled());
      this.promotedChannelReady.complete();
      await this.capturePromoted(a);
      return;
    }
    if (!this.store.isPromotedUser && !this.store.attributionSettled)
      await ignore(this.store.setAttributionChannel('seo'));
    this.deps.log('attribution organic/empty (tentative), channel=' + this.store.attributionChannel);
    if (isResolved(a)) this.firstAttribution.complete();
  }

  private async capturePromoted(a: AttributionData): Promise<void> {
    if (this.promotedCaptured) return;
    this.promotedCaptured = true;
    const wasPromoted = this.store.isPromotedUser;
    const firstKnown = this.firstAttribution.isCompleted;
    await ignore(this.store.setPromotedUser());
    this.deps.log(
      `promoted user captured: network=${a.network ?? ''} campaign=${a.campaign ?? ''} tracker=${a.trackerName ?? ''}`,
    );
    if (!wasPromoted && firstKnown) {
      this.changes++;
      for (const l of [...this.listeners]) l();
    }
    this.firstAttribution.complete();
  }

  private async settleAsOrganicIfNeeded(log = true): Promise<void> {
    if (this.store.attributionSettled) return;
    if (!this.store.isPromotedUser) await ignore(this.store.setAttributionChannel('seo'));
    await ignore(this.store.markAttributionSettled());
    if (log) this.deps.log('attribution settled fallback, channel=' + this.store.attributionChannel);
  }

  private async trackEvent(token: string): Promise<void> {
    if (!this.initialized || !this.sdk || token === '') return;
    try {
      await this.sdk.trackEvent(token);
    } catch (e) {
      this.deps.log(`trackEvent(${token}) failed: ` + String(e));
    }
  }
}
