import type { MessageKey } from './messages';

/**
 * A failure answered in the envelope. `code` is the envelope's code; `httpStatus` stays 200 where the
 * client reads the envelope to show the reason, and is an error status where the client only looks at
 * the status (or must sign out, for 401).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly key: MessageKey,
    readonly httpStatus = 200,
    readonly args: string[] = [],
  ) {
    super(key);
  }
}

export const invalid = (detail: string, httpStatus = 400) =>
  new ApiError(400, 'invalidRequest', httpStatus, [detail]);
export const unauthorized = () => new ApiError(401, 'unauthorized', 401);
