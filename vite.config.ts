import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants as zlib } from 'node:zlib';
import { precompressedFilePattern } from './scripts/precompressed.mjs';
import { solidIconFontSubset } from './scripts/icon-font-subset.mjs';
import { configuredContactPageTexts, configuredDashboardTexts, configuredLaunchNoticeTexts, textFontSubsets } from './scripts/text-font-subsets.mjs';
import { muiThemesWithoutCssVariables } from './scripts/mui-themes-without-css-variables.mjs';
import { appShellWorker } from './scripts/app-shell-worker.mjs';
import { deploymentSettingsPath, screenPreloadsFile } from './src/shared/paths';
import { screenPreloads } from './scripts/screen-preloads.mjs';
import { webAppManifest } from './scripts/web-app-manifest.mjs';
import { domLibraryAliases } from './scripts/dom-library.mjs';

// The app is served by our own server (server/); `vite` alone is only the dev loop.
export default defineConfig({
  plugins: [
    react(),
    // The themes are plain ones: the library's CSS-variables path stays out of the first screen.
    muiThemesWithoutCssVariables(),
    // Only the activity icons the configuration names go into the icon font the app loads.
    solidIconFontSubset({ configDir: 'src/app/config', fontModule: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2' }),
    // The faces of the dashboard's texts (app bar, section title, cards), cut to those texts; the
    // launch notice that opens over it on a first start is set in Roboto 300.
    textFontSubsets({
      faces: [
        { family: 'Roboto', package: '@fontsource/roboto', weight: 300, subset: 'latin', alsoTexts: configuredLaunchNoticeTexts },
        { family: 'Roboto', package: '@fontsource/roboto', weight: 700, subset: 'latin' },
        { family: 'Lato', package: '@fontsource/lato', weight: 700, subset: 'latin' },
        { family: 'Noto Sans Ethiopic', package: '@fontsource/noto-sans-ethiopic', weight: 700, subset: 'ethiopic' },
        // The faces of a start at a screen's address, cut to its texts (not preloaded): the contact
        // page's, and the titles (the dashboard's texts) that a screen's app bar sets in the light
        // weight, which Ethiopic has only as its regular face.
        { family: 'Roboto', package: '@fontsource/roboto', weight: 300, subset: 'latin', screen: 'contact', texts: configuredContactPageTexts },
        { family: 'Noto Sans Ethiopic', package: '@fontsource/noto-sans-ethiopic', weight: 400, subset: 'ethiopic', screen: 'screens', texts: () => [...configuredContactPageTexts(), ...configuredDashboardTexts()] },
      ],
    }),
    // The web app manifest and the page's theme-color, from the configuration.
    webAppManifest({ configModule: 'src/app/config/web-app-manifest.ts' }),
    // The server sends these files as they are (no compression per request), so compress once
    // and hard. Every matching file gets both, so what the server sends is predictable.
    compression({
      include: precompressedFilePattern,
      algorithms: [defineAlgorithm('gzip', { level: 9 }), defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })],
      skipIfLargerOrEqual: false,
      logLevel: 'silent',
    }),
    // The service worker that keeps the app shell for offline starts.
    appShellWorker(),
    // The code a start at a player's address needs, linked from the index the server sends there.
    screenPreloads({
      fileName: screenPreloadsFile,
      screens: { AudioPlayerModel: ['src/framework/audio-player/audio-player-screen.tsx', 'src/app/browser-player-services.ts'] },
    }),
  ],
  // The streams library's ES2015 build: smaller than its ES5 one and without the helper library.
  resolve: { conditions: ['es2015', ...defaultClientConditions], alias: domLibraryAliases },
  build: {
    outDir: 'dist',
    // Maps are written for symbolicating crash reports but not linked from the code; the server
    // does not serve them.
    sourcemap: 'hidden',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: {
      [deploymentSettingsPath]: 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
    },
  },
});
