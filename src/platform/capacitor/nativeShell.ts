// Part of the first screen: no imports, so a browser carries none of the wrapper's code.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside the Android wrapper. Its bridge puts `Capacitor` on the window before
 * any page script runs, so this needs none of `@capacitor/core`.
 */
export function isNativeShell(host: unknown = globalThis): boolean {
  const cap = (host as { Capacitor?: CapacitorGlobal } | null)?.Capacitor;
  try {
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
  } catch {
    return false;
  }
}
