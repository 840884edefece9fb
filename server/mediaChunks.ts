import type { FastifyInstance } from 'fastify';

const OPEN_RANGE = /^bytes=(\d+)-(\d*)$/;

/**
 * A video element asks for "everything from here" and the browser reads as fast as the answer
 * comes, so a player that only wanted the opening would take a short clip whole. Answering each
 * such range with one chunk keeps what is read near what is played; players ask for the next
 * chunk when they need it.
 */
export function limitMediaRanges(app: FastifyInstance, chunk: number): void {
  if (chunk <= 0) return;
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/media/')) return;
    const range = request.headers.range;
    if (typeof range !== 'string') return;
    const m = OPEN_RANGE.exec(range.trim());
    if (!m) return;
    const start = Number(m[1]);
    const end = m[2] === '' ? Infinity : Number(m[2]);
    if (!Number.isSafeInteger(start) || end - start + 1 <= chunk) return;
    request.headers.range = `bytes=${start}-${start + chunk - 1}`;
  });
}
