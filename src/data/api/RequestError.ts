import { ShellL10n } from '../../core/l10n/ShellL10n';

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

  /** No answer came: offline, unreachable, or too slow (the connection and time-out kinds). */
  get isNetworkFailure(): boolean {
    return /^connection|timeout$/.test(this.kind);
  }

  /**
   * The text a page shows: a network failure in plain words; otherwise the kind and the message
   * without "Exception: ". The cause is the text of the layer below (a browser's, a runtime's) and
   * stays in the debug log, as does the message of an error that came from there.
   */
  get displayText(): string {
    const t = ShellL10n.current;
    if (this.isNetworkFailure) return t.networkUnavailable;
    const message = this.kind === 'unknown' && this.cause != null ? t.requestFailedShort : this.message;
    return `[${this.kind}]: ${message}`.split('Exception: ').join('').trim();
  }
}

function causeText(cause: unknown): string {
  try {
    return String(cause);
  } catch {
    return 'unprintable error';
  }
}
