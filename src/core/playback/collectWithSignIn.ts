import type { SignInGate } from '../services/SignInGate';

// A request error that carries the HTTP status the server refused with.
const refusedForSession = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { status?: unknown }).status === 401;

/**
 * Runs a favourites change that needs a user. A signed-out user is sent to sign in first; a request
 * refused with 401 (the session has ended) asks again and is sent once more. Resolves false when
 * the user did not sign in, so the caller changes nothing and shows nothing; other failures throw.
 */
export async function collectWithSignIn(
  gate: SignInGate | undefined,
  run: () => Promise<void>,
): Promise<boolean> {
  if (!gate) {
    await run();
    return true;
  }
  if (!(await gate.ensureSignedIn())) return false;
  try {
    await run();
    return true;
  } catch (e) {
    if (!refusedForSession(e)) throw e;
  }
  if (!(await gate.ensureSignedIn())) return false;
  await run();
  return true;
}
