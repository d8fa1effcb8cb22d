// Podcast feed reading and loading: the time from text to `Podcast` for a 3000-item feed of about
// 5 MB, in Node against popular npm feed parsers and in Chromium against the bare DOMParser (ratios
// of interleaved runs); the podcast screen's cold open of that feed over a 1.6 Mbit/s link, served
// directly and through the feed proxy, and what its repeat open gets (304); how long the main
// thread is blocked while the screen loads the feed, and how long notes of 50 000 digits take to
// be made ready to render. Run through bench/run.mjs; exits non-zero when a figure is over.
import { createServer } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFeed as rowanmanningParse } from '@rowanmanning/feed-parser';
import { parseFeed as feedsmithParse } from 'feedsmith';
import RssParser from 'rss-parser';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { largeFeedXml } from '../server/demo/demo-podcast.ts';
import { PodcastFeedBuilder } from '../src/framework/podcast/feed/rss-event-reader.ts';
import { readXml } from '../src/platform/xml-reader/light-xml-parser.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { launchBrowser } from '../tests/e2e/browser.ts';
import { startThrottledLink } from './throttled-link.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const targets = { nodeRatio: 0.35, browserRatio: 0.35, coldMs: 3000, repeatStatus: 304, longestTaskMs: 100, notesMs: 50 };
const podcastRoute = '/podcast_1634750699_9dcc244daa';
// A slow mobile link (the shape of Lighthouse's slow 4G).
const link = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, rttMs: 150 };
const runs = 7;

const text = largeFeedXml('http://127.0.0.1:8080');
console.log(`feed: 3000 items, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB`);

let failed = false;
/** Prints one figure in the summary form; `op` is "<=" (at most) or "==". */
function figure(name, value, op, target, shown = value) {
  const over = op === '<=' ? !(value <= target) : value !== target;
  failed ||= over;
  console.log(`FIGURE ${name} ${shown} target ${op} ${target}${over ? ' OVER' : ''}`);
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const timed = (fn) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

/** Reads the text as the app does: the tokenizer's events into the podcast. */
function readWithApp(feed) {
  const builder = new PodcastFeedBuilder();
  readXml(feed, builder);
  return builder.podcast();
}

// ---- Node: each run times every reader once, in turn; the ratio is to that run's fastest ----
if (readWithApp(text).episodes.length !== 3000) throw new Error('the reader lost items');
const rss = new RssParser();
const others = {
  '@rowanmanning/feed-parser': () => rowanmanningParse(text),
  feedsmith: () => feedsmithParse(text),
  // Asynchronous in form, synchronous in work: timed the same way.
  'rss-parser': () => rss.parseString(text),
};
const nodeTimes = { app: [], ...Object.fromEntries(Object.keys(others).map((n) => [n, []])) };
const nodeRatios = [];
for (let run = -2; run < runs; run++) {
  const app = timed(() => readWithApp(text));
  const theirs = Object.entries(others).map(([name, fn]) => [name, timed(fn)]);
  if (run < 0) continue; // warm-up
  nodeTimes.app.push(app);
  for (const [name, t] of theirs) nodeTimes[name].push(t);
  nodeRatios.push(app / Math.min(...theirs.map(([, t]) => t)));
}
console.log(`node, medians of ${runs} interleaved runs: ${Object.entries(nodeTimes).map(([n, t]) => `${n} ${median(t).toFixed(0)} ms`).join(', ')}`);
figure('feed-reader-vs-fastest-npm-parser-node', median(nodeRatios), '<=', targets.nodeRatio, median(nodeRatios).toFixed(2));

// ---- Chromium: the reader against the bare DOMParser, in one page ----
const labDir = mkdtempSync(path.join(tmpdir(), 'feed-lab-'));
await build({
  configFile: false,
  logLevel: 'warn',
  build: { outDir: labDir, emptyOutDir: true, lib: { entry: path.join(root, 'bench', 'podcast-feed-lab-page.ts'), formats: ['iife'], name: 'FeedLab', fileName: () => 'feed-lab.js' } },
});
if (!buildIfStale()) process.exit(1);
const settingsFile = (name, settings) => {
  const file = path.join(labDir, `${name}.json`);
  writeFileSync(file, JSON.stringify({ diagnostics: true, ...settings }));
  return file;
};
const server = buildServer({ settingsFile: settingsFile('large', { podcastFeedUrl: '/demo/podcast/large-feed.xml' }), distDir: path.join(root, 'dist'), demo: true });
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
// A feed server as many are: the feed as it is, uncompressed, without validators.
const upstreamBody = Buffer.from(text);
const upstream = createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/rss+xml', 'content-length': upstreamBody.byteLength }).end(upstreamBody));
await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const upstreamFeed = `http://127.0.0.1:${upstream.address().port}/feed.xml`;
const proxied = buildServer({ settingsFile: settingsFile('proxied', { podcastFeedUrl: upstreamFeed, podcastFeedProxy: true }), distDir: path.join(root, 'dist'), demo: true });
await proxied.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchBrowser();
const links = [];
try {
  // A blank page: the app's own pages forbid inline scripts.
  const lab = await browser.newPage();
  await lab.addScriptTag({ path: path.join(labDir, 'feed-lab.js') });
  const browserRuns = await lab.evaluate(
    ([feed, count]) => {
      const lab = window.FeedLab;
      if (lab.readWithApp(feed) !== 3000) throw new Error('the reader lost items in the browser');
      const time = (fn) => {
        const s = performance.now();
        fn();
        return performance.now() - s;
      };
      const out = [];
      for (let i = -2; i < count; i++) {
        const app = time(() => lab.readWithApp(feed));
        const domParser = time(() => lab.parseWithDomParser(feed));
        if (i >= 0) out.push({ app, domParser });
      }
      return out;
    },
    [text, runs],
  );
  console.log(`chromium, medians of ${runs} interleaved runs: app reader ${median(browserRuns.map((r) => r.app)).toFixed(0)} ms, bare DOMParser ${median(browserRuns.map((r) => r.domParser)).toFixed(0)} ms`);
  const browserRatio = median(browserRuns.map((r) => r.app / r.domParser));
  figure('feed-reader-vs-domparser-chromium', browserRatio, '<=', targets.browserRatio, browserRatio.toFixed(2));

  // Notes of 50 000 digits: the time-stamp search must not hold the page.
  const notes = await lab.evaluate(() => {
    const digits = `<p>${'7'.repeat(50_000)}</p>`;
    const lab = window.FeedLab;
    const t = [];
    for (let i = 0; i < 7; i++) {
      const s = performance.now();
      lab.notesHtml(digits);
      t.push(performance.now() - s);
    }
    const s = performance.now();
    lab.patternStamps(digits);
    return { app: t.sort((a, b) => a - b)[3], pattern: performance.now() - s };
  });
  console.log(`chromium: the plain time-stamp pattern alone takes ${notes.pattern.toFixed(0)} ms on notes of 50 000 digits`);
  figure('podcast-notes-50000-digits-ms', notes.app, '<=', targets.notesMs, notes.app.toFixed(1));

  // ---- The podcast screen over a slow link: a cold open, then a repeat open ----
  // The app loads at full speed; the link slows down just before the podcast is opened, so the
  // figure is the screen's own: its code, the feed (and whatever else it asks for) and the reading.
  const slowOpen = async (appPort, feedPath) => {
    const throttled = await startThrottledLink(appPort, link);
    links.push(throttled);
    // No routes in this context: a routed context has no HTTP cache, and the repeat open needs it.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('launchNoticeShown', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const feedIds = new Set();
    const statuses = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes(feedPath)) feedIds.add(e.requestId);
    });
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      if (feedIds.has(e.requestId)) statuses.push(e.statusCode);
    });
    await page.goto(`http://127.0.0.1:${throttled.port}/`);
    await page.waitForFunction(() => window.__tavoliDiagnostics !== undefined);
    await page.waitForLoadState('networkidle');
    const open = async () => {
      throttled.resetCount();
      throttled.throttle(true);
      const start = performance.now();
      await page.evaluate((r) => window.__tavoliDiagnostics.openActivity(r), podcastRoute);
      await page.getByText('Episodes', { exact: true }).waitFor({ timeout: 120_000 });
      const ms = performance.now() - start;
      const bytes = throttled.bytesDown();
      throttled.throttle(false);
      return { ms, bytes };
    };
    const cold = await open();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Episodes', { exact: true }).waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    const repeat = await open();
    await context.close();
    return { cold, repeat, statuses };
  };
  const slow = { direct: [], proxied: [] };
  for (let i = 0; i < 5; i++) {
    slow.direct.push(await slowOpen(server.server.address().port, '/demo/podcast/large-feed.xml'));
    slow.proxied.push(await slowOpen(proxied.server.address().port, '/feed-proxy'));
  }
  for (const [name, results] of Object.entries(slow)) {
    const cold = median(results.map((r) => r.cold.ms));
    const repeat = median(results.map((r) => r.repeat.ms));
    console.log(
      `podcast, large feed ${name === 'direct' ? 'from the app\'s server' : 'through the feed proxy'} at ${link.downBitsPerSecond / 1e6} Mbit/s, ${link.rttMs} ms round trips, medians of 5 interleaved runs: ` +
        `cold open ${cold.toFixed(0)} ms (${(median(results.map((r) => r.cold.bytes)) / 1e3).toFixed(0)} KB down), repeat open ${repeat.toFixed(0)} ms (${(median(results.map((r) => r.repeat.bytes)) / 1e3).toFixed(0)} KB down); feed statuses ${results.map((r) => r.statuses.join('/')).join(', ')}`,
    );
    figure(`podcast-large-feed-cold-open-ms-${name}`, cold, '<=', targets.coldMs, cold.toFixed(0));
    // Every run's repeat open must have been answered 304.
    const repeats = results.map((r) => r.statuses[1]);
    const repeatStatus = repeats.every((s) => s === 304) ? 304 : repeats.find((s) => s !== 304) ?? 0;
    figure(`podcast-large-feed-repeat-open-status-${name}`, repeatStatus, '==', targets.repeatStatus);
  }

  // ---- The podcast screen loading the large feed: long tasks on the main thread ----
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('launchNoticeShown', 'true');
    window.__longTasks = [];
    new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.__tavoliDiagnostics !== undefined);
  // The screen's code first, so the figure is the feed's load and not the chunk's.
  await page.evaluate((r) => window.__tavoliDiagnostics.openActivity(r), podcastRoute);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForTimeout(500);
  const from = await page.evaluate(() => performance.now());
  await page.evaluate((r) => window.__tavoliDiagnostics.openActivity(r), podcastRoute);
  await page.getByText('Episodes', { exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
  const until = await page.evaluate(() => performance.now());
  const allTasks = await page.evaluate(() => window.__longTasks);
  const tasks = allTasks.filter((t) => t.start >= from);
  // The observer's own check: start-up (before the measured load) has long tasks of its own.
  console.log(`long tasks seen before the measured load (app start-up): ${allTasks.length - tasks.length}, longest ${Math.max(0, ...allTasks.filter((t) => t.start < from).map((t) => t.duration)).toFixed(0)} ms`);
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  console.log(`podcast screen with the large feed: shown after ${(until - from - 300).toFixed(0)} ms; ${tasks.length} tasks over 50 ms`);
  figure('podcast-large-feed-longest-task-ms', longest, '<=', targets.longestTaskMs, longest.toFixed(0));
} finally {
  await browser.close();
  for (const l of links) await l.close();
  await server.close();
  await proxied.close();
  upstream.close();
  rmSync(labDir, { recursive: true, force: true });
}
if (failed) {
  console.log('podcast-feed: a figure misses its target');
  process.exit(1);
}
