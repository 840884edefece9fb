import { isJsonMap, type JsonMap } from '../models/values';
import { LocalStore } from '../storage/LocalStore';
import { debugLog } from '../utils/debugLog';
import { AdjustService } from './AdjustService';
import type { BuryApi, BuryReportRequest } from './BuryApi';
import { buryEventFromJson, newBuryEvent, type BuryEvent, type TrackOptions } from './BuryEvent';
import { DeviceProfile } from './DeviceProfile';
import type { ShareContext } from './sharedBury';

export const QUEUE_CAP = 200;
export const FLUSH_AT = 20;
export const FLUSH_EVERY_MS = 8000;
const CRASH_MESSAGE_MAX = 2000;
// A stack can be any length; the server refuses oversized properties, so a crash keeps its head.
const CRASH_PROPERTY_MAX = 4000;
/** From start to sharing the queue with the other tabs; nothing is sent before. */
export const SHARE_AFTER_MS = 4000;

export interface BuryDeps {
  store: LocalStore;
  /** The profile every batch carries; `current` is what a page being left can still use. */
  profile: { load(): Promise<DeviceProfile>; readonly current: DeviceProfile | null };
  /** The long wait for the attribution channel. */
  waitForAttribution: () => Promise<void>;
  now: () => number;
  log: (message: string) => void;
  /**
   * The queue every tab shares, loaded a while after start (the first screen has no need of it);
   * null where the browser has none, and the store's queue is all there is.
   */
  share: ((context: ShareContext) => Promise<BuryDriver | null>) | null;
}

/** The shared queue at work: it keeps and sends the events from when it takes over. */
export interface BuryDriver {
  readonly pending: readonly BuryEvent[];
  add(event: BuryEvent): void;
  flush(api: BuryApi): Promise<void>;
}

const defaultDeps = (): BuryDeps => ({
  store: LocalStore.instance,
  profile: {
    load: () => DeviceProfile.load(),
    get current() {
      return DeviceProfile.current;
    },
  },
  waitForAttribution: () => AdjustService.instance.waitForBuryAttribution(),
  now: () => Date.now(),
  log: (m) => debugLog('[Bury] ', m),
  share:
    typeof indexedDB === 'undefined'
      ? null
      : (context) => import('./sharedBury').then((m) => m.openSharedBury(context)),
});

/** Local date as yyyy-MM-dd. */
export function formatDate(d: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

export function requestOf(p: DeviceProfile, events: readonly BuryEvent[]): BuryReportRequest {
  return {
    appVersion: p.appVersion,
    channel: p.channel,
    country: p.country,
    deviceId: p.deviceId,
    deviceModel: p.deviceModel,
    events,
    os: p.os,
    osVersion: p.osVersion,
  };
}

/**
 * The analytics queue. The stored copy is the truth: every change is written before anything is
 * sent, and an event leaves the queue only when the server has acknowledged a batch holding it. A
 * resend after a lost answer is harmless because the server keeps each event id once. A few seconds
 * in, the queue that every open tab shares takes over (`BuryDriver`); until then the tab keeps its
 * events in the store and sends nothing.
 */
export class BuryService {
  private static _instance: BuryService | undefined;

  static get instance(): BuryService {
    return (BuryService._instance ??= new BuryService());
  }

  private api: BuryApi | null = null;
  private createApi: (() => BuryApi) | null = null;
  private started = false;
  private restored = false;
  private flushing = false;
  private coldLaunchReported = false;
  private backgroundPending = false;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private queue: BuryEvent[] = [];
  private driver: BuryDriver | null = null;
  private sharing = false;
  private shareTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deps: BuryDeps;

  constructor(deps: Partial<BuryDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The HTTP client lives above this layer; it is handed in before the first start. */
  useApi(create: () => BuryApi): void {
    this.createApi = create;
  }

  get pendingEvents(): readonly BuryEvent[] {
    return this.driver?.pending ?? this.queue;
  }

  start(): void {
    if (!this.api && this.createApi) this.api = this.createApi();
    // Restored once the store is open: an event tracked before that must not hide the stored queue.
    if (!this.restored && this.deps.store.isOpen) {
      this.restored = true;
      this.restore();
      const share = this.deps.share;
      if (share) {
        // The device id is made now, as when the first send went out at start: a second tab opened
        // in the meantime must find it.
        void this.deps.profile.load().catch(() => undefined);
        this.sharing = true;
        this.shareTimer = setTimeout(() => void this.share(share), SHARE_AFTER_MS);
      }
    }
    if (this.started) return;
    this.started = true;
    this.flushTimer = setInterval(() => void this.flush(), FLUSH_EVERY_MS);
    if (this.deps.store.attributionSettled) void this.flush();
  }

  track(code: string, options: TrackOptions = {}): void {
    this.start();
    const firstOpenDate = options.firstOpenDate || this.deps.store.firstOpenDate;
    const event = newBuryEvent(code, { ...options, firstOpenDate }, this.deps.now());
    if (this.driver) this.driver.add(event);
    else {
      this.queue.push(event);
      this.dropOverflow();
      this.persist();
    }
    if (this.pendingEvents.length >= FLUSH_AT) void this.flush();
  }

  async flush(): Promise<void> {
    const api = this.api;
    if (!this.deps.store.attributionSettled || this.flushing || !api || this.sharing) return;
    if (this.driver) {
      this.flushing = true;
      return this.driver
        .flush(api)
        .catch((e: unknown) => this.deps.log('report failed: ' + String(e)))
        .finally(() => (this.flushing = false));
    }
    if (this.queue.length === 0) return;
    this.flushing = true;
    const batch = [...this.queue];
    try {
      const profile = await this.deps.profile.load();
      await api.report(requestOf(profile, batch));
      // By id, not by count: events dropped by the cap during the send must not take newer ones along.
      const sent = new Set(batch.map((e) => e.eventId));
      this.queue = this.queue.filter((e) => !sent.has(e.eventId));
      this.persist();
    } catch (e) {
      this.deps.log('report failed: ' + String(e));
    } finally {
      this.flushing = false;
    }
  }

  /** The page is being left: hand what is queued to the browser. It stays queued until acknowledged. */
  sendOnLeave(): void {
    const profile = this.deps.profile.current;
    const queue = this.pendingEvents;
    if (!this.deps.store.attributionSettled || !this.api || !profile || queue.length === 0) return;
    try {
      this.api.sendOnExit(requestOf(profile, queue));
    } catch (e) {
      this.deps.log('send on leave failed: ' + String(e));
    }
  }

  async reportColdLaunch(): Promise<void> {
    if (this.coldLaunchReported) return;
    this.coldLaunchReported = true;
    this.start();
    // Queued (and stored) before the wait, so a tab closed meanwhile still reports its launch; the
    // send itself waits for the channel.
    const date = this.ensureFirstOpenDate();
    this.track('app_launch', { launchType: 'COLD', firstOpenDate: date });
    if (!this.deps.store.userFirstOpenReported) {
      await this.deps.store.markUserFirstOpenReported().catch(() => undefined);
      this.track('user_first_open', { firstOpenDate: date });
    }
    if (!this.deps.store.attributionSettled) await this.deps.waitForAttribution().catch(() => undefined);
    await this.flush();
  }

  markBackground(): void {
    this.backgroundPending = true;
  }

  reportHotLaunch(): void {
    if (!this.backgroundPending) return;
    this.backgroundPending = false;
    this.start();
    this.track('app_launch', { launchType: 'HOT', firstOpenDate: this.deps.store.firstOpenDate });
    void this.flush();
  }

  trackLoginSuccess(properties: JsonMap): void {
    this.track('login_success', { pageName: 'login', properties });
    void this.flush();
  }

  trackRegisterSuccess(properties: JsonMap): void {
    this.track('register_success', { pageName: 'login', properties });
    void this.flush();
  }

  trackLoginFail(message: string, properties: JsonMap): void {
    this.track('login_fail', { errorMsg: message, pageName: 'login', properties });
    void this.flush();
  }

  trackRegisterFail(message: string, properties: JsonMap): void {
    this.track('register_fail', { errorMsg: message, pageName: 'login', properties });
    void this.flush();
  }

  trackCrash(message: string, properties: Record<string, unknown>): void {
    const clipped: JsonMap = {};
    for (const [k, v] of Object.entries(properties))
      clipped[k] = typeof v === 'string' ? v.slice(0, CRASH_PROPERTY_MAX) : v;
    this.track('app_crash', { errorMsg: message.slice(0, CRASH_MESSAGE_MAX), properties: clipped });
    void this.flush();
  }

  dispose(): void {
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    if (this.shareTimer !== null) clearTimeout(this.shareTimer);
    this.flushTimer = this.shareTimer = null;
    this.started = false;
  }

  private ensureFirstOpenDate(): string {
    let date = this.deps.store.firstOpenDate;
    if (date === '') {
      date = formatDate(new Date(this.deps.now()));
      void this.deps.store.setFirstOpenDate(date).catch(() => undefined);
    }
    return date;
  }

  private dropOverflow(): void {
    if (this.queue.length > QUEUE_CAP) this.queue.splice(0, this.queue.length - QUEUE_CAP);
  }

  private persist(): void {
    let text: string;
    try {
      text = this.queue.length === 0 ? '' : JSON.stringify(this.queue);
    } catch {
      return;
    }
    void this.deps.store.setBuryPendingEvents(text).catch(() => undefined);
  }

  private restore(): void {
    const raw = this.deps.store.buryPendingEvents;
    if (raw === '') return;
    const restored: BuryEvent[] = [];
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) throw new Error('not a list');
      for (const item of list) if (isJsonMap(item)) restored.push(buryEventFromJson(item));
    } catch (e) {
      // A damaged value counts as empty; the next write replaces it.
      this.deps.log('restore queue failed: ' + String(e));
    }
    const earlier = this.queue.length;
    this.queue = [...restored, ...this.queue];
    this.dropOverflow();
    if (earlier > 0) this.persist();
  }

  /** Hands the queue to the one every tab shares; where that fails this tab keeps its own. */
  private async share(share: NonNullable<BuryDeps['share']>): Promise<void> {
    const { store, log, profile } = this.deps;
    const count = this.queue.length;
    try {
      const driver = await share({ store, log, profile, moving: this.queue.slice() });
      if (driver) {
        // Tracked while it loaded: they go to it too.
        for (const e of this.queue.slice(count)) driver.add(e);
        this.driver = driver;
        this.queue = [];
      }
    } catch (e) {
      log('shared queue unavailable: ' + String(e));
    }
    this.sharing = false;
    void this.flush();
  }
}
