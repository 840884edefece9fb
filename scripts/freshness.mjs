// Whether the client build is older than anything it is made from, or made with other build settings.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', '.env', 'package.json'];

/** Written into the build by the build itself; it holds a fingerprint, never the settings' values. */
export const SETTINGS_STAMP = '.build-settings';

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)));
  return m;
}

/**
 * A fingerprint of the build settings: every `VITE_` value, from the environment and the `.env`
 * files alike (`env` as Vite loads it for a production build).
 */
export function settingsFingerprint(env = loadEnv('production', process.cwd(), 'VITE_')) {
  const settings = Object.entries(env)
    .filter(([k]) => k.startsWith('VITE_'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

function stampOf(dist) {
  try {
    return readFileSync(join(dist, SETTINGS_STAMP), 'utf8').trim();
  } catch {
    return null;
  }
}

export function buildIsStale(dist = 'dist') {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  // `VITE_ADJUST_APP_TOKEN=… npm start` must not run the build made without it.
  if (stampOf(dist) !== settingsFingerprint()) return true;
  return Math.max(...SOURCES.map(newest)) > statSync(index).mtimeMs;
}
