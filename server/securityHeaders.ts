import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

// What the built client needs and nothing more: its own scripts, styles (React style props are inline
// styles), images and media from this origin or the media origin, blob: URLs for the HLS player's
// media source and worker, and Google Identity Services for Google sign-in.
const GOOGLE = 'https://accounts.google.com';

export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const media = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", GOOGLE],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...media],
        mediaSrc: ["'self'", 'blob:', ...media],
        connectSrc: ["'self'", GOOGLE, ...media],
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
    // Same site, not same origin: the dev server's page on another port shows these media too.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Plain HTTP here; TLS, and with it HSTS, belongs to the proxy in front.
    strictTransportSecurity: false,
  });
}
