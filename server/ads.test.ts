import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

type Creative = {
  id: string;
  videoId: string;
  title: string;
  coverUrl: string;
  videoUrl: string;
  durationMs: number;
};
const interstitial = async (server: TestServer, query = '', remoteAddress = '127.0.0.1', lang?: string) => {
  const res = await server.app.inject({
    url: `/app/ads/interstitial${query}`,
    remoteAddress,
    headers: lang ? { lang } : {},
  });
  return {
    status: res.statusCode,
    body: res.json() as { code: number; content: { fill: boolean; creative?: Creative } },
  };
};

describe('demo ad network', () => {
  it('fills by default with a house ad for a catalogue drama whose media exist', async () => {
    s = await startTestServer();
    const { status, body } = await interstitial(s, '?adUnitId=ca-app-pub-0000000000000000/0000000000');
    expect(status).toBe(200);
    expect(body.code).toBe(100);
    const c = body.content.creative!;
    expect(body.content.fill).toBe(true);
    expect(c.durationMs).toBe(5000);
    const episodes = await s.call('POST', '/app/video/content/page', { body: { videoId: c.videoId } });
    expect(episodes.body.code).toBe(100);
    for (const url of [c.coverUrl, c.videoUrl]) {
      expect((await s.app.inject({ url: new URL(url).pathname })).statusCode).toBe(200);
    }
  });

  it('takes turns among dramas, and titles follow the language', async () => {
    s = await startTestServer();
    const a = (await interstitial(s)).body.content.creative!;
    const b = (await interstitial(s)).body.content.creative!;
    expect(a.videoId).not.toBe(b.videoId);
    expect(a.id).not.toBe(b.id);
    const zh = (await interstitial(s, '', '127.0.0.1', 'zh')).body.content.creative!;
    const en = (await interstitial(s, '', '127.0.0.1', 'en')).body.content.creative!;
    expect(zh.title).toMatch(/[\u4e00-\u9fff]/);
    expect(en.title).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers no fill when the setting says so', async () => {
    s = await startTestServer({ adFill: false });
    expect((await interstitial(s)).body.content).toEqual({ fill: false });
  });

  it.each([
    ['fill=0 turns a filling server off', {}, '?fill=0', '127.0.0.1', false],
    ['fill=1 turns a silent server on', { adFill: false }, '?fill=1', '127.0.0.1', true],
    ['a junk value leaves the setting', {}, '?fill=maybe', '127.0.0.1', true],
    ['a remote caller cannot switch', {}, '?fill=0', '192.0.2.7', true],
    ['no switch without development endpoints', { devEndpoints: false }, '?fill=0', '127.0.0.1', true],
  ])('%s', async (_k, config, query, remote, filled) => {
    s = await startTestServer(config);
    expect((await interstitial(s, query, remote)).body.content.fill).toBe(filled);
  });

  it('hands a creative whose video fails only to a development caller', async () => {
    s = await startTestServer();
    const broken = (await interstitial(s, '?video=broken')).body.content.creative!;
    expect((await s.app.inject({ url: new URL(broken.videoUrl).pathname })).statusCode).toBe(404);
    const remote = (await interstitial(s, '?video=broken', '192.0.2.7')).body.content.creative!;
    expect((await s.app.inject({ url: new URL(remote.videoUrl).pathname })).statusCode).toBe(200);
  });
});
