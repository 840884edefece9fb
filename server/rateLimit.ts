import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { ApiError } from './errors';

/**
 * A ceiling on the account paths per client address: sign-in, registration and codes are what a flood
 * aims at, and each costs a decryption, a password hash or a mail. The rest of the API stays unlimited.
 */
export async function limitAccountPaths(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(rateLimit, {
    global: true,
    max: config.limits.loginPerMinute,
    timeWindow: 60_000,
    // The matched route, not the URL: a percent-encoded spelling reaches the same handler.
    allowList: (req) => !req.routeOptions.url?.startsWith('/app/login/'),
    errorResponseBuilder: () => new ApiError(429, 'tooManyRequests', 429),
  });
}
