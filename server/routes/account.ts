import type { FastifyInstance } from 'fastify';
import { currentUser, envelope, lang, requireUser, type Ctx, type UserRow } from '../context';
import { devEndpointsOn } from '../devAccess';
import { EmailCodes } from '../emailCodes';
import { ApiError } from '../errors';
import { verifyIdToken } from '../googleIdp';
import { t, type Lang } from '../messages';
import { SignInThrottle } from '../signInThrottle';
import { newToken, sha256 } from '../security';
import {
  fieldsOf,
  hasUnshowable,
  maskEmail,
  normalizeEmail,
  optionalString,
  requiredString,
  withoutUnshowable,
  type Fields,
} from '../validate';
import { iso } from './catalogue';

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
  const throttle = new SignInThrottle(db, config.now, config.limits);
  const codes = new EmailCodes(db, config.now, config.limits);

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

  /** The password of a registration or reset; a refusal uses up one try of the address's code. */
  const passwordOf = async (f: Fields, email: string, clientAddress: string): Promise<string> => {
    const plain = await ctx.passwords.decrypt(requiredString(f, 'password', 2048));
    const refusal =
      plain === null
        ? new ApiError(400, 'unreadablePassword')
        : [...plain].length < 6 || [...plain].length > 32
          ? new ApiError(400, 'badPassword')
          : plain.trim() === ''
            ? new ApiError(400, 'blankPassword')
            : null;
    if (refusal) {
      codes.spendTry(email, clientAddress);
      throw refusal;
    }
    return plain!;
  };

  app.get('/app/login/rsaPublicKey', async (req) => envelope(req, ctx.rsa.publicPem));

  app.post('/app/login/sendEmailCode', async (req) => {
    const email = emailOf(fieldsOf(req.body));
    codes.send(email, req.ip, (code) => {
      // With the development endpoints off nothing may read the outbox, so it keeps no code.
      const shown = devEndpointsOn(config) ? code : '••••••';
      db.prepare('INSERT INTO outbox (to_email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)').run(
        email,
        t(lang(req), 'mailSubject'),
        t(lang(req), 'mailBody', shown),
        devEndpointsOn(config) ? code : null,
        config.now(),
      );
    });
    // The code itself stays out of the log; on the local stack the outbox endpoint shows it.
    const where = devEndpointsOn(config) ? ' (read it at /dev/outbox)' : '';
    config.log(`[Mail] verification code sent to ${maskEmail(email)}${where}`);
    return envelope(req);
  });

  app.post('/app/login/emailLogin', async (req, reply) => {
    const f = fieldsOf(req.body);
    const email = emailOf(f);
    const cipherText = requiredString(f, 'password', 2048);
    // Reserved before the slow check, so that parallel guesses are counted as they arrive.
    const attempt = throttle.reserve(email, req.ip);
    if (typeof attempt === 'number') {
      reply.header('retry-after', String(attempt));
      throw attempt < 120
        ? new ApiError(429, 'tooManySignInsSeconds', 200, [String(attempt)])
        : new ApiError(429, 'tooManySignInsMinutes', 200, [String(Math.ceil(attempt / 60))]);
    }
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    let ok: boolean;
    try {
      ok = await ctx.passwords.check(cipherText, user?.password_hash ?? null);
    } catch (e) {
      attempt.release();
      throw e;
    }
    if (!user || !ok) {
      attempt.failed();
      throw new ApiError(400, 'wrongCredentials');
    }
    attempt.succeeded();
    return envelope(req, userJson(user, startSession(user.id)));
  });

  app.post('/app/login/emailRegister', async (req) => {
    const f = fieldsOf(req.body);
    const email = emailOf(f);
    const nickName = requiredString(f, 'nickName', 256).trim();
    if (!nickName || [...nickName].length > 32) throw new ApiError(400, 'badNickname');
    if (hasUnshowable(nickName)) throw new ApiError(400, 'nicknameCharacters');
    const code = requiredString(f, 'code', 32);
    optionalString(f, 'countryCode', 16);
    optionalString(f, 'invatecode', 64);
    // The code first: only the owner of the address learns whether it is registered.
    codes.check(email, code, req.ip);
    const password = await passwordOf(f, email, req.ip);
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw new ApiError(409, 'emailTaken');
    const hash = await ctx.passwords.hash(password);
    codes.consume(email, code, req.ip);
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
      const nick =
        withoutUnshowable(claims.name ?? email.split('@')[0])
          .trim()
          .slice(0, 32) || email.split('@')[0];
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
      return await resetPassword(req.body, lang(req), currentUser(ctx, req), req.ip);
    } catch (e) {
      if (e instanceof ApiError && e.httpStatus < 400) throw new ApiError(e.code, e.key, 400, e.args);
      throw e;
    }
  });

  const resetPassword = async (
    body: unknown,
    l: Lang,
    caller: (UserRow & { token: string }) | null,
    clientAddress: string,
  ) => {
    const f = fieldsOf(body);
    const email = emailOf(f);
    const code = requiredString(f, 'code', 32);
    codes.check(email, code, clientAddress);
    const password = await passwordOf(f, email, clientAddress);
    const hash = await ctx.passwords.hash(password);
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
    if (!user) throw new ApiError(400, 'codeInvalid', 400);
    codes.consume(email, code, clientAddress);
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
