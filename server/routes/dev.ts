import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelope, mediaUrl, type Ctx } from '../context';
import { ApiError } from '../errors';
import { isLocalCaller } from '../devAccess';
import { DEMO_GOOGLE_ACCOUNT, DEMO_DOMAIN, issueIdToken, subjectFor } from '../googleIdp';
import { fieldsOf, normalizeEmail, optionalString, type Fields } from '../validate';
import {
  ATTRIBUTION_FIELDS,
  devAttributionStore,
  EVERY_INSTALL,
  type DevAttribution,
} from '../devAttribution';

function loopbackOnly(req: FastifyRequest): void {
  if (!isLocalCaller(req)) throw new ApiError(404, 'notFound', 404);
}

export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/outbox', async (req) => {
    loopbackOnly(req);
    const to = optionalString(fieldsOf(req.query), 'to', 320);
    const email = to ? normalizeEmail(to) : null;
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
  // the e-mail and name given), as the Google sign-in sheet would. Only addresses of the demo domain, so
  // that it can never sign in as someone's real address.
  const token = async (req: FastifyRequest) => {
    loopbackOnly(req);
    const f = { ...fieldsOf(req.query), ...fieldsOf(req.body) };
    const given = optionalString(f, 'email', 320);
    const email = given ? normalizeEmail(given) : DEMO_GOOGLE_ACCOUNT.email;
    if (!email) throw new ApiError(400, 'badEmail', 400);
    if (!email.endsWith(`@${DEMO_DOMAIN}`)) throw new ApiError(400, 'demoDomainOnly', 400, [DEMO_DOMAIN]);
    const name = optionalString(f, 'name', 64) ?? (given ? email.split('@')[0] : DEMO_GOOGLE_ACCOUNT.name);
    const picture = mediaUrl(ctx, req, 'avatars/google-demo.svg');
    const sub = subjectFor(email);
    const idToken = issueIdToken(
      ctx.idp,
      { sub, email, emailVerified: true, name, picture },
      { audience: ctx.config.googleClientId, nowMs: ctx.config.now() },
    );
    return envelope(req, { idToken, id: sub, email, displayName: name, photoUrl: picture });
  };
  app.get('/dev/google/token', token);
  app.post('/dev/google/token', token);

  // The attribution answer of the local stack's stand-in SDK: GET reads it, POST sets it (for one
  // installId, or for every installation without one), DELETE goes back to organic.
  const attribution = devAttributionStore(ctx.db);
  const installIdOf = (f: Fields, required: boolean): string => {
    const id = optionalString(f, 'installId', 64)?.trim() ?? '';
    if (id === '' && !required) return EVERY_INSTALL;
    if (!/^[A-Za-z0-9-]{1,64}$/.test(id))
      throw new ApiError(400, 'invalidRequest', 400, [{ key: 'fieldNotId', args: ['installId'] }]);
    return id;
  };
  app.get('/dev/attribution', async (req) => {
    loopbackOnly(req);
    const installId = installIdOf(fieldsOf(req.query), false);
    return envelope(req, {
      installId,
      attribution: attribution.answerFor(installId),
      events: attribution.events(installId),
    });
  });
  app.post('/dev/attribution', async (req) => {
    loopbackOnly(req);
    const f = { ...fieldsOf(req.query), ...fieldsOf(req.body) };
    const installId = installIdOf(f, false);
    const answer: DevAttribution = {};
    for (const k of ATTRIBUTION_FIELDS) {
      const v = optionalString(f, k, 128);
      if (v !== undefined) answer[k] = v;
    }
    attribution.setAnswer(installId, answer, ctx.config.now());
    return envelope(req, { installId, attribution: answer });
  });
  app.delete('/dev/attribution', async (req) => {
    loopbackOnly(req);
    attribution.clearAnswer(installIdOf(fieldsOf(req.query), false));
    return envelope(req);
  });
  app.post('/dev/attribution/event', async (req) => {
    loopbackOnly(req);
    const f = fieldsOf(req.body);
    const token = optionalString(f, 'eventToken', 64) ?? '';
    if (token === '')
      throw new ApiError(400, 'invalidRequest', 400, [{ key: 'fieldRequired', args: ['eventToken'] }]);
    attribution.recordEvent(installIdOf(f, true), token, ctx.config.now());
    return envelope(req);
  });

  // What the analytics report stored for one device, oldest first: for demos and browser tests.
  app.get('/dev/bury/events', async (req) => {
    loopbackOnly(req);
    const deviceId = optionalString(fieldsOf(req.query), 'deviceId', 64) ?? '';
    const rows = ctx.db
      .prepare(
        `SELECT e.event_id, e.event_code, e.event_time, e.error_msg, e.launch_type, e.page_name, e.properties,
                b.channel, b.received_at
         FROM bury_events e JOIN bury_batches b ON b.id = e.batch_id
         WHERE b.device_id = ? ORDER BY e.rowid LIMIT 1000`,
      )
      .all(deviceId) as Record<string, string | number>[];
    return envelope(req, {
      rows: rows.map((r) => ({
        eventId: r.event_id,
        eventCode: r.event_code,
        eventTime: r.event_time,
        errorMsg: r.error_msg,
        launchType: r.launch_type,
        pageName: r.page_name,
        properties: JSON.parse(String(r.properties)) as unknown,
        channel: r.channel,
        receivedAt: r.received_at,
      })),
    });
  });
}
