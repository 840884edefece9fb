import { describe, expect, it, vi } from 'vitest';
import { fetchOpening } from './mediaOpening';

/** An answer whose body comes in `chunks` pieces of `size` bytes, counting the pieces read. */
function answer(chunks: number, size: number) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (pulled === chunks) return c.close();
      pulled++;
      c.enqueue(new Uint8Array(size));
    },
  });
  return { res: new Response(body, { status: 206 }), pulled: () => pulled };
}

describe('fetchOpening', () => {
  it('asks for the opening as one closed range', async () => {
    const a = answer(2, 512);
    const fetchImpl = vi.fn(async () => a.res);
    await fetchOpening('/media/video/p1.mp4', new AbortController().signal, 1024, fetchImpl);
    expect(fetchImpl).toHaveBeenCalledWith('/media/video/p1.mp4', expect.anything());
    const init = (fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(new Headers(init.headers).get('range')).toBe('bytes=0-1023');
  });

  it('reads no further than the opening from a server that answers with the whole file', async () => {
    // 100 pieces of 256 bytes: the whole file, range ignored.
    const a = answer(100, 256);
    await fetchOpening('/v.mp4', new AbortController().signal, 1024, async () => a.res);
    expect(a.pulled()).toBeLessThanOrEqual(4 + 1);
  });

  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body breaks off',
      async () => new Response(new ReadableStream({ pull: (c) => c.error(new Error('reset')) })),
    ],
  ])('never fails when %s: the element fetches the opening itself', async (_name, fetchImpl) => {
    await expect(
      fetchOpening('/v.mp4', new AbortController().signal, 1024, fetchImpl as typeof fetch),
    ).resolves.toBeUndefined();
  });
});
