// The app-shell service worker, generated at build time with a precache list of the build output.
import { VitePWA } from 'vite-plugin-pwa';

/** The app's own screens: the only navigations the worker answers with the cached shell. */
export const appRoutePatterns = [/^\/$/, /^\/about$/, /^\/[a-z0-9]+_\d{10}_[0-9a-f]{10}$/];

export function appShellWorker() {
  return VitePWA({
    // The page registers the worker itself (see the app's start-up) and the manifest is a file of its own.
    injectRegister: false,
    manifest: false,
    // A new version waits until the next start instead of replacing the shell under a running page.
    registerType: 'prompt',
    workbox: {
      swDest: 'dist/sw.js',
      globPatterns: [
        '**/*.{js,css,html,svg,png,webmanifest}',
        // Fonts: the scripts this app shows (the icon font, Latin and Ethiopic), in the format Chromium uses.
        'assets/fa-solid-900-*.woff2',
        'assets/*-{latin,latin-ext,ethiopic}-*-normal-*.woff2',
      ],
      globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
      maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: appRoutePatterns,
      runtimeCaching: [
        {
          // The deployment settings: fresh when the network answers, the last copy offline.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/deployment.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'deployment-settings', networkTimeoutSeconds: 4, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
}
