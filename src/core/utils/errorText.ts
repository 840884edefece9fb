/**
 * An error as the user reads it: a request error's own display text, else the message, with every
 * "Exception: " removed and trimmed. Nothing for a missing error.
 */
export function errorText(e: unknown): string {
  if (e === null || e === undefined) return '';
  const raw =
    typeof e === 'object' &&
    'displayText' in e &&
    typeof (e as { displayText: unknown }).displayText === 'string'
      ? (e as { displayText: string }).displayText
      : e instanceof Error
        ? e.message
        : String(e);
  return raw.split('Exception: ').join('').trim();
}

/** A request that got no answer at all (offline, unreachable, too slow). */
export function isNetworkFailure(e: unknown): boolean {
  return (
    typeof e === 'object' && e !== null && (e as { isNetworkFailure?: unknown }).isNetworkFailure === true
  );
}
