/*
 * Checks media routes that stall, break off or send the wrong content, and the HLS and DASH files,
 * all on one local server. Stalls and dropped connections are fetched over a real socket, where
 * collect reports how the transfer finished and how many bytes came. Answers that end normally go
 * through inject.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerDemoStreaming } from './demo-streaming';
import { registerDemoTestMedia } from './demo-test-media';

const app = Fastify({ forceCloseConnections: true });
let base: string;

beforeAll(async () => {
  registerDemoTestMedia(app);
  await registerDemoStreaming(app);
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

function get(path: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => httpRequest(`${base}${path}`, resolve).on('error', reject).end());
}

/** Collects the body until it ends, errors or goes quiet for `quietMs`. */
function collect(res: IncomingMessage, quietMs: number): Promise<{ bytes: number; how: 'end' | 'aborted' | 'quiet' }> {
  return new Promise((resolve) => {
    let bytes = 0;
    // Each chunk restarts this timer, so the limit applies to the silence between chunks and not
    // to the whole transfer. It also covers a body that never starts.
    let timer = setTimeout(() => resolve({ bytes, how: 'quiet' }), quietMs);
    res.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      clearTimeout(timer);
      timer = setTimeout(() => resolve({ bytes, how: 'quiet' }), quietMs);
    });
    res.on('end', () => (clearTimeout(timer), resolve({ bytes, how: 'end' })));
    // The first outcome wins: a promise settles once, so an error event following the abort
    // changes nothing.
    res.on('aborted', () => (clearTimeout(timer), resolve({ bytes, how: 'aborted' })));
    res.on('error', () => (clearTimeout(timer), resolve({ bytes, how: 'aborted' })));
  });
}

describe('faulty test media', () => {
  it('stall.mp3 sends the start of a track and then holds the connection open', async () => {
    const res = await get('/demo/test/stall.mp3');
    expect(res.headers['content-type']).toBe('audio/mpeg');
    // The promised length has to exceed the 48 KiB that arrive; otherwise the response would
    // simply end and the stall could not be told from a finished file.
    expect(Number(res.headers['content-length'])).toBeGreaterThan(48 * 1024);
    expect(await collect(res, 400)).toEqual({ bytes: 48 * 1024, how: 'quiet' });
    res.destroy();
  });

  it('cut.mp3 promises the whole file and drops the connection part-way', async () => {
    const res = await get('/demo/test/cut.mp3');
    const promised = Number(res.headers['content-length']);
    const got = await collect(res, 2000);
    // Node reports a body that stops short of its Content-Length as aborted, not as ended.
    expect(got.how).toBe('aborted');
    expect(got.bytes).toBeGreaterThan(0);
    expect(got.bytes).toBeLessThan(promised);
  });

  it('a flaky station drops its first connection, refuses while down, then streams again', async () => {
    // The three requests use the same key and depend on their order: the first is dropped, the
    // second must follow at once to fall into the down time, and the third must come after it.
    const first = await get('/demo/test/flaky-radio/unit-1?drop=0.3&down=0.5');
    expect(first.headers['content-type']).toBe('audio/mpeg');
    const dropped = await collect(first, 2000);
    expect(dropped.how).toBe('aborted');
    expect(dropped.bytes).toBeGreaterThan(30_000);
    const down = await get('/demo/test/flaky-radio/unit-1?drop=0.3&down=0.5');
    expect(down.statusCode).toBe(503);
    // Nobody reads the body of the refusal, so it is drained to let the connection finish.
    down.resume();
    // 600 ms outlasts the down time of 0.5 s asked for in the address.
    await new Promise((r) => setTimeout(r, 600));
    const back = await get('/demo/test/flaky-radio/unit-1?drop=0.3&down=0.5');
    expect(back.statusCode).toBe(200);
    // The second connection is a plain endless stream: it does not drop.
    const bytes = await new Promise<number>((resolve) => back.once('data', (chunk: Buffer) => resolve(chunk.length)));
    expect(bytes).toBeGreaterThan(0);
    back.destroy();
  });

  // One case each for a malformed key, a drop value that is too large and a negative down value.
  it.each(['/demo/test/flaky-radio/Bad_Key', '/demo/test/flaky-radio/ok?drop=61', '/demo/test/flaky-radio/ok?down=-1'])('refuses %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(400);
  });

  it('not-audio.wav is an HTML page', async () => {
    const res = await app.inject('/demo/test/not-audio.wav');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<html');
  });
});

describe('adaptive streaming items', () => {
  it.each([
    ['/demo/hls/tone.m3u8', 'application/vnd.apple.mpegurl', '#EXTM3U'],
    ['/demo/hls/tone-0.m4s', 'audio/mp4', ''],
    ['/demo/dash/tone.mpd', 'application/dash+xml', '<MPD'],
    ['/demo/dash/tone-init.m4s', 'audio/mp4', ''],
  ])('%s is served as %s', async (url, type, start) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    // The type only has to be contained, so a charset added to the header does not fail a case.
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(start);
  });
});
