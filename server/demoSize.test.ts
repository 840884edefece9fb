import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from './config';
import { coverPath, demoDramas, dramas } from './demo/catalogue';
import { startTestServer, type TestServer } from './testing';

describe('a large demo catalogue', () => {
  const large = demoDramas(1600);

  it('keeps every everyday drama as it is and adds the rest to the first category', () => {
    expect(large.slice(0, dramas.length)).toEqual(dramas);
    const perCategory = new Map<number, number>();
    for (const d of large) perCategory.set(d.categoryId, (perCategory.get(d.categoryId) ?? 0) + 1);
    expect([...perCategory.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [1, 1530],
      ...[2, 3, 4, 5, 6, 7, 8].map((c) => [c, 10]),
    ]);
    expect(new Set(large.map((d) => d.id)).size).toBe(large.length);
  });

  it('reuses covers that are drawn', () => {
    const covers = new Set(large.map(coverPath));
    expect(covers.size).toBe(dramas.length);
    for (const c of covers) expect(existsSync(join('server/media', c)), c).toBe(true);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['1600', 1600],
    ['80', 80],
  ])('TIVORA_DEMO_SIZE=%j seeds %j', (value, size) => {
    expect(configFromEnv({ TIVORA_DEMO_SIZE: value }).demoSize).toBe(size);
  });

  it.each(['79', '1.5', 'many', '20001'])('TIVORA_DEMO_SIZE=%j is refused at start', (value) => {
    expect(() => configFromEnv({ TIVORA_DEMO_SIZE: value })).toThrow(/TIVORA_DEMO_SIZE/);
  });
});

describe('a server seeded large', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ demoSize: 1600 });
  });
  afterAll(() => s.close());

  it('pages the whole list to its last card', async () => {
    const page = async (pageNum: number) => {
      const res = await s.call('POST', '/app/video/videoinfo/querylist', {
        body: { pageNum, pageSize: 10, userType: 2 },
        headers: { 'content-type': 'application/json' },
      });
      return res.body.content as { rows: Array<{ id: unknown }>; total: number };
    };
    const last = await page(160);
    expect(Number(last.total)).toBe(1600);
    expect(last.rows).toHaveLength(10);
    expect((await page(161)).rows).toHaveLength(0);
  });
});
