// A Vite plugin: the solid icon font, cut at build time down to the glyphs of the code points the
// app's configuration uses (a handful of icons instead of the whole face). The module
// "virtual:solid-icon-font" exports the font file's address; the dev server serves the whole font.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const virtualId = 'virtual:solid-icon-font';
const resolvedId = '\0' + virtualId;
const require = createRequire(import.meta.url);

/**
 * The code points named in the configuration's `solidIcon(0x...)` calls under `configDir`.
 * Any other argument is an error: the subset could not know that icon.
 */
export function configuredCodePoints(configDir) {
  const found = new Set();
  const files = readdirSync(configDir, { recursive: true }).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  for (const file of files) {
    const text = readFileSync(path.join(configDir, file), 'utf8');
    for (const call of text.matchAll(/\bsolidIcon\(([^)]*)\)/g)) {
      const arg = call[1].trim();
      if (arg === 'codePoint: number' || arg === 'codePoint') continue; // the helper's own definition
      if (!/^0x[0-9a-f]+$/i.test(arg)) throw new Error(`${file}: solidIcon(${arg}) must be given a literal code point (0x...) so the icon font can be cut to it`);
      found.add(Number.parseInt(arg, 16));
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The plugin; `configDir` holds the configuration, `fontModule` names the full woff2 face. */
export function solidIconFontSubset({ configDir, fontModule }) {
  let building = false;
  let base = '/';
  return {
    name: 'solid-icon-font-subset',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    resolveId(id) {
      return id === virtualId ? resolvedId : null;
    },
    async load(id) {
      if (id !== resolvedId) return null;
      if (!building) return `export { default } from '${fontModule}?url';`;
      const codePoints = configuredCodePoints(configDir);
      const full = readFileSync(require.resolve(fontModule));
      const subset = await subsetFont(full, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
      const ref = this.emitFile({ type: 'asset', name: 'fa-solid-subset.woff2', source: subset });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    // The first screen's cards show icons: the face downloads beside the entry script, not after it ran.
    transformIndexHtml(_html, ctx) {
      const font = Object.values(ctx.bundle ?? {}).find((f) => f.type === 'asset' && /fa-solid-subset-[^/]*\.woff2$/.test(f.fileName));
      if (!building || !font) return [];
      return [{ tag: 'link', attrs: { rel: 'preload', href: `${base}${font.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
    },
  };
}
