export type RequestErrorKind =
  | 'connection timeout'
  | 'send timeout'
  | 'receive timeout'
  | 'bad certificate'
  | 'bad response'
  | 'request cancelled'
  | 'connection error'
  | 'unknown';

/** The request a failure belongs to. Headers and body are left out: they may carry secrets. */
export interface RequestInfo {
  readonly method: string;
  readonly path: string;
  readonly baseUrl: string;
}

/** The error of every failed server request. `message` is ready to show. */
export class RequestError extends Error {
  override readonly name = 'RequestError';
  /** The HTTP status when the server answered. */
  readonly status: number | null;

  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    readonly request: RequestInfo | null,
    options: { cause?: unknown; status?: number | null } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status ?? null;
  }

  /** "[kind]: message", and "Error: " + the cause on a second line when there is one. */
  override toString(): string {
    const head = `[${this.kind}]: ${this.message}`;
    return this.cause === undefined || this.cause === null
      ? head
      : `${head}\nError: ${causeText(this.cause)}`;
  }

  /** The text a page shows: the text form without "Exception: ", trimmed. */
  get displayText(): string {
    return this.toString().split('Exception: ').join('').trim();
  }
}

function causeText(cause: unknown): string {
  try {
    return String(cause);
  } catch {
    return 'unprintable error';
  }
}
