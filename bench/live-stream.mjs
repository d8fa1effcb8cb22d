// Live streams in headless Chromium: (a) a station whose server drops the connection and
// answers again after 3 s: the time from the server answering again to sound, with the retry
// delays the engine chose; (b) one station through the real regular handler as the app plays it
// (sound and titles on one request) against a bare <audio> on the same station, each in a
// browser of its own, the two running side by side in each round: bytes per 30 s, the start
// time, the main thread's task time over a minute visible and hidden, and how late each title
// shows after its audio starts. Ratios are medians over the rounds.
// Prints `FIGURE <name> <value> target <op> <target>` lines (OVER when missed) and exits 1 when
// any figure is over. Run through bench/run.mjs, or `node --import tsx bench/live-stream.mjs`
// (LIVE_ROUNDS and LIVE_WINDOW_S shorten it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import { launchBrowser, newPage } from '../tests/e2e/browser.ts';
import { buildEnginePage, openEnginePage } from '../tests/e2e/pages/build-lab.ts';
import { liveReconnectDelaysMs } from '../src/platform/audio-engine/stall-watchdog.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dropAfterS = 5;
const downS = 3;
const targets = { soundAfterServerBackMs: 2000 };
const rounds = Number(process.env.LIVE_ROUNDS || 5);
const windowS = Number(process.env.LIVE_WINDOW_S || 60);
const station = '/demo/radio/radio-02';
// Demo station 2 sends 6000 audio bytes a second and a metadata block after every 8192; its
// title changes every 10 s of audio, so the block carrying the change is the first at or after it.
const stationBytesPerSecond = 6000;
const icyMetaInt = 8192;
const titleChangeAt = (n) => (Math.ceil((n * 10 * stationBytesPerSecond) / icyMetaInt) * icyMetaInt) / stationBytesPerSecond;
let over = false;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const figure = (name, value, op, target) => {
  const ok = op === '<=' ? value <= target : value >= target;
  if (!ok) over = true;
  console.log(`FIGURE ${name} ${Number(value.toFixed(3))} target ${op} ${target}${ok ? '' : ' OVER'}`);
};

const emptyDist = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: emptyDist, demo: true });
// The bytes each listener was sent, counted at the server: a worker's requests are not in the
// page's network log. Each side asks with its own tag in the query, which the station ignores.
const sentTo = new Map();
server.addHook('onRequest', async (request) => {
  const tag = /[?&]bench=([\w-]+)/.exec(request.url)?.[1];
  if (!tag || !request.url.startsWith(station)) return;
  const sockets = sentTo.get(tag) ?? [];
  sockets.push({ socket: request.raw.socket, from: request.raw.socket.bytesWritten });
  sentTo.set(tag, sockets);
});
const bytesSentTo = (tag) => (sentTo.get(tag) ?? []).reduce((n, s) => n + s.socket.bytesWritten - s.from, 0);
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const lab = await buildEnginePage();
const browser = await launchBrowser();
const verdict = (ok) => (ok ? 'ok' : 'OVER TARGET');

try {
  // (a) reconnect: every request to the station and every start of sound, on one clock (Node's).
  {
    const page = await newPage(browser);
    const requests = [];
    const sounds = [];
    page.on('request', (r) => {
      if (r.url().includes('/demo/test/flaky-radio/')) requests.push(Date.now());
    });
    await page.exposeFunction('benchSound', () => sounds.push(Date.now()));
    await page.addInitScript(() => {
      const NativeAudio = window.Audio;
      window.Audio = function (...args) {
        const el = new NativeAudio(...args);
        el.addEventListener('playing', () => window.benchSound());
        return el;
      };
    });
    await openEnginePage(page, baseUrl, lab.dir);
    const station = `/demo/test/flaky-radio/bench-${Date.now()}?drop=${dropAfterS}&down=${downS}`;
    const result = await page.evaluate(
      async ({ station }) => {
        const engine = new window.lab.BrowserAudioEngine();
        const errors = [];
        engine.errorStream.subscribe((e) => errors.push(e.message));
        await engine.loadPlaylist([window.lab.audioSourceFromUri(station, undefined, { live: true })]);
        await engine.play();
        await window.lab.until(() => engine.processingState === 'ready' && engine.position > 500, 10_000);
        await window.lab.until(() => engine.processingState === 'buffering', 15_000);
        await window.lab.until(() => engine.processingState === 'ready' && engine.playing, 30_000);
        await new Promise((r) => setTimeout(r, 500));
        const state = { playing: engine.playing, state: engine.processingState };
        await engine.dispose();
        return { errors, ...state };
      },
      { station },
    );
    // The server cut the first connection dropAfterS after it arrived and refused for downS more.
    const serverBack = requests[0] + (dropAfterS + downS) * 1000;
    const soundAgain = sounds.find((t) => t > serverBack);
    const attempts = requests.slice(1);
    const gaps = attempts.map((t, i) => t - (i === 0 ? requests[0] + dropAfterS * 1000 : attempts[i - 1]));
    const answered = attempts.findIndex((t) => t >= serverBack);
    const chosenDelay = answered > 0 ? attempts[answered] - attempts[answered - 1] : answered === 0 ? gaps[0] : NaN;
    const afterBack = soundAgain - serverBack;
    console.log(`reconnect: ${attempts.length} request(s) after the drop, at ${gaps.map((g) => `+${g} ms`).join(', ')} (each after the one before; the first after the drop)`);
    console.log(`reconnect: the engine's retry delays are ${liveReconnectDelaysMs.join(', ')} ms (the browser may retry once itself first); the attempt that found the server back came ${chosenDelay} ms after the one before`);
    console.log(`reconnect: sound ${afterBack} ms after the server answered again (target at most ${targets.soundAfterServerBackMs} + ${chosenDelay} ms) ${verdict(afterBack <= targets.soundAfterServerBackMs + chosenDelay)}`);
    figure('live_sound_after_server_back_ms', afterBack, '<=', targets.soundAfterServerBackMs + chosenDelay);
    console.log(`reconnect: errors reported ${result.errors.length}, playing ${result.playing} (${result.state})`);
    await page.context().close();
  }

  // (b) one round: four browsers side by side, the app and a bare element, each visible and hidden.
  const side = async (kind, hidden) => {
    const own = await launchBrowser();
    const page = await newPage(own);
    await page.addInitScript(() => {
      const NativeAudio = window.Audio;
      window.benchElements = [];
      window.Audio = function (...args) {
        const el = new NativeAudio(...args);
        window.benchElements.push(el);
        return el;
      };
      // Headless Chromium never hides a page by itself: the page is told so, as a phone's lock does.
      window.benchHide = () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    await openEnginePage(page, baseUrl, lab.dir);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const tag = `${kind}-${hidden ? 'hidden' : 'visible'}-${Math.random().toString(36).slice(2, 8)}`;
    const stationBytes = () => bytesSentTo(tag);
    const connections = () => sentTo.get(tag)?.length ?? 0;
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    return { own, page, hidden, kind, url: `${station}?bench=${tag}`, stationBytes, connections, taskSeconds };
  };
  const start = (s) =>
    s.page.evaluate(
      async ({ kind, station, hidden }) => {
        const { lab } = window;
        if (hidden) window.benchHide();
        // The app's player services exist before a tap on Play (the app makes them at its start).
        const startHandler = kind === 'bare' ? null : lab.regularHandlerStarter();
        const started = performance.now();
        window.benchTitles = [];
        if (kind === 'bare') {
          const a = new Audio(station);
          window.benchBare = a;
          const sound = new Promise((r) => a.addEventListener('playing', r, { once: true }));
          await a.play();
          await sound;
          return performance.now() - started;
        }
        const item = new lab.MediaItem({ id: new URL(station, location.href).toString(), title: 'Station', artist: 'Station', live: true });
        const { handler } = await startHandler([item], 0);
        window.benchHandler = handler;
        handler.mediaItem.subscribe((m) => {
          const el = window.benchElements.find((e) => e.src || e.srcObject);
          if (m?.displaySubtitle && window.benchTitles.at(-1)?.title !== m.displaySubtitle) window.benchTitles.push({ title: m.displaySubtitle, at: el ? el.currentTime : NaN });
        });
        const sound = new Promise((r) => {
          const wait = () => {
            const el = window.benchElements.find((e) => e.src || e.srcObject);
            if (el) el.addEventListener('playing', r, { once: true });
            else setTimeout(wait, 5);
          };
          wait();
        });
        void handler.play();
        await sound;
        return performance.now() - started;
      },
      { kind: s.kind, station: s.url, hidden: s.hidden },
    );
  const stop = (s) =>
    s.page.evaluate(async () => {
      if (window.benchBare) {
        window.benchBare.pause();
        window.benchBare.removeAttribute('src');
        window.benchBare.load();
      }
      if (window.benchHandler) {
        await window.benchHandler.stop();
        await window.benchHandler.dispose();
      }
      return window.benchTitles;
    });

  const per = { startRatio: [], bytesRatio: [], taskVisible: [], taskHidden: [], titleDelay: [] };
  for (let round = 0; round < rounds; round++) {
    const sides = await Promise.all([side('bare', false), side('app', false), side('bare', true), side('app', true)]);
    const [bareV, appV, bareH, appH] = sides;
    try {
      const startedMs = await Promise.all(sides.map((s) => start(s)));
      const taskAtStart = await Promise.all(sides.map((s) => s.taskSeconds()));
      const bytesAtStart = sides.map((s) => s.stationBytes());
      await new Promise((r) => setTimeout(r, 30_000));
      const bytes30 = sides.map((s) => s.stationBytes());
      await new Promise((r) => setTimeout(r, Math.max(0, windowS - 30) * 1000));
      const taskAtEnd = await Promise.all(sides.map((s) => s.taskSeconds()));
      const titles = await stop(appV);
      await Promise.all([bareV, bareH, appH].map((s) => stop(s)));
      const task = taskAtEnd.map((t, i) => t - taskAtStart[i]);
      // Each title as the station changed it: the n-th change of its programme.
      const delays = titles.slice(1).map((t, i) => Math.abs(t.at - titleChangeAt(i + 1)));
      per.startRatio.push(startedMs[1] / startedMs[0]);
      per.bytesRatio.push(bytes30[1] / bytes30[0]);
      per.taskVisible.push(task[1] / task[0]);
      per.taskHidden.push(task[3] / task[2]);
      if (delays.length > 0) per.titleDelay.push(Math.max(...delays));
      console.log(
        `round ${round + 1}: start bare ${startedMs[0].toFixed(0)} ms, app ${startedMs[1].toFixed(0)} ms; bytes in 30 s bare ${((bytes30[0] - 0) / 1024).toFixed(0)} KB, app ${(bytes30[1] / 1024).toFixed(0)} KB ` +
          `(over ${bareV.connections()} and ${appV.connections()} connection(s); ${((bytes30[1] - bytesAtStart[1]) / 1024).toFixed(0)} KB after sound); ` +
          `task time over ${windowS} s visible bare ${task[0].toFixed(2)} s, app ${task[1].toFixed(2)} s, hidden bare ${task[2].toFixed(2)} s, app ${task[3].toFixed(2)} s; ` +
          `${titles.length} title(s), latest ${delays.length ? Math.max(...delays).toFixed(2) : '-'} s from its audio`,
      );
      if (appV.connections() !== 1 || appH.connections() !== 1) {
        console.log(`round ${round + 1}: the app used ${appV.connections()} and ${appH.connections()} connection(s), not one`);
        over = true;
      }
    } finally {
      await Promise.all(sides.map((s) => s.own.close()));
    }
  }
  figure('live_bytes_per_30s_ratio', median(per.bytesRatio), '<=', 1.02);
  figure('live_start_time_ratio', median(per.startRatio), '<=', 1.1);
  figure('live_task_time_visible_ratio', median(per.taskVisible), '<=', 1.3);
  figure('live_task_time_hidden_ratio', median(per.taskHidden), '<=', 1.1);
  if (per.titleDelay.length > 0) figure('live_title_delay_s', median(per.titleDelay), '<=', 1);
  else {
    console.log('FIGURE live_title_delay_s NaN target <= 1 OVER');
    over = true;
  }
} finally {
  await browser.close();
  await server.close();
  lab.remove();
  rmSync(emptyDist, { recursive: true, force: true });
}
if (over) process.exitCode = 1;
