// Lets the proxy connect, so it runs only in a network namespace with nothing but loopback
// (see scripts/loopback-only.mjs); it refuses to run anywhere else.
import http from 'node:http';
import { networkInterfaces } from 'node:os';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import type { HostResolver } from './address-guard';
import { registerWebProxy } from './web-proxy';

const onlyLoopback = Object.keys(networkInterfaces()).every((name) => name === 'lo');

let upstream: http.Server;
let upstreamPort: number;
const seen: http.IncomingHttpHeaders[] = [];
const resolved: string[] = [];
let proxy: FastifyInstance;
let proxyOrigin: string;

const resolve: HostResolver = async (host) => {
  resolved.push(host);
  if (host === 'pages.test') return ['127.0.0.1'];
  if (host === 'private.test') return ['192.168.0.10'];
  throw new Error('ENOTFOUND');
};

function page(path: string): string {
  return `http://pages.test:${upstreamPort}${path}`;
}

async function viaProxy(address: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${proxyOrigin}/web-proxy?url=${encodeURIComponent(address)}`, { headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

beforeAll(async () => {
  if (!onlyLoopback) throw new Error('This file lets the page proxy connect: run it with `npm run test:isolated` (a loopback-only network namespace).');
  upstream = http.createServer((request, response) => {
    seen.push(request.headers);
    const url = new URL(request.url ?? '/', 'http://x');
    switch (url.pathname) {
      case '/page.html':
        response.writeHead(200, {
          'content-type': 'text/html',
          'x-frame-options': 'DENY',
          'content-security-policy': "frame-ancestors 'none'",
          'set-cookie': 'session=abc',
        });
        response.end('<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src \'none\'"><meta charset="utf-8"><title>ሀሁ</title></head><body><a href="next.html">next</a></body></html>');
        return;
      case '/missing.html':
        response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<html><body>Our own not-found page</body></html>');
        return;
      case '/redirect':
        response.writeHead(302, { location: url.searchParams.get('to') ?? '/page.html' });
        response.end();
        return;
      case '/huge':
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('x'.repeat(300_000));
        return;
      case '/bomb':
        response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        response.end(gzipSync(Buffer.alloc(5_000_000, 32)));
        return;
      case '/stall':
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write('<html>');
        return;
      default:
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end(Buffer.from([137, 80, 78, 71]));
    }
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamPort = (upstream.address() as { port: number }).port;

  proxy = Fastify({ forceCloseConnections: true });
  registerWebProxy(proxy, { resolve, allowedAddresses: ['127.0.0.1'], limits: { maxBytes: 100_000, timeoutMs: 400, maxRedirects: 3 } });
  proxy.get('/own.html', async (_request, reply) => reply.type('text/html').send('<html><head></head><body>own page</body></html>'));
  proxyOrigin = await proxy.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await proxy?.close();
  upstream?.closeAllConnections();
  await new Promise((done) => upstream?.close(done));
});

describe('the page proxy serves a page for the web view frame', () => {
  it('puts <base> and the bridge first, and strips the framing protections and cookies', async () => {
    const before = seen.length;
    const result = await viaProxy(page('/page.html'), { cookie: 'listener=secret', authorization: 'Basic eDp5' });
    expect(result.status).toBe(200);
    expect(result.text).toMatch(new RegExp(`^<!doctype html><html><head><base href="${page('/page.html').replace(/[.?]/g, '\\$&')}"><script data-tavoli-bridge>`));
    expect(result.text).toContain('"status":200');
    expect(result.text).not.toContain("script-src 'none'");
    expect(result.text).toContain('<title>ሀሁ</title>');
    expect(result.headers.get('x-frame-options')).toBeNull();
    expect(result.headers.get('set-cookie')).toBeNull();
    expect(result.headers.get('content-security-policy')).toBe("sandbox allow-scripts allow-forms; frame-ancestors 'self'");
    expect(result.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const sent = seen.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].cookie).toBeUndefined();
    expect(sent[0].authorization).toBeUndefined();
  });

  it("passes an HTTP error through with the server's own page", async () => {
    const result = await viaProxy(page('/missing.html'));
    expect(result.status).toBe(404);
    expect(result.text).toContain('Our own not-found page');
    expect(result.text).toContain('"status":404');
  });

  it('serves what is not HTML as it is, without a bridge', async () => {
    const result = await viaProxy(page('/logo.png'));
    expect(result.status).toBe(200);
    expect(result.headers.get('content-type')).toBe('image/png');
    expect(result.text).not.toContain('tavoli-bridge');
  });

  it('follows a redirect to an allowed page and names the final address', async () => {
    const result = await viaProxy(page('/redirect?to=/page.html'));
    expect(result.status).toBe(200);
    expect(result.text).toContain(`"url":"${page('/page.html')}"`);
  });

  it.each([
    ['a private address', 'http://192.168.0.10/'],
    ['a name that resolves to a private address', 'http://private.test/'],
    ['the metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['loopback written as IPv6', 'http://[::1]/'],
    ['a file', 'file:///etc/passwd'],
  ])('refuses a redirect to %s before connecting', async (_case, target) => {
    const before = seen.length;
    const result = await viaProxy(page(`/redirect?to=${encodeURIComponent(target)}`));
    expect(result.status).toBe(403);
    expect(result.text).toContain('This page cannot be opened');
    expect(seen.length - before).toBe(1);
  });

  it('refuses a refused address at once, with a page that says why and no lookup or fetch', async () => {
    resolved.length = 0;
    const before = seen.length;
    for (const target of ['http://127.0.0.2/', 'http://[::ffff:10.0.0.1]/', 'gopher://pages.test/']) {
      const result = await viaProxy(target);
      expect(result.status).toBe(403);
      expect(result.headers.get('content-security-policy')).toContain('sandbox');
      expect(result.text).toMatch(/loopback|private|Only http and https/);
    }
    expect(resolved).toEqual([]);
    expect(seen.length).toBe(before);
  });

  it.each([
    ['a page over the size cap', '/huge', 502, 'tooLarge'],
    ['a compressed page that unpacks over the cap', '/bomb', 502, 'tooLarge'],
    ['a page that stalls', '/stall', 504, 'timeout'],
  ])('cuts off %s and reports a main-frame failure', async (_case, path, status, kind) => {
    const result = await viaProxy(page(path));
    expect(result.status).toBe(status);
    expect(result.text).toContain(`"type":"${kind}"`);
  });

  it('reports a server that cannot be reached and a name that does not resolve', async () => {
    const closed = http.createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as { port: number }).port;
    await new Promise((done) => closed.close(done));
    expect((await viaProxy(`http://127.0.0.1:${port}/`)).text).toContain('"type":"connect"');
    expect((await viaProxy('http://nowhere.test/')).text).toContain('"type":"hostLookup"');
  });

  it("answers the app's own pages in-process, and never itself", async () => {
    resolved.length = 0;
    const own = await viaProxy(`${proxyOrigin}/own.html`);
    expect(own.text).toContain('own page');
    expect(own.text).toContain('tavoli-bridge');
    expect(resolved).toEqual([]);
    const loop = await viaProxy(`${proxyOrigin}/web-proxy?url=${encodeURIComponent(page('/page.html'))}`);
    expect(loop.status).toBe(403);
  });

  it('answers 503 while as many pages as allowed are being fetched, and serves again after', async () => {
    const busy = Fastify({ forceCloseConnections: true });
    registerWebProxy(busy, { resolve, allowedAddresses: ['127.0.0.1'], limits: { maxBytes: 100_000, timeoutMs: 400, maxRedirects: 3 }, maxConcurrent: 1 });
    const origin = await busy.listen({ host: '127.0.0.1', port: 0 });
    const at = (path: string) => fetch(`${origin}/web-proxy?url=${encodeURIComponent(page(path))}`);
    const stalled = at('/stall');
    await new Promise((r) => setTimeout(r, 100));
    const refused = await at('/page.html');
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect(await refused.text()).toContain('The server is busy');
    expect((await stalled).status).toBe(504);
    expect((await at('/page.html')).status).toBe(200);
    await busy.close();
  });

  it('answers a request without an address with 400', async () => {
    const response = await fetch(`${proxyOrigin}/web-proxy`);
    expect(response.status).toBe(400);
  });
});
