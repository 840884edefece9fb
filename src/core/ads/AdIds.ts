import { buildSettings } from '../config/buildSettings';

// Ids of our own demo placement, in each network's form, for builds that set none.
const DEMO_ADMOB_INTERSTITIAL = 'ca-app-pub-0000000000000000/0000000000';
const DEMO_PANGLE_APP = '0000000';
const DEMO_PANGLE_INTERSTITIAL = '000000000';

/** Ad unit and placement ids (build settings) and the per-network test switches. */
export const AdIds = {
  admobInterstitialUnitId: buildSettings.admobInterstitialUnitId || DEMO_ADMOB_INTERSTITIAL,
  pangleAppId: buildSettings.pangleAppId || DEMO_PANGLE_APP,
  pangleInterstitialPlacementId: buildSettings.panglePlacementId || DEMO_PANGLE_INTERSTITIAL,
  admobTestMode: false,
  pangleTestMode: false,
} as const;
