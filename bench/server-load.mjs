// Server under load: starts the server as `npm start` does (its own process, demo deployment) on
// 127.0.0.1, drives it with autocannon in bounded runs, and prints for each case the requests
// per second, p99 latency, peak RSS and the RSS after it went idle, with the p99 of a
// /deployment.json probe sent every 25 ms from its own thread during the run.
// Targets: peak RSS at most 250 MB (300 MB for the two feed cases), back within 20 % of the
// case's start after idle (the RSS just before it), probe p99 at most 100 ms, and for the proxied
// feed one upstream download per address and validator period. The last line compares the end
// with the server's start. The proxied feed's server fetches from a feed server in this process,
// so the whole benchmark runs in a loopback-only network namespace where one can be made (and
// leaves that case out where not). Run through bench/run.mjs, or alone: node --import tsx bench/server-load.mjs
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { cpus, loadavg, networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { largeFeedXml } from '../server/demo/demo-podcast.ts';
import { freePort } from '../tests/e2e/caddy.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { figure } from './lib/figures.mjs';
import { drive } from './lib/load-generator.mjs';
import { caddyAuthorityDir, caddyEnvironment, findCaddy, startCaddyLan } from '../scripts/caddy-lan.mjs';
import { canIsolate, loopbackOnly } from '../scripts/loopback-only.mjs';
import { serverNodeArgs } from '../scripts/server-command.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const targets = { peakMb: 250, feedPeakMb: 300, idleRatio: 1.2, probeP99Ms: 100 };
const idleLimitMs = 60_000;
const runSeconds = 5;

if (!buildIfStale()) process.exit(1);

const isolated = Object.keys(networkInterfaces()).every((name) => name === 'lo');
if (!isolated && canIsolate()) {
  const again = loopbackOnly(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)]);
  process.exit(spawnSync(again.command, again.args, { stdio: 'inherit', cwd: root }).status ?? 1);
}
if (!isolated) console.log('No loopback-only network namespace can be made here: the proxied feed case is left out.');

/** Starts the server as `npm start` does, with a deployment file, and waits until it listens. */
async function startServer(deployment, ports = {}) {
  const proc = spawn(process.execPath, serverNodeArgs, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(ports.app ?? 0), ...(ports.pages ? { PAGE_PROXY_PORT: String(ports.pages) } : {}), DEPLOYMENT: deployment, LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) resolve(match[1]);
    });
    proc.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening:\n${out}`)));
  });
  proc.stdout.resume();
  return { proc, url };
}

const demo = await startServer(path.join(root, 'deployment', 'demo.json'));
// The server the running case measures.
let server = demo.proc;
let baseUrl = demo.url;

const mb = (bytes) => bytes / 1024 / 1024;
function statusKb(field) {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : NaN;
}
const rss = () => statusKb('VmRSS');

/** Samples the server's RSS every 20 ms until stopped; the peak also comes from the kernel's high-water mark where it can be reset. */
function watchRss() {
  let peak = rss();
  let hwmReset = false;
  try {
    writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
    hwmReset = true;
  } catch {
    // Not allowed here: the samples alone give the peak.
  }
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 20);
  return () => {
    clearInterval(timer);
    return Math.max(peak, rss(), hwmReset ? statusKb('VmHWM') : 0);
  };
}

/** Sends GET /deployment.json every 25 ms from its own thread (so the load generator cannot delay it) and returns the latencies. */
function startProbe() {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const latencies = [];
    let failures = 0;
    let stopped = false;
    function once() {
      if (stopped) return finish();
      const started = performance.now();
      const req = http.get(workerData.url, { agent, timeout: 10000 }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - started); else failures++;
          setTimeout(once, 25);
        });
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => { failures++; latencies.push(performance.now() - started); setTimeout(once, 25); });
    }
    function finish() { agent.destroy(); parentPort.postMessage({ latencies, failures }); }
    parentPort.on('message', () => { stopped = true; });
    once();
    `,
    { eval: true, workerData: { url: `${baseUrl}/deployment.json` } },
  );
  return () =>
    new Promise((resolve) => {
      worker.once('message', (result) => {
        void worker.terminate();
        resolve(result);
      });
      worker.postMessage('stop');
    });
}

/** CPU seconds a process has used so far (user + system), from /proc; 0 once it is gone. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

// TLS costs the load generator more than it costs Caddy: one thread of it cannot keep Caddy
// busy, so the balanced pair's load runs in worker threads, the same number for both paths.
const loadWorkers = Number(process.env.BENCH_WORKERS ?? 4);
// BENCH_CADDY_PROTOCOL=h2 speaks HTTP/2 to Caddy, as a browser does (the instances speak HTTP/1.1).
const caddyProtocol = process.env.BENCH_CADDY_PROTOCOL === 'h2' ? 'h2' : 'h1';

function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function waitIdle(startRss, keptBytes = 0) {
  const began = Date.now();
  while (Date.now() - began < idleLimitMs) {
    if (rss() <= startRss * targets.idleRatio + keptBytes) break;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return { rss: rss(), seconds: (Date.now() - began) / 1000 };
}

/** An autocannon run against the current server; its `path` goes into the address, since autocannon reads the path of `url` only. */
function cannon({ path: requestPath = '/', ...options }) {
  return autocannon({ url: `${baseUrl}${requestPath}`, timeout: 60, duration: runSeconds, ...options });
}

// The largest hashed script: the streaming library's chunk.
const assets = path.join(root, 'dist', 'assets');
const biggestScript = readdirSync(assets)
  .filter((name) => name.endsWith('.js'))
  .sort((a, b) => statSync(path.join(assets, b)).size - statSync(path.join(assets, a)).size)[0];

/** Holds `count` radio streams open for `seconds`, reading and dropping what they send. */
async function holdRadioStreams(count, seconds) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const requests = [];
  let bytes = 0;
  let opened = 0;
  let failed = 0;
  const started = Date.now();
  await Promise.all(
    Array.from(
      { length: count },
      (_, k) =>
        new Promise((resolve) => {
          const station = String((k % 15) + 1).padStart(2, '0');
          const req = http.get(`${baseUrl}/demo/radio/radio-${station}`, { agent, headers: { 'icy-metadata': k % 2 ? '1' : '0' } }, (res) => {
            if (res.statusCode === 200) opened++;
            else failed++;
            res.on('data', (chunk) => (bytes += chunk.length));
            res.on('error', () => {});
            resolve();
          });
          req.on('error', () => {
            failed++;
            resolve();
          });
          requests.push(req);
        }),
    ),
  );
  const openMs = Date.now() - started;
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  for (const req of requests) req.destroy();
  agent.destroy();
  return { opened, failed, openMs, kbPerSecond: bytes / 1024 / seconds };
}

/** A feed server of one 15 MB feed with validators, counting full answers and 304s. */
async function startFeedServer() {
  const body = Buffer.from(largeFeedXml('http://127.0.0.1', 9400));
  const etag = '"bench-feed-1"';
  const lastModified = new Date(Date.UTC(2025, 11, 1)).toUTCString();
  const counts = { full: 0, notModified: 0 };
  const feedServer = http.createServer((request, response) => {
    if (request.headers['if-none-match'] === etag || request.headers['if-modified-since'] === lastModified) {
      counts.notModified++;
      response.writeHead(304, { etag, 'last-modified': lastModified });
      return response.end();
    }
    counts.full++;
    response.writeHead(200, { 'content-type': 'application/rss+xml', 'content-length': body.length, etag, 'last-modified': lastModified });
    response.end(body);
  });
  await new Promise((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  const feedUrl = `http://127.0.0.1:${feedServer.address().port}/feed.xml`;
  return { feedUrl, counts, sizeMb: mb(body.length), close: () => new Promise((resolve) => (feedServer.closeAllConnections(), feedServer.close(resolve))) };
}

/** `clients` keep-alive clients that each GET `requestPath` `each` times in a row, reading and dropping the bodies. */
async function getMany(requestPath, clients, each) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies = [];
  const statuses = {};
  let bytes = 0;
  let failed = 0;
  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.get(`${baseUrl}${requestPath}`, { agent, timeout: 60_000 }, (res) => {
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => {
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
          if (res.statusCode !== 200) failed++;
          latencies.push(performance.now() - started);
          resolve();
        });
        res.on('error', () => (failed++, resolve()));
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => (failed++, resolve()));
    });
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, async () => {
    for (let k = 0; k < each; k++) await once();
  }));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    summary: `${latencies.length} answers in ${seconds.toFixed(1)} s (${JSON.stringify(statuses)}), p99 ${percentile(latencies, 99).toFixed(0)} ms, ${mb(bytes).toFixed(0)} MB received${failed ? `, ${failed} failed` : ''}`,
    failed,
  };
}

const cases = [
  {
    name: 'large-feed.xml (5 MB), br, two host names, 100 connections',
    peakMb: targets.feedPeakMb,
    run: () => {
      let next = 0;
      return cannon({
        connections: 100,
        requests: [
          {
            setupRequest(request) {
              return { ...request, path: '/demo/podcast/large-feed.xml', headers: { ...request.headers, host: next++ % 2 ? 'a.example' : 'b.example', 'accept-encoding': 'br, gzip' } };
            },
          },
        ],
      });
    },
  },
  {
    name: 'a proxied 15 MB feed, 100 clients, 3 requests each (feed kept by the proxy allowed when idle)',
    peakMb: targets.feedPeakMb,
    needsIsolation: true,
    async before() {
      const feed = await startFeedServer();
      const dir = mkdtempSync(path.join(tmpdir(), 'bench-feed-'));
      const deployment = path.join(dir, 'deployment.json');
      writeFileSync(deployment, JSON.stringify({ podcastFeedUrl: feed.feedUrl, podcastFeedProxy: true }));
      const own = await startServer(deployment);
      await fetch(`${own.url}/deployment.json`).then((res) => res.arrayBuffer());
      [server, baseUrl] = [own.proc, own.url];
      this.feed = feed;
      this.after = async () => {
        own.proc.kill('SIGTERM');
        await feed.close();
        rmSync(dir, { recursive: true, force: true });
        [server, baseUrl] = [demo.proc, demo.url];
      };
    },
    run() {
      return getMany(`/feed-proxy?url=${encodeURIComponent(this.feed.feedUrl)}`, 100, 3);
    },
    keepsMb() {
      return this.feed.sizeMb;
    },
    upstream() {
      const { full, notModified } = this.feed.counts;
      // Each of the 100 clients asked 3 times within one validator period.
      return { text: `${full} full downloads and ${notModified} revalidations of the ${this.feed.sizeMb.toFixed(0)} MB feed`, ok: full <= 1 };
    },
  },
  {
    name: 'index, br, 50 connections',
    run: () => cannon({ connections: 50, headers: { 'accept-encoding': 'br, gzip' } }),
  },
  {
    name: `${biggestScript} (${Math.round(statSync(path.join(assets, biggestScript)).size / 1024)} KB), br, 50 connections`,
    run: () => cannon({ connections: 50, path: `/assets/${biggestScript}`, headers: { 'accept-encoding': 'br, gzip' } }),
  },
  {
    name: 'ot-10.wav (60 s), 100 KB ranges, 200 connections',
    run: () => {
      let next = 0;
      return cannon({
        connections: 200,
        requests: [
          {
            setupRequest(request) {
              const start = (next++ % 26) * 102_400;
              return { ...request, path: '/demo/audio/ot-10.wav', headers: { ...request.headers, range: `bytes=${start}-${start + 102_399}` } };
            },
          },
        ],
      });
    },
  },
  {
    name: '1000 held radio streams, 10 s',
    run: () => holdRadioStreams(1000, 10),
  },
  {
    name: '100 distinct 30 s tones at once',
    run: () => {
      let next = 0;
      return cannon({
        connections: 100,
        amount: 100,
        requests: [
          {
            setupRequest(request) {
              return { ...request, path: `/demo/audio/tone-${3000 + next++}-30.wav` };
            },
          },
        ],
      });
    },
  },
];

const verdict = (ok) => (ok ? 'ok' : 'OVER TARGET');

const untilTrue = async (check, what, timeoutMs = 15_000) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

/**
 * Where the balanced pair's processes run. By default nowhere in particular: the load generator,
 * Caddy and the instances share every core with each other and with whatever else the machine
 * runs. BENCH_PIN=1 gives each its own cores with taskset (the generator one per load thread, each
 * instance two, Caddy the rest), so they cannot take each other's; other work still can.
 */
function placement(caddyProcs) {
  const count = cpus().length;
  const pin = process.env.BENCH_PIN === '1' && count >= loadWorkers + 4 + 2 && spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;
  const span = (from, to) => (from === to ? `${from}` : `${from}-${to}`);
  const layout = pin
    ? { generator: span(0, loadWorkers - 1), instances: [span(loadWorkers, loadWorkers + 1), span(loadWorkers + 2, loadWorkers + 3)], caddy: span(loadWorkers + 4, count - 1) }
    : null;
  // -a: every thread, the ones started later (the load threads, Go's) included.
  const assign = (pid, list) => spawnSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' }).status === 0;
  return {
    describe: () =>
      layout
        ? `pinned with taskset: load generator on cores ${layout.generator}, instances on ${layout.instances.join(' and ')}, Caddy (GOMAXPROCS ${caddyProcs}) on ${layout.caddy}, of ${count}`
        : `not pinned: load generator, Caddy (GOMAXPROCS ${caddyProcs}) and the instances share all ${count} cores with other work (BENCH_PIN=1 gives each its own)`,
    /** Puts the bench itself, Caddy and the instance processes on their cores (again after a restart). */
    apply({ caddy, instances }) {
      if (!layout) return;
      const ok = [assign(process.pid, layout.generator), assign(caddy, layout.caddy), ...instances.map((pid, k) => assign(pid, layout.instances[k]))].every(Boolean);
      if (!ok) console.log('  (taskset refused a placement: some processes run unpinned)');
    },
    /** Lets the bench's own threads use every core again. */
    release() {
      if (layout) assign(process.pid, span(0, count - 1));
    },
  };
}

/**
 * A second Caddy, with the same Go settings, that answers /deployment.json's bytes (fetched from
 * the instance on `appPort`) itself over https on a port of its own: the balanced pair's path
 * without the hop to an instance, so the bench can tell the generator's and Caddy's TLS from the hop.
 */
async function startCaddyAlone(binary, dir, host, appPort) {
  const body = await fetch(`http://127.0.0.1:${appPort}/deployment.json`).then((res) => res.text());
  if (body.includes('`')) throw new Error('the settings hold a backtick, which the control\'s Caddyfile cannot quote');
  const [port, httpPort] = [await freePort(), await freePort()];
  mkdirSync(dir, { recursive: true });
  const config = path.join(dir, 'Caddyfile');
  writeFileSync(
    config,
    `{\n\tadmin off\n\thttp_port ${httpPort}\n\tskip_install_trust\n}\nhttps://${host}:${port} {\n\tbind 127.0.0.1\n\ttls internal\n\theader Content-Type "application/json; charset=utf-8"\n\theader Cache-Control no-store\n\trespond \`${body}\` 200\n}\n`,
  );
  const proc = spawn(binary, ['run', '--adapter', 'caddyfile', '--config', config], {
    env: { ...caddyEnvironment(), PATH: process.env.PATH, HOME: dir, XDG_DATA_HOME: path.join(dir, 'data'), XDG_CONFIG_HOME: path.join(dir, 'config') },
    stdio: 'ignore',
  });
  const caRoot = path.join(caddyAuthorityDir(dir), 'root.crt');
  const answers = () =>
    existsSync(caRoot) &&
    new Promise((resolve) => {
      const req = https.get({ host: '127.0.0.1', port, servername: host, path: '/', ca: readFileSync(caRoot), headers: { host: `${host}:${port}` }, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      });
      req.on('error', () => resolve(false));
    });
  await untilTrue(answers, 'the TLS-alone Caddy to answer');
  return { proc, port, ca: readFileSync(caRoot) };
}

/**
 * Two instances (as `npm start` runs them) behind Caddy with deploy/Caddyfile.lan and
 * deploy/caddy.env: req/s and p99 of /deployment.json through Caddy over https against one instance
 * directly (interleaved runs, medians; targets: saturated, Caddy keeps at least 0.8x the direct
 * req/s; at the planned load, half of one instance's req/s on a fixed schedule, a p99 no worse
 * than 1.25x direct's), then a rolling restart under 500 held radio listeners that
 * reconnect as players do (target: every one back within 5 s, none lost).
 * Returns true when a target is missed.
 */
async function balancedPair() {
  const caddy = findCaddy();
  if (!caddy) {
    console.log('\nbalanced pair: Caddy is missing (apt-get install -y caddy, or CADDY_PATH): NOT RUN');
    return true;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-caddy-'));
  const host = 'tavoli.test';
  const [appPort, pagesPort, httpPort] = [await freePort(), await freePort(), await freePort()];
  const settings = path.join(dir, 'deployment.json');
  writeFileSync(settings, JSON.stringify({ ...JSON.parse(readFileSync(path.join(root, 'deployment', 'demo.json'), 'utf8')), pageProxyOrigin: `https://${host}:${pagesPort}` }));
  const instances = [];
  for (let i = 0; i < 2; i++) instances.push({ ports: { app: await freePort(), pages: await freePort() } });
  const startInstance = async (instance) => {
    instance.server = await startServer(settings, instance.ports);
  };
  process.env.APP_ORIGIN = `https://${host}:${appPort}`;
  for (const instance of instances) await startInstance(instance);
  const proxy = startCaddyLan({
    binary: caddy,
    dir,
    host,
    appPort,
    pagesPort,
    httpPort,
    appUpstreams: instances.map((i) => `127.0.0.1:${i.ports.app}`),
    pagesUpstreams: instances.map((i) => `127.0.0.1:${i.ports.pages}`),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  proxy.stderr.resume();
  const where = placement(caddyEnvironment().GOMAXPROCS ?? 'default');
  const place = () => where.apply({ caddy: proxy.pid, instances: instances.map((i) => i.server.proc.pid) });
  place();
  let missed = false;
  let alone = null;
  const agent = new https.Agent({ keepAlive: false, maxSockets: Infinity });
  const caRoot = path.join(caddyAuthorityDir(dir), 'root.crt');
  const viaCaddy = { host: '127.0.0.1', port: appPort, servername: host, headers: { host: `${host}:${appPort}` } };
  try {
    await untilTrue(
      () =>
        existsSync(caRoot) &&
        new Promise((resolve) => {
          const req = https.get({ ...viaCaddy, path: '/healthz', ca: readFileSync(caRoot), agent }, (res) => {
            res.resume();
            resolve(res.statusCode === 200);
          });
          req.on('error', () => resolve(false));
        }),
      'Caddy to answer',
    );
    const ca = readFileSync(caRoot);
    alone = await startCaddyAlone(caddy, path.join(dir, 'alone'), host, instances[0].ports.app);

    // Two loads, each in interleaved runs from the same client, directly (http, as the instance
    // serves) and through Caddy (https, as a listener reaches it), each run with the cores each
    // party used and the load average, since the machine may be shared.
    // Saturated: 50 connections sending as fast as answers come. One instance alone is then at
    // its limit, so its req/s is its capacity (the req/s target: the pair behind Caddy keeps at
    // least 0.8x of it), but the latencies are mostly the queue before it.
    // Planned: the same requests at a fixed rate of half what one instance answered saturated,
    // the load a pair is sized for (either instance carries it alone while the other restarts).
    // The p99 target is taken there: what a listener waits, with Caddy's hop in it, not a queue.
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const measure = async (rate) => {
      const runs = { direct: [], caddy: [], alone: [] };
      // At the planned load, TLS alone goes in each round too: what is left of the Caddy path's
      // p99 once the generator's and Caddy's TLS are in it, but no hop to an instance.
      const order = rate ? ['direct', 'caddy', 'alone'] : ['direct', 'caddy'];
      for (let round = 0; round < 5; round++) {
        for (const via of round % 2 ? [...order].reverse() : order) {
          const port = { direct: instances[0].ports.app, caddy: appPort, alone: alone.port }[via];
          const url = via === 'direct' ? `http://127.0.0.1:${port}/deployment.json` : `https://127.0.0.1:${port}/deployment.json`;
          const before = { load: process.cpuUsage(), caddy: cpuSeconds(proxy.pid), instances: instances.map((i) => cpuSeconds(i.server.proc.pid)), at: performance.now() };
          const result = await drive({ url, hostHeader: `${host}:${port}`, servername: host, ca: via === 'alone' ? alone.ca : ca, connections: 50, seconds: 3, workers: loadWorkers, protocol: via === 'direct' ? 'h1' : caddyProtocol, rate });
          const seconds = (performance.now() - before.at) / 1000;
          const load = process.cpuUsage(before.load);
          const cores = {
            load: (load.user + load.system) / 1e6 / seconds,
            caddy: (cpuSeconds(proxy.pid) - before.caddy) / seconds,
            instances: instances.reduce((sum, i, k) => sum + cpuSeconds(i.server.proc.pid) - before.instances[k], 0) / seconds,
          };
          const bad = result.non2xx + result.errors;
          if (bad) missed = true;
          runs[via].push({ rps: result.rps, p50: result.p50, p99: result.p99, bad, cores, loadAverage: loadavg()[0] });
        }
      }
      const of = (via, field) => median(runs[via].map((r) => r[field]));
      const direct = { rps: of('direct', 'rps'), p50: of('direct', 'p50'), p99: of('direct', 'p99') };
      const balanced = { rps: of('caddy', 'rps'), p50: of('caddy', 'p50'), p99: of('caddy', 'p99') };
      const failures = runs.direct.concat(runs.caddy).reduce((sum, r) => sum + r.bad, 0);
      // Both as "how much of the direct figure Caddy keeps" (for the p99, direct's over Caddy's),
      // each the median of the rounds' own ratios: a round's two runs meet the same machine load.
      const perRound = (ratio) => median(runs.direct.map((d, k) => ratio(d, runs.caddy[k])));
      const rpsRatio = perRound((d, c) => c.rps / d.rps);
      const p99Ratio = perRound((d, c) => d.p99 / c.p99);
      const p99Ratios = runs.direct.map((d, k) => d.p99 / runs.caddy[k].p99);
      console.log(`  direct to one instance (http): ${direct.rps.toFixed(0)} req/s, p50 ${direct.p50.toFixed(2)} ms, p99 ${direct.p99.toFixed(2)} ms`);
      console.log(`  through Caddy (https${caddyProtocol === 'h2' ? ', HTTP/2' : ''}, two instances): ${balanced.rps.toFixed(0)} req/s, p50 ${balanced.p50.toFixed(2)} ms, p99 ${balanced.p99.toFixed(2)} ms${failures ? `, ${failures} failed` : ''}`);
      const coresOf = (via, part) => median(runs[via].map((r) => r.cores[part]));
      for (const via of ['direct', 'caddy'])
        console.log(
          `  cores busy ${via === 'direct' ? 'directly' : 'through Caddy'}: load generator ${coresOf(via, 'load').toFixed(1)}, Caddy ${coresOf(via, 'caddy').toFixed(1)}, instances ${coresOf(via, 'instances').toFixed(1)}; load average ${of(via, 'loadAverage').toFixed(1)} of ${cpus().length} cores`,
        );
      const perRequest = (via, part) => median(runs[via].map((r) => (r.cores[part] / r.rps) * 1e6)).toFixed(0);
      console.log(`  CPU per request: Caddy ${perRequest('caddy', 'caddy')} µs; an instance ${perRequest('direct', 'instances')} µs directly, ${perRequest('caddy', 'instances')} µs behind Caddy`);
      // A p99 of a few seconds' run is its worst few stalls, so each round's figures are shown too.
      const listed = (via) => runs[via].map((r) => r.p99.toFixed(1)).join(', ');
      console.log(`  p99 of each round (ms): direct ${listed('direct')}; through Caddy ${listed('caddy')}; p99 ratios ${Math.min(...p99Ratios).toFixed(2)} to ${Math.max(...p99Ratios).toFixed(2)}`);
      if (runs.alone.length) {
        const tlsRatio = median(runs.direct.map((d, k) => d.p99 / runs.alone[k].p99));
        console.log(
          `  TLS alone (a Caddy that answers the same bytes itself over https, nothing behind it): p50 ${of('alone', 'p50').toFixed(2)} ms, p99 ${of('alone', 'p99').toFixed(2)} ms (rounds ${listed('alone')}); direct's p99 ${tlsRatio.toFixed(2)}x its, so the rest of the Caddy path's is the hop to an instance`,
        );
      }
      return { direct, balanced, rpsRatio, p99Ratio };
    };

    console.log(`\nbalanced pair: /deployment.json over 50 keep-alive connections, medians of 5 interleaved 3 s runs (ratios: of the 5 rounds' own), ${loadWorkers} load threads`);
    console.log(`  ${where.describe()}`);
    console.log('saturated (each connection sends as soon as its answer is in):');
    const saturated = await measure(0);
    console.log(`  req/s ${saturated.rpsRatio.toFixed(2)}x ${verdict(saturated.rpsRatio >= 0.8)}; p99 ${saturated.p99Ratio.toFixed(2)}x (a queue at one instance's limit, no target)`);
    if (!figure('balanced_pair_rps_ratio', saturated.rpsRatio, '>=', 0.8)) missed = true;
    const plannedRate = Math.round(saturated.direct.rps / 2);
    console.log(`planned load (${plannedRate} req/s in all, half of one instance's saturated req/s, on a fixed schedule):`);
    const planned = await measure(plannedRate);
    // Both paths must carry the load they are offered, or their latencies are not comparable.
    const carried = Math.min(planned.direct.rps, planned.balanced.rps) >= plannedRate * 0.95;
    if (!carried) missed = true;
    console.log(`  p99 ${planned.p99Ratio.toFixed(2)}x ${verdict(planned.p99Ratio >= 0.8)}${carried ? '' : `; the offered ${plannedRate} req/s was not carried OVER TARGET`}`);
    if (!figure('balanced_pair_p99_ratio', planned.p99Ratio, '>=', 0.8)) missed = true;

    // Rolling restart under held radio listeners that reconnect at once, as the player does.
    const listenerCount = 500;
    const listeners = Array.from({ length: listenerCount }, (_, k) => ({ k, open: false, droppedAt: 0, longestGapMs: 0, drops: 0 }));
    let stopping = false;
    const connect = (listener) => {
      let done = false;
      // Each attempt ends once: a drop (or a refusal) schedules the next attempt.
      const again = () => {
        if (done || stopping) return;
        done = true;
        if (listener.open) {
          listener.drops++;
          listener.droppedAt = Date.now();
        }
        listener.open = false;
        setTimeout(() => connect(listener), 100);
      };
      const station = String((listener.k % 15) + 1).padStart(2, '0');
      const req = https.get({ ...viaCaddy, path: `/demo/radio/radio-${station}`, ca, agent }, (res) => {
        res.on('error', () => {});
        if (res.statusCode !== 200) {
          res.resume();
          return again();
        }
        listener.open = true;
        if (listener.droppedAt) listener.longestGapMs = Math.max(listener.longestGapMs, Date.now() - listener.droppedAt);
        listener.droppedAt = 0;
        res.on('data', () => {});
        res.once('close', again);
      });
      listener.req = req;
      req.on('error', again);
    };
    for (const listener of listeners) connect(listener);
    await untilTrue(() => listeners.every((l) => l.open), `${listenerCount} listeners to connect`, 30_000);
    const started = Date.now();
    for (const instance of instances) {
      const exited = new Promise((resolve) => instance.server.proc.once('exit', resolve));
      instance.server.proc.kill('SIGTERM');
      await exited;
      await startInstance(instance);
      place();
      // The balancer's health check (every 2 s) sees it back before the next one goes.
      await untilTrue(() => listeners.every((l) => l.open), 'the listeners to come back', 30_000).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 2500));
    }
    await new Promise((resolve) => setTimeout(resolve, 5000));
    stopping = true;
    const back = listeners.filter((l) => l.open).length;
    const dropped = listeners.filter((l) => l.drops > 0);
    const worstGap = Math.max(0, ...listeners.map((l) => (l.droppedAt ? Date.now() - l.droppedAt : l.longestGapMs)));
    const gaps = dropped.map((l) => l.longestGapMs);
    const ok = back === listenerCount && worstGap <= 5000;
    if (!ok) missed = true;
    console.log(`\nrolling restart of both instances under ${listenerCount} radio listeners through Caddy (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    console.log(`  ${dropped.length} dropped by the drain, ${back} of ${listenerCount} playing at the end; reconnect gap median ${percentile(gaps, 50)?.toFixed?.(0) ?? '-'} ms, worst ${worstGap} ms ${verdict(ok)}`);
    for (const listener of listeners) listener.req?.destroy();
  } catch (error) {
    console.log(`\nbalanced pair: ${error instanceof Error ? error.message : error} FAILED`);
    missed = true;
  } finally {
    where.release();
    agent.destroy();
    alone?.proc.kill('SIGTERM');
    proxy.kill('SIGTERM');
    for (const instance of instances) instance.server?.proc.kill('SIGTERM');
    delete process.env.APP_ORIGIN;
    await new Promise((resolve) => proxy.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
  return missed;
}
let failed = false;
try {
  // Warm the routes once, as a server that has been answering a while would be.
  for (const url of ['/', '/deployment.json', '/demo/audio/nt-01.wav']) await fetch(`${baseUrl}${url}`).then((res) => res.arrayBuffer());
  const serverStartRss = rss();
  console.log(`server RSS at start: ${mb(serverStartRss).toFixed(0)} MB`);
  // BENCH_CASES=radio,tones runs only the cases whose names contain one of the words.
  const only = process.env.BENCH_CASES?.split(',').filter(Boolean);
  for (const testCase of cases.filter((c) => (!only || only.some((word) => c.name.includes(word))) && (isolated || !c.needsIsolation))) {
    await testCase.before?.();
    const startRss = rss();
    const stopWatch = watchRss();
    const stopProbe = startProbe();
    const result = await testCase.run();
    const probe = await stopProbe();
    const peak = stopWatch();
    // What a case keeps by design (the proxy's last copy of a feed) is allowed on top of the idle target.
    const idle = await waitIdle(startRss, (testCase.keepsMb?.() ?? 0) * 1024 * 1024);
    const probeP99 = percentile(probe.latencies, 99);
    let load;
    if (result.requests) {
      const bad = result.non2xx + result.errors + result.timeouts;
      load = `${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ${result.requests.total ?? result.requests.sent} requests${bad ? `, ${bad} failed` : ''}, ${mb(result.throughput.total).toFixed(0)} MB received`;
      if (bad) failed = true;
    } else if (result.summary) {
      load = result.summary;
      if (result.failed) failed = true;
    } else {
      load = `${result.opened} streams open in ${result.openMs} ms, ${result.kbPerSecond.toFixed(0)} KB/s received${result.failed ? `, ${result.failed} failed` : ''}`;
      if (result.failed) failed = true;
    }
    const peakOk = mb(peak) <= (testCase.peakMb ?? targets.peakMb);
    const idleOk = idle.rss <= startRss * targets.idleRatio + (testCase.keepsMb?.() ?? 0) * 1024 * 1024;
    const probeOk = probeP99 <= targets.probeP99Ms && probe.failures === 0;
    const upstream = testCase.upstream?.();
    if (!peakOk || !idleOk || !probeOk || upstream?.ok === false) failed = true;
    console.log(`\n${testCase.name}`);
    console.log(`  load:   ${load}`);
    console.log(
      `  RSS:    start ${mb(startRss).toFixed(0)} MB, peak ${mb(peak).toFixed(0)} MB ${verdict(peakOk)}; after idle ${mb(idle.rss).toFixed(0)} MB (${idle.seconds.toFixed(0)} s, ${((idle.rss / startRss - 1) * 100).toFixed(0)} %) ${verdict(idleOk)}`,
    );
    console.log(`  probe:  /deployment.json p99 ${probeP99.toFixed(1)} ms over ${probe.latencies.length} requests${probe.failures ? `, ${probe.failures} failed` : ''} ${verdict(probeOk)}`);
    if (upstream) console.log(`  feed server: ${upstream.text} ${verdict(upstream.ok)}`);
    await testCase.after?.();
  }
  if (!only || only.some((word) => 'balanced pair, rolling restart'.includes(word))) {
    if (await balancedPair()) failed = true;
  }
  console.log(`\nserver RSS at the end: ${mb(rss()).toFixed(0)} MB (${((rss() / serverStartRss - 1) * 100).toFixed(0)} % over its start)`);
} finally {
  server.kill('SIGTERM');
  demo.proc.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
