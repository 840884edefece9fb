/*
 * Pins down how the reply envelope is judged by exercising the public API classes against a
 * scripted server. Each table row pairs a reply with the expected result or error text, and the
 * groups cover the standard, feed, account and analytics readings, which differ in what they
 * tolerate. The server and the API objects are shared by all tests, while requests and stored
 * settings are reset before each one. A common helper turns success and failure into plain objects
 * that can be compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpAuthApi } from './HttpAuthApi';
import { HttpBuryApi } from './HttpBuryApi';
import { HttpDramaApi } from './HttpDramaApi';
import { RequestError } from './RequestError';
import { freshStore, json, ok, ScriptedServer, type Reply } from './testing/ScriptedServer';
import { AppL10n } from '../../core/l10n/AppL10n';

let server: ScriptedServer;
let drama: HttpDramaApi;
let auth: HttpAuthApi;
let bury: HttpBuryApi;
// The server has to be running before the clients are built, because its address is their base
// URL.
beforeAll(async () => {
  server = await ScriptedServer.start();
  drama = new HttpDramaApi({ baseUrl: server.url });
  auth = new HttpAuthApi({ baseUrl: server.url });
  bury = new HttpBuryApi({ baseUrl: server.url });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  freshStore();
});

/**
 * Turns a promise into { ok } or { error }. The checks in the catch hold for every failure in the
 * tables: a connection error has another kind, and a mapping error carries a cause, so either
 * would fail the test instead of passing as an envelope error.
 */
const outcome = async (p: Promise<unknown>): Promise<unknown> => {
  try {
    return { ok: await p };
  } catch (e) {
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).kind).toBe('unknown');
    expect((e as RequestError).cause).toBeUndefined();
    return { error: (e as RequestError).message };
  }
};

const text = (t: string): Reply => ({ kind: 'text', text: t });

// Some cases answer in Chinese; that table is loaded on demand.
beforeAll(() => AppL10n.load('zh'));
describe('standard reading (through fetchWatchHistory)', () => {
  // A successful page is reduced to a fixed marker, so the table compares acceptance and not the
  // page's contents.
  const read = async (reply: Reply) => {
    server.script = () => reply;
    const r = await outcome(drama.fetchWatchHistory(1));
    return r && typeof r === 'object' && 'ok' in r ? { ok: 'page' } : r;
  };
  // Codes must be numbers, so "100" and "200" as text are refused. In the payload, msg wins over
  // message as soon as it is present, even when empty: with msg '' and message 'x' the x is not
  // used and the text falls back to "Unknown error".
  it.each<[string, Reply, unknown]>([
    ['a payload object', ok({ rows: [] }), { ok: 'page' }],
    ['payload code 200', ok({ code: 200, rows: [] }), { ok: 'page' }],
    ['code 100.0', json({ code: 100.0, content: {} }), { ok: 'page' }],
    ['a text body', text('<html>'), { error: 'Invalid data format' }],
    ['a list body', json([]), { error: 'Invalid data format' }],
    [
      'code "100" as text',
      json({ code: '100', content: {} }),
      { error: 'Server error: Please try again later' },
    ],
    ['code 300, no message', json({ code: 300 }), { error: 'Server error: Please try again later' }],
    [
      'code 300, empty message',
      json({ code: 300, message: '' }),
      { error: 'Server error: Please try again later' },
    ],
    ['code 300 with message', json({ code: 300, message: 'busy' }), { error: 'Server error: busy' }],
    ['payload a list', ok([]), { error: 'Invalid data format' }],
    ['payload absent', ok(), { error: 'Invalid data format' }],
    [
      'payload code 500, empty msg',
      ok({ code: 500, msg: '', message: 'x' }),
      { error: 'Request failed: Unknown error' },
    ],
    ['payload code 500, message only', ok({ code: 500, message: 'nope' }), { error: 'Request failed: nope' }],
    ['payload code 500, msg', ok({ code: 500, msg: 'bad' }), { error: 'Request failed: bad' }],
    ['payload code "200" as text', ok({ code: '200' }), { error: 'Request failed: Unknown error' }],
  ])('%s', async (_n, reply, expected) => {
    expect(await read(reply)).toEqual(expected);
  });

  it('answers in the stored language', async () => {
    // Replaces the store prepared by beforeEach. The Chinese table must already be loaded, which
    // the file-level beforeAll takes care of.
    freshStore({ api_lang: 'zh' });
    expect(await read(json({ code: 300 }))).toEqual({ error: '服务器异常：请稍后再试' });
  });
});

describe('feed reading (through fetchShowFeed)', () => {
  // The feed accepts more than the standard reading: a bare list becomes the rows, an absent
  // payload becomes an empty page, and payload code 100 counts as success beside 200. Text
  // payloads are still refused.
  it.each<[string, Reply, unknown]>([
    ['a list of three rows', ok([{ id: 1 }, { id: 2 }, { id: 3 }]), { ok: 3 }],
    ['payload absent', ok(), { ok: 0 }],
    ['payload code 100', ok({ code: 100, rows: [{ id: 1 }] }), { ok: 1 }],
    ['payload code 500', ok({ code: 500 }), { error: 'Request failed: Unknown error' }],
    ['payload a text', ok('rows'), { error: 'Invalid data format' }],
    ['a text body', text('x'), { error: 'Invalid data format' }],
    ['code 500', json({ code: 500, message: 'm' }), { error: 'Server error: m' }],
  ])('%s', async (_n, reply, expected) => {
    server.script = () => reply;
    const r = (await outcome(drama.fetchShowFeed(1))) as { ok?: { rows: unknown[] } };
    // Only the number of rows is compared on success; an error object has no ok field and is
    // compared whole.
    expect(r.ok ? { ok: r.ok.rows.length } : r).toEqual(expected);
  });
});

describe('account reading (through getUserInfo and logout)', () => {
  const user = { authToken: 't', id: 1, nickName: 'n', email: 'e' };
  // A payload sent as JSON text is decoded, and the leading space checks that whitespace before
  // the brace is allowed. Text such as "[1]" parses but is no object, so it ends like a missing
  // payload. An empty msg is kept as the error text because only null or undefined moves on to
  // message.
  it.each<[string, Reply, unknown]>([
    ['a user object', ok(user), { ok: 'n' }],
    ['a user object as text', ok(' ' + JSON.stringify(user)), { ok: 'n' }],
    ['payload "[1]"', ok('[1]'), { error: 'User info is empty' }],
    ['payload broken JSON text', ok('{oops'), { error: 'User info is empty' }],
    ['payload absent', ok(), { error: 'User info is empty' }],
    ['payload a number', ok(5), { error: 'User info is empty' }],
    ['payload code 500, empty msg', ok({ code: 500, msg: '' }), { error: '' }],
    ['payload code 500, message', ok({ code: 500, message: 'm' }), { error: 'm' }],
    ['payload code 500, nothing', ok({ code: 500 }), { error: 'Request failed' }],
    ['code 300 and no message', json({ code: 300 }), { error: 'Server error' }],
    ['code 300 with message', json({ code: 300, message: 'Wrong password' }), { error: 'Wrong password' }],
    ['a list body', json([user]), { error: 'Invalid data format' }],
  ])('getUserInfo: %s', async (_n, reply, expected) => {
    server.script = () => reply;
    const r = (await outcome(auth.getUserInfo())) as { ok?: { nickName: string } };
    expect(r.ok ? { ok: r.ok.nickName } : r).toEqual(expected);
  });

  // Logout resolves to undefined whatever the payload holds; only the outer code decides between
  // success and failure here.
  it.each<[string, Reply, unknown]>([
    ['no payload', ok(), { ok: undefined }],
    ['a text payload', ok('done'), { ok: undefined }],
    ['code 500', json({ code: 500, message: 'no session' }), { error: 'no session' }],
  ])('logout: %s', async (_n, reply, expected) => {
    server.script = () => reply;
    expect(await outcome(auth.logout())).toEqual(expected);
    // Runs for the failing case too, since the request is recorded before its reply is judged.
    expect(server.requests[0].method).toBe('POST');
  });
});

describe('analytics reading (through report)', () => {
  // This reading is the most lenient: a body or payload that is not an object passes. For a
  // failing outer code message is preferred over msg, so 'first' beats 'm', and the generic text
  // appears only when both are absent.
  it.each<[string, Reply, unknown]>([
    ['a text body', text('OK'), { ok: undefined }],
    ['payload not an object', ok('x'), { ok: undefined }],
    ['payload code 200', ok({ code: 200 }), { ok: undefined }],
    ['code 500 with msg only', json({ code: 500, msg: 'm' }), { error: 'm' }],
    ['code 500 with message and msg', json({ code: 500, message: 'first', msg: 'm' }), { error: 'first' }],
    ['code 500, nothing', json({ code: 500 }), { error: 'Server error' }],
    ['payload code 1, nothing', ok({ code: 1 }), { error: 'Request failed' }],
    ['payload code 1, message', ok({ code: 1, message: 'x' }), { error: 'x' }],
  ])('%s', async (_n, reply, expected) => {
    server.script = () => reply;
    expect(await outcome(bury.report({ events: [{}] }))).toEqual(expected);
  });

  // An empty batch must resolve without contacting the server, so the recorded request list stays
  // empty.
  it('sends nothing for an empty batch', async () => {
    await bury.report({ events: [] });
    expect(server.requests).toHaveLength(0);
  });
});
