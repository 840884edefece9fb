import { isJsonMap, type JsonMap } from '../models/values';
import { randomUuid } from '../../platform/device/randomUuid';

/** One analytics event. The key order is the wire order. */
export interface BuryEvent {
  readonly eventCode: string;
  /** Unique per event: the server stores an event once however often it is resent. */
  readonly eventId: string;
  readonly eventTime: number;
  readonly errorMsg: string;
  readonly firstOpenDate: string;
  readonly launchType: string;
  readonly pageName: string;
  readonly properties: JsonMap;
}

export interface TrackOptions {
  errorMsg?: string;
  firstOpenDate?: string;
  launchType?: 'COLD' | 'HOT' | '';
  pageName?: string;
  properties?: JsonMap | null;
}

export function newBuryEvent(code: string, o: TrackOptions, now: number, id = randomUuid()): BuryEvent {
  return {
    eventCode: code,
    eventId: id,
    eventTime: now,
    errorMsg: o.errorMsg ?? '',
    firstOpenDate: o.firstOpenDate ?? '',
    launchType: o.launchType ?? '',
    pageName: o.pageName ?? '',
    properties: o.properties ?? {},
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads a stored event back; missing or null values take their empty form. */
export function buryEventFromJson(o: JsonMap): BuryEvent {
  const time = typeof o.eventTime === 'number' && Number.isFinite(o.eventTime) ? Math.trunc(o.eventTime) : 0;
  return {
    eventCode: text(o.eventCode),
    // An id lost in storage gets a new one, so the event can still be stored once.
    eventId: text(o.eventId) || randomUuid(),
    eventTime: time,
    errorMsg: text(o.errorMsg),
    firstOpenDate: text(o.firstOpenDate),
    launchType: text(o.launchType),
    pageName: text(o.pageName),
    properties: isJsonMap(o.properties) ? o.properties : {},
  };
}
