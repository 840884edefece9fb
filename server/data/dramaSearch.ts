import type { Db } from '../db';
import type { Lang } from '../messages';
import { FOLD, foldText } from './textFolding';

/**
 * The keyword index of the catalogue. Per language, `drama_text_<l>` holds each drama's title,
 * synopsis, tags and brand name folded (see `foldText`) and joined by U+0001, and `drama_search_<l>`
 * is an FTS5 trigram index over it: a substring of three or more characters is found through the
 * index, in any script. A keyword never holds a control character, so no match spans two fields.
 * Triggers keep both in step with `dramas` and `brands` (never `OR REPLACE`: its implicit delete
 * fires no trigger); they call the folding function, so only a connection that registered it
 * (`registerTextFolding`) can change the catalogue.
 */
const LANGS: readonly Lang[] = ['en', 'zh'];

/** Shorter keywords cannot use the trigram index and are looked for row by row. */
export const INDEXED_MIN_CHARS = 3;

const body = (l: Lang, d: string) =>
  `${FOLD}(${d}.title_${l}) || char(1) || ${FOLD}(${d}.synopsis_${l}) || char(1) || ${FOLD}(${d}.tags_${l}) || char(1) || ` +
  `${FOLD}(coalesce((SELECT b.name_${l} FROM brands b WHERE b.id = ${d}.brand_id), ''))`;

function schema(l: Lang): string {
  const text = `drama_text_${l}`;
  const fts = `drama_search_${l}`;
  return `
CREATE TABLE IF NOT EXISTS ${text} (id INTEGER PRIMARY KEY, body TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(
  body, content='${text}', content_rowid='id', tokenize='trigram case_sensitive 1');
CREATE TRIGGER IF NOT EXISTS ${text}_ai AFTER INSERT ON ${text} BEGIN
  INSERT INTO ${fts}(rowid, body) VALUES (new.id, new.body);
END;
CREATE TRIGGER IF NOT EXISTS ${text}_ad AFTER DELETE ON ${text} BEGIN
  INSERT INTO ${fts}(${fts}, rowid, body) VALUES ('delete', old.id, old.body);
END;
CREATE TRIGGER IF NOT EXISTS ${text}_au AFTER UPDATE ON ${text} BEGIN
  INSERT INTO ${fts}(${fts}, rowid, body) VALUES ('delete', old.id, old.body);
  INSERT INTO ${fts}(rowid, body) VALUES (new.id, new.body);
END;
CREATE TRIGGER IF NOT EXISTS dramas_text_${l}_ai AFTER INSERT ON dramas BEGIN
  DELETE FROM ${text} WHERE id = new.id;
  INSERT INTO ${text}(id, body) VALUES (new.id, ${body(l, 'new')});
END;
CREATE TRIGGER IF NOT EXISTS dramas_text_${l}_au
AFTER UPDATE OF id, title_${l}, synopsis_${l}, tags_${l}, brand_id ON dramas BEGIN
  DELETE FROM ${text} WHERE id = old.id;
  INSERT INTO ${text}(id, body) VALUES (new.id, ${body(l, 'new')});
END;
CREATE TRIGGER IF NOT EXISTS dramas_text_${l}_ad AFTER DELETE ON dramas BEGIN
  DELETE FROM ${text} WHERE id = old.id;
END;
CREATE TRIGGER IF NOT EXISTS brands_text_${l}_au AFTER UPDATE OF name_${l} ON brands BEGIN
  UPDATE ${text} SET body = (SELECT ${body(l, 'd')} FROM dramas d WHERE d.id = ${text}.id)
    WHERE id IN (SELECT id FROM dramas WHERE brand_id = new.id);
END;`;
}

/**
 * Creates the index where it is missing (a database made before it) and rebuilds it when it does not
 * cover the catalogue, so an existing data folder keeps working.
 */
export function prepareDramaSearch(db: Db): void {
  db.transaction(() => {
    for (const l of LANGS) {
      db.exec(schema(l));
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      const dramas = count('SELECT COUNT(*) AS n FROM dramas');
      const indexed = count(`SELECT COUNT(*) AS n FROM drama_text_${l}`);
      if (dramas === indexed) continue;
      db.exec(`DELETE FROM drama_text_${l};
INSERT INTO drama_text_${l}(id, body) SELECT d.id, ${body(l, 'd')} FROM dramas d;
INSERT INTO drama_search_${l}(drama_search_${l}) VALUES ('rebuild');`);
    }
  })();
}

/** True when the keyword holds a character a search box cannot type (NUL, other controls). */
export const hasControlCharacter = (keyword: string) => /\p{Cc}/u.test(keyword);

/**
 * The longest phrase given to the index. A phrase of common trigrams costs the index time in
 * proportion to its length ("the the the …" a second at 1000 characters on 20,000 dramas); a longer
 * keyword has its opening looked up and each drama found checked for the whole keyword.
 */
export const INDEXED_MAX_CHARS = 12;

/**
 * Where the dramas holding a keyword in language `l` come from, as ids in ascending order. A keyword
 * of three or more characters is a quoted phrase for the trigram index, answered in one query. A
 * shorter one is a plain substring test (`instr`) over the folded texts, run for the ids from `@lo`
 * to `@hi`, so that a scan of a large catalogue can be split into short steps. `%` and `_` stay
 * literal either way.
 */
export interface KeywordSource {
  indexed: boolean;
  sql: string;
  params: Record<string, string>;
  /** The table whose ids a scan steps through. */
  table: string;
}

export function keywordSource(l: Lang, keyword: string): KeywordSource {
  const folded = foldText(keyword);
  const chars = [...folded];
  // `l` is one of two fixed codes, so table names are never built from request text.
  const table = `drama_text_${l}`;
  const fts = `drama_search_${l}`;
  if (chars.length >= INDEXED_MIN_CHARS) {
    const phrase = chars.slice(0, INDEXED_MAX_CHARS).join('');
    const whole = phrase === folded ? '' : ' AND instr(body, @keyword) > 0';
    return {
      indexed: true,
      sql: `SELECT rowid FROM ${fts} WHERE ${fts} MATCH @phrase${whole} ORDER BY rowid`,
      params: { phrase: `"${phrase.replace(/"/g, '""')}"`, keyword: folded },
      table,
    };
  }
  return {
    indexed: false,
    sql: `SELECT id FROM ${table} WHERE id BETWEEN @lo AND @hi AND instr(body, @keyword) > 0 ORDER BY id`,
    params: { keyword: folded },
    table,
  };
}
