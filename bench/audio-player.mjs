// Audio-player screen costs, in one Chromium run, each as a ratio to a bare <audio> element:
// 1. a tap on the screen's Play to the `playing` of its media, against a tap on a bare button
//    whose click makes an <audio> of the same address and plays it, in the same page: both timed
//    from their click event's time stamp to the element's `playing`, both taps real touch input,
//    a fresh page and an empty cache per round, the first tap and the media pipeline warmed the
//    same way for both (a tap playing another short file first), the order of the two alternating by round;
// 2. main-thread task time while a station plays, against a page that plays the same station
//    in a bare element, over the same stretch of time, with the page on screen and off screen;
// 3. the gzip size of the JavaScript a player screen loads that the first screen does not.
// Prints `FIGURE <name> <value> target <op> <target> [OVER]` for each figure with a target and
// exits non-zero when any is over. BENCH_PLAY_SECONDS shortens the station stretch (default 60);
// BENCH_ROWS=play (or idle, or code) runs some of them.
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
const stationRoute = '/audioplayeronline_1623791000_7d60dd4376';
const stationRow = /^Tavoli Gospel Radio/;
const trackPath = '/demo/audio/nt-01.wav';
const barePath = '/__bench/bare.html';
const playRounds = 9;
const idleRounds = 5;
const playSeconds = Number(process.env.BENCH_PLAY_SECONDS ?? 60);
const rows = new Set((process.env.BENCH_ROWS ?? 'play,idle,code').split(','));
const targets = { play: 1.1, idleVisible: 1.3, idleHidden: 1.1, screenKb: 60 };

if (!buildIfStale()) process.exit(1);

const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true });
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchBrowser();

// Every page starts without a first-run notice, hears the `playing` of every element it plays
// (in the document or not), and can be told it is off screen as a hidden tab is.
function prepare() {
  localStorage.setItem('launchNoticeShown', 'true');
  window.benchPlayingAt = [];
  window.benchClicks = [];
  addEventListener('click', (e) => window.benchClicks.push({ target: e.target, at: e.timeStamp }), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.benchHeard) {
      this.benchHeard = true;
      // The event's own time: listeners the app added earlier run before this one.
      this.addEventListener('playing', (e) => window.benchPlayingAt.push({ el: this, at: e.timeStamp }));
    }
    return play.call(this);
  };
  let state = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  window.benchSetHidden = (hidden) => {
    state = hidden ? 'hidden' : 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(prepare);
  await page.route(`${baseUrl}${barePath}`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

const warmPath = '/demo/audio/tone-440-1.wav';

// A bare button in the page: its click makes an element of the address and plays it.
function addBareButton({ id, src, left }) {
  const button = document.createElement('button');
  button.id = id;
  button.textContent = 'bare';
  // Over the app bar's title, where the app has nothing to tap.
  button.style.cssText = `position:fixed;top:4px;left:${left}px;width:40px;height:40px;z-index:99999;opacity:0.01`;
  button.addEventListener('click', () => {
    const audio = new Audio(src);
    window.benchBare = audio;
    void audio.play();
  });
  document.body.append(button);
}

function stopBare() {
  window.benchBare.pause();
  window.benchBare.removeAttribute('src');
  window.benchBare.load();
}

// From the click on `selector` to the first `playing` heard after it, and to the first time a
// Pause button shows after it (the app's answer to the tap; a bare button has none).
async function tapToPlaying(page, selector) {
  const before = await page.evaluate((selector) => {
    window.benchTarget = document.querySelector(selector);
    window.benchPauseAt = null;
    // Looked for once a frame (a mutation observer would add work to the tap it measures).
    const look = () => {
      if (document.querySelector('button[aria-label="Pause"]')) window.benchPauseAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    return { playing: window.benchPlayingAt.length, clicks: window.benchClicks.length };
  }, selector);
  await page.tap(selector);
  await page.waitForFunction((n) => window.benchPlayingAt.length > n, before.playing, { timeout: 30_000, polling: 'raf' });
  return page.evaluate(({ before, selector }) => {
    const target = window.benchTarget;
    const click = window.benchClicks.slice(before.clicks).find((c) => target === c.target || target?.contains(c.target));
    if (!click) throw new Error(`no click reached ${selector}`);
    return { playing: window.benchPlayingAt[before.playing].at - click.at, pause: window.benchPauseAt === null ? null : window.benchPauseAt - click.at };
  }, { before, selector });
}

const appPlay = 'button[aria-label="Play"]';

async function playRound(bareFirst) {
  const { context, page } = await freshPage();
  await page.goto(`${baseUrl}${route}`);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle').catch(() => {});
  // Its own address for the same bytes: the page's media cache keeps what one path read for the other.
  await page.evaluate(addBareButton, { id: 'bench-bare', src: `${trackPath}?bare`, left: 110 });
  // The first tap in a page and the first media it plays cost more than later ones: a tap on a
  // bare button playing another file takes them, so neither measured path pays for them.
  await page.evaluate(addBareButton, { id: 'bench-warm', src: warmPath, left: 160 });
  await tapToPlaying(page, '#bench-warm');
  await page.evaluate(stopBare);
  await page.waitForLoadState('networkidle').catch(() => {});
  const app = async () => {
    const ms = await tapToPlaying(page, appPlay);
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 30_000 });
    if (ms.pause === null) ms.pause = await page.evaluate(() => window.benchPauseAt - window.benchClicks.at(-1).at);
    await page.getByRole('button', { name: 'Pause', exact: true }).tap();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
    return ms;
  };
  const bare = async () => {
    const { playing } = await tapToPlaying(page, '#bench-bare');
    await page.evaluate(stopBare);
    return playing;
  };
  const settle = () => page.waitForLoadState('networkidle').catch(() => {});
  let result;
  if (bareFirst) {
    const b = await bare();
    await settle();
    result = { bare: b, app: await app() };
  } else {
    const a = await app();
    await settle();
    result = { app: a, bare: await bare() };
  }
  await context.close();
  return { ...result, bareFirst };
}

const taskSeconds = async (cdp) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

// One stretch: the app's station and a bare element playing it, each in its own page, on or off
// screen, measured over the same seconds.
async function idleRound(hidden) {
  const app = await freshPage();
  const stationUrls = [];
  app.page.on('request', (r) => {
    if (r.url().includes('/demo/radio/')) stationUrls.push(r.url());
  });
  await app.page.goto(`${baseUrl}${stationRoute}`);
  await app.page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
  await app.page.getByRole('button', { name: 'Show playlist' }).click();
  const row = app.page.getByTestId('playlist').getByRole('button', { name: stationRow });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await app.page.getByRole('button', { name: 'Show playlist' }).click();
  const play = app.page.getByRole('button', { name: 'Play', exact: true });
  if (await play.count()) await play.click();
  await app.page.getByRole('status', { name: 'Live stream' }).waitFor({ timeout: 30_000 });
  await app.page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 30_000 });
  const station = new URL(stationUrls[0]).pathname;

  const bare = await freshPage();
  await bare.page.goto(`${baseUrl}${barePath}`);
  await bare.page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        const audio = new Audio(src);
        window.benchAudio = audio;
        audio.addEventListener('playing', resolve, { once: true });
        audio.play().catch(reject);
      }),
    station,
  );
  for (const p of [app, bare]) {
    await p.cdp.send('Performance.enable');
    if (hidden) await p.page.evaluate(() => window.benchSetHidden(true));
  }
  // Let the start settle (transitions, the first reads) before the stretch.
  await new Promise((r) => setTimeout(r, 2000));
  const before = [await taskSeconds(app.cdp), await taskSeconds(bare.cdp)];
  await new Promise((r) => setTimeout(r, playSeconds * 1000));
  const after = [await taskSeconds(app.cdp), await taskSeconds(bare.cdp)];
  const stillPlaying = await bare.page.evaluate(() => !window.benchAudio.paused);
  const appLive = await app.page.getByRole('button', { name: 'Pause', exact: true }).count();
  await app.context.close();
  await bare.context.close();
  if (!stillPlaying || !appLive) throw new Error('a station stopped during the stretch');
  return { app: (after[0] - before[0]) * 1000, bare: (after[1] - before[1]) * 1000 };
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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quartiles = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
  return `min ${at(0).toFixed(2)}, quartiles ${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}, max ${at(1).toFixed(2)}`;
};

const list = (xs, digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ');
let over = 0;
function figure(name, value, target) {
  const ok = value <= target;
  if (!ok) over++;
  console.log(`FIGURE ${name} ${value.toFixed(2)} target <= ${target}${ok ? '' : ' OVER'}`);
}

try {
  if (rows.has('play')) await playRows();
  if (rows.has('idle')) await idleRows();
  if (rows.has('code')) await codeRow();
} finally {
  await browser.close();
  await server.close();
}
process.exit(over === 0 ? 0 : 1);

async function playRows() {
  await playRound(false); // warm the server, the browser and the decoder
  const rounds = [];
  for (let i = 0; i < playRounds; i++) rounds.push(await playRound(i % 2 === 0));
  const ratios = rounds.map((r) => r.app.playing / r.bare);
  const byOrder = (bareFirst) => rounds.filter((r) => r.bareFirst === bareFirst).map((r) => r.app.playing / r.bare);
  console.log(`tap on Play to playing, player screen: ${list(rounds.map((r) => r.app.playing))} ms (median ${median(rounds.map((r) => r.app.playing)).toFixed(0)})`);
  console.log(`tap on Play to the Pause button shown: ${list(rounds.map((r) => r.app.pause))} ms (median ${median(rounds.map((r) => r.app.pause)).toFixed(0)}, no target)`);
  console.log(`tap to playing, bare element, same page and address: ${list(rounds.map((r) => r.bare))} ms (median ${median(rounds.map((r) => r.bare)).toFixed(0)})`);
  console.log(`ratios per round: ${list(ratios, 2)}; ${quartiles(ratios)}; median with the bare element first ${median(byOrder(true)).toFixed(2)}, with the app first ${median(byOrder(false)).toFixed(2)}`);
  figure('play-to-playing-vs-bare-audio', median(ratios), targets.play);
}

async function idleRows() {
  for (const hidden of [false, true]) {
    const idle = [];
    // On and off screen alternate with nothing else; app and bare page share each stretch.
    for (let i = 0; i < idleRounds; i++) idle.push(await idleRound(hidden));
    const ratios = idle.map((r) => r.app / r.bare);
    const where = hidden ? 'hidden' : 'visible';
    console.log(`main-thread task time over ${playSeconds} s of a station, ${where}: app ${list(idle.map((r) => r.app))} ms, bare element ${list(idle.map((r) => r.bare))} ms; ratios ${list(ratios, 2)}`);
    figure(`station-main-thread-vs-bare-audio-${where}`, median(ratios), hidden ? targets.idleHidden : targets.idleVisible);
  }
}

async function codeRow() {
  const code = await screenCode();
  const kb = (n) => (n / 1024).toFixed(1);
  console.log(`first screen JavaScript: ${kb(code.first)} KB gzip`);
  const screenOk = code.player / 1024 <= targets.screenKb;
  console.log(`opening a player screen adds: ${kb(code.player)} KB gzip of JavaScript in ${code.files.length} files (${code.files.join(', ') || 'none'}) (target at most ${targets.screenKb} KB) ${screenOk ? 'ok' : 'OVER TARGET'}`);
}
