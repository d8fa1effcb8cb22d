// A burst of web-view requests for the app's own endless radio stream, each given up by its
// listener after 2 s, against the page proxy of a server started as `npm start` starts it.
// Prints whether the proxy answers a page normally afterwards, and the server's memory before,
// at the end of the bursts and after a rest. Only 127.0.0.1 is ever contacted. The server runs
// as behind the balancer (loopback trusted) and each page comes from a listener of its own, so
// the burst reaches the proxy rather than one client's rate limit.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bursts = Number(process.env.BURSTS || 3);
const perBurst = 32;
const holdMs = 2000;
const restS = Number(process.env.REST_S || 5);

function rssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) / 1024 : NaN;
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PAGE_PROXY_PORT: '0', LOG: '0', TRUSTED_PROXIES: '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const started = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (chunk) => {
    out += chunk;
    const app = /Open (http:\/\/[^/\s]+)\//.exec(out);
    const proxy = /page proxy listens on (http:\/\/[^/\s]+)\//.exec(out);
    if (app && proxy) resolve({ app: app[1], proxy: proxy[1] });
  });
  server.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
});

let listeners = 0;
/** A page of `address` through the proxy, framed as the app frames it, for a listener not heard before. */
const via = (address, signal) => {
  const listener = ++listeners;
  const headers = { 'sec-fetch-dest': 'iframe', 'x-forwarded-for': `198.51.${Math.floor(listener / 250)}.${(listener % 250) + 1}` };
  return fetch(`${started.proxy}/web-proxy?url=${encodeURIComponent(address)}`, { headers, signal });
};

async function answersNormally() {
  const response = await via(`${started.app}/demo/web/alphabet.html`);
  const text = await response.text();
  return response.status === 200 && text.includes('data-tavoli-bridge');
}

try {
  await answersNormally();
  await sleep(1000);
  const before = rssMb(server.pid);
  let peak = before;
  const statuses = new Map();
  for (let b = 0; b < bursts; b++) {
    await Promise.all(
      Array.from({ length: perBurst }, async (_, i) => {
        const leave = new AbortController();
        const timer = setTimeout(() => leave.abort(), holdMs);
        try {
          const response = await via(`${started.app}/demo/radio/radio-${String((i % 15) + 1).padStart(2, '0')}`, leave.signal);
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
          await response.arrayBuffer().catch(() => {});
        } catch {
          statuses.set('left', (statuses.get('left') ?? 0) + 1);
        } finally {
          clearTimeout(timer);
        }
      }),
    );
    peak = Math.max(peak, rssMb(server.pid));
  }
  const afterBursts = rssMb(server.pid);
  await sleep(200);
  const normal = await answersNormally();
  const busyAfter = (await via(`${started.app}/demo/web/privacy.html`)).status;
  await sleep(restS * 1000);
  const rested = rssMb(server.pid);
  console.log(`${bursts} bursts of ${perBurst} endless-stream pages, each left after ${holdMs / 1000} s: ${[...statuses].map(([k, v]) => `${k}: ${v}`).join(', ')}`);
  console.log(`the proxy answers a page normally afterwards: ${normal ? 'yes' : 'NO'} (next page: HTTP ${busyAfter})`);
  console.log(`server RSS: before ${before.toFixed(1)} MB, peak ${peak.toFixed(1)} MB, after the bursts ${afterBursts.toFixed(1)} MB, after ${restS} s of rest ${rested.toFixed(1)} MB`);
  if (!normal) process.exitCode = 1;
} finally {
  server.kill('SIGTERM');
}
