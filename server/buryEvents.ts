// One analytics event as it is stored: fields checked one by one, free-form properties bounded.
import { invalid } from './errors';
import type { Fields } from './validate';

export const PROPERTIES_MAX_DEPTH = 8;
export const PROPERTIES_MAX_CHARS = 8 * 1024;

export interface EventRow {
  id: string;
  code: string;
  time: number;
  errorMsg: string;
  firstOpenDate: string;
  launchType: string;
  pageName: string;
  properties: string;
  /** The bytes the row's texts take (see `storedSize`). */
  size: number;
}

/** What one stored event costs the disk, roughly: its texts' UTF-8 bytes and a fixed share for the rest. */
export const EVENT_OVERHEAD_BYTES = 64;

function text(e: Fields, i: number, key: string, max: number): string {
  const v = e[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw invalid('eventFieldNotText', i, key);
  if (v.length > max) throw invalid('eventFieldTooLong', i, key);
  return v;
}

/**
 * Walks the value without recursion, so a client-made nesting of any depth costs one pass and can
 * neither overflow the stack nor reach `JSON.stringify`. Counts the characters the stored text will
 * roughly take and stops as soon as either bound is passed.
 */
export function checkProperties(value: unknown, i: number): void {
  const stack: Array<[unknown, number]> = [[value, 1]];
  let chars = 0;
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') chars += v.length + 2;
    else if (v === null || typeof v !== 'object') chars += String(v).length;
    else {
      if (depth > PROPERTIES_MAX_DEPTH) throw invalid('eventFieldTooDeep', i, 'properties');
      const entries = Array.isArray(v) ? v.map((x) => ['', x] as const) : Object.entries(v);
      chars += 2;
      for (const [k, x] of entries) {
        chars += k.length + 4;
        stack.push([x, depth + 1]);
      }
    }
    if (chars > PROPERTIES_MAX_CHARS) throw invalid('eventFieldTooLong', i, 'properties');
  }
}

export function eventRow(value: unknown, i: number): EventRow {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('eventNotObject', i);
  const e = value as Fields;
  const code = text(e, i, 'eventCode', 64).trim();
  const id = text(e, i, 'eventId', 64).trim();
  if (!code) throw invalid('eventMissing', i, 'eventCode');
  if (!id) throw invalid('eventMissing', i, 'eventId');
  const time = e.eventTime ?? 0;
  if (typeof time !== 'number' || !Number.isFinite(time)) throw invalid('eventNotNumber', i, 'eventTime');
  const props = e.properties ?? {};
  if (typeof props !== 'object' || props === null || Array.isArray(props))
    throw invalid('eventFieldNotObject', i, 'properties');
  checkProperties(props, i);
  const row = {
    id,
    code,
    time: Math.trunc(time),
    errorMsg: text(e, i, 'errorMsg', 20_000),
    firstOpenDate: text(e, i, 'firstOpenDate', 32),
    launchType: text(e, i, 'launchType', 16),
    pageName: text(e, i, 'pageName', 128),
    properties: JSON.stringify(props),
  };
  const texts = [
    row.id,
    row.code,
    row.errorMsg,
    row.firstOpenDate,
    row.launchType,
    row.pageName,
    row.properties,
  ];
  const size = texts.reduce((sum, t) => sum + Buffer.byteLength(t), EVENT_OVERHEAD_BYTES);
  return { ...row, size };
}
