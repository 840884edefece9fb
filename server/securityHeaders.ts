import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { ATTRIBUTION_SDK_ORIGINS, readClientBuild } from './clientBuild';
import type { ServerConfig } from './config';

// What the built client needs and nothing more: its own scripts, styles (React style props are inline
// styles), images and media from this origin or the media origin, blob: URLs for the HLS player's
// media source and worker, Google Identity Services for Google sign-in, and the attribution vendor's
// hosts when the client was built to use its SDK.
const GOOGLE = 'https://accounts.google.com';

export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const media = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  const attribution = readClientBuild(config.distDir).attributionSdk ? ATTRIBUTION_SDK_ORIGINS : [];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", GOOGLE],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...media],
        mediaSrc: ["'self'", 'blob:', ...media],
        connectSrc: ["'self'", GOOGLE, ...media, ...attribution],
        frameSrc: [GOOGLE],
        workerSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Google's sign-in pop-up must be able to answer its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Same site, not same origin: the dev server's page on another port shows these media too. The
    // allowed other origins get /media/ as cross-origin (see crossOrigin.ts).
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Plain HTTP here; TLS, and with it HSTS, belongs to the proxy in front.
    strictTransportSecurity: false,
  });
}
