/*
 * Holds the static web manifest and the index page to the configured name and colours, since those
 * files repeat values that the code defines.
 */
import { describe, expect, it } from 'vitest';
import manifestText from '../../../public/manifest.webmanifest?raw';
import indexHtml from '../../../index.html?raw';
import { activityTheme, globalColorScheme } from './themes';
import { appIdentity } from './app-entries';

const manifest = JSON.parse(manifestText);
/**
 * The glob runs at build time and its keys are paths relative to this folder; cutting the prefix
 * turns '../../../public/icons/a.png' into '/icons/a.png', the form the manifest uses.
 */
const icons = Object.keys(import.meta.glob('../../../public/icons/*', { query: '?url', eager: true })).map((p) => p.replace('../../../public', ''));

describe('the web app manifest', () => {
  it("names the app and takes its colours from the configuration: the app bar's and the background's", () => {
    expect(manifest.name).toBe(appIdentity.appName);
    expect(manifest.short_name).toBe(appIdentity.appName);
    expect(manifest.id).toBe('/');
    expect(manifest.start_url).toBe('/');
    expect(manifest.display).toBe('standalone');
    expect(manifest.theme_color).toBe(activityTheme().palette.primary.main);
    expect(manifest.background_color).toBe(globalColorScheme().background);
    // This is an exact text match, so the tag's spacing and attribute order matter too.
    expect(indexHtml).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });

  it('locks no orientation (the player screens lock portrait themselves) and lists icons that exist', () => {
    expect(manifest.orientation).toBeUndefined();
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    // Other sizes may be listed as well, in any order.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) expect(icons).toContain(icon.src);
  });
});
