// Audio-player screen costs, in one Chromium run:
// 1. the time from a tap on the screen's play button until the screen shows the pause button and
//    its audio element plays, as a ratio to a bare <audio> element playing the same file;
// 2. the gzip size of the JavaScript a player screen loads that the first screen does not.
// Run through bench/run.mjs (it needs tsx to load the server).
// The functions handed to page.evaluate and addInitScript run in the page.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { launchBrowser } from '../tests/e2e/browser.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const route = '/audioplayeronline_1623354441_c8523b1961';
const trackPath = '/demo/audio/nt-01.wav';
const rounds = 7;
const targets = { ratio: 1.25, screenKb: 60 };

if (!buildIfStale()) process.exit(1);

const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true });
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchBrowser();

// Every page starts without a first-run notice and with a record of the media elements it plays.
function prepare() {
  localStorage.setItem('launchNoticeShown', 'true');
  const started = new Set();
  window.benchMedia = started;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    started.add(this);
    return play.call(this);
  };
}

async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(prepare);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page };
}

// From the tap to: the button shows "Pause" and an element of the page fires "playing".
async function appPlayMs() {
  const { context, page } = await freshPage();
  await page.goto(`${baseUrl}${route}`);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle').catch(() => {});
  const ms = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const button = document.querySelector('button[aria-label="Play"]');
        if (!button) return reject(new Error('no play button'));
        let audible = false;
        const playing = (e) => {
          if (e.target instanceof HTMLMediaElement) audible = true;
          check();
        };
        document.addEventListener('playing', playing, true);
        // Elements outside the document do not bubble to it: listen on each one that starts.
        const poll = setInterval(() => {
          for (const el of window.benchMedia) if (!el.paused && el.readyState >= 3 && el.currentTime > 0) audible = true;
          check();
        }, 5);
        const t0 = performance.now();
        const check = () => {
          if (audible && document.querySelector('button[aria-label="Pause"]')) {
            clearInterval(poll);
            observer.disconnect();
            document.removeEventListener('playing', playing, true);
            resolve(performance.now() - t0);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
      }),
  );
  await context.close();
  return ms;
}

// A bare element on the same origin: from play() until it is playing.
async function barePlayMs() {
  const { context, page } = await freshPage();
  await page.goto(`${baseUrl}/deployment.json`);
  const ms = await page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        const audio = new Audio(src);
        const t0 = performance.now();
        const poll = setInterval(() => {
          if (!audio.paused && audio.readyState >= 3 && audio.currentTime > 0) {
            clearInterval(poll);
            resolve(performance.now() - t0);
          }
        }, 5);
        audio.play().catch(reject);
      }),
    trackPath,
  );
  await context.close();
  return ms;
}

// The scripts a page load fetches until the network is idle (and, for a player, its play button shows).
async function scriptsOf(pathname, ready) {
  const { context, page } = await freshPage();
  const bodies = new Map();
  const pending = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script' || !response.ok()) return;
    pending.push(response.body().then((body) => bodies.set(new URL(response.url()).pathname, body), () => {}));
  });
  await page.goto(`${baseUrl}${pathname}`);
  if (ready) await ready(page);
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  await Promise.all(pending);
  await context.close();
  return bodies;
}

// What a player screen loads on top of the first screen: its scripts that "/" did not fetch.
async function screenCode() {
  const first = await scriptsOf('/');
  const player = await scriptsOf(route, (page) => page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 }));
  const gzip = (body) => gzipSync(body, { level: 9 }).length;
  const added = [...player].filter(([name]) => !first.has(name));
  return {
    first: [...first.values()].reduce((sum, body) => sum + gzip(body), 0),
    player: added.reduce((sum, [, body]) => sum + gzip(body), 0),
    files: added.map(([name]) => path.basename(name)),
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await appPlayMs(); // warm the server and the browser
  await barePlayMs();
  const app = [];
  const bare = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate the order so neither side gains from what the other left warm.
    if (i % 2 === 0) {
      app.push(await appPlayMs());
      bare.push(await barePlayMs());
    } else {
      bare.push(await barePlayMs());
      app.push(await appPlayMs());
    }
  }
  const ratio = median(app) / median(bare);
  const code = await screenCode();
  const kb = (n) => (n / 1024).toFixed(1);
  const verdict = (ok) => (ok ? 'ok' : 'OVER TARGET');
  console.log(`tap on play to playing, player screen: median ${median(app).toFixed(0)} ms over ${rounds} (${app.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`play() to playing, bare audio element:  median ${median(bare).toFixed(0)} ms over ${rounds} (${bare.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`ratio player / bare element: ${ratio.toFixed(2)} (target at most ${targets.ratio}) ${verdict(ratio <= targets.ratio)}`);
  console.log(`first screen JavaScript: ${kb(code.first)} KB gzip`);
  console.log(`opening a player screen adds: ${kb(code.player)} KB gzip of JavaScript in ${code.files.length} files (${code.files.join(', ') || 'none'}) (target at most ${targets.screenKb} KB) ${verdict(code.player / 1024 <= targets.screenKb)}`);
} finally {
  await browser.close();
  await server.close();
}
