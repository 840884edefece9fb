import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

// The development endpoints show every mailed code and mint identity tokens, so they must never answer
// anyone but the developer's own machine. The socket address alone does not prove that: a reverse proxy
// on the same machine connects from loopback on behalf of every outside caller, and a relay that adds no
// header of its own (socat, ssh -L, a bare proxy_pass) cannot be told apart from a local caller at all.
// What such a relay, and a page whose domain was rebound to 127.0.0.1, do pass on is the name the
// caller used: a Host other than a loopback name.

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i;
const LOOPBACK_PEER = /^(127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/;
// A loopback name, with or without a port, as a Host header carries it.
const LOOPBACK_HOST_HEADER = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/i;
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

export function listensOnLoopback(host: string): boolean {
  return LOOPBACK_HOST.test(host.trim());
}

/** A PUBLIC_URL names a proxy's origin unless it is this machine's own. */
function behindProxy(config: ServerConfig): boolean {
  if (!config.publicUrl) return false;
  try {
    return !LOOPBACK_HOST_HEADER.test(new URL(config.publicUrl).host);
  } catch {
    return true;
  }
}

/** Switched on, listening where only this machine can connect, and not set up behind a proxy. */
export function devEndpointsOn(config: ServerConfig): boolean {
  return config.devEndpoints && listensOnLoopback(config.host) && !behindProxy(config);
}

/** A caller on this machine, not relayed by a proxy, that asked for this machine by a loopback name. */
export function isLocalCaller(req: FastifyRequest): boolean {
  if (!LOOPBACK_PEER.test(req.socket.remoteAddress ?? '')) return false;
  if (!LOOPBACK_HOST_HEADER.test(req.headers.host ?? '')) return false;
  return FORWARDING_HEADERS.every((h) => req.headers[h] === undefined);
}

/** The start-up line about them, so that no one runs them unknowingly. */
export function devEndpointsNotice(config: ServerConfig): string {
  if (devEndpointsOn(config))
    return 'Development endpoints are on (/dev/outbox, /dev/google/token, /dev/attribution, /dev/bury/events) for callers on this machine; anything that relays this port (a proxy, socat, ssh -L) exposes them; TIVORA_DEV_ENDPOINTS=off turns them off.';
  if (!config.devEndpoints) return 'Development endpoints are off (TIVORA_DEV_ENDPOINTS=off).';
  if (!listensOnLoopback(config.host))
    return `Development endpoints are off: ${config.host} is not a loopback address.`;
  return `Development endpoints are off: PUBLIC_URL ${config.publicUrl} is a proxy's origin.`;
}
