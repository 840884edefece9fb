import type { FastifyInstance } from 'fastify';
import { currentUser, envelope, lang, type Ctx } from '../context';
import { ApiError, invalid } from '../errors';
import { eventRow, type EventRow } from '../buryEvents';
import { BuryQuota, quotaLimits } from '../buryQuota';
import { prepareBuryRetention, pruneEveryMinute } from '../buryRetention';
import { fieldsOf, optionalString, type Fields } from '../validate';

const MAX_EVENTS = 200;
export const BURY_BODY_LIMIT = 2 * 1024 * 1024;

function text(f: Fields, key: string, max: number): string {
  return optionalString(f, key, max) ?? '';
}

export function registerBury(app: FastifyInstance, ctx: Ctx): void {
  const { limits } = ctx.config;
  prepareBuryRetention(ctx.db);
  const quota = new BuryQuota(
    ctx.db,
    ctx.config.now,
    quotaLimits(limits.buryBytesPerDevice, limits.buryBytesPerAddress),
  );
  const prune = pruneEveryMinute(ctx.db, ctx.config.now, { bytes: limits.buryStoredBytes });

  app.post('/app/bury/report', { bodyLimit: BURY_BODY_LIMIT }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const events = f.events;
    if (!Array.isArray(events)) throw invalid('fieldNotList', 'events');
    if (events.length > MAX_EVENTS) throw invalid('tooManyEvents', MAX_EVENTS);
    const batch = {
      appVersion: text(f, 'appVersion', 64),
      channel: text(f, 'channel', 64),
      country: text(f, 'country', 8),
      deviceId: text(f, 'deviceId', 64),
      deviceModel: text(f, 'deviceModel', 128),
      os: text(f, 'os', 32),
      osVersion: text(f, 'osVersion', 64),
    };
    // A malformed event is skipped and named in the answer rather than refusing the batch: the client
    // resends a refused batch unchanged, so one bad event would hold back every event queued behind it.
    const rejected: { index: number; message: string }[] = [];
    const rows = events.flatMap((value, i): EventRow[] => {
      try {
        return [eventRow(value, i)];
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        rejected.push({ index: i, message: e.messageIn(lang(req)) });
        return [];
      }
    });
    const user = currentUser(ctx, req);
    const bytes = rows.reduce((sum, r) => sum + r.size, 0);
    const address = req.socket.remoteAddress ?? '';
    // The quota is taken where the events are stored: both are kept, or neither.
    const { wait, stored } = ctx.db.transaction(() => {
      const wait = quota.take(batch.deviceId, address, events.length, bytes);
      if (wait > 0 || rows.length === 0) return { wait, stored: 0 };
      const batchId = ctx.db
        .prepare(
          `INSERT INTO bury_batches (user_id, received_at, app_version, channel, country, device_id, device_model, os, os_version)
           VALUES (@user, @now, @appVersion, @channel, @country, @deviceId, @deviceModel, @os, @osVersion)`,
        )
        .run({ user: user?.id ?? null, now: ctx.config.now(), ...batch }).lastInsertRowid;
      // A batch resent after a lost answer must not count its events twice.
      const insert = ctx.db.prepare(
        `INSERT OR IGNORE INTO bury_events (event_id, batch_id, event_code, event_time, error_msg, first_open_date,
           launch_type, page_name, properties, size)
         VALUES (@id, @batchId, @code, @time, @errorMsg, @firstOpenDate, @launchType, @pageName, @properties, @size)`,
      );
      let n = 0;
      for (const r of rows) n += insert.run({ ...r, batchId }).changes;
      return { wait: 0, stored: n };
    })();
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ApiError(429, 'tooManyReports', 429);
    }
    prune();
    return envelope(req, { received: events.length, stored, rejected });
  });
}
