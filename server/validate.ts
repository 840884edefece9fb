import { invalid } from './errors';

export type Fields = Record<string, unknown>;

/** The request's fields: a JSON object body, a form body or the query. Absent gives no fields. */
export function fieldsOf(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('bodyNotObject');
  return value as Fields;
}

interface IntOptions {
  min?: number;
  max?: number;
  /** Clamp to max instead of refusing. */
  clamp?: boolean;
}

/** An integer sent as a JSON number or as decimal text (query strings are always text). */
export function optionalInt(f: Fields, key: string, opts: IntOptions = {}): number | undefined {
  const v = f[key];
  if (v === undefined || v === null || v === '') return undefined;
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(v)) n = Number(v);
  else throw invalid('fieldNotInteger', key);
  if (!Number.isSafeInteger(n)) throw invalid('fieldNotInteger', key);
  if (opts.min !== undefined && n < opts.min) throw invalid('fieldBelow', key, opts.min);
  if (opts.max !== undefined && n > opts.max) {
    if (opts.clamp) return opts.max;
    throw invalid('fieldAbove', key, opts.max);
  }
  return n;
}

export function int(f: Fields, key: string, fallback: number, opts: IntOptions = {}): number {
  return optionalInt(f, key, opts) ?? fallback;
}

export function requiredInt(f: Fields, key: string, opts: IntOptions = {}): number {
  const n = optionalInt(f, key, opts);
  if (n === undefined) throw invalid('fieldRequired', key);
  return n;
}

export function optionalString(f: Fields, key: string, maxLength = 256): string | undefined {
  const v = f[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw invalid('fieldNotText', key);
  if (v.length > maxLength) throw invalid('fieldTooLong', key);
  return v;
}

export function requiredString(f: Fields, key: string, maxLength = 256): string {
  const v = optionalString(f, key, maxLength);
  if (v === undefined) throw invalid('fieldRequired', key);
  return v;
}

/** The page of a paged list: 1-based page number and a size capped at `maxSize`. */
export function paging(
  f: Fields,
  defaultSize: number,
  maxSize: number,
): { page: number; size: number; offset: number } {
  const page = int(f, 'pageNum', 1, { min: 1, max: 1_000_000 });
  const size = int(f, 'pageSize', defaultSize, { min: 1, max: maxSize, clamp: true });
  return { page, size, offset: (page - 1) * size };
}

/** An id that may come as a number or as text; anything not a positive integer matches nothing. */
export function idOf(f: Fields, key: string): number | null | undefined {
  const v = f[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string') {
    const s = v.trim();
    return /^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : null;
  }
  throw invalid('fieldNotId', key);
}

// Plain ASCII addresses only: a full-width or invisible character makes an address that looks like
// another one, and mail to it goes nowhere.
const LOCAL = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9-]{2,63}$/;

export function normalizeEmail(value: string): string | null {
  const e = value.trim().toLowerCase();
  const at = e.lastIndexOf('@');
  if (e.length > 254 || at < 1 || at > 64) return null;
  return LOCAL.test(e.slice(0, at)) && DOMAIN.test(e.slice(at + 1)) ? e : null;
}

// Control characters (NUL among them), direction overrides and line separators: a name holding them can
// break or reorder whatever is shown around it.
const UNSHOWABLE =
  /[\p{Cc}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;

export function hasUnshowable(text: string): boolean {
  return UNSHOWABLE.test(text);
}

/** The text without the characters above, for names that come from elsewhere and cannot be refused. */
export function withoutUnshowable(text: string): string {
  return text.replace(new RegExp(UNSHOWABLE.source, 'gu'), '');
}

/** j***@e***.com: enough to recognise an address in a log, not enough to read it. */
export function maskEmail(email: string): string {
  const [local, domain = ''] = email.split('@');
  const dot = domain.lastIndexOf('.');
  const host = dot > 0 ? domain.slice(0, dot) : domain;
  const tld = dot > 0 ? domain.slice(dot) : '';
  return `${local.slice(0, 1)}***@${host.slice(0, 1)}***${tld}`;
}
