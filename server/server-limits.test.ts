/*
 * Exercises the connection cap and time-outs over real sockets, then checks the values that the
 * app's server and the page proxy get by default. The socket tests start a small Fastify server
 * with limits of a fraction of a second and speak raw HTTP to it, so they can hold connections
 * open, stay silent or send headers slowly. The running server and the opened sockets are kept in
 * shared variables that are cleaned up after each test. The last test compares the keep-alive time
 * with the balancer's configuration.
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { PageProxyLink } from './web-proxy/page-proxy-link';
import { buildPageProxyServer } from './web-proxy/web-proxy';
import { plainErrorServerOptions } from './plain-error';
import { connectionCapFor, defaultServerLimits, openFileLimit, serverLimitOptions } from './server-limits';

/**
 * Set by serve and closed after each test. It holds one server, so a second serve call within a
 * test would leave the first one open.
 */
let app: FastifyInstance | null = null;
const sockets: net.Socket[] = [];

afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = null;
});

/**
 * Limits left out keep their defaults. Port 0 lets the system pick a free port, which is read back
 * once the server listens.
 */
async function serve(limits: Parameters<typeof serverLimitOptions>[0]): Promise<number> {
  app = Fastify({ forceCloseConnections: true, ...plainErrorServerOptions, ...serverLimitOptions(limits) });
  app.get('/ok', async () => 'ok');
  // A response that takes longer than the request time-out, as a radio stream or a long download does.
  app.get('/slow', (_request, reply) => {
    // Writing to the raw response without a Content-Length makes Node send it in chunks, each x as
    // its own piece.
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    let sent = 0;
    const timer = setInterval(() => {
      reply.raw.write('x');
      if (++sent === 8) {
        clearInterval(timer);
        reply.raw.end();
      }
    }, 100);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

/** Opens a connection and resolves once it is open; `closed` resolves with what it received when the server ends it. */
function connect(port: number): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // The close event follows a clean end as well as an error, so this promise resolves either way
    // with whatever had arrived, possibly an empty string.
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    // This listener stays for the socket's whole life. The one below that rejects is gone after
    // its first error, and an error event without a listener would be thrown.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * Returns the raw answer, status line and headers included. It relies on Connection: close: the
 * server then ends the socket after answering, which is what resolves the promise.
 */
async function get(port: number, path: string): Promise<string> {
  const { socket, closed } = await connect(port);
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  return closed;
}

describe('the server limits', () => {
  it('refuses connections over the cap and answers again once they close', async () => {
    const port = await serve({ maxConnections: 3 });
    // All three connections must be open before the fourth is tried, or the cap of 3 would not be
    // reached yet.
    const held = await Promise.all([connect(port), connect(port), connect(port)]);
    const extra = await connect(port);
    // The server ends the extra connection at once without reading a request.
    expect(await extra.closed).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // The server may notice the closed sockets a little later than the client does, so an early
    // attempt can still be turned away; polling repeats it.
    await expect.poll(() => get(port, '/ok')).toMatch(/^HTTP\/1\.1 200[\s\S]*ok$/);
  });

  it('closes a connection that sends no request, but not a response that outlasts the request time-out', async () => {
    const port = await serve({ headersTimeoutMs: 200, requestTimeoutMs: 200, keepAliveTimeoutMs: 200, checkIntervalMs: 50 });
    const silent = await connect(port);
    const started = Date.now();
    // Started before the wait for the silent connection, so both are open while the time-outs are
    // being checked.
    const slow = get(port, '/slow');
    await silent.closed;
    expect(Date.now() - started).toBeLessThan(2_000);
    // Eight pieces 100 ms apart: four times the request time-out.
    const answer = await slow;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    // On the wire a piece is its length, a line break, the x and a line break, so each piece
    // matches once.
    expect(answer.match(/\r\nx\r\n/g)).toHaveLength(8);
    // The zero-length chunk ends a complete chunked response; one cut off midway would lack it.
    expect(answer.endsWith('\r\n0\r\n\r\n')).toBe(true);
  });

  it('answers a client that trickles its headers 408, and one whose headers are too large 431, while others are served', async () => {
    const port = await serve({ headersTimeoutMs: 200, requestTimeoutMs: 300, checkIntervalMs: 50 });
    const trickling = await connect(port);
    // The blank line that ends the headers is left out on purpose, so the server keeps waiting for
    // more.
    trickling.socket.write('GET /ok HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Each header line comes in time, the whole of them never does.
    const dripping = setInterval(() => trickling.socket.writable && trickling.socket.write('X-Slow: 1\r\n'), 50);
    let answer: string;
    try {
      expect(await get(port, '/ok')).toMatch(/^HTTP\/1\.1 200/);
      answer = await trickling.closed;
    } finally {
      // Runs even when an expectation fails, so the interval does not outlive the test.
      clearInterval(dripping);
    }
    expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n[\s\S]*Content-Type: text\/plain/);
    // A query of 20 000 characters exceeds Node's default limit of 16 KiB for the request head.
    expect(await get(port, `/ok?${'x'.repeat(20_000)}`)).toMatch(/^HTTP\/1\.1 431/);
    expect(await get(port, '/ok')).toMatch(/^HTTP\/1\.1 200/);
  });

  it('sizes the cap below the descriptor limit, and the app\'s server has it', async () => {
    // 1024 × 0.8 is 819.2, rounded down to 819. 20 000 would give 16 000 and is held at 10 000, as
    // is an unknown limit.
    expect([connectionCapFor(1024), connectionCapFor(20_000), connectionCapFor(1_048_576), connectionCapFor(null)]).toEqual([819, 10_000, 10_000, 10_000]);
    const server = buildServer({ settingsFile: 'deployment/demo.json', distDir: 'dist', demo: false });
    expect([server.server.maxConnections, server.server.headersTimeout, server.server.requestTimeout, server.server.keepAliveTimeout]).toEqual([connectionCapFor(openFileLimit()), 10_000, 30_000, 5_000]);
    await server.close();
  });

  it('gives the page proxy listener the same time-outs and a share of the cap', async () => {
    const proxy = buildPageProxyServer({ link: new PageProxyLink() });
    const cap = proxy.server.maxConnections;
    expect([proxy.server.headersTimeout, proxy.server.requestTimeout, proxy.server.keepAliveTimeout]).toEqual([10_000, 30_000, 5_000]);
    // Both listeners together stay below the descriptor limit (here 20 000: 10 000 + 1250).
    expect(cap).toBeGreaterThanOrEqual(64);
    expect(cap).toBeLessThan(connectionCapFor(openFileLimit()));
    const limit = openFileLimit();
    // With a limit of 1024 the app's cap is 819 and nine tenths are 921.6, so the proxy may have
    // 102 at most. Smaller or unknown limits are skipped.
    if (limit !== null && limit >= 1024) expect(cap + connectionCapFor(limit)).toBeLessThanOrEqual(limit * 0.9);
    await proxy.close();
  });

  it('is outlasted by the balancer: each of its upstreams drops idle connections before an instance does', () => {
    const config = readFileSync(new URL('../deploy/balance.caddy', import.meta.url), 'utf8');
    // The first piece is the text before any reverse_proxy and is dropped; each remaining piece
    // runs up to the next one.
    const blocks = config.split(/^\s*reverse_proxy\b/m).slice(1);
    const units: Record<string, number> = { ms: 1, s: 1000, m: 60_000 };
    const idleMs = blocks.map((block) => {
      const match = /^\s*keepalive\s+(\d+)(ms|s|m)\s*$/m.exec(block);
      // Caddy's own default is 2 minutes.
      return match ? Number(match[1]) * units[match[2]] : 120_000;
    });
    // Fixing the count keeps the loop below from passing on an empty list.
    expect(idleMs).toHaveLength(2);
    for (const ms of idleMs) expect(ms).toBeLessThan(defaultServerLimits().keepAliveTimeoutMs);
  });
});
