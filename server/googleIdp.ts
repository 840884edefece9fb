import { createSign, createVerify, createHash } from 'node:crypto';
import type { KeyPair } from './security';

// The local stack's stand-in for Google's identity service: it signs RS256 identity tokens with a key of
// its own (kept in the data folder), and the Google sign-in path accepts only tokens that verify under it.

export const DEV_ISSUER = 'tivora-dev-identity';
const KEY_ID = 'tivora-dev-1';
const SKEW_MS = 30_000;

export interface IdentityClaims {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

/** The only domain the demo identity provider issues tokens for. */
export const DEMO_DOMAIN = 'tivora.test';

export const DEMO_GOOGLE_ACCOUNT = {
  email: 'demo.google@tivora.test',
  name: 'Demo Google User',
};

/** A stable account id per e-mail, shaped like Google's (21 digits). */
export function subjectFor(email: string): string {
  const digits = BigInt('0x' + createHash('sha256').update(email).digest('hex').slice(0, 16)).toString();
  return ('1' + digits.padStart(20, '0')).slice(0, 21);
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function issueIdToken(
  key: KeyPair,
  claims: IdentityClaims,
  opts: { audience: string; nowMs: number; ttlSeconds?: number },
): string {
  const iat = Math.floor(opts.nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', kid: KEY_ID };
  const payload = {
    iss: DEV_ISSUER,
    aud: opts.audience,
    sub: claims.sub,
    email: claims.email,
    email_verified: claims.emailVerified,
    ...(claims.name !== null ? { name: claims.name } : {}),
    ...(claims.picture !== null ? { picture: claims.picture } : {}),
    iat,
    exp: iat + (opts.ttlSeconds ?? 3600),
  };
  const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}`;
  const signature = createSign('RSA-SHA256').update(input).sign(key.privateKey);
  return `${input}.${b64url(signature)}`;
}

/** The token's claims when its signature, issuer, audience and lifetime all check out; otherwise null. */
export function verifyIdToken(
  key: KeyPair,
  token: string,
  opts: { audience: string; nowMs: number },
): IdentityClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return null;
  let header: unknown;
  let payload: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof header !== 'object' || header === null) return null;
  const h = header as Record<string, unknown>;
  if (h.alg !== 'RS256' || h.kid !== KEY_ID) return null;
  const ok = createVerify('RSA-SHA256')
    .update(`${parts[0]}.${parts[1]}`)
    .verify(key.publicKey, Buffer.from(parts[2], 'base64url'));
  if (!ok || typeof payload !== 'object' || payload === null) return null;
  const audOk = Array.isArray(payload.aud)
    ? payload.aud.includes(opts.audience)
    : payload.aud === opts.audience;
  if (payload.iss !== DEV_ISSUER || !audOk) return null;
  if (typeof payload.exp !== 'number' || payload.exp * 1000 + SKEW_MS <= opts.nowMs) return null;
  if (typeof payload.iat === 'number' && payload.iat * 1000 - SKEW_MS > opts.nowMs) return null;
  if (typeof payload.sub !== 'string' || !payload.sub || typeof payload.email !== 'string') return null;
  return {
    sub: payload.sub,
    email: payload.email,
    emailVerified: payload.email_verified === true,
    name: typeof payload.name === 'string' ? payload.name : null,
    picture: typeof payload.picture === 'string' ? payload.picture : null,
  };
}
