import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// Pages of other origins that may use this server: the Android wrapper's (https://localhost,
// capacitor://localhost) and any the operator lists. They get CORS on the API and on the media (covers
// are fetched for the cover cache, HLS playlists and segments by hls.js), and the media may be
// embedded by them (an <img> or <video> sends no Origin, so that goes by path). The development
// endpoints are never shared. Nothing here uses cookies: the token travels in a header.

const MAX_AGE_S = 600;

const API: FastifyCorsOptions = {
  methods: ['GET', 'HEAD', 'POST'],
  // What the client's requests carry beyond the always-allowed ones.
  allowedHeaders: ['Authorization', 'Content-Type', 'lang'],
  exposedHeaders: ['Retry-After'],
  maxAge: MAX_AGE_S,
};

const MEDIA: FastifyCorsOptions = {
  methods: ['GET', 'HEAD'],
  allowedHeaders: ['Range'],
  exposedHeaders: ['Accept-Ranges', 'Content-Range'],
  maxAge: MAX_AGE_S,
};

const areaOf = (url: string) => {
  const path = url.split('?')[0];
  if (path.startsWith('/app/')) return API;
  if (path.startsWith('/media/')) return MEDIA;
  return null;
};

export async function allowOtherOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(cors, {
    // A preflight without its headers gets the envelope's 404 like any unknown request.
    strictPreflight: false,
    delegator: (req, done) => {
      const area = areaOf(req.url);
      const origin = req.headers.origin;
      if (area === null || origin === undefined || !allowed.has(origin)) return done(null, { origin: false });
      done(null, { ...area, origin });
    },
  });
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/media/')) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}
