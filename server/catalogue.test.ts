import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  brands,
  BROKEN_EPISODE,
  dramas as demo,
  LARGE_BRAND_ID,
  LONG_DRAMA_ID,
  SMALL_BRAND_ID,
  type DemoDrama,
} from './demo/catalogue';
import { clean, registerUser, startTestServer, type TestServer } from './testing';

type Row = Record<string, unknown>;
const json = (body: unknown) => ({ body, headers: { 'content-type': 'application/json' } });

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

async function list(path: string, body: Row, lang?: string) {
  const res = await s.call('POST', path, { ...json(body), lang });
  expect(res.status).toBe(200);
  expect(res.body.code).toBe(100);
  return res.body.content as { rows: Row[]; total: number };
}

describe('banners, categories and brands', () => {
  it('sends every banner, the withdrawn one marked, with integer drama ids and images that are served', async () => {
    const res = await s.call('GET', '/app/video/banner/list?userType=2');
    const banners = res.body.content as Row[];
    expect(banners.length).toBeGreaterThanOrEqual(5);
    expect(banners.filter((b) => b.isDel !== 0)).toHaveLength(1);
    expect(banners.some((b) => String(b.imgUrl).includes('`'))).toBe(true);
    for (const b of banners) {
      expect(Number.isInteger(b.videoId)).toBe(true);
      expect(typeof b.title).toBe('string');
      const img = await s.app.inject({ url: new URL(clean(b.imgUrl)).pathname });
      expect(img.statusCode).toBe(200);
    }
  });

  it('sends categories out of order, one nameless and without "sort", under "title" or "name"', async () => {
    const items = (await s.call('GET', '/app/videotype/queryChildType')).body.content as Row[];
    const named = items.filter((c) => (c.title ?? c.name) !== '');
    expect(named.length).toBeGreaterThanOrEqual(8);
    const sorts = items.map((c) => (c.sort as number | undefined) ?? 0);
    expect(sorts).not.toEqual([...sorts].sort((a, b) => a - b));
    expect(items.find((c) => (c.title ?? c.name) === '')).not.toHaveProperty('sort');
    for (const c of items) expect(c.sort === undefined || Number.isInteger(c.sort)).toBe(true);
  });

  it('sends brands inside an object under "records"', async () => {
    const content = (await s.call('GET', '/app/videobrand/list', { lang: 'zh' })).body.content as {
      records: Row[];
    };
    expect(content.records).toHaveLength(brands.length);
    expect(content.records.map((b) => b.brandName)).toContain('月光影业');
  });

  it('sends tidy shapes when the quirks are switched off', async () => {
    const tidy = await startTestServer({ quirks: false });
    try {
      const cats = (await tidy.call('GET', '/app/videotype/queryChildType')).body.content as Row[];
      expect(cats.map((c) => c.sort)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      const banners = (await tidy.call('GET', '/app/video/banner/list')).body.content as Row[];
      expect(banners.every((b) => b.isDel === 0 && !String(b.imgUrl).includes('`'))).toBe(true);
      const feed = (await tidy.call('GET', '/app/video/queryHomePage?pageNum=4&pageSize=20')).body
        .content as Row;
      expect(feed).toHaveProperty('rows');
    } finally {
      await tidy.close();
    }
  });
});

describe('drama lists', () => {
  it('pages the unfiltered list with a total and rows of the kinds the client reads strictly', async () => {
    const p1 = await list('/app/video/videoinfo/querylist', { pageNum: 1, pageSize: 10, userType: 2 });
    const p8 = await list('/app/video/videoinfo/querylist', { pageNum: 8, pageSize: 10, userType: 2 });
    const p9 = await list('/app/video/videoinfo/querylist', { pageNum: 9, pageSize: 10, userType: 2 });
    expect(p1.total).toBe(80);
    expect(p1.rows).toHaveLength(10);
    expect(p8.rows).toHaveLength(10);
    expect(p9.rows).toHaveLength(0);
    const all = (await list('/app/video/videoinfo/querylist', { pageNum: 1, pageSize: 200 })).rows;
    expect(all).toHaveLength(80);
    for (const r of all) {
      for (const key of ['title', 'coverUrl', 'videoDescribe', 'tagsName'])
        expect(typeof r[key]).toBe('string');
      expect(Number.isInteger(r.videoPopular)).toBe(true);
      const inner = r.contentPageRespVO as Row;
      expect(typeof inner.videoUrl).toBe('string');
    }
    // Some rows carry the untidy forms.
    expect(all.some((r) => typeof r.id === 'string')).toBe(true);
    expect(all.some((r) => typeof r.contentCount === 'string')).toBe(true);
    expect(all.some((r) => r.contentCount === '0' && r.episodeCount !== undefined)).toBe(true);
    expect(all.some((r) => String(r.coverUrl).includes('`'))).toBe(true);
  });

  it.each([
    ['category', { videoTypeId: 3 }, (r: Row) => r.videoTypeId === 3, 10],
    ['category as text', { videoTypeId: '3' }, (r: Row) => r.videoTypeId === 3, 10],
    ['unknown category text', { videoTypeId: 'drama' }, () => false, 0],
    ['must-watch', { isMustWatch: 1 }, (r: Row) => r.isMustWatch === 1, 16],
    ['selection', { videoSelection: 1 }, (r: Row) => r.videoSelection === 1, 20],
  ])('filters by %s', async (_name, filter, match, expected) => {
    const page = await list('/app/video/videoinfo/querylist', { pageNum: 1, pageSize: 200, ...filter });
    expect(page.total).toBe(expected);
    expect(page.rows.every(match)).toBe(true);
  });

  it('sends titles in the language of the "lang" header', async () => {
    const zh = await list('/app/video/videoinfo/querylist', { pageNum: 1, pageSize: 1 }, 'zh');
    const en = await list('/app/video/videoinfo/querylist', { pageNum: 1, pageSize: 1 }, 'en');
    expect(zh.rows[0].title).toBe('午夜继承人');
    expect(en.rows[0].title).toBe('The Midnight Heiress');
  });

  it('lists a brand, and every brand when it is "all"', async () => {
    const brand = await list('/app/video/videoinfo/brandlist', { pageNum: 1, pageSize: 10, brandId: 2 });
    expect(brand.total).toBe(demo.filter((d) => d.brandId === 2).length);
    expect(brand.rows.every((r) => r.brandId === 2)).toBe(true);
    // One brand runs to a third page, one ends on its first.
    const large = await list('/app/video/videoinfo/brandlist', { pageNum: 3, brandId: LARGE_BRAND_ID });
    expect(large.total).toBeGreaterThanOrEqual(25);
    expect(large.rows.length).toBeGreaterThan(0);
    const small = await list('/app/video/videoinfo/brandlist', { pageNum: 1, brandId: SMALL_BRAND_ID });
    expect(small.total).toBeGreaterThan(0);
    expect(small.total).toBeLessThan(10);
    expect(
      (await list('/app/video/videoinfo/brandlist', { pageNum: 1, pageSize: 10, brandId: 'all' })).total,
    ).toBe(80);
  });

  it('orders the popular list by popularity', async () => {
    const page = await list('/app/video/videoinfo/popularlist', { pageNum: 1, pageSize: 9, userType: 2 });
    const figures = page.rows.map((r) => r.videoPopular as number);
    expect(figures).toHaveLength(9);
    expect(figures).toEqual([...figures].sort((a, b) => b - a));
  });

  it('marks the signed-in user’s favourites in the rows', async () => {
    const token = await registerUser(s, 'lists@example.com');
    await s.call('POST', '/app/videoCollect/collect', { ...json({ videoId: '4' }), token });
    const rows = (await list('/app/video/videoinfo/querylist', { pageNum: 1, pageSize: 5 })).rows;
    const signedIn = await s.call('POST', '/app/video/videoinfo/querylist', {
      ...json({ pageNum: 1, pageSize: 5 }),
      token,
    });
    const collected = (r: Row) => [1, '1', true].includes(r.isCollect as never);
    expect(rows.some(collected)).toBe(false);
    const mine = (signedIn.body.content as { rows: Row[] }).rows.filter(collected);
    expect(mine.map((r) => String(r.id))).toEqual(['4']);
  });
});

describe('search', () => {
  type Lang = 'en' | 'zh';
  const brandName = (d: DemoDrama, l: Lang) => brands.find((b) => b.id === d.brandId)!.name[l];
  // What a reader of the catalogue would call a match: the text anywhere in the title, synopsis,
  // tags or brand, ignoring case, in the one language asked for.
  const matching = (keyword: string, l: Lang) =>
    demo
      .filter((d) =>
        [d.title[l], d.synopsis[l], d.tags[l], brandName(d, l)].some((t) =>
          t.toLowerCase().includes(keyword.toLowerCase()),
        ),
      )
      .map((d) => d.id);
  const search = async (title: string, l: Lang) =>
    (await list('/app/video/videoinfo/querylist', { pageNum: 1, pageSize: 200, title }, l)).rows.map((r) =>
      Number(r.id),
    );

  it.each<[string, string, Lang]>([
    ['an English title word in any case', 'CROWN', 'en'],
    ['a Chinese title word', '王冠', 'zh'],
    ['a synopsis phrase', 'old pendant', 'en'],
    ['a Chinese synopsis phrase', '千年', 'zh'],
    ['a tag', 'palace', 'en'],
    ['a Chinese tag', '宫廷', 'zh'],
    ['a brand name', 'moonlit', 'en'],
    ['a Chinese brand name', '荷塘', 'zh'],
  ])('finds %s', async (_name, keyword, l) => {
    const expected = matching(keyword, l);
    expect(expected.length).toBeGreaterThan(0);
    expect(await search(keyword, l)).toEqual(expected);
  });

  it('matches only the language of the request', async () => {
    expect(await search('crown', 'zh')).toEqual([]);
    expect(await search('王冠', 'en')).toEqual([]);
  });

  it('folds full-width letters and surrounding blanks', async () => {
    expect(await search('  ＣＲＯＷＮ ', 'en')).toEqual(matching('crown', 'en'));
  });

  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a wildcard between two words that exist', 'The%Crown'],
    ['a backslash', '\\'],
    ['quotes and SQL', `' OR 1=1; DROP TABLE dramas; --`],
    ['markup', '<script>alert(1)</script>'],
    ['emoji', '👑'],
    ['500 characters', 'crown'.repeat(100)],
  ])('takes %s literally: no match, no error', async (_name, keyword) => {
    expect(await search(keyword, 'en')).toEqual([]);
  });

  it('still lists the whole catalogue after hostile keywords', async () => {
    expect((await list('/app/video/videoinfo/querylist', { pageNum: 1, pageSize: 1 })).total).toBe(80);
  });

  it('refuses a keyword longer than any search box sends', async () => {
    const res = await s.call('POST', '/app/video/videoinfo/querylist', json({ title: 'x'.repeat(1001) }));
    expect(res.body.code).not.toBe(100);
  });
});

describe('preview feed', () => {
  it('covers the whole catalogue across pages in four different shapes, the last a bare list', async () => {
    const pages = [];
    for (let n = 1; n <= 4; n++)
      pages.push(
        (await s.call('GET', `/app/video/queryHomePage?pageNum=${n}&pageSize=20&userType=2`)).body.content,
      );
    const rowsOf = (p: unknown) =>
      Array.isArray(p) ? (p as Row[]) : (((p as Row).rows ?? (p as Row).list ?? (p as Row).records) as Row[]);
    expect(Array.isArray(pages[3])).toBe(true);
    expect(Object.keys(pages[1] as Row)).toContain('list');
    expect((pages[1] as Row).total).toBe('80');
    const ids = new Set(pages.flatMap(rowsOf).map((r) => String(r.id)));
    expect(ids.size).toBe(80);
    for (const r of pages.flatMap(rowsOf))
      expect(clean((r.contentPageRespVO as Row).videoUrl)).toMatch(/^http/);
  });
});

describe('episodes', () => {
  it('pages a long drama in hundreds and every episode has a video URL', async () => {
    const seen: Row[] = [];
    let total = 0;
    for (let n = 1; n <= 3; n++) {
      const page = (
        await s.call('POST', '/app/video/content/page', {
          ...json({ pageNum: n, pageSize: 100, userId: 0, videoId: String(LONG_DRAMA_ID) }),
        })
      ).body.content as { records: Row[]; total: number };
      total = page.total;
      seen.push(...page.records);
    }
    expect(total).toBeGreaterThan(200);
    expect(seen).toHaveLength(total);
    expect(new Set(seen.map((e) => e.sort)).size).toBe(total);
    expect(seen.every((e) => clean(e.videoUrl).startsWith('http'))).toBe(true);
  });

  it('points one episode at a missing file and the rest at media that is served', async () => {
    const page = (
      await s.call('POST', '/app/video/content/page', {
        ...json({ pageNum: 1, pageSize: 100, videoId: String(BROKEN_EPISODE.dramaId) }),
      })
    ).body.content as { records: Row[] };
    const status = async (e: Row) =>
      (await s.app.inject({ url: new URL(clean(e.videoUrl)).pathname })).statusCode;
    const broken = page.records.find((e) => e.sort === BROKEN_EPISODE.sort)!;
    expect(await status(broken)).toBe(404);
    expect(await status(page.records.find((e) => e.sort === 1)!)).toBe(200);
  });

  it.each([
    ['an unknown drama', { videoId: '9999' }, 200, 404],
    ['a drama id that is not a number', { videoId: 'abc' }, 200, 404],
    ['no drama id', { pageNum: 1 }, 400, 400],
    ['a page number of the wrong kind', { videoId: '1', pageNum: 'two' }, 400, 400],
  ])('refuses %s', async (_name, body, status, code) => {
    const res = await s.call('POST', '/app/video/content/page', json(body));
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.message).toBeTruthy();
  });
});

describe('the "lang" header', () => {
  let token: string;
  beforeAll(async () => {
    token = await registerUser(s, 'lang@example.com');
    await s.call('POST', '/app/videoCollect/collect', { ...json({ videoId: '3' }), token });
    await s.call('POST', '/app/videoRecord/create/record', { ...json({ videoId: 3, watchNum: 1 }), token });
  });

  const content = async (method: 'GET' | 'POST', url: string, lang: string, body?: unknown, auth = false) =>
    (
      await s.call(method, url, {
        ...(body === undefined ? {} : json(body)),
        lang,
        token: auth ? token : undefined,
      })
    ).body.content as Row & Row[];
  const rowsOf = (c: Row) => (c.rows ?? c.list ?? c.records ?? c) as Row[];
  const texts = (rows: Row[], ...keys: string[]) =>
    rows
      .flatMap((r) => keys.map((k) => r[k]))
      .flatMap((v) => (Array.isArray(v) ? v : [v]))
      // The feed's deliberately empty tag is no text to translate.
      .filter((v) => v !== undefined && String(v).trim() !== '')
      .map(String);
  const listBody = { pageNum: 1, pageSize: 10 };

  it.each<[string, (lang: string) => Promise<string[]>]>([
    ['banner titles', async (l) => texts(await content('GET', '/app/video/banner/list', l), 'title')],
    [
      'category names',
      async (l) => texts(await content('GET', '/app/videotype/queryChildType', l), 'title', 'name'),
    ],
    ['brand names', async (l) => texts(rowsOf(await content('GET', '/app/videobrand/list', l)), 'brandName')],
    [
      'drama titles, synopses, tags and types',
      async (l) =>
        texts(
          rowsOf(await content('POST', '/app/video/videoinfo/querylist', l, listBody)),
          'title',
          'videoDescribe',
          'tagsName',
          'typeName',
        ),
    ],
    [
      'feed titles, synopses and types',
      async (l) =>
        texts(
          rowsOf(await content('GET', '/app/video/queryHomePage?pageNum=1&pageSize=20', l)),
          'title',
          'videoDescribe',
          'typeName',
        ),
    ],
    [
      'episode titles',
      async (l) =>
        texts(
          rowsOf(await content('POST', '/app/video/content/page', l, { videoId: '1', pageSize: 5 })),
          'title',
        ),
    ],
    [
      'favourites',
      async (l) =>
        texts(
          rowsOf(await content('GET', '/app/videoCollect/list?pageNum=1&pageSize=20', l, undefined, true)),
          'title',
          'videoDescribe',
        ),
    ],
    [
      'watch records',
      async (l) =>
        texts(rowsOf(await content('POST', '/app/videoRecord/query/list', l, listBody, true)), 'title'),
    ],
  ])('switches %s', async (_name, read) => {
    const en = await read('en');
    const zh = await read('zh');
    expect(zh.length).toBeGreaterThan(0);
    expect(zh).toHaveLength(en.length);
    for (const [i, text] of zh.entries()) {
      expect(text).not.toBe(en[i]);
      expect(text).not.toMatch(/[A-Za-z]/);
      expect(text).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  const raw = (method: 'GET' | 'POST', url: string, payload: string | undefined, lang: string) =>
    s.app.inject({ method, url, payload, headers: { 'content-type': 'application/json', lang } });

  it.each<[string, 'GET' | 'POST', string, string | undefined]>([
    ['a page number of the wrong kind', 'POST', '/app/video/videoinfo/querylist', '{"pageNum": "one"}'],
    ['a page size below 1', 'POST', '/app/video/videoinfo/popularlist', '{"pageSize": 0}'],
    ['a body that is a list', 'POST', '/app/video/videoinfo/querylist', '[]'],
    ['a missing drama id', 'POST', '/app/video/content/page', '{}'],
    ['an unknown drama', 'POST', '/app/video/content/page', '{"videoId": 4242}'],
    ['a title of the wrong kind', 'POST', '/app/video/videoinfo/querylist', '{"title": 5}'],
    ['malformed JSON', 'POST', '/app/video/videoinfo/querylist', '{"a":'],
    ['a URL that does not decode', 'GET', '/app/video/%E0%A4%A', undefined],
    ['an unknown path', 'GET', '/app/nothing', undefined],
    ['a missing sign-in', 'GET', '/app/login/userInfo', undefined],
    ['a report without an events list', 'POST', '/app/bury/report', '{"events": "none"}'],
  ])('answers %s in the envelope, in either language', async (_name, method, url, payload) => {
    const en = await raw(method, url, payload, 'en');
    const zh = await raw(method, url, payload, 'zh');
    for (const res of [en, zh]) {
      const body = res.json() as Row;
      expect(typeof body.code).toBe('number');
      expect(body.code).not.toBe(100);
      expect(typeof body.message).toBe('string');
    }
    const zhText = String((zh.json() as Row).message);
    // Field names are quoted as they are sent; everything else is Chinese.
    expect(zhText.replace(/“[^”]*”|JSON/g, '')).not.toMatch(/[A-Za-z]/);
    expect(zhText).not.toBe((en.json() as Row).message);
  });
});
