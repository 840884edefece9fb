import type { LocalStore } from '../storage/LocalStore';
import { indexedDbRecords, type SharedRecords } from '../../platform/tabs/sharedRecords';
import { webTabLocks, type TabLocks } from '../../platform/tabs/TabLocks';
import type { BuryEvent } from './BuryEvent';
import { decodeBuryQueue, encodeBuryQueue, type BuryQueue } from './BuryQueue';

/** The queue every tab shares, the locks that let one tab at a time send it, and what it holds. */
export interface SharedBury {
  readonly queue: BuryQueue;
  readonly locks: TabLocks;
  readonly stored: BuryEvent[];
}

/**
 * The queue every tab shares, so that two tabs never write over each other's events.
 * "bury_pending_events" is rewritten after every change as its copy for readers of the store; a tab
 * moves what that copy holds in when it starts to share (events of a tab that did not get that far).
 */
export function sharedBuryQueue(records: SharedRecords<BuryEvent>, store: LocalStore): BuryQueue {
  const copy = async (events: BuryEvent[]): Promise<BuryEvent[]> => {
    await store.setBuryPendingEvents(encodeBuryQueue(events)).catch(() => undefined);
    return events;
  };
  return {
    add: (events, cap) => records.add(events, cap).then(copy),
    remove: (events) => records.remove(events).then(copy),
  };
}

/** Orders the events in the shared records and makes one event the same record in every tab. */
export const buryRecordKey = (e: BuryEvent): [number, string] => [e.eventTime, e.eventId];

/**
 * The shared queue in IndexedDB, or null where the browser has none. What the store's queue holds
 * and the events `kept` (this tab's, which another tab may have written over) move in first.
 */
export async function openSharedBury(
  store: LocalStore,
  kept: readonly BuryEvent[],
  cap: number,
  log: (m: string) => void,
): Promise<SharedBury | null> {
  const records = indexedDbRecords({ database: 'tivora-bury', keyOf: buryRecordKey });
  if (!records) return null;
  const queue = sharedBuryQueue(records, store);
  const local = decodeBuryQueue(store.rereadBuryPendingEvents(), log);
  const stored = await queue.add([...local, ...kept], cap);
  return { queue, locks: webTabLocks(), stored };
}
