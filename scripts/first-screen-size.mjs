// The first screen's size budget: the gzip size of the JavaScript that dist/index.html loads
// before the first paint (the entry chunk and the chunks it imports statically). `npm test` runs
// this as a check; `--report` prints the figures without judging them.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The most gzip JavaScript the first screen may load, in KB (1024 bytes): the 88.3 it loads (rendered with preact/compat), and a little room. */
export const firstScreenJsBudgetKb = 90;

/** The files dist/index.html loads up front, by kind (paths relative to dist/). */
export function firstScreenFiles(html) {
  const attr = (tag, name) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const scripts = [];
  const styles = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    if (tag.startsWith('<script') && /type="module"/.test(tag) && attr(tag, 'src')) scripts.push(attr(tag, 'src'));
    else if (tag.startsWith('<link') && /rel="modulepreload"/.test(tag)) scripts.push(attr(tag, 'href'));
    else if (tag.startsWith('<link') && /rel="stylesheet"/.test(tag)) styles.push(attr(tag, 'href'));
  }
  const local = (p) => p && !/^[a-z]+:\/\//i.test(p);
  return { scripts: scripts.filter(local).map((p) => p.replace(/^\//, '')), styles: styles.filter(local).map((p) => p.replace(/^\//, '')) };
}

/** The gzip sizes (level 9) of the first screen's JavaScript and CSS in `distDir`. */
export function firstScreenSizes(distDir = path.join(root, 'dist')) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = firstScreenFiles(html);
  const gz = (rel) => gzipSync(readFileSync(path.join(distDir, rel)), { level: 9 }).length;
  const js = files.scripts.reduce((sum, f) => sum + gz(f), 0);
  const css = files.styles.reduce((sum, f) => sum + gz(f), 0);
  return { js, css, document: gzipSync(html, { level: 9 }).length, files };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { buildIfStale } = await import('./build-if-stale.mjs');
  if (!buildIfStale()) process.exit(1);
  if (!existsSync(path.join(root, 'dist', 'index.html'))) process.exit(1);
  const sizes = firstScreenSizes();
  const kb = (n) => (n / 1024).toFixed(1);
  const over = sizes.js / 1024 > firstScreenJsBudgetKb;
  console.log(`first screen JavaScript: ${kb(sizes.js)} KB gzip in ${sizes.files.scripts.length} file(s) (budget ${firstScreenJsBudgetKb} KB)${over ? ' OVER BUDGET' : ''}`);
  console.log(`first screen CSS: ${kb(sizes.css)} KB gzip; document ${kb(sizes.document)} KB gzip`);
  if (over && !process.argv.includes('--report')) {
    console.error(`The first screen's JavaScript is over its budget: load the rest lazily (see ${sizes.files.scripts.join(', ')}).`);
    process.exit(1);
  }
}
