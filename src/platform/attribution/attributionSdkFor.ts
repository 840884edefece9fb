import { AdjustWebSdk } from './AdjustWebSdk';
import type { AttributionSdk } from './AttributionSdk';
import { DevAttributionSdk } from './DevAttributionSdk';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * The vendor SDK whenever an app token is set. Without one, the local stack (a page served from
 * this machine that talks to its own origin) gets the reference server's stand-in; anywhere else the
 * vendor SDK refuses to start, and the install is organic.
 */
export function attributionSdkFor(appToken: string, apiBaseUrl: string, hostname: string): AttributionSdk {
  if (appToken === '' && apiBaseUrl === '' && LOOPBACK.test(hostname)) return new DevAttributionSdk();
  return new AdjustWebSdk();
}
