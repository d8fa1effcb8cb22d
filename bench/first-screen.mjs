// First-screen cost on a slow phone link: the time until the dashboard's title and its first card
// show in their own fonts on a first visit (cold: nothing cached, the service worker free to
// install as on a real first visit) and on a start the installed worker serves (warm), as medians
// of interleaved runs; the JavaScript loaded before the first paint (the size budget's figure) and
// by network idle on a first visit. Each figure is printed with its target and marked when over
// it; the run exits non-zero when any is. Screenshots of a cold start at 1, 2, 3, 4 and 5 s go to
// test-results/. Run through bench/run.mjs.
import { mkdirSync } from 'node:fs';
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
const runs = Number(process.env.BENCH_RUNS ?? 5);
const targets = { coldMs: 4500, warmMs: 300, jsBeforePaintKb: 120, jsByIdleKb: 160 };
const shotsAt = [1000, 2000, 3000, 4000, 5000];
const shotsDir = path.join(root, 'test-results');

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

async function slowLink(page, { cacheDisabled }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.rttMs,
    downloadThroughput: link.downBitsPerSecond / 8,
    uploadThroughput: link.upBitsPerSecond / 8,
  });
}

/**
 * The same link for the service worker's own fetches, which the page's emulation does not cover:
 * each worker target gets it through a session of its own (the worker answers each command).
 */
async function slowWorkers(page) {
  const own = await page.context().newCDPSession(page);
  const { targetInfo } = await own.send('Target.getTargetInfo');
  await own.detach();
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const answered = new Map();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const { id } = JSON.parse(e.message);
    answered.get(`${e.sessionId}:${id}`)?.();
  });
  let count = 0;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker' && t.browserContextId === targetInfo.browserContextId)) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    let id = 0;
    const send = (method, params) => {
      id++;
      const done = new Promise((resolve) => answered.set(`${sessionId}:${id}`, resolve));
      return cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).then(() => done);
    };
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', { offline: false, latency: link.rttMs, downloadThroughput: link.downBitsPerSecond / 8, uploadThroughput: link.upBitsPerSecond / 8 });
    count++;
  }
  // The conditions last as long as the session: the caller ends it after the start it measures.
  return { count, end: () => cdp.detach() };
}

const shownAt = (page) =>
  page.waitForFunction(() => window.__firstScreenShownAt, null, { timeout: 180_000, polling: 50 }).then((h) => h.jsonValue());

/** A first visit on the slow link; with `shots`, screenshots at those times after the navigation started. */
async function cold({ shots = [] } = {}) {
  const page = await newPage(browser, { serviceWorkers: true, ads: true });
  try {
    await page.context().addInitScript(watchFirstScreen);
    await slowLink(page, { cacheDisabled: true });
    const started = Date.now();
    const taking = shots.map(
      (at) =>
        new Promise((resolve) => setTimeout(resolve, at)).then(() =>
          page.screenshot({ path: path.join(shotsDir, `first-screen-slow-link-${at / 1000}s.png`) }).then(() => Date.now() - started),
        ),
    );
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit', timeout: 180_000 });
    const at = await shownAt(page);
    const took = await Promise.all(taking);
    return { at, took };
  } finally {
    await page.context().close();
  }
}

/** A start of the installed app (its worker and its copy of the settings in place) on the slow link. */
async function warm() {
  const page = await newPage(browser, { serviceWorkers: true, ads: true });
  try {
    await page.context().addInitScript(watchFirstScreen);
    await page.goto(`${baseUrl}/`);
    await shownAt(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!(await caches.match('/deployment.json'))) await new Promise((r) => setTimeout(r, 50));
    });
    await slowLink(page, { cacheDisabled: false });
    const workers = await slowWorkers(page);
    if (workers.count === 0) throw new Error('No service worker to put on the slow link');
    await page.reload({ waitUntil: 'commit' });
    const at = await shownAt(page);
    await workers.end();
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('The warm start was not served by the worker');
    return at;
  } finally {
    await page.context().close();
  }
}

/** The gzip size of every script a first visit fetches until the network has been idle a while. */
async function jsByNetworkIdle() {
  const page = await newPage(browser, { ads: true });
  try {
    const bodies = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && response.ok()) bodies.push(response.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
    });
    await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle' });
    // Code loaded once the first screen has settled still counts.
    await page.waitForTimeout(3000);
    await page.waitForLoadState('networkidle');
    return (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  } finally {
    await page.context().close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

let over = 0;
function row(label, value, target, unit, digits = 0) {
  const bad = value > target;
  if (bad) over++;
  console.log(`${label}: ${value.toFixed(digits)} ${unit} (target at most ${target} ${unit}) ${bad ? 'OVER TARGET' : 'ok'}`);
}

try {
  mkdirSync(shotsDir, { recursive: true });
  await cold(); // warms the server (rendered once) and the browser
  const colds = [];
  const warms = [];
  for (let i = 0; i < runs; i++) {
    colds.push((await cold()).at);
    warms.push(await warm());
  }
  const shots = await cold({ shots: shotsAt });
  const sizes = firstScreenSizes();
  const idleJs = await jsByNetworkIdle();
  const ms = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`link: ${link.downBitsPerSecond / 1e3} kbit/s, ${link.rttMs} ms round trips; ${runs} interleaved runs (cold: ${ms(colds)} ms; warm: ${ms(warms)} ms)`);
  row('cold first screen (title and first card in their own fonts), median', median(colds), targets.coldMs, 'ms');
  row('warm start (service worker), median', median(warms), targets.warmMs, 'ms');
  row('JavaScript before the first paint', sizes.js / 1024, targets.jsBeforePaintKb, 'KB gzip', 1);
  row('JavaScript by network idle, first visit', idleJs / 1024, targets.jsByIdleKb, 'KB gzip', 1);
  console.log(`size budget in npm test: ${firstScreenJsBudgetKb} KB gzip; CSS ${(sizes.css / 1024).toFixed(1)} KB gzip, document ${(sizes.document / 1024).toFixed(1)} KB gzip`);
  console.log(`screenshots of a cold start (shown at ${shots.at.toFixed(0)} ms): ${shots.took.map((t, i) => `${shotsAt[i] / 1000} s (taken at ${t} ms)`).join(', ')} in ${path.relative(root, shotsDir)}/first-screen-slow-link-*.png`);
} finally {
  await browser.close();
  await server.close();
}
process.exit(over === 0 ? 0 : 1);
