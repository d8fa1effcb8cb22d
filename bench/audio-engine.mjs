// Audio engine costs in headless Chromium: (a) start latency from the engine's play() and from a
// player controller's play to sound, against a bare <audio> element playing the same locally served
// MP3; (b) live media elements, streaming library players, handler subscriptions and the JS heap
// after 100 playlist switches (of engines, and between two player controllers).
// Run through bench/run.mjs, or `node --import tsx bench/audio-engine.mjs`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import { launchBrowser, newPage } from '../tests/e2e/browser.ts';
import { buildEnginePage, openEnginePage } from '../tests/e2e/pages/build-lab.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mp3File = path.join(root, 'server', 'demo', 'fixtures', 'test', 'tone-880.mp3');
const runs = 10;
const switches = 100;
const warmUp = 100;
const targets = { latencyRatio: 1.15, heapRatio: 1.1 };

const emptyDist = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: emptyDist, demo: true });
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const lab = await buildEnginePage();
const browser = await launchBrowser();

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const verdict = (ok) => (ok ? 'ok' : 'OVER TARGET');

try {
  const page = await newPage(browser);
  page.on('crash', () => console.error('the bench page crashed'));
  // The MP3 is served on the test origin; the newest audio element is kept at hand so the bench
  // can hear the engine's own element start.
  await page.route((url) => url.pathname === '/__bench/tone.mp3', (route) => route.fulfill({ path: mp3File, contentType: 'audio/mpeg' }));
  await page.addInitScript(() => {
    const NativeAudio = window.Audio;
    window.Audio = function (...args) {
      const el = new NativeAudio(...args);
      window.__lastMedia = el;
      el.addEventListener('playing', () => {
        window.__playingAt = performance.now();
      });
      return el;
    };
  });
  await openEnginePage(page, baseUrl, lab.dir);

  // (a) start latency as a listener meets it: play is pressed right after the item is given,
  // so the figure covers loading too. Bare element and engine runs alternate so drift hits
  // both alike; each run fetches afresh (query string) from the local server.
  const latency = await page.evaluate(
    async ({ runs }) => {
      const untilPlaying = (el) => new Promise((resolve) => el.addEventListener('playing', resolve, { once: true }));
      const bare = [];
      const engine = [];
      for (let i = 0; i < runs + 1; i++) {
        const url = `/__bench/tone.mp3?run=${i}`;
        let t0 = performance.now();
        const a = new Audio();
        a.preload = 'auto';
        a.src = url;
        const p = untilPlaying(a);
        void a.play();
        await p;
        const bareMs = performance.now() - t0;
        a.pause();
        a.removeAttribute('src');
        a.load();

        t0 = performance.now();
        const e = new window.lab.BrowserAudioEngine();
        const loaded = e.loadPlaylist([window.lab.audioSourceFromUri(`${url}&engine`)]);
        const el = window.__lastMedia;
        const q = untilPlaying(el);
        void e.play();
        await q;
        const engineMs = performance.now() - t0;
        await loaded;
        await e.dispose();
        // The first round warms the decoder and the connection.
        if (i > 0) {
          bare.push(bareMs);
          engine.push(engineMs);
        }
      }
      return { bare, engine };
    },
    { runs },
  );
  const bareMs = median(latency.bare);
  const engineMs = median(latency.engine);
  const ratio = engineMs / bareMs;
  console.log(`start latency, bare <audio>: src + play() to 'playing', median ${bareMs.toFixed(1)} ms over ${runs} runs`);
  console.log(`start latency, engine: new engine + loadPlaylist + play() to 'playing', median ${engineMs.toFixed(1)} ms over ${runs} runs`);
  console.log(`ratio engine / bare: ${ratio.toFixed(2)} (target at most ${targets.latencyRatio}) ${verdict(ratio <= targets.latencyRatio)}`);

  // (a') the same start through a real player controller (handler, media session, engine), as a
  // screen's play button drives it: from playFromControls to the first 'playing'.
  const controllerRuns = await page.evaluate(
    async ({ runs }) => {
      const out = [];
      for (let i = 0; i < runs + 1; i++) {
        const { a, services } = window.lab.makeControllers();
        const item = new window.lab.MediaItem({ id: new URL(`/__bench/tone.mp3?run=${i}&controller`, location.href).toString(), title: 'Tone', artist: 'Bench' });
        window.__playingAt = 0;
        const t0 = performance.now();
        void a.playFromControls('/a', [item]);
        await window.lab.until(() => window.__playingAt > t0, 10_000);
        const ms = window.__playingAt - t0;
        const h = services.audioHandlerSingleton.audioHandler;
        await h.stop();
        await h.dispose();
        await a.close();
        if (i > 0) out.push(ms);
      }
      return out;
    },
    { runs },
  );
  const controllerMs = median(controllerRuns);
  const controllerRatio = controllerMs / bareMs;
  console.log(`start latency, controller: playFromControls to 'playing', median ${controllerMs.toFixed(1)} ms over ${runs} runs`);
  console.log(`ratio controller / bare: ${controllerRatio.toFixed(2)} (target at most ${targets.latencyRatio}) ${verdict(controllerRatio <= targets.latencyRatio)}`);

  // (b) 100 playlist switches; a DASH item now and then keeps the streaming library in play.
  const cdp = await page.context().newCDPSession(page);
  const heapAfterGc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const switchTo = (n) =>
    page.evaluate(async (n) => {
      const { lab } = window;
      await window.benchEngine?.dispose();
      const uri = n === 1 || n % 10 === 0 ? '/demo/dash/tone.mpd' : n % 2 ? '/__bench/tone.mp3' : '/demo/audio/tone-440-2.wav';
      window.benchEngine = new lab.BrowserAudioEngine();
      await window.benchEngine.loadPlaylist([lab.audioSourceFromUri(uri)]);
      return lab.BrowserAudioEngine.liveResources();
    }, n);
  // Optimising compilers keep adding code for the first hundred or so switches (a heap
  // snapshot shows code objects, not engine objects, growing), so a warm-up round comes first
  // and the comparison starts from a warm page.
  const coldFirst = (await switchTo(1), await heapAfterGc());
  for (let n = 2; n <= warmUp; n++) await switchTo(n);
  const warmedUp = await heapAfterGc();
  await switchTo(1);
  const heapFirst = await heapAfterGc();
  let live = null;
  for (let n = 2; n <= switches; n++) live = await switchTo(n);
  const heapLast = await heapAfterGc();
  const heapRatio = heapLast / heapFirst;
  console.log(`JS heap after GC from a cold page: ${(coldFirst / 1024).toFixed(0)} KB after 1 switch, ${(warmedUp / 1024).toFixed(0)} KB after ${warmUp} warm-up switches`);
  const oneEngine = live.mediaElements === 1 && live.libraryInstances <= 1;
  console.log(`after ${switches} switches: ${live.mediaElements} live media element(s), ${live.libraryInstances} streaming player(s) (one engine's worth: at most 1 and 1) ${verdict(oneEngine)}`);
  console.log(`JS heap after GC, warm page: ${(heapFirst / 1024).toFixed(0)} KB after the first switch, ${(heapLast / 1024).toFixed(0)} KB after ${switches}`);
  console.log(`ratio heap after ${switches} / after 1: ${heapRatio.toFixed(2)} (target at most ${targets.heapRatio}) ${verdict(heapRatio <= targets.heapRatio)}`);
  await page.evaluate(() => window.benchEngine?.dispose());
  const left = await page.evaluate(() => window.lab.BrowserAudioEngine.liveResources());
  console.log(`after the last dispose: ${left.mediaElements} media element(s), ${left.libraryInstances} streaming player(s)`);

  // (b') playlist switches between two player controllers (each start stops and disposes the
  // other's handler): live elements, subscriptions on the running handler and the heap.
  await page.evaluate(() => {
    window.pair = window.lab.makeControllers();
    const items = (tag) => ['/__bench/tone.mp3', '/demo/audio/tone-440-2.wav'].map((p, k) => new window.lab.MediaItem({ id: new URL(`${p}?${tag}${k}`, location.href).toString(), title: `${tag} ${k}`, artist: 'Bench' }));
    window.pairQueues = { a: items('a'), b: items('b') };
  });
  const switchControllers = (n) =>
    page.evaluate(async (n) => {
      const { pair, pairQueues } = window;
      const [ctl, route, queue] = n % 2 ? [pair.a, '/a', pairQueues.a] : [pair.b, '/b', pairQueues.b];
      await ctl.playFromControls(route, queue);
      return { ...window.lab.BrowserAudioEngine.liveResources(), subscriptions: pair.handlerSubscriptions(), activeA: pair.a.state.isPlayerActive, activeB: pair.b.state.isPlayerActive };
    }, n);
  for (let n = 1; n <= warmUp; n++) await switchControllers(n);
  const first = await switchControllers(1);
  const pairHeapFirst = await heapAfterGc();
  let pairLast = first;
  for (let n = 2; n <= switches; n++) pairLast = await switchControllers(n);
  const pairHeapLast = await heapAfterGc();
  const pairHeapRatio = pairHeapLast / pairHeapFirst;
  const oneHandler = pairLast.mediaElements === 1 && pairLast.subscriptions === first.subscriptions && pairLast.activeA !== pairLast.activeB;
  console.log(`controllers: after the first switch ${first.mediaElements} media element(s), ${first.subscriptions} subscription(s) on the handler`);
  console.log(`controllers: after ${switches} switches ${pairLast.mediaElements} media element(s), ${pairLast.subscriptions} subscription(s) on the handler, one controller active: ${pairLast.activeA !== pairLast.activeB} ${verdict(oneHandler)}`);
  console.log(`controllers: JS heap after GC ${(pairHeapFirst / 1024).toFixed(0)} KB after the first switch, ${(pairHeapLast / 1024).toFixed(0)} KB after ${switches}; ratio ${pairHeapRatio.toFixed(2)} (target at most ${targets.heapRatio}) ${verdict(pairHeapRatio <= targets.heapRatio)}`);
} finally {
  await browser.close();
  await server.close();
  lab.remove();
  rmSync(emptyDist, { recursive: true, force: true });
}
