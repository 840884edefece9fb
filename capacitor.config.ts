import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';

/** A build setting as Vite sees it: the environment first, then .env.local, then .env. */
function setting(name: string, fallback: string): string {
  const fromEnv = process.env[name]?.trim();
  if (fromEnv) return fromEnv;
  for (const file of ['.env.local', '.env']) {
    if (!existsSync(file)) continue;
    const line = readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .find((l) => l.startsWith(`${name}=`));
    const value = line?.slice(name.length + 1).trim();
    if (value) return value;
  }
  return fallback;
}

// A build for the local stack talks plain HTTP to the reference server (through `adb reverse` or the
// machine's address); only such a build lets the https page reach it. A release API is https.
const apiBaseUrl = setting('VITE_API_BASE_URL', '');
const plainHttpApi = apiBaseUrl.startsWith('http://');

const config: CapacitorConfig = {
  appId: setting('VITE_APPLICATION_ID', 'com.tivora.app'),
  appName: 'Tivora',
  webDir: 'dist',
  // The page is served as https://localhost; the API is another origin (VITE_API_BASE_URL).
  server: { androidScheme: 'https', cleartext: plainHttpApi },
  android: { backgroundColor: '#000000', allowMixedContent: plainHttpApi },
  plugins: {
    // Light text on the app's dark pages; the page draws under the bar, which immersive mode hides.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    // Google only: the other providers' SDKs (Facebook's adds the advertising-id permission) stay out.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
