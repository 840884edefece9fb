type Prefix =
  | '[Bury] '
  | '[Adjust] '
  | '[Ads] '
  | '[Login] '
  | '[GoogleLogin] '
  | '[Register] '
  | '[SendCode] '
  | '[OAuth2Login] '
  | '[Player] '
  | '[Feed] '
  | '[App] ';

// Keys whose values must never reach a log line, whatever a caller passes in.
const SECRET_KEY = /pass(word|wd)?$|pwd$|token$|^authori[sz]ation$|secret|verifycode|emailcode/i;
// "code" is also the envelope's status number; only a text code (a verification code) is hidden.
const isSecret = (key: string, value: unknown): boolean =>
  SECRET_KEY.test(key) || (/^code$/i.test(key) && typeof value === 'string');

let sink: (line: string) => void = (line) => {
  if (import.meta.env?.DEV || import.meta.env?.MODE === 'test') console.debug(line);
};

/** Replace the output (tests capture lines through this). */
export function setDebugLogSink(next: (line: string) => void): () => void {
  const prev = sink;
  sink = next;
  return () => {
    sink = prev;
  };
}

function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecret(k, v) ? '***' : redact(v, depth + 1);
  }
  return out;
}

/**
 * One debug line with its service prefix. Structured details are redacted by key, so a request body
 * or header map can be passed without leaking a password, a code or a token.
 */
export function debugLog(prefix: Prefix, message: string, details?: unknown): void {
  let line = prefix + message;
  if (details !== undefined) {
    try {
      line += ' ' + JSON.stringify(redact(details));
    } catch {
      line += ' [unprintable]';
    }
  }
  sink(line);
}
