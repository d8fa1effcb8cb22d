import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { bodyTag, chooseCoding, compressFeed, sendFeed, type ServedFeed } from './feed-answer';

const identity = Buffer.from(`<rss><channel>${'<item><title>t</title></item>'.repeat(500)}</channel></rss>`);
const lastModified = 'Mon, 01 Dec 2025 08:30:00 GMT';

async function serve(feed: ServedFeed) {
  const app = Fastify();
  app.get('/feed', async (request, reply) => sendFeed(request, reply, feed));
  await app.ready();
  return app;
}

describe('a feed answer', () => {
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
  ] as const)('sends %s the %s form', (accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding);
  });

  it('sends each coding its own tag and answers a tag of any form, or a date not older, with 304', async () => {
    const tag = bodyTag(identity);
    const app = await serve({ identity, compressed: await compressFeed(identity), tag, lastModified });
    const ask = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/feed', headers });
    const [br, gz, plain] = await Promise.all([ask({ 'accept-encoding': 'br, gzip' }), ask({ 'accept-encoding': 'gzip' }), ask({})]);
    expect([br, gz, plain].map((r) => [r.statusCode, r.headers['content-encoding'], r.headers.etag, r.headers.vary, r.headers['last-modified']])).toEqual([
      [200, 'br', `"${tag}-br"`, 'Accept-Encoding', lastModified],
      [200, 'gzip', `"${tag}-gzip"`, 'Accept-Encoding', lastModified],
      [200, undefined, `"${tag}"`, 'Accept-Encoding', lastModified],
    ]);
    expect(brotliDecompressSync(br.rawPayload).equals(identity)).toBe(true);
    expect(gunzipSync(gz.rawPayload).equals(identity)).toBe(true);
    expect(br.rawPayload.byteLength).toBeLessThan(identity.byteLength / 10);
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': `"${tag}-gzip"`, 'accept-encoding': 'br' }, 304],
      [{ 'if-none-match': `"other", W/"${tag}"` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': 'Tue, 02 Dec 2025 08:30:00 GMT' }, 304],
      [{ 'if-modified-since': 'Sun, 30 Nov 2025 08:30:00 GMT' }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
      // A tag that does not match wins over a date that would.
      [{ 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await ask(headers);
      expect({ headers, status: res.statusCode, body: res.body }).toEqual({ headers, status, body: status === 304 ? '' : identity.toString() });
      expect(res.headers.etag).toMatch(new RegExp(`^"${tag}`));
    }
    await app.close();
  });

  it('sends an uncompressed feed as it is, whatever is accepted, and no date without one', async () => {
    const app = await serve({ identity, tag: bodyTag(identity) });
    const res = await app.inject({ method: 'GET', url: '/feed', headers: { 'accept-encoding': 'br, gzip', 'if-modified-since': lastModified } });
    await app.close();
    expect([res.statusCode, res.headers['content-encoding'], res.headers['last-modified'], res.rawPayload.equals(identity)]).toEqual([200, undefined, undefined, true]);
  });
});
