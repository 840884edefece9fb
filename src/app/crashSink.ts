export type CrashProperties = Record<string, string | null>;
export type CrashReporter = (text: string, properties: CrashProperties) => void;

const EARLY_LIMIT = 20;
let reporter: CrashReporter | null = null;
const early: Array<[string, CrashProperties]> = [];

/**
 * Where crash reports go. The analytics queue plugs in here; reports raised before it does are held
 * (a few only) and handed over when it arrives, so a crash during start-up is not lost.
 */
export function trackCrash(text: string, properties: CrashProperties): void {
  if (reporter) {
    reporter(text, properties);
  } else if (early.length < EARLY_LIMIT) {
    early.push([text, properties]);
  }
}

export function setCrashReporter(next: CrashReporter | null): void {
  reporter = next;
  if (next) for (const [text, props] of early.splice(0)) next(text, props);
}
