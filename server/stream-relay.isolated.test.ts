// Lets the stream relay connect, so it runs only in a network namespace with nothing but
// loopback (see scripts/loopback-only.mjs); it refuses to run anywhere else.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { streamRelayAddress } from '../src/shared/paths';
import { registerStreamRelay, type StreamRelayOptions } from './stream-relay';

const onlyLoopback = Object.keys(networkInterfaces()).every((name) => name === 'lo');
let station: http.Server;
let base: string;
/** Bytes the station has written to each of its connections, and the ones still open. */
const written: number[] = [];
let openAtStation = 0;
const relays: FastifyInstance[] = [];

beforeAll(async () => {
  if (!onlyLoopback) throw new Error('This file lets the stream relay connect: run it with `npm run test:isolated` (a loopback-only network namespace).');
  station = http.createServer((request, response) => {
    if (request.url === '/radio/page') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<script>alert(1)</script>');
      return;
    }
    if (request.url === '/radio/down') {
      response.writeHead(503, { 'content-type': 'text/plain' });
      response.end('down');
      return;
    }
    const n = written.push(0) - 1;
    openAtStation++;
    response.once('close', () => openAtStation--);
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-name': 'Station', ...(request.headers['icy-metadata'] === '1' ? { 'icy-metaint': '8192' } : {}) });
    // As fast as the relay takes it: only backpressure holds it back.
    const chunk = Buffer.alloc(64 * 1024, 0xff);
    const pump = () => {
      while (!response.destroyed) {
        written[n] += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
    };
    pump();
  });
  await new Promise<void>((resolve) => station.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(station.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await Promise.all(relays.map((r) => r.close()));
  station?.closeAllConnections();
  await new Promise<void>((resolve) => (station ? station.close(() => resolve()) : resolve()));
});

async function relay(options: Partial<StreamRelayOptions> = {}) {
  const app = Fastify({ forceCloseConnections: true });
  const state = registerStreamRelay(app, { radioUrlPattern: `${base}/radio/{id}`, allowedAddresses: ['127.0.0.1'], ...options });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  relays.push(app);
  return { origin, state };
}

/** Opens the relay for `station` without reading its body; `close` lets go. */
function listen(origin: string, stationUrl: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; response: http.IncomingMessage; close: () => void }>((resolve, reject) => {
    const request = http.get(`${origin}${streamRelayAddress(stationUrl)}`, { headers }, (response) => {
      response.pause();
      resolve({ status: response.statusCode ?? 0, headers: response.headers, response, close: () => request.destroy() });
    });
    request.once('error', reject);
  });
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  return check();
};

describe('the stream relay', () => {
  it('passes a station of the pattern on as sound, holds back when the listener does, and hangs up when it goes', async () => {
    const { origin, state } = await relay();
    const before = written.length;
    const listener = await listen(origin, `${base}/radio/radio-01`, { 'Icy-MetaData': '1' });
    expect(listener.status).toBe(200);
    expect(listener.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'icy-name': 'Station', 'icy-metaint': '8192', 'x-content-type-options': 'nosniff' });
    expect(listener.headers['content-security-policy']).toContain('sandbox');
    // The listener reads nothing for a while: the station is held to the sockets' buffers.
    await new Promise((r) => setTimeout(r, 1000));
    expect(written.length).toBe(before + 1);
    expect(written[before]).toBeGreaterThan(0);
    // The kernel's loopback buffers take some megabytes; a relay that held the body would take hundreds.
    expect(written[before]).toBeLessThan(64 * 1024 * 1024);
    listener.close();
    expect(await until(() => openAtStation === 0 && state.activeListeners() === 0)).toBe(true);
  });

  it.each([
    ['another path of the station', () => `${base}/other/radio-01`],
    ['a deeper path', () => `${base}/radio/a/b`],
    ['a dot segment', () => `${base}/radio/..`],
    ['a query of its own', () => `${base}/radio/x?y=1`],
    ['an encoded slash', () => `${base}/radio/a%2Fb`],
    ['another port of the host', () => `http://127.0.0.1:1/radio/radio-01`],
    ['the metadata service', () => 'http://169.254.169.254/radio/radio-01'],
    ['a file', () => 'file:///etc/passwd'],
    ['nothing', () => ''],
  ])('refuses %s without connecting', async (_name, address) => {
    const { origin } = await relay();
    const before = written.length;
    const listener = await listen(origin, address());
    listener.close();
    expect(listener.status).toBe(403);
    expect(written.length).toBe(before);
  });

  it('refuses a loopback station of the pattern unless the address is allowed, and any relay of a same-origin pattern', async () => {
    for (const options of [{ allowedAddresses: [] }, { radioUrlPattern: '/demo/radio/{id}' }]) {
      const { origin } = await relay(options);
      const listener = await listen(origin, `${base}/radio/radio-01`);
      listener.close();
      expect(listener.status).toBe(403);
    }
  });

  it.each([
    ['a page', 'page', 502],
    ['a refusal', 'down', 502],
  ])('answers %s of the station with a plain failure, never its body', async (_name, id, status) => {
    const { origin, state } = await relay();
    const listener = await listen(origin, `${base}/radio/${id}`);
    listener.response.resume();
    const body = await new Promise<string>((resolve) => {
      let text = '';
      listener.response.on('data', (d) => (text += d));
      listener.response.on('end', () => resolve(text));
    });
    expect(listener.status).toBe(status);
    expect(listener.headers['content-type']).toMatch(/^text\/plain/);
    expect(body).not.toContain('<script>');
    expect(state.activeListeners()).toBe(0);
  });

  it('takes no more than its listener cap, and takes the next once one has left', async () => {
    const { origin } = await relay({ maxListeners: 2 });
    const first = await listen(origin, `${base}/radio/a`);
    const second = await listen(origin, `${base}/radio/b`);
    const third = await listen(origin, `${base}/radio/c`);
    expect([first.status, second.status, third.status]).toEqual([200, 200, 503]);
    expect(third.headers['retry-after']).toBe('5');
    first.close();
    third.close();
    await until(() => openAtStation === 1);
    const fourth = await listen(origin, `${base}/radio/d`);
    expect(fourth.status).toBe(200);
    second.close();
    fourth.close();
    expect(await until(() => openAtStation === 0)).toBe(true);
  });
});
