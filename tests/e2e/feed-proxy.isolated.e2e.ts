// The feed proxy connects to a crafted feed host on loopback here, so this file runs in a
// loopback-only network namespace (npm run test:e2e -- tests/e2e/feed-proxy.isolated.e2e.ts).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { buildServer } from '../../server/app';
import { newPage } from './browser';

/**
 * Resolved from this module's own place, two folders up, so the dist folder is found whatever the
 * working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const podcastRoute = '/podcast_1634750699_9dcc244daa';
// A name that is not loopback to the browser: there it sends no Sec-Fetch headers, as on a
// phone that opens the server's LAN address over plain http.
const lanName = 'tavoli-lan.test';

let host: http.Server;
let app: FastifyInstance;
let port: number;
let dir: string;
let browser: Browser;
let feedUrl: string;
let workerUrl: string;
/** When set, the feed host pads its feed past the proxy's memory cap. */
let padded = false;
/** The Sec-Fetch-Dest of every request the proxy got, by the origin it was sent to. */
const proxyRequests: { host: string; dest: string | undefined; status: number }[] = [];

/**
 * The whole address becomes one query value, with its colons and slashes as %3A and %2F. The
 * result has no origin: a caller puts one in front or lets the page it runs in supply its own.
 */
const proxied = (url: string) => `/feed-proxy?url=${encodeURIComponent(url)}`;

/** A feed that is also an HTML page: run as a document of the app, it would mark storage, set a cookie and register a worker. */
function craftedFeed(appOrigin: string): string {
  // workerUrl is read when the feed is built, so this may run only once the host knows its port.
  // The inline script and the included one write the same storage key with different values, so
  // either of them running leaves a mark.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Crafted feed</title>
<script>localStorage.setItem('crafted', 'inline'); document.cookie = 'crafted=1; path=/'; if (navigator.serviceWorker) navigator.serviceWorker.register('${proxied(workerUrl)}', { scope: '/' }).then(function () { localStorage.setItem('crafted-worker', 'registered') })</script>
<script src="${proxied(workerUrl)}"></script>
<item><title>Crafted episode one</title><enclosure url="${appOrigin}/demo/podcast/audio/episode-1.wav" length="2646044" type="audio/wav"/><guid>crafted-1</guid></item>
</channel></rss>`;
}

beforeAll(async () => {
  // Checked before anything starts, so a run with any other network interface opens no port and
  // launches no browser.
  if (!Object.keys(networkInterfaces()).every((name) => name === 'lo')) throw new Error('Run this file in a loopback-only namespace: npm run test:e2e -- tests/e2e/feed-proxy.isolated.e2e.ts');
  // Feed and app need each other's address: the app is built with the feed's, and the feed names
  // the app's in its enclosure. The host reads this variable at each request, so it may stay empty
  // until the app listens.
  let appOrigin = '';
  host = http.createServer((request, response) => {
    // The feed is sent as text/html on purpose: a browser given this answer unchanged would render
    // it as a page and run its scripts.
    if (request.url === '/feed.xml') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The flag is read at each request, so a test can switch it between two downloads. The
      // padding is an XML comment of 100 KB, well over the 64 KB cap, and leaves the title and
      // episode as they were.
      response.end(craftedFeed(appOrigin).replace('<channel>', padded ? `<channel><!--${' '.repeat(100 * 1024)}-->` : '<channel>'));
    } else if (request.url === '/worker.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      // One script serves both attempts. Included in a page it marks storage; in a worker
      // localStorage does not exist, so the catch lets it go on to its fetch listener.
      response.end("try { localStorage.setItem('crafted', 'include') } catch (e) {} self.addEventListener('fetch', function () {});");
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free one, and address() gives it only after listening has begun,
  // hence the wait.
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  const hostOrigin = `http://127.0.0.1:${(host.address() as { port: number }).port}`;
  feedUrl = `${hostOrigin}/feed.xml`;
  workerUrl = `${hostOrigin}/worker.js`;

  dir = mkdtempSync(path.join(tmpdir(), 'feed-proxy-e2e-'));
  const settingsFile = path.join(dir, 'deployment.json');
  writeFileSync(settingsFile, JSON.stringify({ diagnostics: true, podcastFeedUrl: feedUrl, podcastFeedProxy: true }));
  // The worker script is a second allowed address, so that only the proxy's own rules stand
  // between it and the app's origin. Nothing is kept, and a 64 KB cap lets a padded feed fill it.
  app = buildServer({ settingsFile, distDir: path.join(root, 'dist'), demo: true, feedProxy: { allowed: [feedUrl, workerUrl], cacheMs: 0, memoryBytes: 64 * 1024 } });
  // The hook runs once the answer has been sent, so the status is the final one and refusals are
  // recorded too. The host includes the port, which tells requests to the two origins apart.
  app.addHook('onResponse', async (request, reply) => {
    if (request.url.startsWith('/feed-proxy')) proxyRequests.push({ host: request.host, dest: request.headers['sec-fetch-dest'] as string | undefined, status: reply.statusCode });
  });
  appOrigin = await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
  // The resolver rule sends the LAN-like name to loopback, so both origins reach the same server
  // while the browser treats them differently.
  browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', `--host-resolver-rules=MAP ${lanName} 127.0.0.1`],
  });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  // close() calls back only when every connection has ended, so connections still held open are
  // cut first.
  host?.closeAllConnections();
  await new Promise((done) => host?.close(done));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** What the crafted page would have left in the app origin's storage, cookies and workers. */
async function originState(page: Page) {
  // Storage, cookies and workers belong to an origin, so the page must be on a document of the
  // origin under test when this is called. The prefix matches both storage keys, and a worker
  // counts at whatever stage its registration has reached.
  return page.evaluate(async () => ({
    storage: Object.keys(localStorage).filter((key) => key.startsWith('crafted')),
    cookie: document.cookie.includes('crafted'),
    workers: navigator.serviceWorker ? (await navigator.serviceWorker.getRegistrations()).map((r) => (r.active ?? r.installing ?? r.waiting)?.scriptURL ?? '').filter((url) => url.includes('feed-proxy')) : [],
  }));
}

const clean = { storage: [], cookie: false, workers: [] };

// The origins are functions because this table is read while tests are collected, before beforeAll
// has set the port. The last column is the Sec-Fetch-Dest expected of a navigation, and the tests
// also branch on it.
describe.each([
  ['the loopback origin, where the browser names what a request is for', () => `http://127.0.0.1:${port}`, 'document'],
  ['a LAN-like origin, where it does not', () => `http://${lanName}:${port}`, undefined],
])('the feed proxy on %s', (_name, originOf, navigationDest) => {
  it('runs nothing of a feed host\'s page when a listener opens the proxy address', async () => {
    const origin = originOf();
    const page = await newPage(browser, { serviceWorkers: true });
    // The list is shared by all tests, so its length now marks where this test's own requests
    // begin.
    const seen = proxyRequests.length;
    // Listening starts before the navigation, so an early download is not missed. A timeout
    // becomes false instead of a rejection, as the loopback case never awaits this promise.
    const downloaded = page.waitForEvent('download', { timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    // A navigation that turns into a download makes goto reject, so null here stands for no page
    // shown.
    const answer = await page.goto(`${origin}${proxied(feedUrl)}`).catch(() => null);
    const shown = answer ? await page.textContent('body') : null;
    // Gives a script time to run and register a worker, had the page been rendered.
    await page.waitForTimeout(300);
    // After a download the tab is still on its blank page, so it moves to a document of the app's
    // origin before the state is read.
    await page.goto(`${origin}/demo/podcast/cover.svg`);
    expect(await originState(page)).toEqual(clean);
    expect(proxyRequests[seen]).toMatchObject({ host: origin.slice('http://'.length), dest: navigationDest, status: navigationDest ? 403 : 200 });
    if (navigationDest) {
      // Refused outright: a plain-text answer.
      expect([answer?.status(), shown]).toEqual([403, "The feed proxy answers only the app's own downloads"]);
    } else {
      // Answered, but as a download: nothing of it is rendered.
      expect(await downloaded).toBe(true);
    }
    await page.context().close();
  });

  it('still reads the feed for the app\'s podcast screen, and the app\'s own page can neither include nor register the proxied script', async () => {
    const origin = originOf();
    const page = await newPage(browser, { serviceWorkers: true });
    const seen = proxyRequests.length;
    await page.goto(`${origin}${podcastRoute}`);
    await page.getByRole('button', { name: 'Crafted episode one', exact: true }).waitFor({ timeout: 20_000 });
    // A fetch from a page carries the destination "empty", unlike the "document" of a navigation.
    // Containment is enough here, so other proxy requests do not matter.
    expect(proxyRequests.slice(seen).map((r) => [r.dest, r.status])).toContainEqual([navigationDest ? 'empty' : undefined, 200]);

    // The function is run inside the page and cannot see the test's variables, so the script
    // address is passed as an argument.
    const attempts = await page.evaluate(async (src) => {
      const included = await new Promise<string>((resolve) => {
        const script = document.createElement('script');
        script.src = src;
        script.onload = () => resolve('loaded');
        script.onerror = () => resolve('refused');
        document.head.append(script);
      });
      // Browsers offer service workers only in secure contexts. Plain http on loopback counts as
      // one, the LAN-like name does not, so this text stays there.
      let registered = 'no service workers here';
      if (navigator.serviceWorker) {
        registered = await navigator.serviceWorker.register(src, { scope: '/' }).then(
          () => 'registered',
          () => 'refused',
        );
      }
      return { included, registered };
    }, proxied(workerUrl));
    // The include has to fail on both origins, also where no Sec-Fetch-Dest tells the proxy that a
    // script is wanted.
    expect(attempts).toEqual({ included: 'refused', registered: navigationDest ? 'refused' : 'no service workers here' });
    expect(await originState(page)).toEqual(clean);
    await page.screenshot({ path: `test-results/feed-proxy-${navigationDest ? 'loopback' : 'lan'}.png` });
    await page.context().close();
  });
});

describe('the proxied feed opened again', () => {
  it('is revalidated: the proxy answers the repeat download 304 from its own tag, though the feed host sends none', async () => {
    // With the ads' own answers: a routed context has no HTTP cache, which is what is tested here.
    const page = await newPage(browser, { ads: true });
    const seen = proxyRequests.length;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__tavoliDiagnostics !== undefined);
    for (let open = 0; open < 2; open++) {
      await page.evaluate((r) => window.__tavoliDiagnostics!.openActivity(r), podcastRoute);
      await page.getByRole('button', { name: 'Crafted episode one', exact: true }).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // Waits until the first screen is gone; otherwise the next round could find the old episode
      // button and pass without a second download.
      await page.getByRole('button', { name: 'Crafted episode one', exact: true }).waitFor({ state: 'detached' });
    }
    // The whole list is compared, so each opening must make exactly one request.
    expect(proxyRequests.slice(seen).map((r) => r.status)).toEqual([200, 304]);
    await page.context().close();
  });
});

describe('the feed proxy when it holds as much as it may', () => {
  it('shows the podcast\'s error panel, and "Try again" loads the feed once it has room', async () => {
    const page = await newPage(browser);
    // Set before the page opens, so that its first download already exceeds the cap.
    padded = true;
    const seen = proxyRequests.length;
    await page.goto(`http://127.0.0.1:${port}${podcastRoute}`);
    const panel = page.getByRole('alertdialog', { name: 'Error' });
    await panel.waitFor({ timeout: 10_000 });
    expect(await panel.innerText()).toContain('There was an error while trying to load podcast.');
    // Exactly one request is expected: the screen shows its error without retrying by itself.
    expect(proxyRequests.slice(seen).map((r) => r.status)).toEqual([503]);
    expect(await page.locator('[data-role="podcast-episodes"]').count()).toBe(0);
    // The host has to send the small feed again before the tap, since the tap starts a new
    // download.
    padded = false;
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page.getByRole('button', { name: 'Crafted episode one', exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.context().close();
  });
});
