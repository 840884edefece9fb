import { t, type Lang, type MessageKey } from './messages';

/** A text of the message table with its arguments, put into the language of the request on answering. */
export interface Detail {
  key: MessageKey;
  args: string[];
}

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
    readonly args: (string | Detail)[] = [],
  ) {
    super(key);
  }

  messageIn(lang: Lang): string {
    return t(
      lang,
      this.key,
      ...this.args.map((a) => (typeof a === 'string' ? a : t(lang, a.key, ...a.args))),
    );
  }
}

export const invalid = (detail: MessageKey, ...args: (string | number)[]) =>
  new ApiError(400, 'invalidRequest', 400, [{ key: detail, args: args.map(String) }]);
export const unauthorized = () => new ApiError(401, 'unauthorized', 401);
