/**
 * The value kinds the standard method codec carries between the web view and native code: null,
 * booleans, numbers, texts, byte and number arrays, lists and maps with text keys.
 */
export type StandardValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | Int32Array
  | Float64Array
  | readonly StandardValue[]
  | { readonly [key: string]: StandardValue };

/** Thrown before a call is sent when an argument has no form in the codec. */
export class UnencodableValueError extends Error {
  override readonly name = 'UnencodableValueError';
  constructor(
    readonly path: string,
    kind: string,
  ) {
    super(`${path || 'argument'} cannot be sent over a method channel: ${kind}`);
  }
}

const MAX_DEPTH = 32;

/** Checks that `value` fits the codec (no functions, undefined, symbols, cycles or class instances). */
export function assertStandardValue(value: unknown, path = '', seen = new Set<object>()): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number')
    return;
  if (value instanceof Uint8Array || value instanceof Int32Array || value instanceof Float64Array) return;
  if (typeof value !== 'object') throw new UnencodableValueError(path, typeof value);
  if (seen.has(value)) throw new UnencodableValueError(path, 'a cycle');
  if (seen.size >= MAX_DEPTH) throw new UnencodableValueError(path, 'nested too deeply');
  seen.add(value);
  if (Array.isArray(value)) {
    value.forEach((v, i) => assertStandardValue(v, `${path}[${i}]`, seen));
  } else {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) throw new UnencodableValueError(path, 'an object');
    for (const [k, v] of Object.entries(value)) assertStandardValue(v, path ? `${path}.${k}` : k, seen);
  }
  seen.delete(value);
}
