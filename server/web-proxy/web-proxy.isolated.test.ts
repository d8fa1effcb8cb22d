// Lets the proxy connect, so it runs only in a network namespace with nothing but loopback
// (see scripts/loopback-only.mjs); it refuses to run anywhere else.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../servers';
import type { HostResolver } from './address-guard';
import { PageProxyLink } from './page-proxy-link';
import { buildPageProxyServer } from './web-proxy';

/**
 * Worked out once when the module loads. An empty interface list also passes, because `every` is
 * true for no elements.
 */
const onlyLoopback = Object.keys(networkInterfaces()).every((name) => name === 'lo');

let upstream: http.Server;
let upstreamPort: number;
/**
 * Headers of each request that reached the upstream server, in order of arrival. The tests share
 * the array and it is not emptied, so a test notes its length first and looks only at what was
 * added.
 */
const seen: http.IncomingHttpHeaders[] = [];
/**
 * Host names the proxy asked the resolver for. Tests that assert on it set its length to 0 first,
 * since earlier tests leave their names here.
 */
const resolved: string[] = [];
let servers: RunningServers;
let proxyOrigin: string;
let appOrigin: string;
let dir: string;
/**
 * Query strings of the "/stall" answers whose connection has closed. A test gives its request a
 * query of its own to find it here.
 */
const closedUpstream: string[] = [];
const frameHeaders = { 'sec-fetch-dest': 'iframe' };

/**
 * Stands in for DNS. The name is recorded before it is answered, so a lookup that fails is counted
 * too. The test names lead to loopback, "private.test" to a private address, and any other name
 * throws, which the proxy reports as a failed host lookup.
 */
const resolve: HostResolver = async (host) => {
  resolved.push(host);
  if (host === 'pages.test' || host.endsWith('.pages.test') || host === 'other.test') return ['127.0.0.1'];
  if (host === 'private.test') return ['192.168.0.10'];
  throw new Error('ENOTFOUND');
};

/**
 * The port is known only after `beforeAll` has run, so this must be called inside a test or hook.
 * Tables of cases are built earlier, which is why they hold paths and not whole addresses.
 */
function page(path: string): string {
  return `http://pages.test:${upstreamPort}${path}`;
}

/**
 * The address is encoded so that its own query stays inside the `url` parameter. The default for
 * `origin` is read at each call, after `beforeAll` has set it.
 */
async function viaProxy(address: string, headers: Record<string, string> = {}, origin = proxyOrigin) {
  const response = await fetch(`${origin}/web-proxy?url=${encodeURIComponent(address)}`, { headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

beforeAll(async () => {
  // Thrown before a server is started, so nothing listens or connects on a machine with other
  // interfaces.
  if (!onlyLoopback) throw new Error('This file lets the page proxy connect: run it with `npm run test:isolated` (a loopback-only network namespace).');
  upstream = http.createServer((request, response) => {
    // Recorded before the path is looked at, so requests for paths without a case of their own
    // count as well.
    seen.push(request.headers);
    const url = new URL(request.url ?? '/', 'http://x');
    switch (url.pathname) {
      // The page carries a framing protection both in its headers and in a meta tag, because the
      // proxy has to deal with the two in different places.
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
      // The test picks the target through `to`. The target is encoded once for this query and the
      // whole address once more by `viaProxy`; each receiver undoes one layer.
      case '/redirect':
        response.writeHead(302, { location: url.searchParams.get('to') ?? '/page.html' });
        response.end();
        return;
      // 300,000 bytes against the cap of 100,000 that the servers below are started with.
      case '/huge':
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('x'.repeat(300_000));
        return;
      // Five million equal bytes compress to a small fraction of the cap, so the size on the wire
      // looks harmless and only counting the unpacked bytes can stop it.
      case '/bomb':
        response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        response.end(gzipSync(Buffer.alloc(5_000_000, 32)));
        return;
      // The headers and a first piece are sent but the answer is not ended, so the proxy keeps
      // waiting for the body. The close event tells the tests when the proxy has let go of the
      // connection.
      case '/stall':
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write('<html>');
        response.on('close', () => closedUpstream.push(url.search));
        return;
      case '/stall-gzip': {
        // A compressed answer that stops half-way: only the time cap or the listener ends it.
        response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        // Twenty bytes cover the ten-byte gzip header and the beginning of the data but not the
        // trailer, so the decoder starts and then waits for more.
        response.write(gzipSync(Buffer.alloc(10_000, 32)).subarray(0, 20));
        return;
      }
      // Every other path answers with an image, which gives the tests something that is not HTML.
      default:
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end(Buffer.from([137, 80, 78, 71]));
    }
  });
  // Port 0 lets the system pick a free port, so the listener must be up before its address can be
  // read.
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamPort = (upstream.address() as { port: number }).port;

  dir = mkdtempSync(path.join(tmpdir(), 'web-proxy-test-'));
  mkdirSync(path.join(dir, 'dist'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>app index</title>');
  writeFileSync(path.join(dir, 'dist', 'own.html'), '<html><head></head><body>own page</body></html>');
  // Any public host: these tests are of the address checks, the host list has its own below.
  writeFileSync(path.join(dir, 'demo.json'), '{"webProxyHosts": ["*"]}');
  // The settings and the built pages must be on disk by now. One loopback address is exempted from
  // the address check so that the upstream server can be reached; other loopback addresses stay
  // refused. The 400 ms cap keeps the stalling cases short.
  servers = await startServers({
    settingsFile: path.join(dir, 'demo.json'),
    distDir: path.join(dir, 'dist'),
    demo: true,
    host: '127.0.0.1',
    port: 0,
    webProxy: { resolve, allowedAddresses: ['127.0.0.1'], limits: { maxBytes: 100_000, timeoutMs: 400, maxRedirects: 3 } },
  });
  proxyOrigin = servers.pageProxyOrigin;
  appOrigin = servers.appOrigin;
});

afterAll(async () => {
  await servers?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  // The upstream server calls back from `close` only when its connections have ended, and
  // "/stall-gzip" leaves an answer open, so they are cut first.
  upstream?.closeAllConnections();
  await new Promise((done) => upstream?.close(done));
});

describe('the page proxy serves a page for the web view frame', () => {
  it('puts <base> and the bridge first, and strips the framing protections and cookies', async () => {
    const before = seen.length;
    const result = await viaProxy(page('/page.html'), { cookie: 'listener=secret', authorization: 'Basic eDp5' });
    expect(result.status).toBe(200);
    // The dots of the address are escaped to match literally. The anchor at the start shows that
    // nothing stands between the page's own head tag and the two inserted elements.
    expect(result.text).toMatch(new RegExp(`^<!doctype html><html><head><base href="${page('/page.html').replace(/[.?]/g, '\\$&')}"><script data-tavoli-bridge>`));
    // The status comes from the configuration written into the bridge as JSON, not from the page's
    // text.
    expect(result.text).toContain('"status":200');
    // This is the policy from the meta tag; the one from the header is covered by the exact match
    // on the policy header below.
    expect(result.text).not.toContain("script-src 'none'");
    expect(result.text).toContain('<title>ሀሁ</title>');
    expect(result.headers.get('x-frame-options')).toBeNull();
    expect(result.headers.get('set-cookie')).toBeNull();
    // Only the app, on its own origin (not the proxy's), may frame it.
    expect(result.headers.get('content-security-policy')).toBe(`sandbox allow-scripts allow-forms; frame-ancestors ${appOrigin}`);
    expect(result.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const sent = seen.slice(before);
    // One request exactly, so the two header checks that follow speak for all the proxy sent for
    // this page.
    expect(sent).toHaveLength(1);
    expect(sent[0].cookie).toBeUndefined();
    expect(sent[0].authorization).toBeUndefined();
  });

  it("passes an HTTP error through with the server's own page", async () => {
    const result = await viaProxy(page('/missing.html'));
    expect(result.status).toBe(404);
    expect(result.text).toContain('Our own not-found page');
    // The bridge gets the status too and reports an HTTP error to the web view for 400 and above,
    // while the server's own page is still shown.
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
    // The bridge must know the address after the redirect, because it resolves the page's relative
    // links against it.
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
    // The one request is the redirect itself; its target was refused before a second one was made.
    expect(seen.length - before).toBe(1);
  });

  it('refuses a refused address at once, with a page that says why and no lookup or fetch', async () => {
    resolved.length = 0;
    const before = seen.length;
    // Two addresses written as numbers, one of them IPv4 inside IPv6, and a scheme that is not
    // fetched. Each can be judged from its text alone, so the resolver has nothing to do.
    for (const target of ['http://127.0.0.2/', 'http://[::ffff:10.0.0.1]/', 'gopher://pages.test/']) {
      const result = await viaProxy(target);
      expect(result.status).toBe(403);
      expect(result.headers.get('content-security-policy')).toContain('sandbox');
      expect(result.text).toMatch(/loopback|private|Only http and https/);
    }
    expect(resolved).toEqual([]);
    expect(seen.length).toBe(before);
  });

  // The size is cut off at 100,000 bytes and answered with 502, the time at 400 ms and answered
  // with 504. The kind is what the bridge passes on as the failure.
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
    // Listening and closing again yields a port on which nothing answers. The address itself is
    // allowed, so the proxy does try to connect, and the failure is "connect" and not a refusal.
    const closed = http.createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as { port: number }).port;
    await new Promise((done) => closed.close(done));
    expect((await viaProxy(`http://127.0.0.1:${port}/`)).text).toContain('"type":"connect"');
    expect((await viaProxy('http://nowhere.test/')).text).toContain('"type":"hostLookup"');
  });

  it('serves the frame only: a worker script, a document or a script of a page is refused', async () => {
    // Each entry differs from an accepted request by one header, so a failure points at the header
    // that was let through; it is also given as the assertion's message.
    const refused: Record<string, string>[] = [{ 'service-worker': 'script' }, { 'sec-fetch-dest': 'serviceworker' }, { 'sec-fetch-dest': 'document' }, { 'sec-fetch-dest': 'script' }, { 'sec-fetch-dest': 'style' }];
    for (const headers of refused) {
      const result = await viaProxy(page('/page.html'), headers);
      expect(result.status, JSON.stringify(headers)).toBe(403);
      expect(result.text).not.toContain('tavoli-bridge');
    }
    expect((await viaProxy(page('/page.html'), frameHeaders)).status).toBe(200);
    expect((await viaProxy(page('/page.html'), { 'sec-fetch-dest': 'frame' })).status).toBe(200);
  });

  it("is the app's one frame source, on the host name the app was opened with", async () => {
    const proxyPort = Number(new URL(proxyOrigin).port);
    // `inject` hands the request to the server without a network, so the Host header can name a
    // machine address this one does not have.
    const settings = await servers.app.inject({ url: '/deployment.json', headers: { host: `192.168.1.20:${new URL(appOrigin).port}` } });
    expect(settings.json().pageProxyPort).toBe(proxyPort);
    expect(settings.headers['content-security-policy']).toContain(`frame-src http://192.168.1.20:${proxyPort};`);
    // A Host that is no plain host name puts nothing in the policy.
    const odd = await servers.app.inject({ url: '/', headers: { host: "x; script-src 'unsafe-inline'" } });
    // The space, semicolon and quotes are outside the characters a host name may have, so no proxy
    // origin can be formed and the policy allows no frame at all.
    expect(odd.headers['content-security-policy']).toContain("frame-src 'none';");
    // The other direction: the proxy takes the host name from its own request and puts the app's
    // port behind it.
    const framed = await servers.pageProxy.inject({ url: `/web-proxy?url=${encodeURIComponent(page('/page.html'))}`, headers: { host: `192.168.1.20:${proxyPort}` } });
    expect(framed.headers['content-security-policy']).toContain(`frame-ancestors http://192.168.1.20:${new URL(appOrigin).port}`);
  });

  it("is not served by the app's own server", async () => {
    const response = await fetch(`${appOrigin}/web-proxy?url=${encodeURIComponent(page('/page.html'))}`);
    // The route exists only on the proxy's listener, so a framed page does not get the app's own
    // origin.
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('tavoli-bridge');
  });

  it("fetches the app's own pages from the app's listener without a name lookup, and never a proxy", async () => {
    resolved.length = 0;
    // The app's pages sit on loopback behind a port chosen at start, and are reached through the
    // route to the app's listener; the empty `resolved` shows that the ordinary lookup was
    // skipped.
    const own = await viaProxy(`${appOrigin}/own.html`);
    expect(own.status).toBe(200);
    expect(own.text).toContain('own page');
    expect(own.text).toContain(`<base href="${appOrigin}/own.html">`);
    expect(resolved).toEqual([]);
    const inner = encodeURIComponent(page('/page.html'));
    // Variants of one request that would make a proxy fetch through a proxy: an encoded letter,
    // another case, a trailing slash, any path on the proxy's origin. One entry differs in
    // carrying a user name and password. The last has a host that is otherwise allowed, so its
    // path alone gets it refused.
    for (const chain of [
      `${appOrigin}/web-proxy?url=${inner}`,
      `${appOrigin}/%77eb-proxy?url=${inner}`,
      `${appOrigin}/feed-proxy?url=${inner}`,
      `${appOrigin}/Feed-Proxy/?url=${inner}`,
      `${proxyOrigin}/web-proxy?url=${inner}`,
      `${proxyOrigin}/own.html`,
      appOrigin.replace('//', '//listener:secret@') + '/own.html',
      `http://pages.test:${upstreamPort}/web-proxy?url=${inner}`,
    ]) {
      const result = await viaProxy(chain);
      expect(result.status, chain).toBe(403);
    }
    // The app's listener is allowed as it is, not loopback around it.
    const otherPort = (await viaProxy(`http://127.0.0.2:${new URL(appOrigin).port}/own.html`)).status;
    expect(otherPort).toBe(403);
  });

  it("cuts off the app's own endless stream by the time cap, like any page", async () => {
    // The stream does not end by itself, so the 400 ms cap must apply to the route to the app's
    // listener as well.
    const result = await viaProxy(`${appOrigin}/demo/radio/radio-01`);
    expect(result.status).toBe(504);
    expect(result.text).toContain('"type":"timeout"');
  });

  it('answers 503 while as many pages as allowed are being fetched; a listener that leaves frees its place at once', async () => {
    const link = new PageProxyLink();
    // A server of its own, with one place for all clients and a 5 s cap, so that a stalled page
    // holds the place long enough to be observed.
    const busy = buildPageProxyServer({ link, hosts: { any: true }, resolve, allowedAddresses: ['127.0.0.1'], limits: { maxBytes: 100_000, timeoutMs: 5_000, maxRedirects: 3 }, maxConcurrent: 1 });
    const origin = await busy.listen({ host: '127.0.0.1', port: 0 });
    const at = (path: string, signal?: AbortSignal) => fetch(`${origin}/web-proxy?url=${encodeURIComponent(page(path))}`, { signal });
    for (const path of ['/stall?left=1', '/stall-gzip']) {
      const leaving = new AbortController();
      // Leaving rejects this fetch; the catch turns that into null so that awaiting it below does
      // not fail the test.
      const stalled = at(path, leaving.signal).catch(() => null);
      // The stalled request may not have arrived yet, and until it holds the only place another
      // page is still answered with 200. Polling waits for that moment.
      await expect.poll(() => at('/page.html').then((r) => r.status), { interval: 20 }).toBe(503);
      const refused = await at('/page.html');
      expect(refused.headers.get('retry-after')).toBe('5');
      expect(await refused.text()).toContain('The server is busy');
      leaving.abort();
      await stalled;
      // Well before the 5 s cap: the upstream fetch ended with the listener's request.
      await expect.poll(() => at('/page.html').then((r) => r.status), { timeout: 1_000, interval: 20 }).toBe(200);
    }
    // Only "/stall" records its closing, so the compressed case is judged by the freed place
    // alone.
    expect(closedUpstream).toContain('?left=1');
    await busy.close();
  });

  it('answers a request without an address with 400', async () => {
    const response = await fetch(`${proxyOrigin}/web-proxy`);
    expect(response.status).toBe(400);
  });
});

describe('the page proxy answers the app\'s own frames only', () => {
  // Ports do not count for a site but do for an origin. The app's frame on the same host with
  // another port is therefore "same-site", and "same-origin" can only be a page of the proxy
  // framing the proxy.
  it.each([
    ['the app\'s frame', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }, 200],
    ['a frame of another site', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, 403],
    ['a frame of the proxy\'s own origin', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' }, 403],
    ['an address typed into the browser', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, 403],
    ['a top-level link from the app', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }, 403],
    ['a script of another site', { 'sec-fetch-dest': 'script', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, 403],
  ])('%s (on the app\'s host, another port)', async (_case, headers, status) => {
    const before = seen.length;
    const result = await viaProxy(page('/page.html'), headers);
    expect(result.status).toBe(status);
    // A refused request must not reach the upstream server, so the count stays where it was.
    expect(seen.length - before).toBe(status === 200 ? 1 : 0);
    if (status === 403) expect(result.text).not.toContain('tavoli-bridge');
  });

  it.each([
    // The proxy on a host of its own: whether that is the app's site is not known, so cross-site passes.
    ['https://app.example', 'pages.example', 'cross-site', 200],
    ['https://app.example', 'pages.example', 'same-site', 200],
    ['https://app.example', 'pages.example', 'none', 403],
    // The app named by its public origin, the proxy on the same host name: one site.
    ['http://tavoli.example:8080', 'tavoli.example:8081', 'cross-site', 403],
    ['http://tavoli.example:8080', 'tavoli.example:8081', 'same-site', 200],
  ])('with the app at %s and the proxy at %s: %s gets %i', async (appAt, host, site, status) => {
    // The link is given the app's public origin, so the app's host is taken from there and not
    // from the Host header. With equal host names the proxy can demand "same-site"; with different
    // ones it cannot.
    const proxy = buildPageProxyServer({ link: new PageProxyLink([appAt]), hosts: { any: true }, resolve, allowedAddresses: ['127.0.0.1'] });
    const response = await proxy.inject({ url: `/web-proxy?url=${encodeURIComponent(page('/page.html'))}`, headers: { host, 'sec-fetch-dest': 'iframe', 'sec-fetch-site': site } });
    expect(response.statusCode).toBe(status);
    await proxy.close();
  });
});

describe('the page proxy limits each client', () => {
  it('answers 429 with Retry-After past the rate, counting refusals, per address and per IPv6 /64', async () => {
    // Each test builds its own proxy, so the counts start from zero. Three requests in a minute
    // are allowed here.
    const proxy = buildPageProxyServer({ link: new PageProxyLink(), hosts: { any: true }, resolve, allowedAddresses: ['127.0.0.1'], perClient: { max: 3, windowMs: 60_000 } });
    const ask = (remoteAddress: string, headers: Record<string, string> = frameHeaders) =>
      proxy.inject({ url: `/web-proxy?url=${encodeURIComponent(page('/page.html'))}`, remoteAddress, headers });
    // The refusal takes the first of the three places and the two pages the others, so the fourth
    // request gets 429.
    expect((await ask('203.0.113.5', { 'sec-fetch-dest': 'document' })).statusCode).toBe(403);
    expect((await ask('203.0.113.5')).statusCode).toBe(200);
    expect((await ask('203.0.113.5')).statusCode).toBe(200);
    const before = seen.length;
    const over = await ask('203.0.113.5');
    expect(over.statusCode).toBe(429);
    // The header is in whole seconds and cannot exceed the 60 s window.
    const retryAfter = Number(over.headers['retry-after']);
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(60);
    // A page the web view turns into its error page, served under the frame's policy.
    expect(over.body).toContain('Too many pages');
    expect(over.body).toContain('"type":"connect"');
    expect(over.headers['content-security-policy']).toContain('sandbox');
    // The limit is applied before the fetch, so the request over it costs the upstream server
    // nothing.
    expect(seen.length).toBe(before);
    expect((await ask('203.0.113.6')).statusCode).toBe(200);
    // These three share their first four groups, hence one /64 and one allowance, which they use
    // up together. The next address in that /64 gets 429, while one that differs in the fourth
    // group starts afresh.
    for (const address of ['2001:db8::1', '2001:db8::2', '2001:db8::3']) expect((await ask(address)).statusCode).toBe(200);
    expect((await ask('2001:db8::ffff')).statusCode).toBe(429);
    expect((await ask('2001:db8:0:1::1')).statusCode).toBe(200);
    await proxy.close();
  });

  it('tells the clients of a reverse proxy on this machine apart, and lets no other client choose its address', async () => {
    // With one request per client, a second 200 can only mean that the proxy counted another
    // client.
    const proxy = buildPageProxyServer({ link: new PageProxyLink(), hosts: { any: true }, resolve, allowedAddresses: ['127.0.0.1'], perClient: { max: 1, windowMs: 60_000 } });
    const ask = (remoteAddress: string, forwardedFor: string) =>
      proxy.inject({ url: `/web-proxy?url=${encodeURIComponent(page('/page.html'))}`, remoteAddress, headers: { ...frameHeaders, 'x-forwarded-for': forwardedFor } });
    // Through the local reverse proxy: one share per listener it names.
    expect((await ask('127.0.0.1', '203.0.113.10')).statusCode).toBe(200);
    expect((await ask('127.0.0.1', '203.0.113.11')).statusCode).toBe(200);
    // Repeating the first name shows that its share was counted, not that the header switches the
    // limit off.
    expect((await ask('127.0.0.1', '203.0.113.10')).statusCode).toBe(429);
    // Straight from elsewhere: the header is not believed, so a new name buys no new share.
    expect((await ask('198.51.100.7', '203.0.113.20')).statusCode).toBe(200);
    expect((await ask('198.51.100.7', '203.0.113.21')).statusCode).toBe(429);
    await proxy.close();
  });

  it('answers 429 while a client has as many pages open as it may, and not another client', async () => {
    // Only the number of pages open at once is set to one. The proxy has to listen for real,
    // because the test needs a connection that stays open and callers with different source
    // addresses.
    const proxy = buildPageProxyServer({ link: new PageProxyLink(), hosts: { any: true }, resolve, allowedAddresses: ['127.0.0.1'], limits: { maxBytes: 100_000, timeoutMs: 5_000, maxRedirects: 3 }, perClient: { concurrent: 1 } });
    await proxy.listen({ host: '127.0.0.1', port: 0 });
    const port = (proxy.server.address() as AddressInfo).port;
    // Connects from a chosen loopback address, which makes each address a client of its own.
    // `agent: false` gives every call a fresh connection, so none is reused from another source
    // address.
    const from = (localAddress: string, target: string) =>
      new Promise<{ status: number; retryAfter?: string }>((done, fail) => {
        http
          .get({ host: '127.0.0.1', port, localAddress, path: `/web-proxy?url=${encodeURIComponent(page(target))}`, agent: false }, (response) => {
            // The body is not needed, but it has to be read for the "end" event to come.
            response.resume();
            response.on('end', () => done({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] as string | undefined }));
          })
          .on('error', fail);
      });
    const leaving = new AbortController();
    const stalled = fetch(`http://127.0.0.1:${port}/web-proxy?url=${encodeURIComponent(page('/stall?client=1'))}`, { signal: leaving.signal }).catch(() => null);
    await expect.poll(() => from('127.0.0.1', '/page.html').then((r) => r.status), { interval: 20 }).toBe(429);
    expect((await from('127.0.0.1', '/page.html')).retryAfter).toBe('5');
    // The first client's page is still stalled here, so this shows that the places are counted per
    // client.
    expect((await from('127.0.0.2', '/page.html')).status).toBe(200);
    leaving.abort();
    await stalled;
    // One second is well under the 5 s cap, so the place was freed by the client leaving and not
    // by the timeout.
    await expect.poll(() => from('127.0.0.1', '/page.html').then((r) => r.status), { timeout: 1_000, interval: 20 }).toBe(200);
    await proxy.close();
  });
});

describe('the page proxy host list', () => {
  // A second pair of servers, because the ones above open any host and the list is fixed by the
  // settings file.
  let listed: RunningServers;
  let listedDir: string;

  beforeAll(async () => {
    listedDir = mkdtempSync(path.join(tmpdir(), 'web-proxy-hosts-'));
    mkdirSync(path.join(listedDir, 'dist'));
    writeFileSync(path.join(listedDir, 'dist', 'own.html'), '<html><head></head><body>own page</body></html>');
    // The deployment names one page of www.pages.test; the list is not given, so it is that site.
    writeFileSync(path.join(listedDir, 'settings.json'), JSON.stringify({ alphabetPageUrl: `http://www.pages.test:${upstreamPort}/page.html` }));
    // No limits are given, so the defaults apply.
    listed = await startServers({ settingsFile: path.join(listedDir, 'settings.json'), distDir: path.join(listedDir, 'dist'), demo: false, host: '127.0.0.1', port: 0, webProxy: { resolve, allowedAddresses: ['127.0.0.1'] } });
  });

  afterAll(async () => {
    await listed?.close();
    if (listedDir) rmSync(listedDir, { recursive: true, force: true });
  });

  it('opens the configured site, its subdomains and the app\'s own pages', async () => {
    for (const address of [`http://www.pages.test:${upstreamPort}/page.html`, page('/page.html'), `http://help.pages.test:${upstreamPort}/page.html`, `${listed.appOrigin}/own.html`]) {
      expect((await viaProxy(address, frameHeaders, listed.pageProxyOrigin)).status, address).toBe(200);
    }
  });

  it('refuses any other host before looking it up, and a redirect that leaves the list', async () => {
    resolved.length = 0;
    const before = seen.length;
    const other = await viaProxy(`http://other.test:${upstreamPort}/page.html`, frameHeaders, listed.pageProxyOrigin);
    // The list is consulted on the name alone, so the resolver stays unused although it could
    // answer for "other.test".
    expect(other.status).toBe(403);
    expect(other.text).toContain('does not open pages of other.test');
    expect(resolved).toEqual([]);
    expect(seen.length).toBe(before);
    const away = await viaProxy(page(`/redirect?to=${encodeURIComponent(`http://other.test:${upstreamPort}/page.html`)}`), frameHeaders, listed.pageProxyOrigin);
    expect(away.status).toBe(403);
    expect(seen.length - before).toBe(1);
    // The redirecting page's own host was looked up by now, so the list is no longer empty; what
    // matters is that the target's name is missing from it.
    expect(resolved).not.toContain('other.test');
  });
});
