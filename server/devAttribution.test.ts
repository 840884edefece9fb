import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const call = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, remoteAddress = '127.0.0.1') =>
  s.app.inject({ method, url, remoteAddress, ...(body === undefined ? {} : { payload: body as object }) });

describe('/dev/attribution', () => {
  it('answers organic until an answer is set, per installation first, then for every installation', async () => {
    const read = async (id: string) =>
      (await call('GET', `/dev/attribution?installId=${id}`)).json().content.attribution;
    expect(await read('inst-a')).toEqual({
      network: 'Organic',
      trackerName: 'Organic',
      trackerToken: 'organic',
    });
    await call('POST', '/dev/attribution', {
      installId: 'inst-a',
      network: 'Facebook Installs',
      campaign: 'spring',
    });
    await call('POST', '/dev/attribution', { network: 'Google Ads' });
    expect(await read('inst-a')).toEqual({ network: 'Facebook Installs', campaign: 'spring' });
    expect(await read('inst-b')).toEqual({ network: 'Google Ads' });
    await call('DELETE', '/dev/attribution');
    await call('DELETE', '/dev/attribution?installId=inst-a');
    expect(await read('inst-a')).toMatchObject({ network: 'Organic' });
  });

  it('records the events the stand-in SDK tracks', async () => {
    await call('POST', '/dev/attribution/event', { installId: 'inst-c', eventToken: 'act123' });
    expect((await call('GET', '/dev/attribution?installId=inst-c')).json().content.events).toEqual([
      'act123',
    ]);
  });

  it('lists what the analytics report stored for one device', async () => {
    const event = {
      eventCode: 'app_launch',
      eventId: 'dev-list-1',
      eventTime: 5,
      launchType: 'COLD',
      properties: { a: 1 },
    };
    await s.app.inject({
      method: 'POST',
      url: '/app/bury/report',
      payload: { deviceId: 'dev-x', channel: 'seo', events: [event] },
    });
    const rows = (await call('GET', '/dev/bury/events?deviceId=dev-x')).json().content.rows;
    expect(rows).toEqual([
      expect.objectContaining({ eventId: 'dev-list-1', channel: 'seo', properties: { a: 1 } }),
    ]);
    expect((await call('GET', '/dev/bury/events?deviceId=dev-x', undefined, '192.0.2.1')).statusCode).toBe(
      404,
    );
  });

  it.each([
    ['another machine', 'GET', '/dev/attribution?installId=a', undefined, '192.168.1.20', 404],
    [
      'an install id with a path in it',
      'GET',
      '/dev/attribution?installId=..%2Fx',
      undefined,
      '127.0.0.1',
      400,
    ],
    [
      'an event without an install id',
      'POST',
      '/dev/attribution/event',
      { eventToken: 'x' },
      '127.0.0.1',
      400,
    ],
  ] as const)('refuses %s', async (_n, method, url, body, address, status) => {
    expect((await call(method, url, body, address)).statusCode).toBe(status);
  });
});
