// Downloads for listening offline, in one Chromium run against the demo server (the app installed,
// its service worker in control), medians of interleaved runs:
// 1. download throughput of the app's store (streamed into the private file system) as a ratio to
//    a bare fetch that reads the same file and drops it (target at least 0.9);
// 2. the page's peak JS heap while the store keeps a 200 MB file, above the idle heap (target at
//    most 30 MB);
// 3. the start of a stored track with the network off (answered by the service worker) as a ratio
//    to the start of a track from the network (target at most 1.0).
// Prints "FIGURE <name> <value> target <op> <target> [OVER]" lines; exits 1 when one is over.
// The functions handed to page.evaluate run in the page.
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { sendWithRanges } from '../server/demo/byte-range.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { launchBrowser } from '../tests/e2e/browser.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pairs = 5;
const throughputMb = 32;
const heapMb = 200;

if (!buildIfStale()) process.exit(1);

const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true });
// Large files for the bench only: a repeated piece, streamed, with ranges and a validator.
const piece = Buffer.alloc(1 << 20, 0x5a);
server.get('/bench/media/:file', async (request, reply) => {
  const match = /^[a-z0-9-]+-(\d+)mb\.wav$/.exec(request.params.file);
  if (!match) return reply.code(404).send();
  const size = Number(match[1]) << 20;
  const stream = (start, end) =>
    Readable.from(
      (function* () {
        for (let at = start; at <= end; ) {
          const from = at % piece.length;
          const n = Math.min(piece.length - from, end + 1 - at);
          yield piece.subarray(from, from + n);
          at += n;
        }
      })(),
    );
  return sendWithRanges(request, reply, { size, stream }, 'audio/wav', { etag: `"${request.params.file}"`, lastModified: 'Mon, 01 Dec 2025 00:00:00 GMT' });
});
const origin = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
await context.addInitScript(() => localStorage.setItem('launchNoticeShown', 'true'));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
await page.goto(origin);
await page.getByRole('main', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
await page.reload();
await page.getByRole('main', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
await page.waitForFunction(() => navigator.serviceWorker.controller !== null && window.__tavoliDiagnostics?.offlineStore);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function bareFetchMs(url) {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const reader = (await fetch(u, { cache: 'no-store' })).body.getReader();
    for (;;) if ((await reader.read()).done) break;
    return performance.now() - t0;
  }, url);
}

function storeMs(url) {
  return page.evaluate(async (u) => {
    const store = window.__tavoliDiagnostics.offlineStore;
    const t0 = performance.now();
    const outcome = await store.store({ url: u, title: 'bench', group: '/bench' }, { signal: new AbortController().signal, onProgress: () => undefined });
    const ms = performance.now() - t0;
    await store.remove(u);
    if (outcome.kind !== 'stored') throw new Error(`not stored: ${JSON.stringify(outcome)}`);
    return ms;
  }, url);
}

// The floor the storage sets: the same bytes written to the private file system with no network
// (synchronous handles in a worker, 1 MB writes), for the figure against raw storage.
function rawWriteMs(mb) {
  return page.evaluate(async (n) => {
    const source = `onmessage = async () => {
      const root = await navigator.storage.getDirectory();
      const handle = await (await root.getFileHandle('bench-raw', { create: true })).createSyncAccessHandle();
      const buffer = new Uint8Array(1 << 20).fill(90);
      const t0 = performance.now();
      for (let k = 0; k < ${n}; k++) handle.write(buffer, { at: k << 20 });
      handle.flush();
      handle.close();
      const ms = performance.now() - t0;
      await root.removeEntry('bench-raw');
      postMessage(ms);
    }`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const ms = await new Promise((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage(0);
    });
    worker.terminate();
    return ms;
  }, mb);
}

// 1. Throughput, the order alternating within each pair (and the raw write beside each).
const throughputRatios = [];
const rawRatios = [];
for (let k = 0; k < pairs; k++) {
  const bareUrl = `${origin}/bench/media/bare-${k}-${throughputMb}mb.wav`;
  const storeUrl = `${origin}/bench/media/store-${k}-${throughputMb}mb.wav`;
  let bare;
  let stored;
  if (k % 2 === 0) {
    bare = await bareFetchMs(bareUrl);
    stored = await storeMs(storeUrl);
  } else {
    stored = await storeMs(storeUrl);
    bare = await bareFetchMs(bareUrl);
  }
  throughputRatios.push(bare / stored);
  rawRatios.push((await rawWriteMs(throughputMb)) / stored);
}

// 2. Peak heap while storing 200 MB, against the idle heap just before (three runs).
async function heapAboveIdleMb(k) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const idle = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const url = `${origin}/bench/media/heap-${k}-${heapMb}mb.wav`;
  const running = storeMs(url);
  let peak = idle;
  let done = false;
  void running.finally(() => (done = true));
  while (!done) {
    const [usage, metrics] = await Promise.all([cdp.send('Runtime.getHeapUsage'), cdp.send('Performance.getMetrics')]);
    const used = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    peak = Math.max(peak, usage.usedSize, used);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await running;
  return (peak - idle) / (1 << 20);
}
await cdp.send('Performance.enable');
const heaps = [];
for (let k = 0; k < 3; k++) heaps.push(await heapAboveIdleMb(k));

// 3. Start of a stored track offline against a track from the network, pairs alternating.
await page.evaluate(async (u) => {
  const outcome = await window.__tavoliDiagnostics.offlineStore.store({ url: u, title: 'stored', group: '/bench' }, { signal: new AbortController().signal, onProgress: () => undefined });
  if (outcome.kind !== 'stored') throw new Error('the stored track was not stored');
}, `${origin}/demo/audio/tone-450-10.wav`);

function startMs(url) {
  return page.evaluate(
    (u) =>
      new Promise((resolve, reject) => {
        const audio = new Audio();
        const t0 = performance.now();
        audio.addEventListener('playing', () => {
          resolve(performance.now() - t0);
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        });
        audio.addEventListener('error', () => reject(new Error(`cannot play ${u}`)));
        audio.src = u;
        void audio.play().catch(reject);
      }),
    url,
  );
}

async function offlineStartMs() {
  await context.setOffline(true);
  try {
    return await startMs(`${origin}/demo/audio/tone-450-10.wav`);
  } finally {
    await context.setOffline(false);
  }
}

const startRatios = [];
for (let k = 0; k < pairs + 2; k++) {
  const onlineUrl = `${origin}/demo/audio/tone-${500 + k}-10.wav`;
  let online;
  let offline;
  if (k % 2 === 0) {
    online = await startMs(onlineUrl);
    offline = await offlineStartMs();
  } else {
    offline = await offlineStartMs();
    online = await startMs(onlineUrl);
  }
  startRatios.push(offline / online);
}
await page.evaluate((u) => window.__tavoliDiagnostics.offlineStore.remove(u), `${origin}/demo/audio/tone-450-10.wav`);

await browser.close();
await server.close();

const figures = [
  ['download-throughput-vs-bare-fetch', median(throughputRatios), '>=', 0.9, 'x'],
  ['download-peak-heap-above-idle-mb', median(heaps), '<=', 30, ' MB'],
  ['stored-offline-start-vs-online-start', median(startRatios), '<=', 1.0, 'x'],
];
console.log(`throughput ratios ${throughputRatios.map((r) => r.toFixed(2)).join(' ')} (raw storage ${rawRatios.map((r) => r.toFixed(2)).join(' ')}); heap above idle ${heaps.map((h) => h.toFixed(1)).join(' ')} MB; start ratios ${startRatios.map((r) => r.toFixed(2)).join(' ')}`);
// No target of its own: how close the store comes to what the disk takes with no network at all.
console.log(`download throughput vs a raw storage write of the same bytes: ${median(rawRatios).toFixed(2)}x`);
let over = false;
for (const [name, value, op, target] of figures) {
  const ok = op === '>=' ? value >= target : value <= target;
  if (!ok) over = true;
  console.log(`FIGURE ${name} ${value.toFixed(2)} target ${op} ${target}${ok ? '' : ' OVER'}`);
}
process.exit(over ? 1 : 0);
