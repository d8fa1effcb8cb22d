/*
 * Tests how feeds are answered over HTTP. The first group injects requests into a Fastify app
 * without a socket and checks the choice of coding, the tags and the conditional requests. The
 * second group listens on a real port, because it measures how many bytes reach the sockets in
 * each turn of the event loop while many clients download at once.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { bodyTag, chooseCoding, compressFeed, feedPieceBytes, sendFeed, type ServedFeed } from './feed-answer';

/**
 * The repeated item makes this about 14.5 kB of very compressible text, which the check for a
 * tenfold saving further down relies on.
 */
const identity = Buffer.from(`<rss><channel>${'<item><title>t</title></item>'.repeat(500)}</channel></rss>`);
/**
 * The conditional cases below use this date, the day after it and the day before it, so all of
 * them must move together.
 */
const lastModified = 'Mon, 01 Dec 2025 08:30:00 GMT';

async function serve(feed: ServedFeed) {
  const app = Fastify();
  app.get('/feed', async (request, reply) => sendFeed(request, reply, feed));
  await app.ready();
  return app;
}

describe('a feed answer', () => {
  // The rows fix the less obvious rules: q=0 rules a coding out even when it is named, names match
  // in any case, a bare `*` gets gzip and not br, and a missing header or an unsupported coding
  // gets the plain form.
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
    // The coding is part of the tag, so a cache cannot take one form's bytes for another's. `Vary`
    // is expected on the plain answer too, since that answer also depends on the request header.
    expect([br, gz, plain].map((r) => [r.statusCode, r.headers['content-encoding'], r.headers.etag, r.headers.vary, r.headers['last-modified']])).toEqual([
      [200, 'br', `"${tag}-br"`, 'Accept-Encoding', lastModified],
      [200, 'gzip', `"${tag}-gzip"`, 'Accept-Encoding', lastModified],
      [200, undefined, `"${tag}"`, 'Accept-Encoding', lastModified],
    ]);
    expect(brotliDecompressSync(br.rawPayload).equals(identity)).toBe(true);
    expect(gunzipSync(gz.rawPayload).equals(identity)).toBe(true);
    expect(br.rawPayload.byteLength).toBeLessThan(identity.byteLength / 10);
    // A tag counts whichever form it names: the first case holds the gzip tag but asks for br, and
    // still gets 304. Lists, weak tags and `*` are accepted as well, and a date that cannot be
    // parsed is ignored.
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
      // The request headers are put on both sides of the comparison only so that a failure shows
      // which case it was. The 200 cases send no accept-encoding, so their body is the plain text.
      expect({ headers, status: res.statusCode, body: res.body }).toEqual({ headers, status, body: status === 304 ? '' : identity.toString() });
      expect(res.headers.etag).toMatch(new RegExp(`^"${tag}`));
    }
    await app.close();
  });

  it('sends an uncompressed feed as it is, whatever is accepted, and no date without one', async () => {
    // With neither compressed forms nor a date in the feed, the request's accept-encoding and
    // if-modified-since have nothing to act on, and the full plain body is expected.
    const app = await serve({ identity, tag: bodyTag(identity) });
    const res = await app.inject({ method: 'GET', url: '/feed', headers: { 'accept-encoding': 'br, gzip', 'if-modified-since': lastModified } });
    await app.close();
    expect([res.statusCode, res.headers['content-encoding'], res.headers['last-modified'], res.rawPayload.equals(identity)]).toEqual([200, undefined, undefined, true]);
  });
});

describe('a big feed answer', () => {
  // Random bytes, so a piece out of place or missing cannot go unseen.
  const big = randomBytes(feedPieceBytes * 16 + 123);
  const small = Buffer.from('<rss/>');

  async function listening() {
    const app = Fastify();
    app.get('/big', async (request, reply) => sendFeed(request, reply, { identity: big, tag: bodyTag(big) }));
    app.get('/small', async (request, reply) => sendFeed(request, reply, { identity: small, tag: bodyTag(small) }));
    // Sockets are added when a client connects and never removed, so the total counted over them
    // does not fall when a connection closes.
    const sockets = new Set<Socket>();
    app.server.on('connection', (socket: Socket) => sockets.add(socket));
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, sockets, origin };
  }

  function get(url: string, method = 'GET', onHead?: () => void) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // `agent: false` gives each request a connection of its own, so a hundred requests mean a
      // hundred sockets. `onHead` runs when the headers are in and before the body is read.
      const req = http.request(url, { method, agent: false }, (res) => {
        onHead?.();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('goes whole and byte-exact with its length, a piece per socket per turn, while a small request is answered', async () => {
    const { app, sockets, origin } = await listening();
    // The bytes handed to the server's sockets (written or queued) in each turn of the event loop.
    let written = 0;
    let mostInATurn = 0;
    let counting = true;
    // Runs once per turn of the event loop and takes the growth of the total since the last turn.
    // Totals of 0, 300 and 500 in successive turns would give steps of 300 and 200, and a maximum
    // of 300.
    const count = () => {
      const now = [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
      mostInATurn = Math.max(mostInATurn, now - written);
      written = now;
      // Schedules itself again until `counting` is cleared; without that stop it would keep the
      // event loop busy for good.
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const clients = 100;
    let started = 0;
    let finished = 0;
    let smallAnswered: Promise<number> | null = null;
    // `started` counts answers whose headers have arrived and `finished` those read to the end.
    // The small request goes out at the hundredth start and resolves with the value of `finished`
    // at the moment its own answer is complete.
    const answers = Array.from({ length: clients }, () =>
      get(`${origin}/big`, 'GET', () => {
        // Once every big answer is under way, a small request goes in among them.
        if (++started === clients) smallAnswered = get(`${origin}/small`).then((res) => (expect(res.body.equals(small)).toBe(true), finished));
      }).then((res) => (finished++, res)),
    );
    const results = await Promise.all(answers);
    counting = false;
    // HEAD must announce the same length as GET but carry no body.
    const head = await get(`${origin}/big`, 'HEAD');
    await app.close();
    for (const res of results) {
      // A missing transfer-encoding shows that the body was sent with its known length and not
      // chunked, although it leaves in pieces.
      expect([res.status, res.headers['content-length'], res.headers['transfer-encoding'], res.body.equals(big)]).toEqual([200, String(big.byteLength), undefined, true]);
    }
    expect([head.status, head.headers['content-length'], head.body.byteLength]).toEqual([200, String(big.byteLength), 0]);
    // It was answered before the big answers were all out, not after them.
    expect(await smallAnswered).toBeLessThan(clients);
    // Handed over whole, the hundred bodies were queued in one turn; in pieces a turn carries at
    // most a piece for each (and the headers).
    expect(mostInATurn).toBeLessThanOrEqual(clients * (feedPieceBytes + 1024));
  });
});
