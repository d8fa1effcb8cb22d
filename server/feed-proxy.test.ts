import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { proxyFailureHeader } from '../src/shared/headers';
import { feedProxyPath } from '../src/shared/paths';
import { registerFeedProxy, type FeedProxyOptions, type UpstreamFetch } from './feed-proxy';

const feed = 'https://feeds.example.test/amharic.xml';
const mirror = 'https://mirror.example.test/amharic.xml';
const calls: { url: string; headers: Record<string, string> }[] = [];
let app: FastifyInstance | null = null;

// The upstream is scripted in memory: no test here opens a connection.
async function proxy(upstream: (url: string, signal: AbortSignal) => Response | Promise<Response>, options: Partial<FeedProxyOptions> = {}) {
  calls.length = 0;
  const fetch: UpstreamFetch = async (url, init) => {
    calls.push({ url, headers: init.headers });
    return upstream(url, init.signal);
  };
  app = Fastify();
  registerFeedProxy(app, { allowed: [feed, mirror], fetch, ...options });
  await app.ready();
  return app;
}

const ask = (server: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  server.inject({ method: 'GET', url: `${feedProxyPath}?url=${encodeURIComponent(url)}`, headers });

afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the feed proxy', () => {
  it('fetches a configured feed without the caller\'s cookies, passing status, type and body through', async () => {
    const server = await proxy(() => new Response('<rss/>', { status: 200, headers: { 'content-type': 'application/rss+xml', 'set-cookie': 'a=b' } }));
    const res = await ask(server, feed, { cookie: 'session=secret', authorization: 'Bearer x' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('<rss/>');
    expect(res.headers['content-type']).toBe('application/rss+xml');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(calls).toEqual([{ url: feed, headers: { accept: expect.any(String) } }]);
    const missing = await proxy(() => new Response('gone', { status: 404 }));
    expect((await ask(missing, feed)).statusCode).toBe(404);
  });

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
    const toMirror = await proxy((url) => (url === feed ? new Response(null, { status: 301, headers: { location: mirror } }) : new Response('<rss/>')));
    expect((await ask(toMirror, feed)).body).toBe('<rss/>');
    const inward = await proxy(() => new Response(null, { status: 302, headers: { location: 'http://169.254.169.254/latest/meta-data' } }));
    const res = await ask(inward, feed);
    expect(res.statusCode).toBe(502);
    expect(calls.map((c) => c.url)).toEqual([feed]);
  });

  it('caps the size', async () => {
    const streamed = await proxy(() => new Response('x'.repeat(2048)), { maxBytes: 1024 });
    expect((await ask(streamed, feed)).statusCode).toBe(502);
  });

  it('marks an unreachable feed server and one that hangs, so the app can tell them from error statuses', async () => {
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
              signal.addEventListener('abort', () => controller.error(new Error('aborted')));
            },
          }),
        ),
      { timeoutMs: 50 },
    );
    const slow = await ask(hanging, feed);
    expect([slow.statusCode, slow.headers[proxyFailureHeader]]).toEqual([504, 'timeout']);
  });
});
