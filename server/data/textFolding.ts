import type Database from 'better-sqlite3';

/** The SQL function the keyword index folds the catalogue's texts with (see `registerTextFolding`). */
export const FOLD = 'tivora_fold';

/**
 * SQLite's own folding covers ASCII letters only, so "ÉCLAIR" would not find "éclair". Both the
 * keyword and the indexed texts are folded by this function instead; full-width Latin letters fold
 * to their plain forms too.
 */
export function foldText(s: string): string {
  return s.normalize('NFKC').toLowerCase();
}

export function registerTextFolding(db: Database.Database): void {
  db.function(FOLD, { deterministic: true }, (v: unknown) => (typeof v === 'string' ? foldText(v) : v));
}
