/** A start-up failure the operator can fix: the message names the file and what to do; no stack needed. */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}

export const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What an operator can do about an address the server cannot listen on; null for anything else. */
export function listenProblem(e: unknown, host: string, port: number): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is taken; choose another with PORT=…`;
  if (code === 'EACCES') return `port ${port} on ${host} needs privileges; choose another with PORT=…`;
  if (code === 'EADDRNOTAVAIL')
    return `${host} is not an address of this machine; choose another with HOST=…`;
  return null;
}
