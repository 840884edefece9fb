import compress from '@fastify/compress';
import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/**
 * Text answers (the client's code, JSON, SVG covers, playlists) go out compressed; video does not, as
 * it gains nothing. Brotli at a middle quality: its top quality costs far more time than it saves bytes
 * when compressing on every request.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
