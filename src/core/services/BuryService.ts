import type { JsonMap } from '../models/values';
import { LocalStore } from '../storage/LocalStore';
import { debugLog } from '../utils/debugLog';
import type { TabLocks } from '../../platform/tabs/TabLocks';
import { AdjustService } from './AdjustService';
import type { BuryApi, BuryReportRequest } from './BuryApi';
import { newBuryEvent, type BuryEvent, type TrackOptions } from './BuryEvent';
import { decodeBuryQueue, localStoreBuryQueue, type BuryQueue } from './BuryQueue';
import type { SharedBury } from './sharedBury';
import { DeviceProfile } from './DeviceProfile';

export const QUEUE_CAP = 200;
export const FLUSH_AT = 20;
export const FLUSH_EVERY_MS = 8000;
const CRASH_MESSAGE_MAX = 2000;
// A stack can be any length; the server refuses oversized properties, so a crash keeps its head.
const CRASH_PROPERTY_MAX = 4000;
// Every tab of the app shares the stored queue; one of them sends at a time.
const SEND_LOCK = 'tivora.bury_send';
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
   * The records every tab shares, loaded a while after start (the first screen has no need of
   * them); null where the browser has none, and the store's queue is all there is.
   */
  shareQueue:
    | ((
        store: LocalStore,
        kept: readonly BuryEvent[],
        cap: number,
        log: (m: string) => void,
      ) => Promise<SharedBury | null>)
    | null;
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
  shareQueue:
    typeof indexedDB === 'undefined'
      ? null
      : (...args) => import('./sharedBury').then((m) => m.openSharedBury(...args)),
});

/** Local date as yyyy-MM-dd. */
export function formatDate(d: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

function requestOf(p: DeviceProfile, events: readonly BuryEvent[]): BuryReportRequest {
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
 * The analytics queue. The stored copy is the truth, shared by every open tab (`BuryQueue`): each
 * tab adds its events to it, and one tab at a time sends the whole of it. An event leaves the queue
 * only when the server has acknowledged a batch holding it. A resend after a lost answer is harmless
 * because the server keeps each event id once.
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
  // The stored queue as last read, and the events tracked here that are not in it yet.
  private stored: BuryEvent[] = [];
  private unsaved: BuryEvent[] = [];
  private shared: BuryQueue | null = null;
  private locks: TabLocks | null = null;
  // Until the queue is shared, events kept in the store alone, which another tab may write over.
  private keptAlone: BuryEvent[] = [];
  private sharing = false;
  private shareTimer: ReturnType<typeof setTimeout> | null = null;
  // This tab's changes to the queue, one after another.
  private changes: Promise<unknown> = Promise.resolve();
  private readonly deps: BuryDeps;

  constructor(deps: Partial<BuryDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The HTTP client lives above this layer; it is handed in before the first start. */
  useApi(create: () => BuryApi): void {
    this.createApi = create;
  }

  get pendingEvents(): readonly BuryEvent[] {
    return this.queue;
  }

  private get queue(): BuryEvent[] {
    const all = [...this.stored, ...this.unsaved];
    return all.length > QUEUE_CAP ? all.slice(all.length - QUEUE_CAP) : all;
  }

  start(): void {
    if (!this.api && this.createApi) this.api = this.createApi();
    // Read once the store is open: an event tracked before that joins the stored queue.
    if (!this.restored && this.deps.store.isOpen) {
      this.restored = true;
      this.stored = decodeBuryQueue(this.deps.store.buryPendingEvents, this.deps.log);
      this.shared = localStoreBuryQueue(this.deps.store, this.stored);
      void this.save();
      const load = this.deps.shareQueue;
      if (load) {
        this.sharing = true;
        this.shareTimer = setTimeout(() => void this.share(load), SHARE_AFTER_MS);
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
    this.unsaved.push(newBuryEvent(code, { ...options, firstOpenDate }, this.deps.now()));
    void this.save().then(() => {
      if (this.queue.length >= FLUSH_AT) void this.flush();
    });
  }

  async flush(): Promise<void> {
    const api = this.api;
    if (!this.deps.store.attributionSettled || this.flushing || !api || !this.shared || this.sharing) return;
    // Nothing queued here or, by the store's copy, in any other tab: no send, and the next flush is
    // free to start.
    const nothing = this.unsaved.length === 0 && this.stored.length === 0;
    if (nothing && this.deps.store.rereadBuryPendingEvents() === '') return;
    this.flushing = true;
    // What is queued now, in every tab; events tracked from here on wait for the next send.
    const queued = this.save();
    try {
      // Another tab sending already takes everything stored, ours included.
      const send = async () => {
        const batch = await queued;
        if (batch.length === 0) return;
        const profile = await this.deps.profile.load();
        await api.report(requestOf(profile, batch));
        // By id, not by count: events dropped by the cap during the send must not take newer ones along.
        await this.save(batch);
      };
      if (this.locks) await this.locks.ifFree(SEND_LOCK, send);
      else await send();
    } catch (e) {
      this.deps.log('report failed: ' + String(e));
    } finally {
      this.flushing = false;
    }
  }

  /** The page is being left: hand what is queued to the browser. It stays queued until acknowledged. */
  sendOnLeave(): void {
    const profile = this.deps.profile.current;
    if (!this.deps.store.attributionSettled || !this.api || !profile || this.queue.length === 0) return;
    try {
      this.api.sendOnExit(requestOf(profile, this.queue));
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
    this.flushTimer = null;
    if (this.shareTimer !== null) clearTimeout(this.shareTimer);
    this.shareTimer = null;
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

  /**
   * Adds the events tracked here to the stored queue, applies `remove` and keeps the newest 200.
   * Resolves to the queue as stored then, every tab's events included.
   */
  private save(remove: readonly BuryEvent[] = []): Promise<BuryEvent[]> {
    const shared = this.shared;
    if (!shared) return Promise.resolve(this.stored);
    // Only what was tracked before this call: a send started now takes what is queued now.
    const count = this.unsaved.length;
    const run = this.changes.then(async () => {
      const adding = this.unsaved.splice(0, count);
      try {
        let list = await shared.add(adding, QUEUE_CAP);
        if (remove.length > 0) list = await shared.remove(remove);
        this.stored = list;
        if (this.sharing) this.keptAlone.push(...adding);
      } catch (e) {
        // Kept here until the queue takes them.
        this.unsaved.unshift(...adding);
        this.deps.log('queue write failed: ' + String(e));
      }
      return this.stored;
    });
    this.changes = run;
    return run;
  }

  /**
   * From the store's queue to the one every tab shares: what the store holds (this tab's events
   * and those of a tab that closed before sharing) moves in, then sending may start.
   */
  private async share(load: NonNullable<BuryDeps['shareQueue']>): Promise<void> {
    this.shareTimer = null;
    const moved = this.changes.then(async () => {
      try {
        const shared = await load(this.deps.store, this.keptAlone, QUEUE_CAP, this.deps.log);
        if (shared) {
          this.stored = shared.stored;
          this.shared = shared.queue;
          this.locks = shared.locks;
        }
      } catch (e) {
        // A browser that refuses it (some private modes): the store's queue goes on alone.
        this.deps.log('shared queue unavailable: ' + String(e));
      }
      this.keptAlone = [];
      this.sharing = false;
    });
    this.changes = moved;
    await moved;
    void this.flush();
  }
}
