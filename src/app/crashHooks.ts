import { trackCrash } from './crashSink';

/** What the toolkit hook knows about an error raised while React rendered or committed. */
export interface ToolkitErrorDetails {
  exception: unknown;
  /** The library the error is attributed to, or null. */
  library: string | null;
  stack: string | null;
  /** Errors React recovered from on its own. */
  silent: boolean;
}

// The view-building library's name, then the three other libraries whose toolkit errors are noise.
const QUIET_LIBRARIES = ['react-dom', 'rendering', 'scheduler', 'gestures'];

const QUIET_PHRASES = [
  'markneedsbuild()',
  'renderflex overflowed',
  'overflowed by',
  'a renderflex overflowed',
  'cannot schedule new frames after calling pause',
  'socketexception',
  'connection timeout',
  'network is unreachable',
  'failed host lookup',
  'connection refused',
  'connection reset',
  'http status error',
  // React's own timing errors: an update while another component renders, a re-render loop, and a
  // hook used outside a live component.
  'while rendering a different component',
  'too many re-renders',
  'invalid hook call',
  // Every error of our HTTP layer carries its type name; none is ever a crash.
  'requesterror',
];

/** The error's text as the filter and the report see it: "Name: message" for errors. */
export function crashText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

function isToolkitOrAssertionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'AssertionError' ||
    error.name === 'Invariant Violation' ||
    /^(Minified React error|React)\b/.test(error.message)
  );
}

export function shouldReportAppCrash(error: unknown, details?: ToolkitErrorDetails): boolean {
  if (details?.silent) return false;
  const library = (details?.library ?? '').toLowerCase();
  if (isToolkitOrAssertionError(error) && QUIET_LIBRARIES.some((w) => library.includes(w))) return false;
  const message = crashText(error).toLowerCase();
  if (QUIET_PHRASES.some((p) => message.includes(p))) return false;
  return true;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

const previousToolkitHandler: (details: ToolkitErrorDetails) => void = (d) => {
  console.error(d.exception);
};

/** The toolkit hook: React's root error callbacks end here. */
export function onToolkitError(details: ToolkitErrorDetails): void {
  previousToolkitHandler(details);
  if (!shouldReportAppCrash(details.exception, details)) return;
  trackCrash(crashText(details.exception), { library: details.library, stack: details.stack ?? '' });
}

/** The uncaught-error hook. Returns false: the browser's own reporting still happens. */
export function onUncaughtError(error: unknown, stack: string | null): boolean {
  if (shouldReportAppCrash(error)) trackCrash(crashText(error), { stack: stack ?? '' });
  return false;
}

/** React root options that feed the toolkit hook. */
export function reactRootErrorOptions() {
  const toDetails = (silent: boolean) => (error: unknown, info: { componentStack?: string }) =>
    onToolkitError({
      exception: error,
      library: 'react-dom',
      stack: stackOf(error) ?? info.componentStack ?? null,
      silent,
    });
  return {
    onUncaughtError: toDetails(false),
    onCaughtError: toDetails(false),
    onRecoverableError: toDetails(true),
  };
}

let installed = false;

export function installCrashHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (e: ErrorEvent) => {
    const error = e.error ?? e.message;
    onUncaughtError(error, stackOf(e.error));
  });
  target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    onUncaughtError(e.reason, stackOf(e.reason));
  });
}
