import { appIdentity } from './app-entries';
import { activityTheme, globalColorScheme } from './themes';

/** One icon of the web app manifest; `src` is a file under public/. */
export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: 'any' | 'maskable';
}

/**
 * The web app manifest, from the configuration: the app's name, the app bar's colour (the
 * system bars around an installed app) and the background's (its splash screen). No orientation
 * lock: the player screens lock portrait themselves. The build writes it as manifest.webmanifest.
 */
export function webAppManifest() {
  return {
    name: appIdentity.appName,
    short_name: appIdentity.appName,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: globalColorScheme().background,
    theme_color: activityTheme().palette.primary.main,
    lang: 'am',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ] satisfies ManifestIcon[],
  };
}
