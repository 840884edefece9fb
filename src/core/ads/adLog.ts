import { debugLog } from '../utils/debugLog';

let developerSink: (line: string) => void = (line) => {
  if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test') console.info(line);
};

/** Every ad step goes to the debug log with the "[Ads] " prefix and, bare, to the developer log. */
export function adLog(message: string): void {
  debugLog('[Ads] ', message);
  developerSink(message);
}

/** Tests only: capture the developer log. */
export function setAdDeveloperLogSink(next: (line: string) => void): () => void {
  const prev = developerSink;
  developerSink = next;
  return () => {
    developerSink = prev;
  };
}

/** The text of an error as a log line shows it. */
export function adErrorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
