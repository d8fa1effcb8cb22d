// First-screen cost: the gzip size of the JavaScript and CSS that loading "/" fetches, and the
// first contentful paint over a slow phone link compared with the time that link needs just to
// carry those bytes. Run through bench/run.mjs (it needs tsx to load the server).
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { launchBrowser } from '../tests/e2e/browser.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const link = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, rttMs: 150 };
// Connection set-up, the document, then its scripts and styles: each at least one round trip.
const roundTrips = 3;
const targets = { jsKb: 170, ratio: 1.5 };

if (!buildIfStale()) process.exit(1);

const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true });
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchBrowser();

async function load({ throttled }) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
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
  const bodies = { script: [], stylesheet: [], document: [] };
  const pending = [];
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (kind in bodies && response.ok()) pending.push(response.body().then((body) => bodies[kind].push(body), () => {}));
  });
  await page.goto(`${baseUrl}/`, { waitUntil: 'load', timeout: 120_000 });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Lazy chunks the first screen asks for right after start-up belong to it too.
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  await Promise.all(pending);
  await context.close();
  const gzip = (list) => list.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  return { fcp, js: gzip(bodies.script), css: gzip(bodies.stylesheet), html: gzip(bodies.document), files: bodies.script.length + bodies.stylesheet.length };
}

try {
  await load({ throttled: false }); // warm the server and the browser
  const run = await load({ throttled: true });
  const bytes = run.js + run.css + run.html;
  const linkMs = (bytes * 8 * 1000) / link.downBitsPerSecond + roundTrips * link.rttMs;
  const ratio = run.fcp / linkMs;
  const kb = (n) => (n / 1024).toFixed(1);
  const verdict = (ok) => (ok ? 'ok' : 'OVER TARGET');
  console.log(`first screen JavaScript: ${kb(run.js)} KB gzip (target at most ${targets.jsKb} KB) ${verdict(run.js / 1024 <= targets.jsKb)}`);
  console.log(`first screen CSS:        ${kb(run.css)} KB gzip; document ${kb(run.html)} KB gzip; ${run.files} script and style files`);
  console.log(`first contentful paint at ${link.downBitsPerSecond / 1e6} Mbit/s down, ${link.rttMs} ms RTT, cache disabled: ${run.fcp.toFixed(0)} ms`);
  console.log(`link time = bytes*8/${link.downBitsPerSecond} s + ${roundTrips} x ${link.rttMs} ms RTT, bytes = gzip(JS + CSS + document) = ${bytes}: ${linkMs.toFixed(0)} ms`);
  console.log(`ratio first contentful paint / link time: ${ratio.toFixed(2)} (target at most ${targets.ratio}) ${verdict(ratio <= targets.ratio)}`);
} finally {
  await browser.close();
  await server.close();
}
