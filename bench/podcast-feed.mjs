// Podcast feed reading: the time from text to `Podcast` for a 3000-item feed of about 5 MB, in
// Node against popular npm feed parsers and in Chromium against the bare DOMParser; then how long
// the main thread is blocked while the podcast screen loads that feed, and how long notes of
// 50 000 digits take to be made ready to render. Run through bench/run.mjs.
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
import { readPodcast } from '../src/framework/podcast/feed/rss-reader.ts';
import { parseXml } from '../src/platform/xml-reader/light-xml-parser.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { launchBrowser } from '../tests/e2e/browser.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const targets = { nodeRatio: 0.5, browserRatio: 0.5, longestTaskMs: 100, notesMs: 50 };
const podcastRoute = '/podcast_1634750699_9dcc244daa';

const text = largeFeedXml('http://127.0.0.1:8080');
console.log(`feed: 3000 items, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB`);

/** Median time (ms) of `runs` calls after `warm` unmeasured ones. */
async function median(fn, runs = 7, warm = 2) {
  for (let i = 0; i < warm; i++) await fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// ---- Node ----
const ours = await median(() => {
  if (readPodcast(parseXml(text)).episodes.length !== 3000) throw new Error('the reader lost items');
});
const rss = new RssParser();
const others = {
  '@rowanmanning/feed-parser': await median(() => rowanmanningParse(text)),
  feedsmith: await median(() => feedsmithParse(text)),
  'rss-parser': await median(() => rss.parseString(text), 5, 1),
};
const [fastestName, fastest] = Object.entries(others).sort((a, b) => a[1] - b[1])[0];
console.log(`node: app reader ${ours.toFixed(0)} ms; ${Object.entries(others).map(([n, t]) => `${n} ${t.toFixed(0)} ms`).join(', ')}`);
const nodeRatio = ours / fastest;
console.log(`node ratio to the fastest (${fastestName}): ${nodeRatio.toFixed(2)} (target <= ${targets.nodeRatio})`);

// ---- Chromium: the reader against the bare DOMParser, in one page ----
const labDir = mkdtempSync(path.join(tmpdir(), 'feed-lab-'));
await build({
  configFile: false,
  logLevel: 'warn',
  build: { outDir: labDir, emptyOutDir: true, lib: { entry: path.join(root, 'bench', 'podcast-feed-lab-page.ts'), formats: ['iife'], name: 'FeedLab', fileName: () => 'feed-lab.js' } },
});
if (!buildIfStale()) process.exit(1);
const feedFile = path.join(labDir, 'large-settings.json');
writeFileSync(feedFile, JSON.stringify({ podcastFeedUrl: '/demo/podcast/large-feed.xml', diagnostics: true }));
const server = buildServer({ settingsFile: feedFile, distDir: path.join(root, 'dist'), demo: true });
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchBrowser();
let failed = nodeRatio > targets.nodeRatio;
try {
  // A blank page: the app's own pages forbid inline scripts.
  const lab = await browser.newPage();
  await lab.addScriptTag({ path: path.join(labDir, 'feed-lab.js') });
  const browserTimes = await lab.evaluate(async (feed) => {
    const time = (fn, runs = 7) => {
      for (let i = 0; i < 2; i++) fn();
      const t = [];
      for (let i = 0; i < runs; i++) {
        const s = performance.now();
        fn();
        t.push(performance.now() - s);
      }
      return t.sort((a, b) => a - b)[Math.floor(runs / 2)];
    };
    const lab = window.FeedLab;
    if (lab.readWithApp(feed) !== 3000) throw new Error('the reader lost items in the browser');
    return { app: time(() => lab.readWithApp(feed)), domParser: time(() => lab.parseWithDomParser(feed), 5) };
  }, text);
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
  console.log(`chromium: notes of 50 000 digits made ready to render in ${notes.app.toFixed(1)} ms (target <= ${targets.notesMs}); the plain time-stamp pattern alone takes ${notes.pattern.toFixed(0)} ms`);
  failed ||= notes.app > targets.notesMs;
  const browserRatio = browserTimes.app / browserTimes.domParser;
  console.log(`chromium: app reader ${browserTimes.app.toFixed(0)} ms, bare DOMParser ${browserTimes.domParser.toFixed(0)} ms`);
  console.log(`chromium ratio to DOMParser: ${browserRatio.toFixed(2)} (target <= ${targets.browserRatio})`);
  failed ||= browserRatio > targets.browserRatio;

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
  console.log(`podcast screen with the large feed: shown after ${(until - from - 300).toFixed(0)} ms; ${tasks.length} tasks over 50 ms, longest ${longest.toFixed(0)} ms (target <= ${targets.longestTaskMs})`);
  failed ||= longest > targets.longestTaskMs;
} finally {
  await browser.close();
  await server.close();
  rmSync(labDir, { recursive: true, force: true });
}
if (failed) console.log('podcast-feed: a figure misses its target');
