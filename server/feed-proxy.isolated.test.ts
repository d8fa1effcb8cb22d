// Lets the feed proxy connect, so it runs only in a network namespace with nothing but loopback
// (see scripts/loopback-only.mjs); it refuses to run anywhere else.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proxyFailureHeader } from '../src/shared/headers';
import { feedProxyPath } from '../src/shared/paths';
import { registerFeedProxy } from './feed-proxy';

/**
 * `every` holds for an empty list too, so a host that reports no interfaces also counts as
 * loopback only; one other name, such as `eth0`, makes this false and stops the run in
 * `beforeAll`.
 */
const onlyLoopback = Object.keys(networkInterfaces()).every((name) => name === 'lo');
/**
 * Request headers in order of arrival, so the last entry belongs to the request made most
 * recently.
 */
const seen: http.IncomingHttpHeaders[] = [];
let upstream: http.Server;
let base: string;
let proxy: FastifyInstance;
let proxyOrigin: string;
let closedPort: number;

const ask = async (url: string, headers: Record<string, string> = {}) => {
  const response = await fetch(`${proxyOrigin}${feedProxyPath}?url=${encodeURIComponent(url)}`, { headers });
  return { status: response.status, failure: response.headers.get(proxyFailureHeader), type: response.headers.get('content-type'), text: await response.text() };
};

beforeAll(async () => {
  // Thrown before any server is started, so `afterAll` still runs with `upstream` and `proxy`
  // unset, which is why it tests for both.
  if (!onlyLoopback) throw new Error('This file lets the feed proxy connect: run it with `npm run test:isolated` (a loopback-only network namespace).');
  upstream = http.createServer((request, response) => {
    seen.push(request.headers);
    if (request.url === '/feed.xml') {
      response.writeHead(200, { 'content-type': 'application/rss+xml', 'set-cookie': 'a=b' });
      response.end('<rss><channel><title>ሀሁ</title></channel></rss>');
    } else if (request.url === '/gone.xml') {
      response.writeHead(410, { 'content-type': 'text/plain' });
      response.end('gone');
    } else if (request.url === '/hang.xml') {
      // The headers and the first bytes go out but the response is never ended, so the proxy's
      // time limit strikes while it reads the body, not while it waits for headers.
      response.writeHead(200, { 'content-type': 'application/rss+xml' });
      response.write('<rss>');
    } else if (request.url === '/moved.xml') {
      response.writeHead(302, { location: '/elsewhere.xml' });
      response.end();
    }
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // Listening on port 0 gets a free port from the system; once this server is closed again,
  // connecting to that port is refused.
  const spare = http.createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedPort = (spare.address() as AddressInfo).port;
  await new Promise<void>((resolve) => spare.close(() => resolve()));
  proxy = Fastify({ forceCloseConnections: true });
  // `/elsewhere.xml` and `/other.xml` are left out on purpose: the first is the redirect target to
  // refuse, the second an address to refuse outright.
  const allowed = ['/feed.xml', '/gone.xml', '/hang.xml', '/moved.xml'].map((p) => `${base}${p}`);
  registerFeedProxy(proxy, { allowed: [...allowed, `http://127.0.0.1:${closedPort}/feed.xml`], timeoutMs: 500 });
  proxyOrigin = await proxy.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await proxy?.close();
  // `close` calls back only when the remaining connections have ended, so they are cut first.
  upstream?.closeAllConnections();
  await new Promise<void>((resolve) => (upstream ? upstream.close(() => resolve()) : resolve()));
});

describe('the feed proxy against a real feed server', () => {
  it('passes the feed and an error status through under an inert type, and forwards no cookie', async () => {
    const ok = await ask(`${base}/feed.xml`, { cookie: 'session=secret' });
    expect([ok.status, ok.type, ok.text]).toEqual([200, 'application/octet-stream', '<rss><channel><title>ሀሁ</title></channel></rss>']);
    expect(seen.at(-1)?.cookie).toBeUndefined();
    expect((await ask(`${base}/gone.xml`)).status).toBe(410);
  });

  it('marks a refused connection and a feed server that hangs, and refuses a redirect elsewhere', async () => {
    expect(await ask(`http://127.0.0.1:${closedPort}/feed.xml`)).toMatchObject({ status: 502, failure: 'network' });
    expect(await ask(`${base}/hang.xml`)).toMatchObject({ status: 504, failure: 'timeout' });
    // `failure` is null because a refused redirect is the proxy's own decision, not a network
    // failure, though the status is 502 in both cases.
    expect(await ask(`${base}/moved.xml`)).toMatchObject({ status: 502, failure: null });
    expect((await ask(`${base}/other.xml`)).status).toBe(403);
  });
});
