/*
 * Checks the demo podcast by requesting its feeds and audio and reading the XML back with the
 * app's own readers. The small feed takes its addresses from the Host of the request, while the
 * large one is the same for every Host, so their caching is tested differently. Each test that
 * makes requests builds its own server and closes it before its expectations, so a failed
 * expectation leaves none open.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { PodcastFeedBuilder } from '../../src/framework/podcast/feed/rss-event-reader';
import { readPodcast } from '../../src/framework/podcast/feed/rss-reader';
import { parseXml, readXml } from '../../src/platform/xml-reader/light-xml-parser';
import { demoEpisodeCount, demoFeedXml, largeFeedXml, registerDemoPodcast } from './demo-podcast';

describe('the demo podcast', () => {
  it('serves a feed of distinct, playable episodes on the origin it was asked on', async () => {
    const app = Fastify();
    registerDemoPodcast(app);
    // The Host given here has to come back in the cover and audio addresses below.
    const res = await app.inject({ method: 'GET', url: '/demo/podcast/feed.xml', headers: { host: '127.0.0.1:4321' } });
    // Bytes 0 to 43 are exactly the 44-byte WAV header, enough to learn the total size from
    // Content-Range.
    const wav = await app.inject({ method: 'GET', url: '/demo/podcast/audio/episode-1.wav', headers: { range: 'bytes=0-43' } });
    const missing = await app.inject({ method: 'GET', url: '/demo/podcast/audio/episode-37.wav' });
    await app.close();
    // One minute of 16-bit mono at 22050 samples a second: 44 + 60 × 22050 × 2 = 2646044 bytes.
    expect([wav.statusCode, wav.headers['content-range'], missing.statusCode]).toEqual([206, `bytes 0-43/${44 + 60 * 22050 * 2}`, 404]);
    expect(res.headers['content-type']).toMatch(/^application\/rss\+xml/);
    const podcast = readPodcast(parseXml(res.body));
    expect(podcast.episodes).toHaveLength(demoEpisodeCount);
    expect(podcast.podcastCoverUrl).toBe('http://127.0.0.1:4321/demo/podcast/cover.svg');
    const audio = podcast.episodes.map((e) => e.enclosure.url);
    // A set drops duplicates, so an address used twice would make it smaller than the episode
    // count.
    expect(new Set(audio).size).toBe(demoEpisodeCount);
    expect(audio[0]).toBe('http://127.0.0.1:4321/demo/podcast/audio/episode-1.wav');
    // Amharic and English titles, time stamps and a web link in the notes.
    expect(podcast.episodes[0].title).toMatch(/[\u1200-\u137f]/);
    expect(podcast.episodes[1].title).toMatch(/^[A-Za-z]/);
    // The s flag lets the dot match line breaks, so the link may stand on a later line than the
    // time stamp.
    expect(podcast.episodes[0].notes).toMatch(/0:10.*https:\/\/example\.org/s);
    // At least one episode must come without an image of its own, which keeps that case in the
    // feed.
    expect(podcast.episodes.filter((e) => e.iTunesImageUrl === undefined).length).toBeGreaterThan(0);
  });

  it('serves the demo feed compressed, with a validator that a repeat request gets 304 for', async () => {
    const app = Fastify();
    registerDemoPodcast(app);
    // The spread comes last, so a host passed in replaces the default one.
    const ask = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/demo/podcast/feed.xml', headers: { host: '127.0.0.1:4321', ...headers } });
    const first = await ask({ 'accept-encoding': 'gzip, br' });
    const plain = await ask({});
    const repeat = await ask({ 'accept-encoding': 'gzip, br', 'if-none-match': String(first.headers.etag) });
    const otherHost = await ask({ host: 'other.example', 'if-none-match': String(first.headers.etag) });
    await app.close();
    // Brotli is chosen although the request names gzip first. no-cache still allows a stored copy,
    // but it has to be checked with the server before each use.
    expect([first.headers['content-encoding'], first.headers.vary, first.headers['cache-control']]).toEqual(['br', 'Accept-Encoding', 'no-cache']);
    expect(brotliDecompressSync(first.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect([repeat.statusCode, repeat.body, repeat.headers.etag]).toEqual([304, '', first.headers.etag]);
    // Its addresses name the origin asked with, so another origin's copy is another body.
    expect(otherHost.statusCode).toBe(200);
  });

  it('has a large feed of 3000 items of about 5 MB for benchmarks, which the app\'s reader reads as the tree reader does', () => {
    const xml = largeFeedXml('http://127.0.0.1');
    // Counts UTF-16 units, so the feed takes at least this many bytes as UTF-8.
    expect(xml.length).toBeGreaterThan(4_500_000);
    const expected = readPodcast(parseXml(xml));
    expect(expected.episodes).toHaveLength(3000);
    // Runs both feeds through two paths, events fed to a builder and a parsed tree, and expects
    // equal podcasts.
    for (const text of [xml, demoFeedXml('http://127.0.0.1:8080')]) {
      const builder = new PodcastFeedBuilder();
      readXml(text, builder);
      expect(builder.podcast().toMap()).toEqual(readPodcast(parseXml(text)).toMap());
    }
  });

  it('serves the large feed built once, the same bytes whatever the Host, by Accept-Encoding and with a validator', async () => {
    const app = Fastify();
    registerDemoPodcast(app);
    // Port 0 lets the system pick a free port. Injected requests alone open none, and the last
    // expectation needs the real origin.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const ask = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/demo/podcast/large-feed.xml', headers });
    // Asks for all the variants at once, under two Hosts. The q=0 in the third request rules
    // Brotli out, which leaves gzip.
    const [br, other, gzip, plain] = await Promise.all([
      ask({ host: 'a.example', 'accept-encoding': 'gzip, br' }),
      ask({ host: 'b.example', 'accept-encoding': 'br' }),
      ask({ host: 'a.example', 'accept-encoding': 'gzip, br;q=0' }),
      ask({ host: 'b.example' }),
    ]);
    // The tag came with the gzip body and this request accepts only Brotli, yet it must count as
    // unchanged.
    const unchanged = await ask({ 'accept-encoding': 'br', 'if-none-match': String(gzip.headers.etag) });
    await app.close();
    expect([br, gzip, plain].map((r) => [r.statusCode, r.headers['content-encoding'], r.headers.vary])).toEqual([
      [200, 'br', 'Accept-Encoding'],
      [200, 'gzip', 'Accept-Encoding'],
      [200, undefined, 'Accept-Encoding'],
    ]);
    expect(other.rawPayload.equals(br.rawPayload)).toBe(true);
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(gunzipSync(gzip.rawPayload).equals(plain.rawPayload)).toBe(true);
    // Each encoding is a different run of bytes, so each needs a tag of its own.
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, '']);
    // Its addresses are on the origin the server listens on, not on any Host asked with.
    const podcast = readPodcast(parseXml(plain.body));
    expect(podcast.episodes).toHaveLength(3000);
    expect(podcast.episodes[0].enclosure.url).toBe(`${origin}/demo/podcast/audio/episode-2.wav`);
  });
});
