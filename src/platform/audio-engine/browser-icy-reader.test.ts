/*
 * Runs `startIcyReader` against a fake live response whose body the tests feed by hand. Each
 * pushed chunk is one interval of audio plus a metadata block; the reader's callbacks are
 * collected in `seen`, and `state` keeps the request headers and whether the stream was let go.
 */
import { describe, expect, it } from 'vitest';
import type { IcyMetadata } from './audio-engine';
import { startIcyReader } from './browser-icy-reader';

const enc = new TextEncoder();

/** One interval of audio and a metadata block naming `title`. */
function chunk(metaint: number, title: string): Uint8Array {
  const text = enc.encode(`StreamTitle='${title}';`);
  // The length byte counts 16-byte units: the title One gives 18 bytes of text, so 2 units, and
  // with metaint 8 the chunk is 8 + 1 + 32 = 41 bytes, zero-padded after the text.
  const len = Math.ceil(text.length / 16);
  const out = new Uint8Array(metaint + 1 + len * 16);
  out[metaint] = len;
  out.set(text, metaint + 1);
  return out;
}

/** A live stream the test feeds chunk by chunk; `cancelled` tells whether the reader let go. */
function liveStream(headers: Record<string, string>) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false, requestHeaders: null as Headers | null };
  const body = new ReadableStream<Uint8Array>({
    // `start` runs inside the stream's constructor, so `controller` is set before `push` can be
    // called.
    start: (c) => void (controller = c),
    cancel: () => void (state.cancelled = true),
  });
  const fetchFn = (async (_uri: string, init?: RequestInit) => {
    state.requestHeaders = new Headers(init?.headers);
    // The stub's body is not tied to the request's signal, so an abort has to be noted here as
    // well as in `cancel`.
    init?.signal?.addEventListener('abort', () => (state.cancelled = true));
    return new Response(body, { headers });
  }) as unknown as typeof fetch;
  return { fetchFn, push: (c: Uint8Array) => controller.enqueue(c), state };
}

/**
 * Waits on a real timer so that the reader's pending promises can run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('startIcyReader', () => {
  it('asks for metadata, reports the headers, then each new title once, and stops on abort', async () => {
    const stream = liveStream({ 'icy-metaint': '8', 'icy-name': 'Station' });
    const seen: IcyMetadata[] = [];
    const reader = startIcyReader('http://h/live', (m) => seen.push(m), stream.fetchFn);
    stream.push(chunk(8, 'One'));
    stream.push(chunk(8, 'One'));
    stream.push(chunk(8, 'Two'));
    await settle();
    reader.abort();
    // Wakes the pending read after the abort; the reader must return without reporting Three.
    stream.push(chunk(8, 'Three'));
    await settle();
    expect(stream.state.requestHeaders?.get('icy-metadata')).toBe('1');
    // The leading null is the headers-only call; the repeated One is dropped.
    expect(seen.map((m) => m.info?.title ?? null)).toEqual([null, 'One', 'Two']);
    // A set compares by identity, so size 1 proves that every call passed the same headers object.
    expect(new Set(seen.map((m) => m.headers)).size).toBe(1);
    expect(stream.state.cancelled).toBe(true);
  });

  it('gives up at once on a stream without a readable metadata interval', async () => {
    const stream = liveStream({ 'icy-name': 'Station' });
    const seen: IcyMetadata[] = [];
    startIcyReader('http://h/live', (m) => seen.push(m), stream.fetchFn);
    await settle();
    // The headers are still reported once, before the missing interval makes the reader abort its
    // request.
    expect(seen).toEqual([{ info: null, headers: expect.objectContaining({ name: 'Station', metadataInterval: null }) }]);
    expect(stream.state.cancelled).toBe(true);
  });

  it('stays silent when the request is refused', async () => {
    const seen: IcyMetadata[] = [];
    startIcyReader('http://other/live', (m) => seen.push(m), (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch);
    await settle();
    expect(seen).toEqual([]);
  });
});
