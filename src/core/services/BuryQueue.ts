import { isJsonMap } from '../models/values';
import type { LocalStore } from '../storage/LocalStore';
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

export const encodeBuryQueue = (events: readonly BuryEvent[]): string =>
  events.length === 0 ? '' : JSON.stringify(events);

/**
 * The queue in the local store's "bury_pending_events", starting from `list` as read at start: what
 * one tab needs, and all there is where the browser has no shared records. Every change rewrites
 * it whole, which also replaces a damaged value.
 */
export function localStoreBuryQueue(store: LocalStore, list: BuryEvent[]): BuryQueue {
  const write = async (next: BuryEvent[]): Promise<BuryEvent[]> => {
    list = next;
    await store.setBuryPendingEvents(encodeBuryQueue(next)).catch(() => undefined);
    return next;
  };
  return {
    add: (events, cap) => {
      const known = new Set(list.map((e) => e.eventId));
      const fresh = events.filter((e) => !known.has(e.eventId) && !!known.add(e.eventId));
      return write([...list, ...fresh].slice(-cap));
    },
    remove: (events) => {
      const gone = new Set(events.map((e) => e.eventId));
      return write(list.filter((e) => !gone.has(e.eventId)));
    },
  };
}
