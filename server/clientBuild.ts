import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the served client was built with, as far as the server's answers depend on it. The build writes
// it beside the page (a dot file, so it is never served); a build without it counts as a plain one.

export const CLIENT_BUILD_FILE = '.tivora-build.json';

export interface ClientBuild {
  /** Built with an attribution app token: the vendor's SDK talks to the vendor's hosts. */
  attributionSdk: boolean;
}

/**
 * The attribution SDK's endpoints: the app and GDPR hosts of both domains its default strategy tries
 * (`app.` and `gdpr.` before `adjust.com`, then `adjust.world`).
 */
export const ATTRIBUTION_SDK_ORIGINS = [
  'https://app.adjust.com',
  'https://gdpr.adjust.com',
  'https://app.adjust.world',
  'https://gdpr.adjust.world',
];

/** The file's text, from the build settings Vite resolved. */
export function clientBuildJson(env: Record<string, string | undefined>): string {
  const build: ClientBuild = { attributionSdk: (env.VITE_ADJUST_APP_TOKEN ?? '').trim() !== '' };
  return `${JSON.stringify(build)}\n`;
}

export function readClientBuild(distDir: string): ClientBuild {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(join(distDir, CLIENT_BUILD_FILE), 'utf8'));
  } catch {
    return { attributionSdk: false };
  }
  return { attributionSdk: (data as Partial<ClientBuild> | null)?.attributionSdk === true };
}
