/** A start-up failure the operator can fix: the message names the file and what to do; no stack needed. */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}

export const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
