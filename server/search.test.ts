import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './config';
import { brands, dramas as demo } from './demo/catalogue';
import { foldText } from './data/textFolding';
import { startTestServer, type TestServer } from './testing';

type Lang = 'en' | 'zh';
const json = (body: unknown) => ({ body, headers: { 'content-type': 'application/json' } });
const SEARCH = '/app/video/videoinfo/querylist';

// Every field folded as the server folds it, searched naively: what a match means.
const fields = (id: number, l: Lang, db?: TestServer['ctx']['db']) => {
  if (db) {
    const r = db
      .prepare(
        `SELECT d.title_${l} AS t, d.synopsis_${l} AS s, d.tags_${l} AS g, b.name_${l} AS b
         FROM dramas d JOIN brands b ON b.id = d.brand_id WHERE d.id = ?`,
      )
      .get(id) as { t: string; s: string; g: string; b: string };
    return [r.t, r.s, r.g, r.b];
  }
  const d = demo.find((x) => x.id === id)!;
  return [d.title[l], d.synopsis[l], d.tags[l], brands.find((b) => b.id === d.brandId)!.name[l]];
};
const matching = (keyword: string, l: Lang, db?: TestServer['ctx']['db']) =>
  demo
    .filter((d) => fields(d.id, l, db).some((t) => foldText(t).includes(foldText(keyword.trim()))))
    .map((d) => d.id);

async function search(s: TestServer, title: string, l: Lang, remoteAddress?: string) {
  const res = await s.call('POST', SEARCH, {
    ...json({ pageNum: 1, pageSize: 200, title }),
    lang: l,
    remoteAddress,
  });
  return res;
}
const ids = async (s: TestServer, title: string, l: Lang) => {
  const res = await search(s, title, l);
  expect(res.body.code).toBe(100);
  const content = res.body.content as { rows: { id: unknown }[]; total: number };
  expect(content.total).toBe(content.rows.length);
  return content.rows.map((r) => Number(r.id));
};

describe('keyword search through the index', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const first = demo[0];
  it.each<[string, string, Lang]>([
    ['one Chinese character', '爱', 'zh'],
    ['two Chinese characters', '王座', 'zh'],
    ['one Latin letter', 'q', 'en'],
    ['two Latin letters in capitals', 'TH', 'en'],
    ['three characters, the index at its shortest', 'Cro', 'en'],
    ['a full-width keyword of two letters', 'ｔｈ', 'en'],
    ['a keyword with a quote', `'s`, 'en'],
    ['a phrase of several words', 'the truth', 'en'],
    ['a whole sentence, longer than the phrase the index is given', first.synopsis.en.slice(0, 40), 'en'],
    [
      'a long keyword whose opening exists and the rest does not',
      `${first.synopsis.en.slice(0, 14)}zz`,
      'en',
    ],
    ['a long Chinese keyword', first.synopsis.zh.slice(2, 18), 'zh'],
    [
      'the end of a title and the start of its synopsis, which is no match',
      `${first.title.en.slice(-2)}${first.synopsis.en.slice(0, 2)}`,
      'en',
    ],
  ])('finds %s as a plain substring test would', async (_name, keyword, l) => {
    expect(await ids(s, keyword, l)).toEqual(matching(keyword, l));
  });

  it.each([
    ['a lone percent sign', '%'],
    ['a lone underscore', '_'],
    ['two wildcards', '%_'],
    ['a double quote', '"'],
    ['an index query word', 'OR'],
  ])('takes %s literally', async (_name, keyword) => {
    expect(await ids(s, keyword, 'en')).toEqual(matching(keyword, 'en'));
  });

  it.each([
    ['a NUL alone', '\u0000'],
    ['a NUL inside a word', 'cr\u0000own'],
    ['a bell', 'crown\u0007'],
    ['a line break inside', 'the\ncrown'],
    ['a C1 control', 'crown\u0085x'],
  ])('refuses %s with a clear envelope', async (_name, keyword) => {
    const res = await search(s, keyword, 'en');
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Invalid request: "title" contains control characters');
  });

  it('keeps the index in step with changed titles and brand names', async () => {
    const db = s.ctx.db;
    db.prepare(`UPDATE dramas SET title_en = 'Zebra Quartz Night' WHERE id = 3`).run();
    db.prepare(`UPDATE brands SET name_zh = '斑马工作室' WHERE id = 1`).run();
    try {
      expect(await ids(s, 'zebra quartz', 'en')).toEqual([3]);
      expect(await ids(s, 'qu', 'en')).toEqual(matching('qu', 'en', db));
      const old = demo.find((d) => d.id === 3)!.title.en;
      expect(await ids(s, old, 'en')).toEqual(matching(old, 'en', db));
      expect(await ids(s, '斑马工作', 'zh')).toEqual(demo.filter((d) => d.brandId === 1).map((d) => d.id));
      expect(await ids(s, '斑马', 'zh')).toEqual(demo.filter((d) => d.brandId === 1).map((d) => d.id));
    } finally {
      db.prepare('UPDATE dramas SET title_en = ? WHERE id = 3').run(demo.find((d) => d.id === 3)!.title.en);
      db.prepare('UPDATE brands SET name_zh = ? WHERE id = 1').run(brands.find((b) => b.id === 1)!.name.zh);
    }
    expect(await ids(s, 'zebra', 'en')).toEqual([]);
  });
});

describe('the keyword index on an existing database', () => {
  it('is built at start where a database made before it has none, and where it fell out of step', async () => {
    const first = await startTestServer();
    const dataDir = first.dataDir;
    for (const l of ['en', 'zh'])
      first.ctx.db.exec(`DROP TABLE drama_search_${l}; DROP TABLE drama_text_${l};`);
    await first.app.close();

    const again = await startTestServer({}, dataDir);
    try {
      expect(await ids(again, 'crown', 'en')).toEqual(matching('crown', 'en'));
      expect(await ids(again, '爱', 'zh')).toEqual(matching('爱', 'zh'));
      again.ctx.db.exec('DELETE FROM drama_text_en WHERE id > 40');
    } finally {
      await again.app.close();
    }
    const third = await startTestServer({}, dataDir);
    try {
      expect(await ids(third, 'the', 'en')).toEqual(matching('the', 'en'));
      expect(await ids(third, 'th', 'en')).toEqual(matching('th', 'en'));
    } finally {
      await third.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the search budget per address', () => {
  it('answers 429 with Retry-After once an address has spent its search time, and only that address', async () => {
    // Any search spends more than this, so the second one from an address is over budget.
    const s = await startTestServer({
      limits: { ...DEFAULT_LIMITS, loginPerMinute: 100_000, searchMsPerWindow: 1e-6, searchWindowMs: 10_000 },
    });
    try {
      expect((await search(s, 'crown', 'en', '127.0.0.5')).body.code).toBe(100);
      const refused = await search(s, '爱', 'zh', '127.0.0.5');
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ code: 429, message: '搜索过于频繁，请稍后再试' });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);

      expect((await search(s, 'crown', 'en', '127.0.0.6')).body.code).toBe(100);
      const browse = await s.call('POST', SEARCH, { ...json({ pageNum: 1 }), remoteAddress: '127.0.0.5' });
      expect(browse.body.code).toBe(100);

      s.clock.now += 10_000;
      expect((await search(s, 'crown', 'en', '127.0.0.5')).body.code).toBe(100);
    } finally {
      await s.close();
    }
  });
});

describe('keyword search on a catalogue searched in several steps', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ demoSize: 2500 });
  });
  afterAll(() => s.close());

  const naive = (keyword: string, l: Lang, keep: (id: number) => boolean) =>
    (s.ctx.db.prepare('SELECT id FROM dramas ORDER BY id').pluck().all() as number[]).filter(
      (id) => keep(id) && fields(id, l, s.ctx.db).some((t) => foldText(t).includes(foldText(keyword))),
    );

  it.each<[string, string, Lang, Record<string, unknown>, string]>([
    ['a short keyword', '爱', 'zh', {}, ''],
    ['an indexed keyword', 'the', 'en', {}, ''],
    ['a keyword within a category', 'ro', 'en', { videoTypeId: 2 }, 'category_id = 2'],
    ['a keyword among must-watch dramas', 'secret', 'en', { isMustWatch: 1 }, 'must_watch = 1'],
  ])('pages through %s in id order with the right total', async (_name, keyword, l, extra, where) => {
    const keep = new Set(
      s.ctx.db
        .prepare(`SELECT id FROM dramas${where ? ` WHERE ${where}` : ''}`)
        .pluck()
        .all() as number[],
    );
    const expected = naive(keyword, l, (id) => keep.has(id));
    expect(expected.length).toBeGreaterThan(0);
    const seen: number[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const res = await s.call('POST', SEARCH, {
        ...json({ pageNum, pageSize: 150, title: keyword, ...extra }),
        lang: l,
      });
      const content = res.body.content as { rows: { id: unknown }[]; total: number };
      expect(content.total).toBe(expected.length);
      if (content.rows.length === 0) break;
      seen.push(...content.rows.map((r) => Number(r.id)));
    }
    expect(seen).toEqual(expected);
  });
});
