// First-screen cost: the bytes that loading "/" fetches until the dashboard shows, by kind, and
// the time until the dashboard's title and its first card show in their own fonts over a slow
// phone link, compared with the time that link needs just to carry those bytes. Also prints the
// size budget's figure (the JavaScript loaded before the first paint). Run through bench/run.mjs.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { firstScreenJsBudgetKb, firstScreenSizes } from '../scripts/first-screen-size.mjs';
import { launchBrowser, newPage } from '../tests/e2e/browser.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A 3G-class link.
const link = { downBitsPerSecond: 400e3, upBitsPerSecond: 400e3, rttMs: 400 };
// Connection set-up, the document, then what it loads: each at least one round trip.
const roundTrips = 3;
const targetRatio = 1.3;

if (!buildIfStale()) process.exit(1);

const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true });
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchBrowser();

// Runs in the page from its first script: notes when the dashboard's title and first card are on
// screen with every font their texts need loaded.
function watchFirstScreen() {
  // Each text's own font: the first family of its stack, and the Ethiopic face for Ethiopic letters
  // (the stacks fall back to it). Checking the whole stack would also wait for faces never needed.
  const ethiopic = /[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]/gu;
  const inOwnFonts = (el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent.trim();
      if (!text) continue;
      const style = getComputedStyle(n.parentElement);
      const first = style.fontFamily.split(',')[0].trim();
      const font = (family) => `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${family}`;
      const amharic = (text.match(ethiopic) ?? []).join('');
      const other = text.replace(ethiopic, '').trim();
      if (other && !document.fonts.check(font(first), other)) return false;
      if (amharic && !document.fonts.check(font('"Noto Sans Ethiopic"'), amharic)) return false;
    }
    return true;
  };
  const shown = (el) => el && el.getBoundingClientRect().height > 0 && inOwnFonts(el);
  const tick = () => {
    const dashboard = document.querySelector('main[aria-label="Dashboard page"]');
    const title = dashboard?.querySelector('h1');
    const card = dashboard?.querySelector('[aria-label="Carousel"] li, [aria-label="Carousel"] [role="listitem"]');
    if (shown(title) && shown(card)) window.__firstScreenShownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function load({ throttled }) {
  const page = await newPage(browser);
  const context = page.context();
  await context.addInitScript(watchFirstScreen);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.rttMs,
      downloadThroughput: link.downBitsPerSecond / 8,
      uploadThroughput: link.upBitsPerSecond / 8,
    });
  }
  const kinds = { script: 'js', stylesheet: 'css', font: 'fonts', document: 'document' };
  const bodies = [];
  page.on('response', (response) => {
    const kind = kinds[response.request().resourceType()];
    if (kind && response.ok()) bodies.push(response.body().then((body) => ({ kind, body, at: Date.now() }), () => null));
  });
  const started = Date.now();
  await page.goto(`${baseUrl}/`, { waitUntil: 'domcontentloaded', timeout: 180_000 });
  await page.waitForFunction(() => window.__firstScreenShownAt !== undefined, null, { timeout: 180_000, polling: 100 });
  const shownAt = await page.evaluate(() => window.__firstScreenShownAt);
  const shownWall = Date.now();
  const got = (await Promise.all(bodies)).filter((b) => b && b.at <= shownWall);
  await context.close();
  const bytes = { js: 0, css: 0, fonts: 0, document: 0 };
  // What crosses the link: compressed text (the server sends it precompressed), fonts as they are.
  for (const { kind, body } of got) bytes[kind] += kind === 'fonts' ? body.length : gzipSync(body, { level: 9 }).length;
  return { shownAt, bytes, wallMs: shownWall - started };
}

try {
  await load({ throttled: false }); // warm the server and the browser
  const run = await load({ throttled: true });
  const kb = (n) => (n / 1024).toFixed(1);
  const total = run.bytes.js + run.bytes.css + run.bytes.fonts + run.bytes.document;
  const linkMs = (total * 8 * 1000) / link.downBitsPerSecond + roundTrips * link.rttMs;
  const ratio = run.shownAt / linkMs;
  const budget = firstScreenSizes();
  console.log(`first screen bytes: JS ${kb(run.bytes.js)} KB gzip, CSS ${kb(run.bytes.css)} KB gzip, fonts ${kb(run.bytes.fonts)} KB, document ${kb(run.bytes.document)} KB gzip (${kb(total)} KB in all)`);
  console.log(`JavaScript before the first paint: ${kb(budget.js)} KB gzip (budget ${firstScreenJsBudgetKb} KB) ${budget.js / 1024 <= firstScreenJsBudgetKb ? 'ok' : 'OVER BUDGET'}`);
  console.log(`dashboard title and first card in their own fonts at ${link.downBitsPerSecond / 1e3} kbit/s, ${link.rttMs} ms RTT, cache disabled: ${run.shownAt.toFixed(0)} ms`);
  console.log(`link time = bytes*8/${link.downBitsPerSecond} s + ${roundTrips} x ${link.rttMs} ms RTT = ${linkMs.toFixed(0)} ms`);
  console.log(`ratio shown / link time: ${ratio.toFixed(2)} (target at most ${targetRatio}) ${ratio <= targetRatio ? 'ok' : 'OVER TARGET'}`);
} finally {
  await browser.close();
  await server.close();
}
