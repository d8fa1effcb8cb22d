/*
 * Checks strict UTF-8 decoding in pieces and the order of steps in a podcast fetch. The decoding
 * tests choose piece sizes that cut characters apart, and the fetch tests combine a fake file
 * cache with a real light XML reader, wrapped to record when it is used.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileCache } from '../../platform/file-cache/fake-file-cache';
import { LightXmlReader } from '../../platform/xml-reader/light-xml-parser';
import type { XmlReader } from '../../platform/xml-reader/xml-tree';
import { decodeUtf8Strict, InvalidUtf8Error, PodcastRepository } from './podcast-repository';

const encode = (text: string) => new TextEncoder().encode(text);
const noPause = async () => {};

describe('decodeUtf8Strict in pieces', () => {
  // Ethiopic letters are three bytes each: pieces of 4 and 5 bytes cut them at every offset.
  const ethiopic = 'ሰላም ዓለም! ምስጋና ለእግዚአብሔር';
  // Size 1 puts every byte in its own piece, while 1024 takes the whole text in one.
  it.each([1, 2, 4, 5, 7, 1024])('gives the whole text back with pieces of %i bytes', async (piece) => {
    expect(await decodeUtf8Strict(encode(ethiopic), noPause, piece)).toBe(ethiopic);
  });

  it('drops a leading byte-order mark once', async () => {
    // Pieces of 2 split the three-byte mark, so it has to be recognised across a border.
    expect(await decodeUtf8Strict(new Uint8Array([0xef, 0xbb, 0xbf, ...encode('<rss/>')]), noPause, 2)).toBe('<rss/>');
  });

  it.each([
    ['a bad byte in a later piece', new Uint8Array([...encode('<rss><title>'), 0xff, ...encode('</title>')])],
    ['a character cut off at the very end', encode(ethiopic).subarray(0, 5)],
  ])('refuses %s', async (_, bytes) => {
    // With pieces of 4, the bad byte at offset 12 opens the fourth piece. The cut text has one
    // whole letter and two bytes of the next, which shows as an error only once the input ends.
    await expect(decodeUtf8Strict(bytes, noPause, 4)).rejects.toBeInstanceOf(InvalidUtf8Error);
  });

  it('pauses between pieces, so a large feed never holds the thread in one go', async () => {
    let pauses = 0;
    await decodeUtf8Strict(encode('x'.repeat(10)), async () => void pauses++, 4);
    // Ten bytes make pieces of 4, 4 and 2, with two gaps between them.
    expect(pauses).toBe(2);
  });
});

describe('PodcastRepository', () => {
  it('builds the podcast after a pause behind the reading, and hands it over after another', async () => {
    const fileCache = new FakeFileCache();
    fileCache.network.set('https://feeds.test/a.xml', { status: 200, body: '<rss><channel><title>P</title><item><title>One</title><enclosure url="https://x.test/1.mp3"/></item></channel></rss>' });
    const steps: string[] = [];
    // The reader's own pauses are not recorded, so the steps list holds only the repository's.
    const light = new LightXmlReader({ pause: async () => {} });
    const xmlReader: XmlReader = { parse: (text) => light.parse(text), read: async (text, handler) => (await light.read(text, handler), void steps.push('read')) };
    const repository = new PodcastRepository({ fileCache, xmlReader, developerLog: () => {}, pause: async () => void steps.push('pause') });
    const podcast = await repository.fetchPodcast('https://feeds.test/a.xml');
    expect(steps).toEqual(['read', 'pause', 'pause']);
    expect(podcast.episodes.map((e) => e.title)).toEqual(['One']);
  });

  it('has the reader fetch its code while the feed is still downloading', async () => {
    const fileCache = new FakeFileCache();
    fileCache.network.set('https://feeds.test/a.xml', 'hang');
    let prepared = 0;
    const light = new LightXmlReader({ pause: async () => {} });
    const xmlReader: XmlReader = { parse: (text) => light.parse(text), read: (text, handler) => light.read(text, handler), prepare: () => void prepared++ };
    // The download never finishes, so the fetch is not awaited; the zero timeout below lets the
    // work already queued run first.
    void new PodcastRepository({ fileCache, xmlReader, developerLog: () => {} }).fetchPodcast('https://feeds.test/a.xml');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fileCache.requests).toEqual(['https://feeds.test/a.xml']);
    expect(prepared).toBe(1);
  });
});
