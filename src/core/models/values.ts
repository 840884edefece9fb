import { stringifyExactJson } from './exactJson';

/**
 * Value kinds for reading loosely typed server rows. A strict kind that finds the wrong JSON type
 * throws `RowFormatError`; the API layer turns that into a failed request. Integers beyond 2^53
 * arrive as `bigint` (see exactJson) and count as JSON integers everywhere.
 */

export type JsonMap = Record<string, unknown>;

export class RowFormatError extends Error {
  override readonly name = 'RowFormatError';
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, got ${describe(actual)}`);
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return 'text';
  return typeof v === 'object' ? 'an object' : `${typeof v} ${String(v)}`;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A map built from literal syntax (not a class instance such as URLSearchParams). */
export function isPlainMap(v: unknown): v is JsonMap {
  if (!isJsonMap(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** Removes every backtick, then trims. */
export function cleanUrl(url: string): string {
  return url.replace(/`/g, '').trim();
}

/** Any JSON value in its text form; integers in decimal, every digit kept. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return stringifyExactJson(v) ?? '';
  } catch {
    return String(v);
  }
}

/** text (strict): a JSON string, or absent/null for the fallback. */
export function strictText(row: JsonMap, key: string, fallback = ''): string {
  const v = row[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new RowFormatError(key, 'text', v);
  return v;
}

/** text (strict), with null kept for absent/null. */
export function strictTextOrNull(row: JsonMap, key: string): string | null {
  const v = row[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new RowFormatError(key, 'text', v);
  return v;
}

/** any as text. */
export function anyText(row: JsonMap, key: string, fallback = ''): string {
  const v = row[key];
  return absent(v) ? fallback : textOf(v);
}

/** integer (strict): a JSON integer, or absent/null for the fallback. */
export function strictInt(row: JsonMap, key: string, fallback = 0): number {
  const v = row[key];
  if (absent(v)) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RowFormatError(key, 'an integer', v);
  return v;
}

/** integer (strict) kept as decimal text, for ids: every digit survives. */
export function strictIntText(row: JsonMap, key: string, fallback = '0'): string {
  const v = row[key];
  if (absent(v)) return fallback;
  if (typeof v === 'bigint') return String(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RowFormatError(key, 'an integer', v);
  return String(v || 0);
}

/** number: any JSON number truncated toward zero, or absent/null for the fallback. */
export function numberValue(row: JsonMap, key: string, fallback = 0): number {
  const v = row[key];
  if (absent(v)) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RowFormatError(key, 'a number', v);
  return Math.trunc(v) || 0;
}

/** object: a JSON object, or absent/null. */
export function objectValue(row: JsonMap, key: string): JsonMap | null {
  const v = row[key];
  if (absent(v)) return null;
  if (!isJsonMap(v)) throw new RowFormatError(key, 'an object', v);
  return v;
}

/** list: a JSON list, or absent/null for an empty list. */
export function listValue(row: JsonMap, key: string): unknown[] {
  const v = row[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new RowFormatError(key, 'a list', v);
  return v;
}

/** Splits at every ",", trims each piece, drops empty ones. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}
