export const SETTINGS_STAMP: string;
export function settingsFingerprint(env?: Record<string, string>): string;
export function buildIsStale(dist?: string): boolean;
