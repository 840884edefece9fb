import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { currentUser, envelope, lang, requireUser, type Ctx, type UserRow } from '../context';
import { ApiError } from '../errors';
import { verifyIdToken } from '../googleIdp';
import { t, type Lang } from '../messages';
import { hashPassword, newToken, sha256, verifyPassword } from '../security';
import {
  fieldsOf,
  maskEmail,
  normalizeEmail,
  optionalString,
  requiredString,
  type Fields,
} from '../validate';
import { iso } from './catalogue';

const CODE_TTL_MS = 10 * 60_000;
const CODE_MAX_ATTEMPTS = 5;

function userJson(user: UserRow, token: string) {
  return {
    id: user.id,
    authToken: token,
    nickName: user.nick_name,
    email: user.email,
    headImg: user.head_img,
    userType: '2',
    platform: user.platform,
    country: '',
    createTime: iso(user.created_at),
    updateTime: iso(user.updated_at),
    isDel: 0,
  };
}

function emailOf(f: Fields): string {
  const email = normalizeEmail(requiredString(f, 'email', 320));
  if (!email) throw new ApiError(400, 'badEmail');
  return email;
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;

  const startSession = (userId: number): string => {
    const token = newToken();
    const now = config.now();
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      userId,
      now,
      now + config.sessionTtlMs,
    );
    return token;
  };

  const userById = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  const passwordOf = (f: Fields): string => {
    const plain = ctx.decryptPassword(requiredString(f, 'password', 2048));
    if (plain === null) throw new ApiError(400, 'unreadablePassword');
    if ([...plain].length < 6 || [...plain].length > 32) throw new ApiError(400, 'badPassword');
    return plain;
  };

  /** Uses up the address's code when it matches; a wrong guess counts against the code. */
  const consumeCode = (email: string, code: string): boolean =>
    db.transaction(() => {
      const row = db.prepare('SELECT * FROM email_codes WHERE email = ?').get(email) as
        { code_hash: string; expires_at: number; attempts: number; used: number } | undefined;
      if (!row || row.used || row.expires_at <= config.now() || row.attempts >= CODE_MAX_ATTEMPTS)
        return false;
      if (!/^\d{6}$/.test(code.trim()) || sha256(code.trim()) !== row.code_hash) {
        db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
        return false;
      }
      db.prepare('UPDATE email_codes SET used = 1 WHERE email = ?').run(email);
      return true;
    })();

  app.get('/app/login/rsaPublicKey', async (req) => envelope(req, ctx.rsa.publicPem));

  app.post('/app/login/sendEmailCode', async (req) => {
    const email = emailOf(fieldsOf(req.body));
    const now = config.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sent = db.transaction(() => {
      const last = db.prepare('SELECT sent_at FROM email_codes WHERE email = ?').get(email) as
        { sent_at: number } | undefined;
      if (last && now - last.sent_at < config.codeIntervalMs) return false;
      db.prepare(
        `INSERT INTO email_codes (email, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, used = 0`,
      ).run(email, sha256(code), now, now + CODE_TTL_MS);
      db.prepare('INSERT INTO outbox (to_email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)').run(
        email,
        t(lang(req), 'mailSubject'),
        t(lang(req), 'mailBody', code),
        code,
        now,
      );
      return true;
    })();
    if (!sent) throw new ApiError(429, 'codeTooSoon');
    // The code itself stays out of the log; on the local stack the outbox endpoint shows it.
    const where = config.devEndpoints ? ' (read it at /dev/outbox)' : '';
    config.log(`[Mail] verification code sent to ${maskEmail(email)}${where}`);
    return envelope(req);
  });

  app.post('/app/login/emailLogin', async (req) => {
    const f = fieldsOf(req.body);
    const email = emailOf(f);
    const plain = ctx.decryptPassword(requiredString(f, 'password', 2048));
    if (plain === null) throw new ApiError(400, 'unreadablePassword');
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    const ok = await verifyPassword(plain, user?.password_hash ?? null);
    if (!user || !ok) throw new ApiError(400, 'wrongCredentials');
    return envelope(req, userJson(user, startSession(user.id)));
  });

  app.post('/app/login/emailRegister', async (req) => {
    const f = fieldsOf(req.body);
    const email = emailOf(f);
    const nickName = requiredString(f, 'nickName', 256).trim();
    if (!nickName || [...nickName].length > 32) throw new ApiError(400, 'badNickname');
    const code = requiredString(f, 'code', 32);
    optionalString(f, 'countryCode', 16);
    optionalString(f, 'invatecode', 64);
    const password = passwordOf(f);
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw new ApiError(409, 'emailTaken');
    const hash = await hashPassword(password);
    if (!consumeCode(email, code)) throw new ApiError(400, 'codeInvalid');
    const now = config.now();
    let id: number;
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO users (email, nick_name, password_hash, platform, created_at, updated_at)
             VALUES (?, ?, ?, 'email', ?, ?)`,
          )
          .run(email, nickName, hash, now, now).lastInsertRowid,
      );
    } catch (e) {
      // Two registrations of one address racing each other: the second loses.
      if (String(e).includes('UNIQUE')) throw new ApiError(409, 'emailTaken');
      throw e;
    }
    return envelope(req, userJson(userById(id), startSession(id)));
  });

  app.post('/app/login/OAuth2LoginRegister', async (req) => {
    const f = fieldsOf(req.body);
    const token = requiredString(f, 'token', 8192);
    const claimedId = optionalString(f, 'userID', 256);
    optionalString(f, 'email', 320);
    optionalString(f, 'name', 256);
    optionalString(f, 'pictureURL', 2048);
    const claims = verifyIdToken(ctx.idp, token.trim(), {
      audience: config.googleClientId,
      nowMs: config.now(),
    });
    // The account is the token's, never the body's: the body's e-mail and id are the client's say-so.
    if (!claims || !claims.emailVerified || (claimedId && claimedId !== claims.sub)) {
      config.log('[OAuth2Login] identity token refused');
      throw new ApiError(400, 'googleInvalid');
    }
    const email = normalizeEmail(claims.email);
    if (!email) throw new ApiError(400, 'googleInvalid');
    const now = config.now();
    const id = db.transaction(() => {
      const bySub = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(claims.sub) as
        UserRow | undefined;
      if (bySub) return bySub.id;
      const byEmail = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
      if (byEmail) {
        db.prepare(
          'UPDATE users SET google_sub = ?, head_img = COALESCE(head_img, ?), updated_at = ? WHERE id = ?',
        ).run(claims.sub, claims.picture, now, byEmail.id);
        return byEmail.id;
      }
      const nick = (claims.name ?? email.split('@')[0]).trim().slice(0, 32) || email.split('@')[0];
      return Number(
        db
          .prepare(
            `INSERT INTO users (email, nick_name, google_sub, head_img, platform, created_at, updated_at)
             VALUES (?, ?, ?, ?, 'google', ?, ?)`,
          )
          .run(email, nick, claims.sub, claims.picture, now, now).lastInsertRowid,
      );
    })();
    return envelope(req, userJson(userById(id), startSession(id)));
  });

  app.get('/app/login/userInfo', async (req) => {
    const user = requireUser(ctx, req);
    return envelope(req, userJson(user, user.token));
  });

  app.post('/app/login/logout', async (req) => {
    const user = requireUser(ctx, req);
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(user.token));
    return envelope(req);
  });

  // The client only looks at the HTTP status of this answer, so a refusal must not be a 200.
  app.post('/app/login/emailResetPassword', async (req) => {
    try {
      return await resetPassword(req.body, lang(req), currentUser(ctx, req));
    } catch (e) {
      if (e instanceof ApiError && e.httpStatus < 400) throw new ApiError(e.code, e.key, 400, e.args);
      throw e;
    }
  });

  const resetPassword = async (body: unknown, l: Lang, caller: (UserRow & { token: string }) | null) => {
    const f = fieldsOf(body);
    const email = emailOf(f);
    const code = requiredString(f, 'code', 32);
    const password = passwordOf(f);
    const hash = await hashPassword(password);
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
    if (!user || !consumeCode(email, code)) throw new ApiError(400, 'codeInvalid', 400);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        hash,
        config.now(),
        user.id,
      );
      // A new password ends every other session, as it would after a stolen password is changed; the
      // signed-in user who changes it from this device stays signed in here.
      const keep = caller?.id === user.id ? sha256(caller.token) : '';
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(user.id, keep);
    })();
    return { code: 100, message: t(l, 'ok') };
  };
}
