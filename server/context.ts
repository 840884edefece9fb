import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { unauthorized } from './errors';
import { langOf, t, type Lang } from './messages';
import type { PasswordPool } from './passwordPool';
import { sha256, type KeyPair } from './security';

export interface Ctx {
  db: Db;
  config: ServerConfig;
  rsa: KeyPair;
  idp: KeyPair;
  passwords: PasswordPool;
  /** The origin the server listens on, once it does (the configured one before). */
  listenOrigin: () => string;
}

export interface UserRow {
  id: number;
  email: string;
  nick_name: string;
  password_hash: string | null;
  google_sub: string | null;
  head_img: string | null;
  platform: string;
  created_at: number;
  updated_at: number;
}

export function lang(req: FastifyRequest): Lang {
  return langOf(req.headers.lang);
}

export function envelope(req: FastifyRequest, content?: unknown) {
  return content === undefined
    ? { code: 100, message: t(lang(req), 'ok') }
    : { code: 100, content, message: t(lang(req), 'ok') };
}

/** The raw token of the "Authorization" header (a "Bearer " word is tolerated). */
export function tokenOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const token = h.replace(/^Bearer\s+/i, '').trim();
  return /^[A-Za-z0-9]{16,256}$/.test(token) ? token : null;
}

/** The signed-in user, or null when the request carries no live session. */
export function currentUser(ctx: Ctx, req: FastifyRequest): (UserRow & { token: string }) | null {
  const token = tokenOf(req);
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), ctx.config.now()) as UserRow | undefined;
  return row ? { ...row, token } : null;
}

export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow & { token: string } {
  const user = currentUser(ctx, req);
  if (!user) throw unauthorized();
  return user;
}

/** http://host:port for an address a server listens on. */
export function originFor(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The origin written into media URLs: the setting, else the address the server listens on. Never the
 * request's Host header: the caller writes that, and could point the app's media anywhere.
 */
export function originOf(ctx: Ctx): string {
  return ctx.config.publicUrl ?? ctx.listenOrigin();
}

export function mediaUrl(ctx: Ctx, _req: FastifyRequest, path: string): string {
  return `${originOf(ctx)}/media/${path}`;
}
