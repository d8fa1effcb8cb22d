// A small load generator for GET requests of one small resource, in worker threads: HTTP/1.1 over
// plain or TLS sockets (requests written by hand, answers read by their Content-Length), or
// HTTP/2 over TLS through node:http2. It reports latencies in microseconds, which the balanced
// pair needs: its answers take a few milliseconds, below what a millisecond histogram can tell.
// Closed loop by default: each connection sends its next request as soon as its answer is in, so
// the load is whatever the server keeps up with. With a rate, open loop: each connection sends on
// a fixed schedule, the same offered load on any server, and an answer that comes after its
// connection's next slot holds that request back, its wait counted in its latency.
import { Worker } from 'node:worker_threads';

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const tls = require('node:tls');
const http2 = require('node:http2');
const { url, hostHeader, servername, ca, connections, seconds, protocol, rate } = workerData;
const target = new URL(url);
const port = Number(target.port) || (target.protocol === 'https:' ? 443 : 80);
const latencies = [];
let errors = 0;
let non2xx = 0;
const now = () => performance.now();
let endAt = Infinity;

// A connection: open() resolves once it can send; fire(due, done) sends one request, and calls
// done() when its answer is in, or done(true) when the connection is lost.
function h1Connection() {
  const request = Buffer.from('GET ' + target.pathname + target.search + ' HTTP/1.1\\r\\nHost: ' + hostHeader + '\\r\\nUser-Agent: bench\\r\\nAccept: */*\\r\\n\\r\\n');
  let socket;
  let due = 0;
  let buffered = Buffer.alloc(0);
  let done = null;
  const finish = (lost) => {
    const callback = done;
    done = null;
    callback?.(lost);
  };
  return {
    open: () =>
      new Promise((resolve) => {
        const options = { host: target.hostname, port, servername, ca, ALPNProtocols: ['http/1.1'] };
        socket = target.protocol === 'https:' ? tls.connect(options) : net.connect(options);
        socket.setNoDelay(true);
        socket.on('data', (chunk) => {
          buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
          while (done) {
            const end = buffered.indexOf('\\r\\n\\r\\n');
            if (end < 0) return;
            const head = buffered.subarray(0, end).toString('latin1');
            const length = Number(/\\r\\ncontent-length:\\s*(\\d+)/i.exec(head)?.[1] ?? NaN);
            // Only answers of a known length are read here: count one and give up the connection.
            if (!Number.isFinite(length)) return errors++, finish(true), socket.destroy();
            if (buffered.length < end + 4 + length) return;
            buffered = buffered.subarray(end + 4 + length);
            const status = Number(head.slice(9, 12));
            if (status >= 200 && status < 300) latencies.push((now() - due) * 1000); else non2xx++;
            finish(false);
          }
        });
        socket.on('error', () => {});
        // A connection the server ends while an answer is due is a failure.
        socket.on('close', () => (done && errors++, finish(true), resolve(false)));
        socket.once(target.protocol === 'https:' ? 'secureConnect' : 'connect', () => resolve(true));
      }),
    fire(at, callback) {
      due = at;
      done = callback;
      socket.write(request);
    },
    close: () => socket.end(),
  };
}

function h2Connection() {
  let session;
  return {
    open: () =>
      new Promise((resolve) => {
        session = http2.connect(url, { servername, ca });
        session.on('error', () => {});
        session.on('close', () => resolve(false));
        session.once('connect', () => resolve(true));
      }),
    fire(due, done) {
      const stream = session.request({ ':path': target.pathname + target.search, ':authority': hostHeader, 'user-agent': 'bench', accept: '*/*' });
      let status = 0;
      stream.on('response', (headers) => (status = headers[':status']));
      stream.on('data', () => {});
      stream.on('end', () => {
        if (status >= 200 && status < 300) latencies.push((now() - due) * 1000); else non2xx++;
        done(false);
      });
      stream.on('error', () => (errors++, done(session.destroyed)));
    },
    close: () => session.close(),
  };
}

async function main() {
  const pool = Array.from({ length: connections }, protocol === 'h2' ? h2Connection : h1Connection);
  const opened = await Promise.all(pool.map((c) => c.open()));
  errors += opened.filter((ok) => !ok).length;
  const live = pool.filter((_, k) => opened[k]);
  const started = now();
  endAt = started + seconds * 1000;
  // Milliseconds between one connection's requests at the given rate (0: closed loop).
  const interval = rate ? (connections / rate) * 1000 : 0;
  await new Promise((resolve) => {
    let running = live.length;
    const stop = () => --running === 0 && resolve();
    // slot: when the schedule has this request due. Its latency counts from the slot when the
    // previous answer came after it (the server's wait is charged), from the send itself when it
    // went on a timer (a late timer is the generator's own delay).
    const send = (connection, slot, from = slot) => {
      connection.fire(from, (lost) => {
        if (lost) return stop();
        const next = interval ? slot + interval : now();
        if (next >= endAt) return stop();
        const wait = next - now();
        if (wait > 0) setTimeout(() => send(connection, next, now()), wait);
        else send(connection, next);
      });
    };
    // Open loop: the connections' slots are spread evenly over one interval.
    live.forEach((connection, k) => {
      const offset = (interval * k) / live.length;
      if (offset > 0) setTimeout(() => send(connection, started + offset, now()), offset);
      else send(connection, started);
    });
    if (live.length === 0) resolve();
  });
  const elapsed = (now() - started) / 1000;
  for (const connection of live) connection.close();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors, non2xx, elapsed });
}
main();
`;

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Drives `url` from `workers` threads with `connections` connections in all for `seconds`, as
 * fast as answers come, or at `rate` requests per second in all when given.
 * Resolves with the 2xx answers per second, their latency percentiles in ms, and the failures
 * (errors: connections refused or lost, answers it cannot read; non2xx: other statuses).
 */
export async function drive({ url, hostHeader, servername, ca, connections, seconds, protocol = 'h1', workers = 4, rate = 0 }) {
  const shares = Array.from({ length: workers }, (_, k) => Math.floor(connections / workers) + (k < connections % workers ? 1 : 0)).filter(Boolean);
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(workerSource, {
            eval: true,
            // Each thread offers the rate's share of its connections.
            workerData: { url, hostHeader, servername, ca, connections: share, seconds, protocol, rate: (rate * share) / connections },
          });
          worker.once('message', (result) => {
            void worker.terminate();
            resolve(result);
          });
          worker.once('error', reject);
        }),
    ),
  );
  const all = new Float64Array(results.reduce((sum, r) => sum + r.latencies.length, 0));
  let at = 0;
  for (const r of results) all.set(r.latencies, (at += r.latencies.length) - r.latencies.length);
  all.sort();
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  const ms = (p) => percentile(all, p) / 1000;
  return {
    ok: all.length,
    rps: all.length / elapsed,
    p50: ms(50),
    p99: ms(99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}
