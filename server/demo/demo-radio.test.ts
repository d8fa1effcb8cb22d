/*
 * Checks the ICY interleaver by itself, then the radio routes on a server listening on a free
 * local port. The interleaver's output goes through deinterleave, which undoes the framing so that
 * audio bytes and titles can be compared separately. Radio streams never end, so a test reads a
 * bounded amount and then destroys its response. The route tests share one app and its stream
 * count, so a response left open would disturb the counts expected further down.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IcyInterleaver, encodeIcyMetadata } from './icy-interleaver';
import { icyMetaInt, radioTitleAt, registerDemoRadio, type DemoRadio } from './demo-radio';

/** Splits an ICY stream back into its audio bytes and its metadata texts, checking the framing. */
function deinterleave(stream: Buffer, metaInt: number): { audio: Buffer; titles: string[] } {
  const audio: Buffer[] = [];
  const titles: string[] = [];
  let at = 0;
  while (at < stream.length) {
    audio.push(stream.subarray(at, Math.min(at + metaInt, stream.length)));
    at += metaInt;
    // A capture may stop inside or right after an audio run. There is then no length byte to read,
    // and going on would turn the length into NaN.
    if (at >= stream.length) break;
    // The length byte counts units of 16 bytes: 2 means 32 bytes of text and padding, 0 means that
    // the title has not changed and no text follows.
    const length = stream[at] * 16;
    const text = stream.subarray(at + 1, at + 1 + length).toString('utf8');
    if (length > 0) {
      expect(text).toMatch(/^StreamTitle='[^']*';\0*$/);
      titles.push(text.replace(/\0+$/, ''));
    }
    at += 1 + length;
  }
  return { audio: Buffer.concat(audio), titles };
}

describe('ICY metadata interleaving', () => {
  it('puts a length byte after every metaInt audio bytes, with a block only when the title changes', () => {
    let title = 'First &amp; one';
    const icy = new IcyInterleaver(16, () => title);
    // Each byte's value is its position, so a lost, repeated or moved byte makes the comparison
    // below fail.
    const audio = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    // Uneven writes must not shift the blocks.
    const first = Buffer.concat([icy.write(audio.subarray(0, 7)), icy.write(audio.subarray(7, 40))]);
    // By now 40 audio bytes are written and the blocks after 16 and 32 are out, so the new title
    // can first appear in the block after byte 48.
    title = 'Second';
    const out = Buffer.concat([first, icy.write(audio.subarray(40))]);
    const { audio: back, titles } = deinterleave(out, 16);
    expect(back.equals(audio)).toBe(true);
    expect(titles).toEqual(["StreamTitle='First &amp; one';", "StreamTitle='Second';"]);
    // Blocks after bytes 16, 32, 48, 64, 80 and 96: the titles at 16 and 48, empty ones elsewhere.
    const textBytes = encodeIcyMetadata("StreamTitle='First &amp; one';").length + encodeIcyMetadata("StreamTitle='Second';").length;
    // Both texts, of 30 and 21 bytes, are padded to 32 and take 33 bytes with their length byte.
    // The other four blocks are a single zero byte each: 100 + 66 + 4 = 170.
    expect(out.length).toBe(100 + textBytes + 4);
  });

  it('pads metadata to a multiple of 16 bytes, counting UTF-8 bytes', () => {
    // The three Ethiopic letters take three bytes each in UTF-8, so the text is 24 bytes long, the
    // length byte is 2 and the block is 33 bytes.
    const block = encodeIcyMetadata("StreamTitle='ሬድዮ';");
    expect(block[0]).toBe(Math.ceil(Buffer.byteLength("StreamTitle='ሬድዮ';") / 16));
    expect(block.length).toBe(1 + block[0] * 16);
  });

  it('titles change every 10 s and carry a character reference', () => {
    expect(radioTitleAt(1, 0)).toBe(radioTitleAt(1, 9.9));
    expect(radioTitleAt(1, 10)).not.toBe(radioTitleAt(1, 9.9));
    // With five programmes, these five times for station 3 pick indexes 3, 4, 0, 1 and 2. The
    // whole list is covered, so a title with the reference must turn up.
    expect([0, 10, 20, 30, 40].map((s) => radioTitleAt(3, s)).some((t) => t.includes('&amp;'))).toBe(true);
  });
});

describe('demo radio streams', () => {
  // Endless responses do not finish by themselves, so closing the app has to cut the open
  // connections instead of waiting for them.
  const app = Fastify({ forceCloseConnections: true });
  let radio: DemoRadio;
  let base: string;

  beforeAll(async () => {
    radio = registerDemoRadio(app);
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  function open(path: string, headers: Record<string, string> = {}): Promise<IncomingMessage> {
    // Resolves once the headers are in, with the body still unread; the caller has to read it or
    // destroy the response.
    return new Promise((resolve, reject) => httpRequest(`${base}${path}`, { headers }, resolve).on('error', reject).end());
  }

  function readAtLeast(res: IncomingMessage, bytes: number): Promise<Buffer> {
    // Whole chunks are kept, so the result can be longer than asked for. If the stream ends too
    // early the promise stays pending and the test runs into its timeout.
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let total = 0;
      const onData = (chunk: Buffer) => {
        chunks.push(chunk);
        total += chunk.length;
        if (total >= bytes) {
          res.off('data', onData);
          // Removing the listener does not stop the flow by itself; without the pause, later
          // chunks would be read and lost.
          res.pause();
          resolve(Buffer.concat(chunks));
        }
      };
      res.on('data', onData);
    });
  }

  it('sends an endless MP3 with a burst first and ICY metadata when asked', async () => {
    const res = await open('/demo/radio/radio-02', { 'Icy-MetaData': '1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['icy-metaint']).toBe(String(icyMetaInt));
    expect(res.headers['access-control-expose-headers']).toContain('icy-metaint');
    // Six seconds of 48 kbit/s arrive at once.
    const start = await readAtLeast(res, 32 * 1024);
    const { audio, titles } = deinterleave(start, icyMetaInt);
    expect(audio[0]).toBe(0xff); // an MPEG frame sync, no ID3 header
    // The stream counts the burst as sent before interleaving it, so it asks for the title at
    // about 6 s. That lies in the same 10 s slot as second 0.
    expect(titles[0]).toBe(`StreamTitle='${radioTitleAt(2, 0)}';`);
    res.destroy();
  });

  it('sends no metadata to a plain listener', async () => {
    const res = await open('/demo/radio/radio-15');
    expect(res.headers['icy-metaint']).toBeUndefined();
    const start = await readAtLeast(res, 20000);
    // With metadata, 20000 bytes would already hold the blocks due after 8192 and 16384 audio
    // bytes.
    expect(start.includes('StreamTitle')).toBe(false);
    res.destroy();
  });

  it('stops looping when the listener goes away', async () => {
    const res = await open('/demo/radio/radio-01');
    await readAtLeast(res, 1000);
    expect(radio.activeStreams()).toBe(1);
    res.destroy();
    // The server notices the closed socket a little later, so the count is polled instead of read
    // once.
    await expect.poll(() => radio.activeStreams(), { timeout: 2000 }).toBe(0);
  });

  it('answers HEAD with the headers, no length (the stream is endless), and starts no stream', async () => {
    const res = await fetch(`${base}/demo/radio/radio-03`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('content-length')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(radio.activeStreams()).toBe(0);
  });

  it('turns listeners beyond its limit away with 503 until a stream ends', async () => {
    // A server of its own starts with no listeners and keeps the low limit away from the other
    // tests.
    const small = Fastify({ forceCloseConnections: true });
    const limited = registerDemoRadio(small, { maxStreams: 2 });
    const smallBase = await small.listen({ host: '127.0.0.1', port: 0 });
    const get = () => new Promise<IncomingMessage>((resolve, reject) => httpRequest(`${smallBase}/demo/radio/radio-01`, resolve).on('error', reject).end());
    const [first, second, third] = [await get(), await get(), await get()];
    expect([first.statusCode, second.statusCode, third.statusCode]).toEqual([200, 200, 503]);
    expect(third.headers['retry-after']).toBe('5');
    expect(third.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(limited.activeStreams()).toBe(2);
    first.destroy();
    // A place is freed only when the server's stream closes, so the fourth request has to wait for
    // the count to fall.
    await expect.poll(() => limited.activeStreams(), { timeout: 2000 }).toBe(1);
    const fourth = await get();
    expect(fourth.statusCode).toBe(200);
    for (const res of [second, third, fourth]) res.destroy();
    await small.close();
  });

  // The first two fit the two-digit pattern but lie outside 1 to 15; the last two do not fit it at
  // all.
  it.each(['radio-00', 'radio-16', 'radio-1', 'nt-01'])('%s is not found', async (id) => {
    const res = await app.inject(`/demo/radio/${id}`);
    expect(res.statusCode).toBe(404);
  });
});
