// Part of the first screen: no imports, so a browser carries none of the wrapper's code.

/**
 * Whether the page runs inside the Android wrapper. Its bridge puts `Capacitor` on the window before
 * any page script runs, so this needs none of `@capacitor/core`.
 */
export function isNativeShell(host: unknown = globalThis): boolean {
  return (
    (host as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
  );
}
