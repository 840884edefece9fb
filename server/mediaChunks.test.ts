/*
 * Checks how ranged requests for media are cut into chunks, using two servers that offer the same
 * clip: one with 128 KiB chunks and one with chunking off. The clip read straight from disk
 * supplies the expected length and bytes. The second server shows what the answer is when the
 * range header is left alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

const CLIP = 'video/l02.mp4';
const CHUNK = 128 * 1024;

describe('media ranges', () => {
  let s: TestServer;
  let off: TestServer;
  let bytes: Buffer;
  beforeAll(async () => {
    s = await startTestServer({ mediaChunkBytes: CHUNK });
    off = await startTestServer({ mediaChunkBytes: 0 });
    bytes = readFileSync(join(s.ctx.config.mediaDir, CLIP));
  });
  afterAll(async () => {
    await s.close();
    await off.close();
  });

  const get = (server: TestServer, range?: string) =>
    server.app.inject({ method: 'GET', url: `/media/${CLIP}`, headers: range ? { range } : {} });

  // A chunk is 131072 bytes, so "bytes=0-" ends at 131071 and "bytes=10-999999" at 131081. The
  // tail row needs a clip longer than 300000 bytes with no more than one chunk left from there;
  // the last row needs one shorter than 999999.
  it.each([
    ['an open range is answered with one chunk', 'bytes=0-', 206, (n: number) => `bytes 0-${CHUNK - 1}/${n}`],
    [
      'a range wider than a chunk too',
      'bytes=10-999999',
      206,
      (n: number) => `bytes 10-${10 + CHUNK - 1}/${n}`,
    ],
    ['the tail is whatever is left', 'bytes=300000-', 206, (n: number) => `bytes 300000-${n - 1}/${n}`],
    ['a small range is kept', 'bytes=0-1023', 206, (n: number) => `bytes 0-1023/${n}`],
    ['a suffix range is kept', 'bytes=-500', 206, (n: number) => `bytes ${n - 500}-${n - 1}/${n}`],
    ['a range past the end is refused', 'bytes=999999-', 416, () => undefined],
  ])('%s', async (_name, range, status, contentRange) => {
    const r = await get(s, range);
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-range']).toBe(contentRange(bytes.length));
  });

  // None of these is rewritten: the first start is beyond the safe integers, "abc" does not match
  // the pattern, and 5-2 gives a length of -2, which is within a chunk.
  it.each(['bytes=9999999999999999999999-', 'bytes=abc', 'bytes=5-2'])(
    'a range it cannot read (%s) is answered as without chunks',
    async (range) => {
      const [a, b] = await Promise.all([get(s, range), get(off, range)]);
      expect([a.statusCode, a.headers['content-range'], a.rawPayload.length]).toEqual([
        b.statusCode,
        b.headers['content-range'],
        b.rawPayload.length,
      ]);
    },
  );

  it('chunk after chunk gives back the whole file', async () => {
    const parts: Buffer[] = [];
    let at = 0;
    while (at < bytes.length) {
      const r = await get(s, `bytes=${at}-`);
      expect(r.statusCode).toBe(206);
      parts.push(r.rawPayload);
      // Advances by what really arrived, because the last chunk is usually shorter. Stopping at
      // the exact length avoids a request that starts past the end.
      at += r.rawPayload.length;
    }
    expect(parts.length).toBe(Math.ceil(bytes.length / CHUNK));
    expect(Buffer.concat(parts).equals(bytes)).toBe(true);
  });

  it.each([
    ['no range', undefined, 200],
    ['an open range with chunks off', 'bytes=0-', 206],
  ])('%s: the whole file', async (_name, range, status) => {
    const r = await get(range === undefined ? s : off, range);
    expect(r.statusCode).toBe(status);
    expect(r.rawPayload.equals(bytes)).toBe(true);
  });
});
