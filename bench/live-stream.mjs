// Live streams in headless Chromium: (a) a station whose server drops the connection and
// answers again after 3 s: the time from the server answering again to sound, with the retry
// delays the engine chose; (b) the bytes downloaded for 30 s of one station through a real
// regular handler (as the third player plays a station) against a bare <audio> element.
// Run through bench/run.mjs, or `node --import tsx bench/live-stream.mjs`.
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
const listenS = 30;
const targets = { soundAfterServerBackMs: 2000, bytesRatio: 1.1 };

const emptyDist = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: emptyDist, demo: true });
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
        await engine.loadPlaylist([window.lab.audioSourceFromUri(station)]);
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
    console.log(`reconnect: errors reported ${result.errors.length}, playing ${result.playing} (${result.state})`);
    await page.context().close();
  }

  // (b) bytes for 30 s of a station, counted by the browser's own network log.
  {
    const page = await newPage(browser);
    await openEnginePage(page, baseUrl, lab.dir);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map();
    const bytes = new Map();
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.dataReceived', (e) => bytes.set(e.requestId, (bytes.get(e.requestId) ?? 0) + e.encodedDataLength));
    cdp.on('Network.responseReceived', (e) => bytes.set(e.requestId, (bytes.get(e.requestId) ?? 0) + (e.response.encodedDataLength ?? 0)));
    const bytesOf = (fragment) => [...bytes].filter(([id]) => urls.get(id)?.includes(fragment)).reduce((sum, [, n]) => sum + n, 0);
    const connectionsOf = (fragment) => [...urls.values()].filter((u) => u.includes(fragment)).length;

    await page.evaluate(async (listenS) => {
      const a = new Audio('/demo/radio/radio-02');
      await a.play();
      await new Promise((r) => setTimeout(r, listenS * 1000));
      a.pause();
      a.removeAttribute('src');
      a.load();
    }, listenS);
    await page.evaluate(async (listenS) => {
      const { lab } = window;
      const item = new lab.MediaItem({ id: new URL('/demo/radio/radio-03', location.href).toString(), title: 'Station', artist: 'Station' });
      const { handler } = await lab.startRegularHandler([item], 0);
      void handler.play();
      await lab.until(() => handler.playbackState.value.playing && handler.playbackState.value.processingState === 'ready', 10_000);
      await new Promise((r) => setTimeout(r, listenS * 1000));
      await handler.stop();
      await handler.customAction('dispose');
    }, listenS);
    const bare = bytesOf('/demo/radio/radio-02');
    const app = bytesOf('/demo/radio/radio-03');
    const ratio = app / bare;
    console.log(`station bytes for ${listenS} s: bare <audio> ${(bare / 1024).toFixed(0)} KB over ${connectionsOf('/demo/radio/radio-02')} connection(s), app ${(app / 1024).toFixed(0)} KB over ${connectionsOf('/demo/radio/radio-03')} connection(s)`);
    console.log(`ratio app / bare: ${ratio.toFixed(2)} (target at most ${targets.bytesRatio}) ${verdict(ratio <= targets.bytesRatio)}`);
    await page.context().close();
  }
} finally {
  await browser.close();
  await server.close();
  lab.remove();
  rmSync(emptyDist, { recursive: true, force: true });
}
