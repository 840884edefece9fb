/**
 * JSON whose integers keep every digit. The server's ids are 64-bit: an integer literal beyond
 * 2^53 becomes a `bigint` instead of a rounded `number`; everything else reads as `JSON.parse`
 * would read it, and a `bigint` is written back as its exact digits.
 */

type Lossless = typeof import('lossless-json');

let parserLoad: Promise<Lossless> | null = null;
// Few answers need the exact parser, so it stays out of the first-screen bundle.
function loadParser(): Promise<Lossless> {
  parserLoad ??= import('lossless-json').catch((e: unknown) => {
    parserLoad = null;
    throw e;
  });
  return parserLoad;
}

// No integer of fewer than 16 digits can be unsafe, so most bodies take the native parser.
const LONG_DIGITS = /\d{16}/;
const INTEGER_LITERAL = /^-?\d+$/;

function exactNumber(literal: string): number | bigint {
  const n = Number(literal);
  return Number.isSafeInteger(n) || !INTEGER_LITERAL.test(literal) ? n : BigInt(literal);
}

/** Parses JSON text; rejects with a `SyntaxError` as `JSON.parse` throws. Later duplicate keys win. */
export async function parseExactJson(text: string): Promise<unknown> {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text) as unknown;
  const { parse } = await loadParser();
  return parse(text, null, {
    parseNumber: exactNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/** `JSON.stringify` that also writes `bigint` values, digit for digit. */
export function stringifyExactJson(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((v) => stringifyExactJson(v) ?? 'null').join(',')}]`;
  if (isPlainObject(value)) {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      const text = stringifyExactJson(v);
      if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * A decimal integer text (trimmed, optional sign) as the number to send: a `number` while it is
 * safe, else a `bigint` with the same digits; null when the text is not a decimal integer.
 */
export function exactInteger(text: string): number | bigint | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n || 0 : BigInt(t);
}
