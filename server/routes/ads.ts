import type { FastifyInstance } from 'fastify';
import { envelope, type Ctx } from '../context';
import { nextHouseAd } from '../ads/houseAds';
import { fieldsOf, optionalString } from '../validate';
import { devEndpointsOn, isLocalCaller } from '../devAccess';

const SWITCH = /^(0|1|on|off|true|false)$/;
const on = (v: string) => v === '1' || v === 'on' || v === 'true';

/**
 * The demo ad network: an interstitial request answers a house ad for one of the catalogue's dramas,
 * or "no fill". Whether it fills is a server setting; on development servers a loopback caller may
 * override it per request with `fill=0|1`, and ask for a creative whose video fails with `video=broken`.
 */
export function registerAds(app: FastifyInstance, ctx: Ctx): void {
  app.get('/app/ads/interstitial', async (req) => {
    const q = fieldsOf(req.query);
    const dev = devEndpointsOn(ctx.config) && isLocalCaller(req);
    const fillSwitch = dev ? optionalString(q, 'fill', 8)?.toLowerCase() : undefined;
    const fill = fillSwitch !== undefined && SWITCH.test(fillSwitch) ? on(fillSwitch) : ctx.config.adFill;
    const brokenVideo = dev && optionalString(q, 'video', 16) === 'broken';
    const creative = fill ? nextHouseAd(ctx, req, { brokenVideo }) : null;
    return envelope(req, creative ? { fill: true, creative } : { fill: false });
  });
}
