import type Database from 'better-sqlite3';

/** The SQL function the keyword filter folds both sides with (see `registerTextFolding`). */
export const FOLD = 'tivora_fold';

/**
 * SQLite's own LIKE folds ASCII letters only, so "ÉCLAIR" would not find "éclair". Both sides are
 * folded by this function instead; full-width Latin letters fold to their plain forms too.
 */
export function foldText(s: string): string {
  return s.normalize('NFKC').toLowerCase();
}

export function registerTextFolding(db: Database.Database): void {
  db.function(FOLD, { deterministic: true }, (v: unknown) => (typeof v === 'string' ? foldText(v) : v));
}

/** A LIKE pattern that matches `s` literally anywhere in a text ("\" is the escape character). */
export function containsPattern(s: string): string {
  return `%${foldText(s).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
