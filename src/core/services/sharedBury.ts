import type { LocalStore } from '../storage/LocalStore';
import { indexedDbRecords, type SharedRecords } from '../../platform/tabs/sharedRecords';
import { webTabLocks, type TabLocks } from '../../platform/tabs/TabLocks';
import type { BuryApi } from './BuryApi';
import type { BuryEvent } from './BuryEvent';
import { QUEUE_CAP, requestOf, type BuryDeps, type BuryDriver } from './BuryService';

// One tab of the app sends at a time; the others find the lock taken and leave it to that one.
const SEND_LOCK = 'tivora.bury_send';

export interface ShareContext {
  store: LocalStore;
  log: (message: string) => void;
  profile: BuryDeps['profile'];
  /** The tab's queue so far: it moves into the shared one. */
  moving: readonly BuryEvent[];
}

/**
 * The queue every open tab shares, so that two tabs never write over each other's events, sent by
 * one tab at a time. "bury_pending_events" is rewritten after every change as its copy for readers
 * of the store.
 */
export function sharedBuryDriver(
  records: SharedRecords<BuryEvent>,
  locks: TabLocks,
  context: ShareContext,
  stored: BuryEvent[],
): BuryDriver {
  let unsaved: BuryEvent[] = [];
  let changes: Promise<unknown> = Promise.resolve();
  const copy = (events: readonly BuryEvent[]) =>
    context.store
      .setBuryPendingEvents(events.length === 0 ? '' : JSON.stringify(events))
      .catch(() => undefined);

  /** Adds what was tracked before this call, removes `sent`; resolves to the whole queue then. */
  const save = (sent: readonly BuryEvent[] = []): Promise<BuryEvent[]> => {
    const count = unsaved.length;
    const run = changes.then(async () => {
      const adding = unsaved.splice(0, count);
      try {
        let list = await records.add(adding, QUEUE_CAP);
        if (sent.length > 0) list = await records.remove(sent);
        stored = list;
        await copy(list);
      } catch (e) {
        // Kept here until the records take them.
        unsaved = [...adding, ...unsaved];
        context.log('queue write failed: ' + String(e));
      }
      return stored;
    });
    changes = run;
    return run;
  };

  return {
    get pending() {
      return [...stored, ...unsaved].slice(-QUEUE_CAP);
    },
    add(event) {
      unsaved.push(event);
      void save();
    },
    async flush(api: BuryApi) {
      // What is queued now, in every tab; events tracked from here on wait for the next send.
      const queued = save();
      await locks.ifFree(SEND_LOCK, async () => {
        const batch = await queued;
        if (batch.length === 0) return;
        const profile = await context.profile.load();
        await api.report(requestOf(profile, batch));
        await save(batch);
      });
    },
  };
}

/** The shared queue in IndexedDB, with the tab's queue moved in, or null where there is none. */
export async function openSharedBury(context: ShareContext): Promise<BuryDriver | null> {
  const records = indexedDbRecords<BuryEvent>({ database: 'tivora-bury', idOf: (e) => e.eventId });
  if (!records) return null;
  const stored = await records.add(context.moving, QUEUE_CAP);
  return sharedBuryDriver(records, webTabLocks(), context, stored);
}
