import { isJsonMap } from '../models/values';
import type { LocalStore } from '../storage/LocalStore';
import { indexedDbRecords } from '../../platform/tabs/sharedRecords';
import { buryEventFromJson, type BuryEvent } from './BuryEvent';

/** Where the pending analytics events are kept, oldest first. */
export interface BuryQueue {
  /** Adds the events not there yet and keeps the newest `cap`; resolves to the whole queue. */
  add(events: readonly BuryEvent[], cap: number): Promise<BuryEvent[]>;
  /** Removes sent events; resolves to what is left. */
  remove(events: readonly BuryEvent[]): Promise<BuryEvent[]>;
}

/** The queue as the "bury_pending_events" text holds it; an unreadable entry is left out. */
export function decodeBuryQueue(raw: string, log: (m: string) => void): BuryEvent[] {
  if (raw === '') return [];
  const events: BuryEvent[] = [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) throw new Error('not a list');
    for (const item of list) if (isJsonMap(item)) events.push(buryEventFromJson(item));
  } catch (e) {
    // A damaged value counts as what could be read; the next write replaces it.
    log('restore queue failed: ' + String(e));
  }
  return events;
}

const encode = (events: readonly BuryEvent[]): string => (events.length === 0 ? '' : JSON.stringify(events));

/**
 * The queue in the local store's "bury_pending_events": right for one tab. Where there is no
 * IndexedDB it is all there is.
 */
export function localStoreBuryQueue(store: LocalStore, log: (m: string) => void): BuryQueue {
  const rewrite = async (edit: (list: BuryEvent[]) => BuryEvent[]): Promise<BuryEvent[]> => {
    const raw = store.rereadBuryPendingEvents();
    const next = edit(decodeBuryQueue(raw, log));
    const text = encode(next);
    // Also when only the reading changed: a damaged entry, or an event given its missing id.
    if (text !== raw) await store.setBuryPendingEvents(text).catch(() => undefined);
    return next;
  };
  return {
    add: (events, cap) =>
      rewrite((list) => {
        const known = new Set(list.map((e) => e.eventId));
        const next = [...list, ...events.filter((e) => !known.has(e.eventId))];
        return next.length > cap ? next.slice(next.length - cap) : next;
      }),
    remove: (events) => {
      const gone = new Set(events.map((e) => e.eventId));
      return rewrite((list) => list.filter((e) => !gone.has(e.eventId)));
    },
  };
}

/**
 * The queue every tab shares, in IndexedDB, so that two tabs never write over each other's events.
 * "bury_pending_events" becomes its copy for readers of the store: what it held before is moved in
 * once, and it is rewritten after every change but never read back.
 */
export function sharedBuryQueue(store: LocalStore, log: (m: string) => void): BuryQueue {
  const records = indexedDbRecords<BuryEvent>({
    database: 'tivora-bury',
    keyOf: (e) => [e.eventTime, e.eventId],
    seed: () => decodeBuryQueue(store.rereadBuryPendingEvents(), log),
  });
  const local = localStoreBuryQueue(store, log);
  if (!records) return local;
  let usable = true;
  const copy = async (events: BuryEvent[]): Promise<BuryEvent[]> => {
    await store.setBuryPendingEvents(encode(events)).catch(() => undefined);
    return events;
  };
  // A browser that refuses IndexedDB (some private modes) keeps the queue in the store as before.
  const orLocal = (shared: () => Promise<BuryEvent[]>, alone: () => Promise<BuryEvent[]>) =>
    usable
      ? shared()
          .then(copy)
          .catch((e: unknown) => {
            usable = false;
            log('shared queue unavailable: ' + String(e));
            return alone();
          })
      : alone();
  return {
    add: (events, cap) =>
      orLocal(
        () => records.add(events, cap),
        () => local.add(events, cap),
      ),
    remove: (events) =>
      orLocal(
        () => records.remove(events),
        () => local.remove(events),
      ),
  };
}
