// The app-shell service worker, generated at build time with a precache list of the build output.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { deploymentSettingsCacheName, deploymentSettingsPath } from '../src/shared/paths.ts';

/** The app's own screens: the only navigations the worker answers with the cached shell. */
export const appRoutePatterns = [/^\/$/, /^\/about$/, /^\/[a-z0-9]+_\d{10}_[0-9a-f]{10}$/];

/** The worker files are written after the build's own compression; they get their .br and .gz here. */
function compressWorkerFiles() {
  let outDir = 'dist';
  return {
    name: 'app-shell-worker-compression',
    apply: 'build',
    // The folder the build really writes to, `--outDir` included.
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const name of readdirSync(outDir)) {
          if (!/^(sw|workbox-[0-9a-f]+)\.js$/.test(name)) continue;
          const file = path.join(outDir, name);
          const body = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/** The worker's file for the system's background downloads, and its source. */
export const backgroundWorkerFile = 'offline-media-background-sw.js';
const backgroundWorkerEntry = 'src/platform/offline-media/background-downloads.worker.ts';

/**
 * Bundles the background downloads' worker code (TypeScript sharing the page's store modules) into
 * one classic script, as `importScripts` needs, beside the app's files.
 */
function backgroundDownloadsWorker() {
  return {
    name: 'offline-media-background-worker',
    apply: 'build',
    async generateBundle() {
      const output = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          sourcemap: false,
          lib: { entry: path.resolve(backgroundWorkerEntry), formats: ['iife'], name: 'offlineMediaBackground', fileName: () => backgroundWorkerFile },
        },
      });
      const chunk = [output].flat().flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
      if (!chunk) throw new Error(`${backgroundWorkerEntry} was not built`);
      this.emitFile({ type: 'asset', fileName: backgroundWorkerFile, source: chunk.code });
    },
  };
}

export function appShellWorker() {
  return [backgroundDownloadsWorker(), VitePWA({
    // The page registers the worker itself (see the app's start-up) and the manifest is a file of its own.
    injectRegister: false,
    manifest: false,
    // A new version waits until the next start instead of replacing the shell under a running page.
    registerType: 'prompt',
    workbox: {
      // No swDest: the plugin writes sw.js into the build's own output folder, so a build
      // elsewhere (--outDir) cannot overwrite dist/sw.js with a list of files dist lacks.
      sourcemap: false,
      globPatterns: [
        '**/*.{js,css,html,svg,png,webmanifest}',
        // Fonts: the scripts this app shows (the icon font, Latin and Ethiopic), in the format Chromium uses.
        'assets/fa-solid-subset-*.woff2',
        'assets/*-first-screen-*.woff2',
        'assets/*-{latin,latin-ext,ethiopic}-*-normal-*.woff2',
      ],
      globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
      maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: appRoutePatterns,
      // Stored downloads answer the media element first (its own file, kept apart from the routes here).
      // The system's background downloads store what they fetched there too.
      importScripts: ['offline-media-sw.js', backgroundWorkerFile],
      runtimeCaching: [
        {
          // The deployment settings: the last copy at once (a start waits for no round trip),
          // refreshed behind for the next start; the network only when there is no copy yet. A
          // first start reads them from the index and puts them here itself.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === deploymentSettingsPath,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: deploymentSettingsCacheName, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  }), compressWorkerFiles()];
}
