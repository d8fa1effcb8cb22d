// A Vite plugin: the text faces the first screen shows, cut at build time to the characters of the
// configuration's dashboard texts, declared and preloaded from the index so they download beside
// the entry script instead of after the first render. The full faces stay behind `unicode-range`
// for every other character: their ranges lose the subset's characters, so a face is only ever
// fetched for a character the subset lacks. The dev server keeps the full faces only.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** Code points of a CSS `unicode-range` value (`U+0020`, `U+1200-1399`, `U+1F??`). */
export function parseUnicodeRange(value) {
  const ranges = [];
  for (const part of value.split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^U\+([0-9a-f?]+)(?:-([0-9a-f]+))?$/i.exec(part);
    if (!m) throw new Error(`Unreadable unicode-range part: ${part}`);
    if (m[1].includes('?')) ranges.push([Number.parseInt(m[1].replace(/\?/g, '0'), 16), Number.parseInt(m[1].replace(/\?/g, 'f'), 16)]);
    else ranges.push([Number.parseInt(m[1], 16), Number.parseInt(m[2] ?? m[1], 16)]);
  }
  return ranges;
}

/** `ranges` (inclusive [from, to] pairs) without the code points in `removed`, as a `unicode-range` value. */
export function unicodeRangeWithout(ranges, removed) {
  const cut = [...removed].sort((a, b) => a - b);
  const out = [];
  for (const [from, to] of ranges) {
    let start = from;
    for (const cp of cut) {
      if (cp < start || cp > to) continue;
      if (cp > start) out.push([start, cp - 1]);
      start = cp + 1;
    }
    if (start <= to) out.push([start, to]);
  }
  return formatRanges(out);
}

/** Sorted code points as a `unicode-range` value, runs joined. */
export function unicodeRangeOf(codePoints) {
  const runs = [];
  for (const cp of [...codePoints].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last && cp === last[1] + 1) last[1] = cp;
    else runs.push([cp, cp]);
  }
  return formatRanges(runs);
}

function formatRanges(ranges) {
  const hex = (n) => n.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

const inRanges = (ranges, cp) => ranges.some(([a, b]) => cp >= a && cp <= b);

/**
 * The @font-face blocks of a fontsource stylesheet, with the file each names first and its range.
 * Their layout is the package's own: one block per script subset.
 */
export function fontFaceBlocks(css) {
  return [...css.matchAll(/@font-face\s*{[^}]*}/g)].map((m) => ({
    text: m[0],
    file: /url\(\.\/files\/([^)]+\.woff2)\)/.exec(m[0])?.[1] ?? null,
    range: /unicode-range:\s*([^;]+);/.exec(m[0])?.[1] ?? null,
  }));
}

function configuredTexts(root, args, what) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'first-screen-texts.mjs'), ...args], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${what} could not be read from the configuration: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/** Runs the configuration's text list (scripts/first-screen-texts.mjs) under tsx. */
export function configuredDashboardTexts(root = process.cwd()) {
  return configuredTexts(root, [], "The dashboard's texts");
}

/** The launch notice dialog's texts from the configuration (scripts/first-screen-texts.mjs --launch-notice). */
export function configuredLaunchNoticeTexts(root = process.cwd()) {
  return configuredTexts(root, ['--launch-notice'], "The launch notice's texts");
}

/** The contact page's texts from the configuration (scripts/first-screen-texts.mjs --contact-page). */
export function configuredContactPageTexts(root = process.cwd()) {
  return configuredTexts(root, ['--contact-page'], "The contact page's texts");
}

/**
 * One subset of each face in `faces`: { family, package (a fontsource package), weight, subset (the
 * package's script subset to cut from, such as 'latin'), and optionally alsoTexts (a function
 * giving more texts this face alone shows on the first screen) }. `texts` gives the characters.
 * A face may also be cut for one screen opened by its address: `screen` names it (the file's
 * name), `texts` gives that screen's texts instead, and the subset is declared but not preloaded
 * (it downloads when that screen shows one of its characters); it takes only the characters
 * earlier cuts of the same face do not have, so no character is in two files.
 */
export function textFontSubsets({ faces, texts = configuredDashboardTexts }) {
  let building = false;
  let base = '/';
  /** package/weight.css → [{ block file, code points taken out of it }] */
  const cuts = new Map();
  const emitted = [];
  return {
    name: 'text-font-subsets',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    async buildStart() {
      if (!building) return;
      cuts.clear();
      emitted.length = 0;
      const shared = texts().join(' ');
      /** package/weight.css → code points its earlier subsets have */
      const taken = new Map();
      for (const face of faces) {
        const key = `${face.package}/${face.weight}.css`;
        const faceTexts = face.screen ? face.texts() : [shared, ...(face.alsoTexts?.() ?? [])];
        const chars = new Set([...faceTexts.join(' ')].map((c) => c.codePointAt(0)).filter((cp) => !taken.get(key)?.has(cp)));
        const cssFile = require.resolve(`${face.package}/${face.weight}.css`);
        const block = fontFaceBlocks(readFileSync(cssFile, 'utf8')).find((b) => b.file === `${path.basename(face.package)}-${face.subset}-${face.weight}-normal.woff2`);
        if (!block?.range) throw new Error(`${face.package} ${face.weight}: no ${face.subset} face to cut`);
        const codePoints = [...chars].filter((cp) => inRanges(parseUnicodeRange(block.range), cp));
        if (codePoints.length === 0) continue;
        const full = readFileSync(path.join(path.dirname(cssFile), 'files', block.file));
        const source = await subsetFont(full, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        const fileName = `assets/${path.basename(face.package)}-${face.subset}-${face.weight}-${face.screen ?? 'first-screen'}-${hash}.woff2`;
        this.emitFile({ type: 'asset', fileName, source });
        cuts.set(key, [...(cuts.get(key) ?? []), { file: block.file, codePoints }]);
        taken.set(key, new Set([...(taken.get(key) ?? []), ...codePoints]));
        emitted.push({ ...face, fileName, codePoints });
      }
    },
    transform(code, id) {
      if (!building || !id.endsWith('.css')) return null;
      const key = [...cuts.keys()].find((k) => id.split('?')[0].replace(/\\/g, '/').endsWith(`/node_modules/${k}`));
      if (!key) return null;
      let out = code;
      for (const { file, codePoints } of cuts.get(key)) {
        const block = fontFaceBlocks(out).find((b) => b.file === file);
        const rest = unicodeRangeWithout(parseUnicodeRange(block.range), codePoints);
        out = out.replace(block.text, block.text.replace(/unicode-range:\s*[^;]+;/, `unicode-range: ${rest};`));
      }
      return { code: out, map: null };
    },
    transformIndexHtml() {
      if (!building) return [];
      const url = (fileName) => `${base}${fileName}`;
      const rules = emitted
        .map((f) => `@font-face{font-family:'${f.family}';font-style:normal;font-display:swap;font-weight:${f.weight};src:url(${url(f.fileName)}) format('woff2');unicode-range:${unicodeRangeOf(f.codePoints)}}`)
        .join('');
      return [
        ...emitted.filter((f) => !f.screen).map((f) => ({ tag: 'link', attrs: { rel: 'preload', href: url(f.fileName), as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' })),
        { tag: 'style', children: rules, injectTo: 'head' },
      ];
    },
  };
}
