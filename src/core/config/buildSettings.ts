const env = import.meta.env ?? {};

function setting(name: string, fallback = ''): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' ? v.trim() : fallback;
}

/** Build settings, fixed when the client is built (see README, "Build settings"). */
export const buildSettings = {
  /** API origin without a path; empty means the page's own origin. */
  apiBaseUrl: setting('VITE_API_BASE_URL').replace(/\/+$/, ''),
  googleWebClientId: setting('VITE_GOOGLE_WEB_CLIENT_ID'),
  /** Google Identity Services; tests point it at a local stand-in. */
  googleGisScriptUrl: setting('VITE_GOOGLE_GIS_SCRIPT_URL') || 'https://accounts.google.com/gsi/client',
  applicationId: setting('VITE_APPLICATION_ID', 'com.tivora.app'),
  signingSha1: setting('VITE_SIGNING_SHA1'),
  adjustAppToken: setting('VITE_ADJUST_APP_TOKEN'),
  adjustActivationEventToken: setting('VITE_ADJUST_ACTIVATION_EVENT_TOKEN'),
  admobInterstitialUnitId: setting('VITE_ADMOB_INTERSTITIAL_UNIT_ID'),
  pangleAppId: setting('VITE_PANGLE_APP_ID'),
  panglePlacementId: setting('VITE_PANGLE_PLACEMENT_ID'),
  isDev: Boolean((env as Record<string, unknown>).DEV),
} as const;
