import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Libraries only some pages need, by the path of their sources in the build's source maps. */
const LAZY_LIBRARIES: Record<string, RegExp> = {
  'node-forge (RSA)': /node_modules\/node-forge\//,
  'hls.js': /node_modules\/hls\.js\//,
  'lossless-json (64-bit ids)': /node_modules\/lossless-json\//,
  'attribution SDK': /node_modules\/@adjustcom\//,
  // Only the Android wrapper loads these.
  'Capacitor and its plugins': /node_modules\/(@capacitor|@capacitor-community|@capgo)\//,
};

/** The pager library: the home pagers stand on native scroll snap, the later tabs bring the library. */
const PAGER_LIBRARY = /node_modules\/swiper\//;

/** The later pages' texts: the first screen brings only its own. */
const PAGE_TEXTS = /\/src\/core\/l10n\/enPageTexts\.ts$/;

/** Our own code that only the feed needs: the ads, their SDKs and the native channel. */
const AD_CODE = /\/src\/(core\/ads\/(?!adStartup)|platform\/ads\/|platform\/channel\/)/;

export interface SizeReport {
  firstScreenFiles: string[];
  firstScreenJs: number;
  firstScreenCss: number;
  eagerLibraries: string[];
  /** The ad code is among the files. */
  adCode: boolean;
  /** The pager library is among the files. */
  pagerLibrary: boolean;
  /** The later pages' texts are among the files. */
  pageTexts: boolean;
  totalCode: number;
  totalRaw: number;
  perFile: Record<string, number>;
}

const gz = (path: string) => gzipSync(readFileSync(path)).length;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** `loaded`: the asset paths (/assets/…) the first screen fetched, as seen by the browser. */
export function analyseSize(buildDir: string, loaded: string[]): SizeReport {
  const files = [...new Set(loaded)].sort();
  const perFile: Record<string, number> = {};
  let js = 0;
  let css = 0;
  const eager = new Set<string>();
  let adCode = false;
  let pagerLibrary = false;
  let pageTexts = false;
  for (const f of files) {
    const path = join(buildDir, f);
    if (!existsSync(path)) continue;
    const size = gz(path);
    perFile[f] = size;
    if (f.endsWith('.js')) {
      js += size;
      const map = `${path}.map`;
      if (existsSync(map)) {
        const sources = (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources;
        for (const [name, re] of Object.entries(LAZY_LIBRARIES))
          if (sources.some((s) => re.test(s))) eager.add(name);
        if (sources.some((s) => AD_CODE.test(s))) adCode = true;
        if (sources.some((s) => PAGER_LIBRARY.test(s))) pagerLibrary = true;
        if (sources.some((s) => PAGE_TEXTS.test(s))) pageTexts = true;
      }
    } else css += size;
  }
  const all = walk(buildDir).filter((p) => !p.endsWith('.map') && !p.endsWith('results.json'));
  const totalCode = all.filter((p) => /\.(js|css)$/.test(p)).reduce((a, p) => a + gz(p), 0);
  const totalRaw = all.reduce((a, p) => a + statSync(p).size, 0);
  return {
    firstScreenFiles: files,
    firstScreenJs: js,
    firstScreenCss: css,
    eagerLibraries: [...eager],
    adCode,
    pagerLibrary,
    pageTexts,
    totalCode,
    totalRaw,
    perFile,
  };
}

/** The gzip size of every script of a build: for a baseline that loads all of its code at once. */
export function allScriptsGz(buildDir: string): number {
  return walk(buildDir)
    .filter((p) => p.endsWith('.js'))
    .reduce((a, p) => a + gz(p), 0);
}
