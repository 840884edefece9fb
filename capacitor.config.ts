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

const config: CapacitorConfig = {
  appId: setting('VITE_APPLICATION_ID', 'com.tivora.app'),
  appName: 'Tivora',
  webDir: 'dist',
  // The page is served as https://localhost; the API is another origin (VITE_API_BASE_URL).
  server: { androidScheme: 'https' },
  android: { backgroundColor: '#000000' },
  plugins: {
    // Light text on the app's dark pages; the page draws under the bar, which immersive mode hides.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
};

export default config;
