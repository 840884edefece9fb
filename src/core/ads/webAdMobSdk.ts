import { buildSettings } from '../config/buildSettings';
import { AppL10n } from '../l10n/AppL10n';
import type { AdMobSdk } from '../../platform/ads/AdMobSdk';
import { DemoAdNetworkSdk } from '../../platform/ads/web/DemoAdNetworkSdk';
import { createOverlayPresenter, type OverlayLabels } from '../../platform/ads/web/InterstitialOverlay';

/** Page switches handed to the demo network, for trying no fill or a broken video by hand. */
const DEV_SWITCHES: Record<string, string> = { adFill: 'fill', adVideo: 'video' };

export function devAdQuery(search: string): Record<string, string> {
  const q = new URLSearchParams(search);
  const out: Record<string, string> = {};
  for (const [page, network] of Object.entries(DEV_SWITCHES)) {
    const v = q.get(page)?.trim();
    if (v && /^[a-z0-9]{1,8}$/i.test(v)) out[network] = v;
  }
  return out;
}

export function overlayLabels(): OverlayLabels {
  const t = AppL10n.current;
  return {
    dialog: t.adDialog,
    badge: t.adBadge,
    close: t.adClose,
    closeIn: (s) => t.adCloseIn(s),
    watchNow: t.adWatchNow,
    sponsored: t.adSponsored,
    soundOn: t.adSoundOn,
    soundOff: t.adSoundOff,
  };
}

/** The ads SDK of the web build: the API server's demo network, drawn by our overlay. */
export function webAdMobSdk(): AdMobSdk {
  return new DemoAdNetworkSdk({
    baseUrl: buildSettings.apiBaseUrl,
    presenter: createOverlayPresenter(overlayLabels),
    devQuery: typeof location === 'undefined' ? {} : devAdQuery(location.search),
  });
}
