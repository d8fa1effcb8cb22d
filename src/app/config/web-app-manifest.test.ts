/*
 * Runs the manifest plugin's hooks by hand, without a real build, and compares the emitted file
 * and page tag with the configuration. Each test calls `build` afresh, so they share no state.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { webAppManifest } from '../../../scripts/web-app-manifest.mjs';
import { appIdentity } from './app-entries';
import { activityTheme, globalColorScheme } from './themes';

/** What the plugin writes into a build: the emitted manifest and the tags it puts in the page. */
async function build() {
  const plugin = webAppManifest({ configModule: 'src/app/config/web-app-manifest.ts' }) as any;
  // The root is the working directory, so the tests must run from the project's root.
  plugin.configResolved({ root: process.cwd() });
  const emitted: { fileName: string; source: string }[] = [];
  await plugin.generateBundle.call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) });
  const tags = await plugin.transformIndexHtml();
  return { emitted, tags };
}

describe('the built web app manifest', () => {
  it("carries the configuration's name, the app bar's and the background's colours, and the page's theme-color matches", async () => {
    const { emitted, tags } = await build();
    expect(emitted.map((f) => f.fileName)).toEqual(['manifest.webmanifest']);
    const manifest = JSON.parse(emitted[0].source);
    // Keys not listed here, such as `scope` and `lang`, are ignored by this match.
    expect(manifest).toMatchObject({
      name: appIdentity.appName,
      short_name: appIdentity.appName,
      id: '/',
      start_url: '/',
      display: 'standalone',
      theme_color: activityTheme().palette.primary.main,
      background_color: globalColorScheme().background,
    });
    // `toEqual` on the whole list also fails on any additional tag.
    expect(tags).toEqual([{ tag: 'meta', attrs: { name: 'theme-color', content: manifest.theme_color }, injectTo: 'head' }]);
  });

  it('locks no orientation (the player screens lock portrait themselves) and lists icons that exist, a maskable one among them', async () => {
    const manifest = JSON.parse((await build()).emitted[0].source);
    expect(manifest.orientation).toBeUndefined();
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true);
    // `path.join` keeps `public` before a `src` with a leading slash: public/icons/icon-192.png.
    for (const icon of manifest.icons) expect(existsSync(path.join('public', icon.src))).toBe(true);
  });
});
