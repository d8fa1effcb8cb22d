/*
 * Runs the proxy's route in process through Fastify's `inject`, with a scripted function standing
 * in for the upstream fetch. Each test builds a server with `proxy`, sends it requests with `ask`,
 * and checks the answer together with `calls`, the log of what the proxy asked of the upstream.
 * That log and `app` are shared by the whole module and reset around each test, so the tests must
 * run one after another. Time is either a short real wait or a clock the test moves by hand.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { proxyFailureHeader } from '../src/shared/headers';
import { feedProxyPath } from '../src/shared/paths';
import { inertFeedHeaders, registerFeedProxy, type FeedProxyOptions, type UpstreamFetch } from './feed-proxy';

const feed = 'https://feeds.example.test/amharic.xml';
const mirror = 'https://mirror.example.test/amharic.xml';
const calls: { url: string; headers: Record<string, string> }[] = [];
let app: FastifyInstance | null = null;

// The upstream is scripted in memory: no test here opens a connection.
async function proxy(upstream: (url: string, signal: AbortSignal) => Response | Promise<Response>, options: Partial<FeedProxyOptions> = {}) {
  // Emptied for each new server, so a test that builds two counts only the requests made since the
  // latest one.
  calls.length = 0;
  const fetch: UpstreamFetch = async (url, init) => {
    // Logged before the script runs, so a script can read the request it is answering as the last
    // entry of `calls`.
    calls.push({ url, headers: init.headers });
    return upstream(url, init.signal);
  };
  app = Fastify();
  // `options` is spread last and can replace any of these; limits a test does not name fall back
  // to the proxy's defaults.
  registerFeedProxy(app, { allowed: [feed, mirror], fetch, ...options });
  await app.ready();
  return app;
}

const ask = (server: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  server.inject({ method: 'GET', url: `${feedProxyPath}?url=${encodeURIComponent(url)}`, headers });

afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it builds a server does not close the previous one
  // again.
  app = null;
});

describe('the feed proxy', () => {
  it('fetches a configured feed without the caller\'s cookies, passing status and body through under inert headers', async () => {
    const server = await proxy(() => new Response('<rss/>', { status: 200, headers: { 'content-type': 'text/html', 'set-cookie': 'a=b' } }));
    const res = await ask(server, feed, { cookie: 'session=secret', authorization: 'Bearer x' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('<rss/>');
    // Whatever the feed server says it is, the answer is nothing a browser renders or runs.
    expect(res.headers).toMatchObject(inertFeedHeaders);
    expect(res.headers['set-cookie']).toBeUndefined();
    // The equality is exact: a forwarded cookie or authorization header would fail it, and so
    // would a conditional header, which a first download has no validators for.
    expect(calls).toEqual([{ url: feed, headers: { accept: expect.any(String) } }]);
    // An error page gets the same inert headers, but `no-store` replaces the `no-cache` that a
    // good feed is sent with.
    const missing = await proxy(() => new Response('<script>alert(1)</script>', { status: 404, headers: { 'content-type': 'text/html' } }));
    expect((await ask(missing, feed)).headers).toMatchObject({ ...inertFeedHeaders, 'cache-control': 'no-store' });
    expect((await ask(missing, feed)).statusCode).toBe(404);
  });

  // Only a destination that is present and other than `empty` is refused, while `service-worker`
  // refuses by its mere presence; a request with neither header is let through.
  it.each([
    ['a page', { 'sec-fetch-dest': 'document' }, 403],
    ['a frame', { 'sec-fetch-dest': 'iframe' }, 403],
    ['a script', { 'sec-fetch-dest': 'script' }, 403],
    ['a service worker', { 'sec-fetch-dest': 'serviceworker' }, 403],
    ['a service worker that names no destination', { 'service-worker': 'script' }, 403],
    ['the app\'s fetch', { 'sec-fetch-dest': 'empty' }, 200],
    ['a browser that names no destination', {}, 200],
  ])('answers %s with %i', async (_name, headers, status) => {
    const server = await proxy(() => new Response('<rss/>'));
    const res = await ask(server, feed, headers);
    expect(res.statusCode).toBe(status);
    // The refusal comes before any download starts, so a 403 must leave the log empty.
    expect(calls).toHaveLength(status === 200 ? 1 : 0);
    if (status === 403) expect([res.headers['content-type'], res.body]).toEqual(['text/plain; charset=utf-8', "The feed proxy answers only the app's own downloads"]);
  });

  // The first two are well-formed but not in the allowed set. The file address and the one with
  // credentials have no canonical form at all, even though the latter names an allowed host and
  // path.
  it.each([
    ['another address', 'https://evil.example.test/x.xml'],
    ['a loopback address', 'http://127.0.0.1:8080/deployment.json'],
    ['a file address', 'file:///etc/passwd'],
    ['a configured address with credentials', 'https://user:pw@feeds.example.test/amharic.xml'],
    ['no address', ''],
  ])('refuses %s without fetching it', async (_name, url) => {
    const server = await proxy(() => new Response('x'));
    const res = await ask(server, url);
    expect(res.statusCode).toBe(403);
    expect(calls).toHaveLength(0);
  });

  it('follows redirects only to configured addresses', async () => {
    // The mirror is itself an allowed address, so the proxy takes the second hop and the body
    // comes from there.
    const toMirror = await proxy((url) => (url === feed ? new Response(null, { status: 301, headers: { location: mirror } }) : new Response('<rss/>')));
    expect((await ask(toMirror, feed)).body).toBe('<rss/>');
    const inward = await proxy(() => new Response(null, { status: 302, headers: { location: 'http://169.254.169.254/latest/meta-data' } }));
    const res = await ask(inward, feed);
    expect(res.statusCode).toBe(502);
    // One entry shows that the redirect target was turned down before it was requested.
    expect(calls.map((c) => c.url)).toEqual([feed]);
  });

  // The declared length sizes the buffer the body is collected in. The pieces add up to 522,580
  // bytes: an exact length fills the buffer, no length starts at 64 KiB and doubles three times to
  // 524,288, a coded answer's length is ignored, and one that is 5,000 too long leaves a tail to
  // cut off.
  it.each([
    ['its declared length', (n: number) => ({ 'content-length': String(n) })],
    ['no length', () => ({})],
    ['a length that is not the body\'s (a coded answer, decoded on the way)', (n: number) => ({ 'content-length': String(Math.floor(n / 3)), 'content-encoding': 'gzip' })],
    ['a declared length longer than what came', (n: number) => ({ 'content-length': String(n + 5000) })],
  ])('passes a body of many pieces on byte-exact with %s', async (_name, headers) => {
    // Sizes run from 7,000 to 19,129 bytes, so pieces do not line up with the buffer's growth, and
    // random bytes make a lost or misplaced piece show.
    const pieces = Array.from({ length: 40 }, (_, k) => randomBytes(7000 + k * 311));
    const whole = Buffer.concat(pieces);
    const server = await proxy(() => new Response(new ReadableStream({ start(controller) { for (const piece of pieces) controller.enqueue(piece); controller.close(); } }), { headers: headers(whole.byteLength) }));
    const res = await ask(server, feed);
    // The raw payload is compared because decoding random bytes as text would alter them. At this
    // size the answer also leaves in eight pieces of at most 64 KiB.
    expect([res.statusCode, res.rawPayload.equals(whole)]).toEqual([200, true]);
  });

  it('caps the size', async () => {
    // A `Response` made from a string declares no length, so the cap is met while reading: 2,048
    // bytes against 1,024.
    const streamed = await proxy(() => new Response('x'.repeat(2048)), { maxBytes: 1024 });
    expect((await ask(streamed, feed)).statusCode).toBe(502);
  });

  it('marks an unreachable feed server and one that hangs, so the app can tell them from error statuses', async () => {
    // The signal is not aborted when this rejects, which is how the proxy tells `network` from
    // `timeout`.
    const refused = await proxy(() => Promise.reject(new TypeError('fetch failed')));
    const res = await ask(refused, feed);
    expect([res.statusCode, res.headers[proxyFailureHeader]]).toEqual([502, 'network']);
    // Headers arrive, then the body never ends.
    const hanging = await proxy(
      (_url, signal) =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('<rss>'));
              // The fake has to honour the signal itself, as the real fetch does; otherwise the
              // proxy's pending read would never settle and no 504 would come.
              signal.addEventListener('abort', () => controller.error(new Error('aborted')));
            },
          }),
        ),
      { timeoutMs: 50 },
    );
    const slow = await ask(hanging, feed);
    expect([slow.statusCode, slow.headers[proxyFailureHeader]]).toEqual([504, 'timeout']);
  });

  it('shares one download among those waiting, keeps it, then revalidates it with the upstream\'s validators', async () => {
    // The proxy reads this through `now`, so the cache ages only when the test moves it.
    let clock = 1_000_000;
    // The promise's executor runs at once and assigns this, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let body = 'first';
    const server = await proxy(
      async (_url) => {
        // Holds back the first download only; once released, later calls pass straight through.
        await held;
        const conditional = calls.at(-1)!.headers['if-none-match'];
        if (conditional === '"v1"' && body === 'first') return new Response(null, { status: 304 });
        return new Response(body, { headers: { etag: body === 'first' ? '"v1"' : '"v2"', 'last-modified': 'Mon, 01 Dec 2025 08:30:00 GMT' } });
      },
      { cacheMs: 30_000, now: () => clock },
    );
    const waiting = Array.from({ length: 10 }, () => ask(server, feed));
    // Real time for all ten requests to reach the handler and join the pending download before it
    // is released.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    const answers = await Promise.all(waiting);
    expect(answers.map((a) => a.body)).toEqual(Array(10).fill('first'));
    expect(calls).toHaveLength(1);
    const etag = answers[0].headers.etag as string;
    expect(new Set(answers.map((a) => a.headers.etag))).toEqual(new Set([etag]));

    // Within the cache period: from memory, and the app's own validator gets 304.
    clock += 29_000;
    // 29,000 ms is under the 30,000 ms period, so the upstream is not asked.
    expect((await ask(server, feed)).body).toBe('first');
    const unchanged = await ask(server, feed, { 'if-none-match': etag });
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, '']);
    expect((await ask(server, feed, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    expect(calls).toHaveLength(1);

    // After it: one conditional request; 304 keeps the body, a new body replaces it.
    clock += 2_000;
    // The age is now 31,000 ms. The upstream's 304 restarts the period from this moment and keeps
    // the body.
    expect((await ask(server, feed)).body).toBe('first');
    expect(calls[1].headers).toMatchObject({ 'if-none-match': '"v1"', 'if-modified-since': 'Mon, 01 Dec 2025 08:30:00 GMT' });
    body = 'second';
    clock += 31_000;
    // Another 31,000 ms on, the upstream sends a new body. The app's old tag is compared with that
    // body's tag, so it gets a full answer.
    const changed = await ask(server, feed, { 'if-none-match': etag });
    expect([changed.statusCode, changed.body]).toEqual([200, 'second']);
    expect(changed.headers.etag).not.toBe(etag);
    expect(calls).toHaveLength(3);
  });

  it('sends a kept feed compressed as the app accepts, with the upstream\'s date, and 304 for a repeat by tag or date', async () => {
    const xml = `<rss><channel>${'<item><title>An episode</title></item>'.repeat(2000)}</channel></rss>`;
    const lastModified = 'Mon, 01 Dec 2025 08:30:00 GMT';
    const server = await proxy(() => new Response(xml, { headers: { 'last-modified': lastModified } }));
    // The order in the header does not matter: brotli is preferred although gzip is listed first.
    const br = await ask(server, feed, { 'accept-encoding': 'gzip, br' });
    const gzip = await ask(server, feed, { 'accept-encoding': 'gzip' });
    expect([br.headers['content-encoding'], gzip.headers['content-encoding'], br.headers.vary, br.headers['last-modified']]).toEqual(['br', 'gzip', 'Accept-Encoding', lastModified]);
    expect(br.headers).toMatchObject(inertFeedHeaders);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(xml);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(xml);
    expect(br.rawPayload.byteLength).toBeLessThan(xml.length / 50);
    const byTag = await ask(server, feed, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    // Without a tag the date decides, and an equal date is enough for 304.
    const byDate = await ask(server, feed, { 'if-modified-since': lastModified });
    expect([byTag.statusCode, byTag.body, byDate.statusCode, byDate.headers['cache-control']]).toEqual([304, '', 304, 'no-cache']);
    expect(calls).toHaveLength(1);
  });

  it('keeps no error answer', async () => {
    let status = 503;
    const server = await proxy(() => new Response('later', { status }));
    expect((await ask(server, feed)).statusCode).toBe(503);
    status = 200;
    expect((await ask(server, feed)).statusCode).toBe(200);
    // The second request follows at once, well inside the cache period, so a kept 503 would have
    // shown here.
    expect(calls).toHaveLength(2);
  });

  it('keeps kept feeds and downloads in progress under the memory cap', async () => {
    const kb = new Uint8Array(1000);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const server = await proxy(
      (url) =>
        new Response(
          new ReadableStream({
            async start(controller) {
              controller.enqueue(kb);
              // Keeps the first feed's download open with its 1,000 bytes counted, while the
              // mirror's stream ends straight away.
              if (url === feed) await held;
              controller.close();
            },
          }),
        ),
      { memoryBytes: 1500 },
    );
    const first = ask(server, feed);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first download holds 1000 bytes; another 1000 would go over.
    const refused = await ask(server, mirror);
    // 1,000 + 1,000 is over the cap of 1,500, and bytes still downloading cannot be dropped to
    // make room. The 30 seconds come from the default cache period.
    expect([refused.statusCode, refused.headers['retry-after'], refused.headers['content-type']]).toEqual([503, '30', 'text/plain; charset=utf-8']);
    release();
    // Once this has settled, its bytes count as kept rather than in progress, and only kept
    // answers can be evicted.
    expect((await first).statusCode).toBe(200);
    // The kept first feed makes room for the second.
    expect((await ask(server, mirror)).rawPayload.byteLength).toBe(1000);
  });
});
