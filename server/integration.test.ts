// The client's own API layer against this server over loopback, operation by operation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpAuthApi } from '../src/data/api/HttpAuthApi';
import { HttpBuryApi } from '../src/data/api/HttpBuryApi';
import { HttpDramaApi } from '../src/data/api/HttpDramaApi';
import { RequestError } from '../src/data/api/RequestError';
import { freshStore } from '../src/data/api/testing/ScriptedServer';
import { LocalStore } from '../src/core/storage/LocalStore';
import { ServerKey } from '../src/data/api/ServerKey';
import { BROKEN_EPISODE, LONG_DRAMA_ID } from './demo/catalogue';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
let base: string;
let drama: HttpDramaApi;
let auth: HttpAuthApi;

beforeAll(async () => {
  s = await startTestServer();
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const address = s.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  drama = new HttpDramaApi({ baseUrl: base });
  auth = new HttpAuthApi({ baseUrl: base });
});
afterAll(() => s.close());
beforeEach(() => {
  freshStore();
  ServerKey.resetForTests();
});

async function status(url: string): Promise<number> {
  return (await fetch(url, { headers: { range: 'bytes=0-15' } })).status;
}

async function mailedCode(email: string): Promise<string> {
  const res = await fetch(`${base}/dev/outbox?to=${encodeURIComponent(email)}`);
  const rows = ((await res.json()) as { content: { rows: { code: string }[] } }).content.rows;
  return rows[0].code;
}

async function signUp(email: string, password: string) {
  await auth.sendEmailCode(email);
  const user = await auth.emailRegister({ code: await mailedCode(email), email, nickName: 'Ivy', password });
  await LocalStore.instance.saveAuth(user);
  return user;
}

describe('catalogue through the client', () => {
  it('reads banners without the withdrawn one, sorted categories without the nameless one, and brands', async () => {
    const banners = await drama.fetchBanners();
    expect(banners).toHaveLength(5);
    for (const b of banners) expect(await status(b.imgUrl)).toBeLessThan(300);
    const categories = await drama.fetchCategories();
    expect(categories.map((c) => c.name)).toEqual([
      'Romance',
      'CEO',
      'Revenge',
      'Fantasy',
      'Family',
      'Suspense',
      'Comedy',
      'Historical',
    ]);
    expect((await drama.fetchBrands()).map((b) => b.id).sort()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('pages the drama lists with the right "hasMore"', async () => {
    const first = await drama.fetchDramas(1);
    expect(first.rows).toHaveLength(10);
    expect(first.hasMore).toBe(true);
    expect((await drama.fetchDramas(8)).hasMore).toBe(false);
    const romance = await drama.fetchDramas(1, { category: '1' });
    expect(romance.rows.every((d) => d.tags.includes('Romance'))).toBe(true);
    expect((await drama.fetchDramas(1, { extra: { isMustWatch: 1 } })).rows.length).toBe(10);
    expect((await drama.fetchBrandDramas('3', 1)).rows).toHaveLength(10);
    const popular = await drama.fetchPopularList();
    expect(popular.rows).toHaveLength(9);
    expect(popular.hasMore).toBe(true);
    for (const d of first.rows) {
      expect(d.cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/covers\/d\d+\.svg$/);
      expect(d.episodeCount).toBeGreaterThan(0);
      expect(d.previewVideoUrl).toMatch(/^http.*\.(mp4|m3u8)$/);
      expect(d.previewEpisodeId).not.toBe('');
      expect(d.tags.every((t) => t !== '' && t === t.trim())).toBe(true);
    }
  });

  it('searches in either language and finds a drama’s detail', async () => {
    const found = await drama.search('  heiress ');
    expect(found.rows).toHaveLength(10);
    expect(found.hasMore).toBe(false);
    await LocalStore.instance.setLang('zh');
    expect((await drama.search('继承人')).rows[0].title).toBe('午夜继承人');
    await LocalStore.instance.setLang('en');
    const long = await drama.fetchDramaDetail(String(LONG_DRAMA_ID));
    expect(long.episodeCount).toBe(230);
    await expect(drama.fetchDramaDetail('9999')).rejects.toThrow('Drama not found');
  });

  it('reads the whole feed across its four shapes', async () => {
    const ids = new Set<string>();
    const more: boolean[] = [];
    for (let page = 1; page <= 4; page++) {
      const p = await drama.fetchShowFeed(page);
      p.rows.forEach((d) => ids.add(d.id));
      more.push(p.hasMore);
      expect(p.rows.every((d) => d.previewVideoUrl.startsWith('http'))).toBe(true);
    }
    expect(ids.size).toBe(80);
    expect(more).toEqual([true, true, true, false]);
  });

  it('reads every episode of the long drama, in order, all playable', async () => {
    const episodes = await drama.fetchEpisodes(String(LONG_DRAMA_ID));
    expect(episodes.map((e) => e.sort)).toEqual(Array.from({ length: 230 }, (_, i) => i + 1));
    const distinct = [...new Set(episodes.map((e) => e.m3u8Url))];
    for (const url of distinct) expect(await status(url)).toBeLessThan(300);
    const broken = (await drama.fetchEpisodes(String(BROKEN_EPISODE.dramaId))).find(
      (e) => e.sort === BROKEN_EPISODE.sort,
    )!;
    expect(await status(broken.m3u8Url)).toBe(404);
  });
});

describe('accounts and the library through the client', () => {
  it('registers, keeps favourites and watch records, signs in again, resets the password and signs out', async () => {
    const user = await signUp('ivy@example.com', 'ivy-password');
    expect(user.authToken).not.toBe('');
    expect((await auth.getUserInfo()).email).toBe('ivy@example.com');

    await drama.collectVideo('10');
    await drama.collectVideo('11');
    await drama.cancelCollectVideo('10');
    const favourites = await drama.fetchCollectList(1, 20);
    expect(favourites.rows.map((d) => [d.id, d.isCollected])).toEqual([['11', true]]);
    expect((await drama.fetchDramas(2)).rows.find((d) => d.id === '11')?.isCollected).toBe(true);

    const episodes = await drama.fetchEpisodes('11');
    await drama.createWatchRecord({
      dramaId: '11',
      episodeId: episodes[1].id,
      coverUrl: '',
      episodeCount: episodes.length,
      episodeNumber: 2,
    });
    const history = await drama.fetchWatchHistory(1);
    expect(history.rows.map((h) => [h.videoId, h.watchNum, h.allNum])).toEqual([['11', 2, episodes.length]]);
    expect(history.hasMore).toBe(false);

    const again = await auth.emailLogin('ivy@example.com', 'ivy-password');
    expect(again.id).toBe(user.id);
    await expect(auth.emailLogin('ivy@example.com', 'not-it')).rejects.toThrow(
      'Incorrect e-mail or password',
    );

    s.clock.now += 61_000;
    await auth.sendEmailCode('ivy@example.com');
    await drama.resetPassword(await mailedCode('ivy@example.com'), 'ivy@example.com', 'ivy-new-password');
    await expect(drama.resetPassword('000000', 'ivy@example.com', 'whatever-1')).rejects.toBeInstanceOf(
      RequestError,
    );
    const fresh = await auth.emailLogin('ivy@example.com', 'ivy-new-password');
    await LocalStore.instance.saveAuth(fresh);
    await auth.logout();
    // The session is gone: the next user request answers 401 and the client forgets the sign-in.
    await expect(auth.getUserInfo()).rejects.toBeInstanceOf(RequestError);
    await new Promise((r) => setTimeout(r, 10));
    expect(LocalStore.instance.authToken).toBe('');
  });

  it('shows the server’s reason when a code is asked for too soon', async () => {
    await auth.sendEmailCode('soon@example.com');
    await expect(auth.sendEmailCode('soon@example.com')).rejects.toThrow(
      'Please wait a minute before requesting another code',
    );
  });

  it('signs in with a token from the development Google provider', async () => {
    const res = await fetch(`${base}/dev/google/token`);
    const t = (
      (await res.json()) as {
        content: { idToken: string; id: string; email: string; displayName: string; photoUrl: string };
      }
    ).content;
    const user = await auth.oauth2Login({
      email: t.email,
      displayName: t.displayName,
      photoUrl: t.photoUrl,
      idToken: t.idToken,
      userId: t.id,
    });
    expect(user).toMatchObject({ email: 'demo.google@tivora.test', nickName: 'Demo Google User' });
    expect(user.authToken).not.toBe('');
    await expect(
      auth.oauth2Login({
        email: t.email,
        displayName: null,
        photoUrl: null,
        idToken: t.idToken + 'x',
        userId: t.id,
      }),
    ).rejects.toThrow('Google sign-in could not be verified');
  });

  it('delivers an analytics report', async () => {
    const bury = new HttpBuryApi({ baseUrl: base });
    const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number }).n;
    await bury.report({
      appVersion: '0.1.0',
      channel: 'seo',
      country: 'US',
      deviceId: 'd-1',
      deviceModel: '',
      events: [
        {
          eventCode: 'app_launch',
          eventId: 'int-1',
          eventTime: Date.now(),
          errorMsg: '',
          firstOpenDate: '2025-03-07',
          launchType: 'COLD',
          pageName: '',
          properties: {},
        },
      ],
      os: 'Android',
      osVersion: '14',
    });
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bury_events').get() as { n: number }).n).toBe(
      before + 1,
    );
  });
});
