// Downloads for listening offline, in one Chromium run against the demo server (the app installed,
// its service worker in control, a profile on disk), medians of interleaved runs:
// 1. download throughput of the app's store (streamed into the private file system) as a ratio to
//    a bare fetch that reads the same files and drops them, in a worker as the store's own fetch is:
//    on a 40 Mbit/s Wi-Fi and an 8 Mbit/s mobile link (bench/throttled-link.ts), where listeners
//    download (target at least 0.9), and on loopback, where the disk sets the pace (printed with no
//    target); beside them, the bare fetch on the page and a write of the same bytes with no network;
// 2. the page's peak JS heap while the store keeps a 200 MB file, above the idle heap (target at
//    most 30 MB);
// 3. the start of a stored track with the network off (answered by the service worker) as a ratio
//    to the start of a track from the network (target at most 1.0).
// Prints "FIGURE <name> <value> target <op> <target> [OVER]" lines; exits 1 when one is over.
// The functions handed to page.evaluate run in the page.
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { buildServer } from '../server/app.ts';
import { sendWithRanges } from '../server/demo/byte-range.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startThrottledLink } from './throttled-link.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pairs = 5;
const throughputMb = 32;
// Listeners' links, each with a playlist of four files that takes a few seconds (one file after
// another, as the queue downloads them, so each file's own costs count).
const links = [
  { name: 'wifi-40mbit', shape: { downBitsPerSecond: 40e6, upBitsPerSecond: 10e6, rttMs: 20 }, mb: 4, files: 4 },
  { name: 'mobile-8mbit', shape: { downBitsPerSecond: 8e6, upBitsPerSecond: 2e6, rttMs: 60 }, mb: 1, files: 4 },
];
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
// A profile on disk, as an installed app has: a private window (a bare new context) keeps the
// private file system in memory behind the browser process, and every write there is a round trip
// to it, several times slower than the disk.
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoli-downloads-bench-'));
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  viewport: { width: 360, height: 740 },
});
await context.addInitScript(() => localStorage.setItem('launchNoticeShown', 'true'));
/** The app installed at `at` (its worker in control), with the HTTP cache off. */
async function openApp(at) {
  const opened = await context.newPage();
  const session = await context.newCDPSession(opened);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await opened.goto(at);
  await opened.getByRole('main', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
  await opened.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await opened.reload();
  await opened.getByRole('main', { name: 'Dashboard page' }).waitFor({ timeout: 30_000 });
  await opened.waitForFunction(() => navigator.serviceWorker.controller !== null && window.__tavoliDiagnostics?.offlineStore);
  // A worker that reads a file and drops it: the bare fetch from where the store fetches.
  await opened.evaluate(() => {
    const source = `onmessage = async (e) => {
      const t0 = performance.now();
      const reader = (await fetch(e.data, { cache: 'no-store' })).body.getReader();
      for (;;) if ((await reader.read()).done) break;
      postMessage(performance.now() - t0);
    }`;
    window.__benchFetcher = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  });
  return { page: opened, cdp: session };
}
const { page, cdp } = await openApp(origin);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function pageFetchMs(on, url) {
  return on.evaluate(async (u) => {
    const t0 = performance.now();
    const reader = (await fetch(u, { cache: 'no-store' })).body.getReader();
    for (;;) if ((await reader.read()).done) break;
    return performance.now() - t0;
  }, url);
}

function workerFetchMs(on, url) {
  return on.evaluate(
    (u) =>
      new Promise((resolve) => {
        window.__benchFetcher.onmessage = (e) => resolve(e.data);
        window.__benchFetcher.postMessage(u);
      }),
    url,
  );
}

function storeMs(on, url) {
  return on.evaluate(async (u) => {
    const store = window.__tavoliDiagnostics.offlineStore;
    const t0 = performance.now();
    const outcome = await store.store({ url: u, title: 'bench', group: '/bench' }, { signal: new AbortController().signal, onProgress: () => undefined });
    const ms = performance.now() - t0;
    await store.remove(u);
    if (outcome.kind !== 'stored') throw new Error(`not stored: ${JSON.stringify(outcome)}`);
    return ms;
  }, url);
}

// The same bytes written to the private file system with no network (synchronous handles in a
// worker, 1 MB writes, one flush), for how much of the store's time the disk alone takes.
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

/**
 * Store, bare fetch in a worker and on the page, `files` files of `mb` each, in an order that
 * turns each round (and the raw write beside, with `raw`); every file is new to the server's side.
 */
async function throughputRounds(on, base, mb, label, raw, files = 1) {
  const rounds = [];
  for (let k = 0; k < pairs; k++) {
    const all = async (kind, run) => {
      let ms = 0;
      for (let f = 0; f < files; f++) ms += await run(on, `${base}/bench/media/${label}-${kind}-${k}-${f}-${mb}mb.wav`);
      return ms;
    };
    const runs = [
      ['store', () => all('store', storeMs)],
      ['worker', () => all('worker', workerFetchMs)],
      ['page', () => all('page', pageFetchMs)],
    ];
    const round = {};
    for (let i = 0; i < runs.length; i++) {
      const [kind, run] = runs[(i + k) % runs.length];
      round[kind] = await run();
    }
    if (raw) round.raw = await rawWriteMs(mb);
    rounds.push(round);
  }
  const ratio = (of) => median(rounds.map((r) => r[of] / r.store));
  const ms = (of) => median(rounds.map((r) => r[of])).toFixed(0);
  console.log(
    `${label}, ${files > 1 ? `${files} files of ` : ''}${mb} MB, medians of ${pairs} interleaved rounds: store ${ms('store')} ms, bare fetch in a worker ${ms('worker')} ms, on the page ${ms('page')} ms` +
      (raw ? `, a write of the same bytes with no network ${ms('raw')} ms` : '') +
      `; throughput vs the bare fetch in a worker ${ratio('worker').toFixed(2)}x, on the page ${ratio('page').toFixed(2)}x` +
      (raw ? `; the disk's share of the store's time ${ratio('raw').toFixed(2)}` : ''),
  );
  return ratio('worker');
}

// 1. Throughput on loopback, then over each link (the app loaded at full speed, then throttled).
// On loopback the network outruns the disk: the store must write and flush what a bare fetch
// drops, so that figure is printed without a target; the links are what listeners download on.
const loopback = await throughputRounds(page, origin, throughputMb, 'loopback', true);
const throughput = [];
const link = await startThrottledLink(new URL(origin).port, links[0].shape);
const linkOrigin = `http://127.0.0.1:${link.port}`;
const { page: linkPage } = await openApp(linkOrigin);
for (const { name, shape, mb, files } of links) {
  link.throttle(true, shape);
  throughput.push([name, await throughputRounds(linkPage, linkOrigin, mb, name, false, files)]);
  link.throttle(false);
}
await linkPage.close();
await link.close();

// 2. Peak heap while storing 200 MB, against the idle heap just before (three runs).
async function heapAboveIdleMb(k) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const idle = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const url = `${origin}/bench/media/heap-${k}-${heapMb}mb.wav`;
  const running = storeMs(page, url);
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

await context.close();
fs.rmSync(profileDir, { recursive: true, force: true });
await server.close();

const figures = [
  ...throughput.map(([name, ratio]) => [`download-throughput-${name}-vs-bare-fetch`, ratio, '>=', 0.9]),
  ['download-peak-heap-above-idle-mb', median(heaps), '<=', 30, ' MB'],
  ['stored-offline-start-vs-online-start', median(startRatios), '<=', 1.0, 'x'],
];
console.log(`download throughput on loopback vs a bare fetch in a worker ${loopback.toFixed(2)}x (no target: set by the disk, see the loopback line above)`);
console.log(`heap above idle ${heaps.map((h) => h.toFixed(1)).join(' ')} MB; start ratios ${startRatios.map((r) => r.toFixed(2)).join(' ')}`);
let over = false;
for (const [name, value, op, target] of figures) {
  const ok = op === '>=' ? value >= target : value <= target;
  if (!ok) over = true;
  console.log(`FIGURE ${name} ${value.toFixed(2)} target ${op} ${target}${ok ? '' : ' OVER'}`);
}
process.exit(over ? 1 : 0);
