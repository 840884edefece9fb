/*
 * Adds development helpers: a view of the mail outbox and an issuer of demo Google identity
 * tokens. Both handlers call `loopbackOnly` before anything else, so a request from another
 * machine gets a 404 before any data is read or token signed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelope, mediaUrl, type Ctx } from '../context';
import { ApiError } from '../errors';
import { DEMO_GOOGLE_ACCOUNT, issueIdToken, subjectFor } from '../googleIdp';
import { fieldsOf, normalizeEmail, optionalString } from '../validate';

/**
 * The last entry is the IPv4 loopback address as an IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Reads the socket's own peer address, not `req.ip`, which Fastify can take from forwarding
 * headers. A socket without an address counts as not local.
 */
export const isLoopback = (req: FastifyRequest): boolean => LOOPBACK.has(req.socket.remoteAddress ?? '');

/** Development endpoints answer only the machine itself, whatever address the server listens on. */
function loopbackOnly(req: FastifyRequest): void {
  if (!isLoopback(req)) throw new ApiError(404, 'notFound', 404);
}

export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/outbox', async (req) => {
    loopbackOnly(req);
    const to = optionalString(fieldsOf(req.query), 'to', 320);
    const email = to ? normalizeEmail(to) : null;
    // Newest first and at most 50, so the latest code for an address is in the first of its rows.
    const rows = (
      email
        ? ctx.db.prepare('SELECT * FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 50').all(email)
        : ctx.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 50').all()
    ) as {
      id: number;
      to_email: string;
      subject: string;
      body: string;
      code: string | null;
      created_at: number;
    }[];
    return envelope(req, {
      rows: rows.map((r) => ({
        id: r.id,
        to: r.to_email,
        subject: r.subject,
        body: r.body,
        code: r.code,
        createTime: new Date(r.created_at).toISOString(),
      })),
    });
  });

  // The demo identity provider: hands out a signed identity token for the demo Google account (or for
  // the e-mail and name given), as the Google sign-in sheet would.
  const token = async (req: FastifyRequest) => {
    loopbackOnly(req);
    // Query and body are merged so one handler can serve GET and POST; where both name a field,
    // the body wins.
    const f = { ...fieldsOf(req.query), ...fieldsOf(req.body) };
    const given = optionalString(f, 'email', 320);
    const email = given ? normalizeEmail(given) : DEMO_GOOGLE_ACCOUNT.email;
    if (!email) throw new ApiError(400, 'badEmail', 400);
    // An explicit name comes first, then the part before the @ of a given address; the demo
    // account's name is used only with its own address.
    const name = optionalString(f, 'name', 64) ?? (given ? email.split('@')[0] : DEMO_GOOGLE_ACCOUNT.name);
    const picture = mediaUrl(ctx, req, 'avatars/google-demo.svg');
    const sub = subjectFor(email);
    // Audience and clock come from the same settings that the Google sign-in route checks against,
    // so the token fits this server.
    const idToken = issueIdToken(
      ctx.idp,
      { sub, email, emailVerified: true, name, picture },
      { audience: ctx.config.googleClientId, nowMs: ctx.config.now() },
    );
    return envelope(req, { idToken, id: sub, email, displayName: name, photoUrl: picture });
  };
  app.get('/dev/google/token', token);
  app.post('/dev/google/token', token);
}
