import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CLIENT_BUILD_FILE, clientBuildJson } from './server/clientBuild.ts';
import { SETTINGS_STAMP, settingsFingerprint } from './scripts/freshness.mjs';

// The version every analytics batch carries; a CI build may set its own and a build number.
const appVersion =
  process.env.VITE_APP_VERSION ??
  (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

// The dev server proxies API and media paths to the reference server so that
// the client sees one origin, as it does under `npm start`.
const apiTarget = process.env.TIVORA_DEV_API ?? 'http://127.0.0.1:8787';

// The server's Content-Security-Policy must let the attribution SDK reach its vendor when the build
// has an app token; the server reads that from this file beside the page.
function clientBuildFile(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'tivora-client-build',
    apply: 'build',
    configResolved: (config) => {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CLIENT_BUILD_FILE, source: clientBuildJson(env) });
    },
  };
}

/**
 * Inside the Android wrapper the app comes from the package, so the service worker's offline copy
 * would only hold back a new version: its registration steps aside there.
 */
function noServiceWorkerInWrapper(): Plugin {
  return {
    name: 'tivora:no-service-worker-in-wrapper',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const asset = bundle['registerSW.js'];
      if (asset?.type !== 'asset') throw new Error('registerSW.js was not emitted');
      asset.source = `if(!window.Capacitor?.isNativePlatform?.()){${String(asset.source)}}`;
    },
  };
}

/** Stamps the build with its settings' fingerprint, so that `npm start` rebuilds when they change. */
function settingsStamp(): Plugin {
  let stamp = () => {};
  return {
    name: 'tivora-settings-stamp',
    apply: 'build',
    configResolved(config) {
      const dir = resolve(config.root, config.build.outDir);
      stamp = () => writeFileSync(join(dir, SETTINGS_STAMP), settingsFingerprint(config.env) + '\n');
    },
    closeBundle() {
      stamp();
    },
  };
}

const NOTICES_FILE = 'licenses.json';

interface NoticeEntry {
  name: string;
  version: string;
  identifier?: string;
  license?: string;
  text?: string;
}

/** Shipped in the Android wrapper beside the bundle rather than inside it. */
const WRAPPER_PACKAGES = ['@capacitor/android', 'com.adjust.sdk'];

/** Adds the wrapper's packages to the licence list the build wrote for what it bundled. */
function wrapperNotices(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tivora:wrapper-notices',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    writeBundle() {
      const file = join(outDir, NOTICES_FILE);
      const list = JSON.parse(readFileSync(file, 'utf8')) as NoticeEntry[];
      for (const name of WRAPPER_PACKAGES) {
        if (list.some((e) => e.name === name)) continue;
        const dir = join('node_modules', name);
        const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as NoticeEntry;
        const text = readFileSync(join(dir, 'LICENSE'), 'utf8').trim();
        list.push({ name, version: pkg.version, identifier: pkg.license, text });
      }
      writeFileSync(file, JSON.stringify(list, null, 2));
    },
  };
}

/**
 * The code an offline start runs: the entry, the start-up and the tab shell the splash loads, the Chinese texts, and
 * every chunk and style sheet they import. Worked out from the bundle, so moving code between
 * chunks cannot leave the shell half cached.
 */
const SHELL_CHUNKS = ['startUp', 'LibraryScreen', 'zhTexts'];
function shellFiles(): Plugin & { files: Set<string> } {
  const files = new Set<string>();
  return {
    name: 'tivora:shell-files',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      files.clear();
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk' || files.has(fileName)) return;
        files.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        chunk.imports.forEach(add);
      };
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && (chunk.isEntry || SHELL_CHUNKS.includes(chunk.name)))
          add(chunk.fileName);
    },
  };
}
const shell = shellFiles();

export default defineConfig({
  plugins: [
    react(),
    shell,
    clientBuildFile(),
    settingsStamp(),
    // The app shell and its artwork come from the service worker, so a reload without network still
    // shows the app and its Retry views. API and media are never cached: a stale catalogue or a
    // stored video would be worse than the failure view. A new version waits for the next start
    // rather than swapping code under a playing video.
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        // Installing fetches only what an offline start shows (the page, the first screen's code and
        // texts, the splash artwork; the tab-bar icons are inlined in the code). Later screens, hls.js
        // and the SDKs are kept the first time the app fetches them.
        globPatterns: [
          '{index.html,registerSW.js,manifest.webmanifest,icons/icon-192.png}',
          'assets/*.{js,css}',
          // Every browser with a service worker reads one of these; the PNG is for the others.
          'assets/app_start_bg-*.{avif,webp}',
        ],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => !/^assets\/.*\.(js|css)$/.test(e.url) || shell.files.has(e.url)),
            warnings: [],
          }),
        ],
        runtimeCaching: [
          {
            urlPattern: /\/assets\//,
            handler: 'CacheFirst',
            options: { cacheName: 'tivora-assets', expiration: { maxEntries: 120 } },
          },
          {
            urlPattern: /\/icons\//,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'tivora-icons' },
          },
        ],
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/app\//, /^\/media\//, /^\/dev\//],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    noServiceWorkerInWrapper(),
    wrapperNotices(),
  ],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  // Without the polyfill a browser lacking module preloading still loads every chunk, only later.
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Every bundled package's licence, shown under About › Open-source notices.
    license: { fileName: NOTICES_FILE },
    chunkSizeWarningLimit: 600,
    modulePreload: {
      polyfill: false,
      // The wrapper reads its chunks from the package: nothing to preload, and a browser's first
      // screen need not carry the list.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' && deps.some((d) => d.includes('nativePlatform')) ? [] : deps,
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/app': apiTarget, '/media': apiTarget, '/dev': apiTarget },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 20000,
  },
});
