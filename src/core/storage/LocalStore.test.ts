import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './LocalStore';
import { MemoryKeyValueStore } from '../../platform/kv/KeyValueStore';

let kv: MemoryKeyValueStore;
let store: LocalStore;

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  store = new LocalStore();
  store.attach(kv);
});

const auth = (over: Partial<Parameters<LocalStore['saveAuth']>[0]> = {}) => ({
  authToken: 'tok-1',
  email: 'a@example.com',
  headImg: 'https://img/a.png' as string | null,
  id: 7,
  nickName: 'Ann',
  ...over,
});

describe('defaults on a fresh installation', () => {
  it.each([
    ['lang', 'en'],
    ['attributionChannel', 'seo'],
    ['userId', 0],
    ['isLoggedIn', false],
    ['headImg', null],
    ['authToken', ''],
    ['activationReported', false],
  ] as const)('%s reads %j', (key, value) => {
    expect(store[key]).toBe(value);
  });

  it('reads "en" for a stored empty language and keeps any other code as stored', async () => {
    await store.setLang('');
    expect(store.lang).toBe('en');
    await store.setLang('fr');
    expect(store.lang).toBe('fr');
  });
});

describe('the unopened store', () => {
  it('returns defaults and stores nothing, and its writes never fail', async () => {
    const closed = new LocalStore();
    await closed.saveAuth(auth());
    await closed.addHistory({ cover: 'c', dramaId: '1', epIndex: 1, posSeconds: 2, title: 't' });
    await closed.saveProgress('1', 2, 3);
    await closed.addSearchKeyword('x');
    await closed.setLang('zh');
    expect([
      closed.isLoggedIn,
      closed.history,
      closed.getProgress('1'),
      closed.searchKeywords,
      closed.lang,
    ]).toEqual([false, [], null, [], 'en']);
  });
});

describe('sign-in fields', () => {
  it('saveAuth with a null avatar keeps the earlier one; clearAuth removes everything', async () => {
    await store.saveAuth(auth());
    await store.saveAuth(auth({ headImg: null, nickName: 'Bea' }));
    expect([store.headImg, store.nickName, store.userId, store.isLoggedIn]).toEqual([
      'https://img/a.png',
      'Bea',
      7,
      true,
    ]);
    await store.clearAuth();
    expect([store.authToken, store.userId, store.nickName, store.userEmail, store.headImg]).toEqual([
      '',
      0,
      '',
      '',
      null,
    ]);
    expect([...kv.memory.keys()]).toEqual([]);
  });

  it.each([
    ['an empty token keeps the stored one', '', 'tok-1'],
    ['a new token replaces it', 'tok-2', 'tok-2'],
  ])('applyUserInfo: %s', async (_, token, expected) => {
    await store.saveAuth(auth());
    await store.applyUserInfo(auth({ authToken: token, nickName: 'New', id: 9 }));
    expect([store.authToken, store.nickName, store.userId]).toEqual([expected, 'New', 9]);
  });
});

describe('watch history', () => {
  const add = (dramaId: string, posSeconds = 0) =>
    store.addHistory({ cover: `c${dramaId}`, dramaId, epIndex: 1, posSeconds, title: `T${dramaId}` });

  it('keeps one entry per drama, newest first, with the later position', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1000.7);
    await add('a', 5);
    await add('b');
    await add('a', 42);
    expect(store.history.map((h) => [h.dramaId, h.posSeconds, h.updatedAt])).toEqual([
      ['a', 42, 1000],
      ['b', 0, 1000],
    ]);
  });

  it('holds the 100 most recent of 101 dramas', async () => {
    for (let i = 0; i < 101; i++) await add(String(i));
    const ids = store.history.map((h) => h.dramaId);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('100');
    expect(ids).not.toContain('0');
  });

  it('loses no update when several writes overlap', async () => {
    await Promise.all(['a', 'b', 'c'].map((id) => add(id)));
    await Promise.all([store.saveProgress('a', 1, 1), store.saveProgress('b', 2, 2)]);
    expect(store.history.map((h) => h.dramaId)).toEqual(['c', 'b', 'a']);
    expect([store.getProgress('a'), store.getProgress('b')]).toEqual([
      { ep: 1, pos: 1 },
      { ep: 2, pos: 2 },
    ]);
  });
});

describe('resume positions', () => {
  it('returns null for a drama never saved, and the saved entry otherwise', async () => {
    expect(store.getProgress('d1')).toBeNull();
    await store.saveProgress('d1', 3, 75);
    expect(store.getProgress('d1')).toEqual({ ep: 3, pos: 75 });
    expect(store.getProgress('d2')).toBeNull();
  });
});

describe('search keywords', () => {
  it('stores trimmed keywords at the front, once, at most 20', async () => {
    await store.addSearchKeyword('  love  ');
    await store.addSearchKeyword('love');
    await store.addSearchKeyword('   ');
    expect(store.searchKeywords).toEqual(['love']);
    for (let i = 0; i < 25; i++) await store.addSearchKeyword(`k${i}`);
    expect(store.searchKeywords).toHaveLength(20);
    expect(store.searchKeywords[0]).toBe('k24');
  });

  it('removes only exact matches (the keyword is not trimmed)', async () => {
    await store.addSearchKeyword('love');
    await store.removeSearchKeyword(' love');
    expect(store.searchKeywords).toEqual(['love']);
    await store.removeSearchKeyword('love');
    expect(store.searchKeywords).toEqual([]);
  });
});

describe('damaged stored values never break a page', () => {
  it.each([
    ['not JSON', '{oops'],
    ['the wrong shape', '{"a":1}'],
  ])('history that is %s reads as empty and the next write replaces it', async (_, raw) => {
    kv.memory.set('history', raw);
    expect(store.history).toEqual([]);
    await store.addHistory({ cover: '', dramaId: 'x', epIndex: 2, posSeconds: 3, title: 'X' });
    expect(store.history.map((h) => h.dramaId)).toEqual(['x']);
  });

  it('drops only the bad history rows', () => {
    kv.memory.set(
      'history',
      JSON.stringify([
        { dramaId: 'ok', epIndex: 1 },
        { dramaId: 5 },
        'junk',
        { dramaId: 'ok2', posSeconds: 1.5 },
      ]),
    );
    expect(store.history.map((h) => [h.dramaId, h.title, h.epIndex])).toEqual([['ok', '', 1]]);
  });

  it.each([
    ['not JSON', 'nope', null],
    ['a list', '[1,2]', null],
    ['an entry of the wrong kind', '{"d":{"ep":"3"}}', null],
    ['an entry without a position', '{"d":{"ep":3}}', { ep: 3, pos: 0 }],
  ])('progress that is %s', async (_, raw, expected) => {
    kv.memory.set('progress', raw);
    expect(store.getProgress('d')).toEqual(expected);
    await store.saveProgress('e', 1, 2);
    expect(store.getProgress('e')).toEqual({ ep: 1, pos: 2 });
  });

  it('search keywords that are not a list read as empty; items become trimmed texts', () => {
    kv.memory.set('search_keywords', '"x"');
    expect(store.searchKeywords).toEqual([]);
    kv.memory.set('search_keywords', JSON.stringify([' a ', 12, '', null, { x: 1 }]));
    expect(store.searchKeywords).toEqual(['a', '12']);
  });
});

describe('analytics and attribution values', () => {
  it('a channel of spaces removes the key and reads "seo"', async () => {
    await store.setAttributionChannel(' ads ');
    expect(store.attributionChannel).toBe('ads');
    await store.setAttributionChannel('   ');
    expect(kv.memory.has('adjust_attribution_channel')).toBe(false);
    expect(store.attributionChannel).toBe('seo');
  });

  it('ignores empty ids and dates, and removes the queue for an empty text', async () => {
    await store.setDeviceId('dev-1');
    await store.setDeviceId('');
    await store.setFirstOpenDate('');
    await store.setBuryPendingEvents('[1]');
    await store.setBuryPendingEvents('');
    expect([store.deviceId, store.firstOpenDate, kv.memory.has('bury_pending_events')]).toEqual([
      'dev-1',
      '',
      false,
    ]);
  });

  it('stores each flag as true under its own key', async () => {
    await Promise.all([
      store.markUserFirstOpenReported(),
      store.markActivationReported(),
      store.markAttributionSettled(),
      store.setPromotedUser(),
    ]);
    expect(Object.fromEntries(kv.memory)).toEqual({
      bury_user_first_open_reported: true,
      adjust_activation_reported: true,
      adjust_attribution_settled: true,
      adjust_promoted_user: true,
    });
  });
});
