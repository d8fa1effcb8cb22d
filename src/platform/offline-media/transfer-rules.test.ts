/*
 * Checks the shared download rules at two levels. The first group runs whole downloads through an
 * in-memory store whose served files, cuts and quota each test sets, then looks at the outcome,
 * the kept bytes and the requests sent. The second feeds hand-made answer heads straight to the
 * judging functions, with no store or stream. Where a test resumes, its first run must end early,
 * since the second starts from whatever that run kept.
 */
import { describe, expect, it } from 'vitest';
import { FakeOfflineStore } from './fake-offline-store';
import { judgeAnswer, resumeHeaders } from './transfer-rules';

const url = 'https://media.test/nt-01.wav';
const item = { url, title: 'One', group: '/playlist' };
/**
 * The values repeat every 251 bytes, which does not divide 1000, so a piece written at the wrong
 * thousand changes the content. Another seed gives another file.
 */
const bytesOf = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

function storeWith(file: Partial<Parameters<FakeOfflineStore['served']['set']>[1]> & { bytes: Uint8Array }) {
  const store = new FakeOfflineStore(1000);
  // `file` is spread last, so a test that passes `etag: undefined` removes the default validator
  // instead of keeping it.
  store.served.set(url, { etag: '"v1"', lastModified: 'Mon, 01 Dec 2025 00:00:00 GMT', ...file });
  return store;
}

const run = (store: FakeOfflineStore, signal = new AbortController().signal) => store.store(item, { signal, onProgress: () => undefined });

describe('a download into storage', () => {
  it('stores the whole file and reports progress up to its size', async () => {
    const store = storeWith({ bytes: bytesOf(4500) });
    const seen: number[] = [];
    const outcome = await store.store(item, { signal: new AbortController().signal, onProgress: (p) => seen.push(p.storedBytes) });
    expect(outcome).toEqual({ kind: 'stored', size: 4500, resumedFrom: 0 });
    expect(store.playable(url)).toEqual(bytesOf(4500));
    expect(seen.at(-1)).toBe(4500);
    // The comparator matters: a plain sort would order the numbers as text. Equality with the
    // sorted copy means that progress never steps back.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('after a cut resumes with a range request where it stopped: no byte is sent twice', async () => {
    const store = storeWith({ bytes: bytesOf(5000) });
    store.cutAfter(url, 2000);
    const cut = await run(store);
    expect(cut).toMatchObject({ kind: 'failed', failure: { kind: 'network' }, storedBytes: 2000 });
    // A half-stored file is not playable.
    expect(store.playable(url)).toBeUndefined();
    expect(await store.list()).toEqual([expect.objectContaining({ storedBytes: 2000, size: 5000, complete: false })]);
    expect(await run(store)).toEqual({ kind: 'stored', size: 5000, resumedFrom: 2000 });
    expect(store.requests[1].headers).toEqual({ range: 'bytes=2000-', 'if-range': '"v1"' });
    // 2000 bytes before the cut plus 3000 after it.
    expect(store.bytesSent).toBe(5000);
    expect(store.playable(url)).toEqual(bytesOf(5000));
  });

  // The first and third rows end in a 200, which is written from zero. Without validators no
  // `If-Range` can be sent, so a 206 is refused by its total, 7000 against the kept 5000, and the
  // second attempt asks without a range.
  it.each([
    ['a new validator (If-Range sends all of it)', {}, { etag: '"v2"', bytes: bytesOf(5000, 3) }],
    ['another length, with no validators at all', { etag: undefined, lastModified: undefined }, { bytes: bytesOf(7000, 5) }],
    ['a server that ignores ranges', {}, { ranges: false, bytes: bytesOf(5000) }],
  ])('fetches the file afresh when the server has %s', async (_name, before, changed) => {
    const store = storeWith({ bytes: bytesOf(5000), ...before });
    store.cutAfter(url, 3000);
    await run(store);
    // Fields the row does not name stay as served before, so the last row changes only the range
    // support.
    store.served.set(url, { ...store.served.get(url)!, ...changed });
    const outcome = await run(store);
    expect(outcome).toMatchObject({ kind: 'stored', size: changed.bytes.byteLength, resumedFrom: 0 });
    expect(store.playable(url)).toEqual(changed.bytes);
  });

  it.each([
    ['a missing file', undefined, { kind: 'http', status: 404 }],
    ['a page that is not audio', 'text/html; charset=utf-8', { kind: 'notAudio', contentType: 'text/html; charset=utf-8' }],
  ])('fails on %s and keeps nothing playable', async (_name, contentType, failure) => {
    const store = storeWith({ bytes: bytesOf(100), contentType });
    // An undefined content type marks the row of the missing file.
    if (!contentType) store.served.clear();
    // The answer is judged before the sink is opened, hence zero stored bytes.
    expect(await run(store)).toEqual({ kind: 'failed', failure, storedBytes: 0 });
    expect(store.playable(url)).toBeUndefined();
  });

  it('stops at a full storage and keeps what it stored, never as a playable file', async () => {
    const store = storeWith({ bytes: bytesOf(5000) });
    // Room for two pieces of 1000 but not a third; bytes count only once their write has
    // succeeded, so 2000 remain.
    store.quotaBytes = 2500;
    expect(await run(store)).toEqual({ kind: 'failed', failure: { kind: 'quota' }, storedBytes: 2000 });
    expect(await store.list()).toEqual([expect.objectContaining({ storedBytes: 2000, complete: false })]);
    expect(store.playable(url)).toBeUndefined();
  });

  it('stopped by its signal, keeps the stored part and completes it later', async () => {
    const store = storeWith({ bytes: bytesOf(5000) });
    const stop = new AbortController();
    const outcome = store.store(item, {
      signal: stop.signal,
      // Aborting inside the report comes after the piece was counted. The read that then fails is
      // told from a network cut only by the aborted signal.
      onProgress: (p) => {
        if (p.storedBytes >= 2000) stop.abort();
      },
    });
    expect(await outcome).toEqual({ kind: 'stopped', storedBytes: 2000 });
    expect(await run(store)).toEqual({ kind: 'stored', size: 5000, resumedFrom: 2000 });
    expect(store.playable(url)).toEqual(bytesOf(5000));
  });
});

describe('the rules of a resumed answer', () => {
  const kept = { storedBytes: 100, size: 1000, validator: { etag: '"a"' }, complete: false };
  const head = (status: number, headers: Record<string, string>) => ({ status, header: (n: string) => headers[n] ?? null });
  // Each refused 206 breaks one rule: start 0 instead of 100, ETag b against a, or total 2000
  // against 1000. The 416 fails because only 100 of 1000 bytes are kept.
  it.each([
    ['the piece asked for is appended', head(206, { 'content-range': 'bytes 100-999/1000', etag: '"a"' }), 'write'],
    ['a piece from elsewhere starts again', head(206, { 'content-range': 'bytes 0-999/1000', etag: '"a"' }), 'again'],
    ['a piece of another version starts again', head(206, { 'content-range': 'bytes 100-999/1000', etag: '"b"' }), 'again'],
    ['a piece of a longer file starts again', head(206, { 'content-range': 'bytes 100-1999/2000' }), 'again'],
    ['a 416 for a partial file starts again', head(416, { 'content-range': 'bytes */1000' }), 'again'],
  ])('%s', (_name, answer, verdict) => {
    expect(judgeAnswer(answer, kept).kind).toBe(verdict);
  });

  it('a kept file as long as the server says is complete on a 416', () => {
    // Stored bytes, kept size and the answer's total must all be 1000.
    expect(judgeAnswer(head(416, { 'content-range': 'bytes */1000' }), { ...kept, storedBytes: 1000 })).toEqual({ kind: 'done', size: 1000 });
  });

  it('uses the date in If-Range when the ETag is weak', () => {
    expect(resumeHeaders({ ...kept, validator: { etag: 'W/"a"', lastModified: 'Tue' } })).toEqual({ range: 'bytes=100-', 'if-range': 'Tue' });
  });
});
