import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

// The development endpoints show every mailed code and mint identity tokens, so they must never answer
// anyone but the developer's own machine. The socket address alone does not prove that: a reverse proxy
// on the same machine connects from loopback on behalf of every outside caller.

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i;
const LOOPBACK_PEER = /^(127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/;
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

export function listensOnLoopback(host: string): boolean {
  return LOOPBACK_HOST.test(host.trim());
}

/** Switched on, and listening where only this machine can connect. */
export function devEndpointsOn(config: ServerConfig): boolean {
  return config.devEndpoints && listensOnLoopback(config.host);
}

/** A caller on this machine, not relayed by a proxy. */
export function isLocalCaller(req: FastifyRequest): boolean {
  if (!LOOPBACK_PEER.test(req.socket.remoteAddress ?? '')) return false;
  return FORWARDING_HEADERS.every((h) => req.headers[h] === undefined);
}

/** The start-up line about them, so that no one runs them unknowingly. */
export function devEndpointsNotice(config: ServerConfig): string {
  if (devEndpointsOn(config))
    return 'Development endpoints are on (/dev/outbox, /dev/google/token, /dev/attribution, /dev/bury/events) for callers on this machine; TIVORA_DEV_ENDPOINTS=off turns them off.';
  if (config.devEndpoints) return `Development endpoints are off: ${config.host} is not a loopback address.`;
  return 'Development endpoints are off (TIVORA_DEV_ENDPOINTS=off).';
}
