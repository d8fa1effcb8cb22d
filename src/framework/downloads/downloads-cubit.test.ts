/*
 * Runs the downloads queue against a fake store in memory and checks the states, requests and byte
 * counts that result. Each test builds its own store and cubit through one helper, sets up a fault
 * such as a cut or a small quota, starts downloads, then waits for the queue to come to rest
 * before it asserts. Starting a download does not wait for its transfer, so that wait must come
 * before any check of an end state.
 */
import { describe, expect, it } from 'vitest';
import { FakeOfflineStore } from '../../platform/offline-media/fake-offline-store';
import { DownloadsCubit } from './downloads-cubit';
import { aboutMegabytes, downloadsOfGroup, progressOf } from './downloads-state';

const base = 'https://media.test/';
const items = ['a', 'b', 'c', 'd'].map((n) => ({ url: `${base}${n}.wav`, title: n, group: '/songs' }));
const live = { url: `${base}radio/radio-01`, title: 'radio', group: '/songs' };

/**
 * Only names given in `sizes` are served; an item left out is missing on the server.
 */
function setUp(sizes: Record<string, number> = { a: 3000, b: 3000, c: 3000, d: 3000 }) {
  const store = new FakeOfflineStore(1000);
  for (const [n, size] of Object.entries(sizes)) store.served.set(`${base}${n}.wav`, { bytes: new Uint8Array(size).fill(7), etag: `"${n}"` });
  const waits: number[] = [];
  const cubit = new DownloadsCubit({
    store,
    isLive: (url) => url.includes('/radio/'),
    // Notes the wait and returns at once, so retries run without real delays and a test can check
    // which waits were asked for.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  const settled = async () => {
    // Each zero timeout lets pending promise work run. Paused, failed and stored items count as
    // settled; after 200 turns the loop gives up, so a stuck queue shows as a failed assertion
    // instead of a hang.
    for (let k = 0; k < 200 && cubit.state.items.some((i) => i.status === 'queued' || i.status === 'downloading'); k++) await new Promise((r) => setTimeout(r, 0));
  };
  return { store, cubit, waits, settled };
}

const statuses = (cubit: DownloadsCubit) => Object.fromEntries(cubit.state.items.map((i) => [i.title, i.failure ? `${i.status}:${i.failure.kind}` : i.status]));

describe('the downloads queue', () => {
  it('marks a failing item with its reason and goes on with the others; live streams are never queued', async () => {
    // b is left out, so its request fails with an HTTP status.
    const { store, cubit, settled } = setUp({ a: 3000, c: 3000, d: 3000 });
    store.served.set(`${base}c.wav`, { bytes: new TextEncoder().encode('<html>'), contentType: 'text/html' });
    await cubit.download([...items, live]);
    await settled();
    expect(statuses(cubit)).toEqual({ a: 'stored', b: 'failed:http', c: 'failed:notAudio', d: 'stored' });
    expect(store.playable(`${base}d.wav`)).toHaveLength(3000);
    // Four items are queued by one call, yet the browser is asked to keep the storage once.
    expect(store.persistCalls).toBe(1);
    expect(progressOf(downloadsOfGroup(cubit.state, '/songs').filter((i) => i.status === 'stored'))).toEqual({ storedBytes: 6000, size: 6000 });
  });

  it('resumes a cut file by itself from where it stopped, without sending a byte twice', async () => {
    const { store, cubit, waits, settled } = setUp({ a: 5000 });
    store.cutAfter(`${base}a.wav`, 2000);
    await cubit.download([items[0]]);
    await settled();
    expect(statuses(cubit)).toEqual({ a: 'stored' });
    // One cut costs one retry, after the first of the waits; a second cut in a row would have
    // added 3000.
    expect(waits).toEqual([1000]);
    expect(store.requests.map((r) => r.headers.range)).toEqual([undefined, 'bytes=2000-']);
    // 2000 bytes before the cut and 3000 after it make the whole file.
    expect(store.bytesSent).toBe(5000);
  });

  it('stops at a full storage with the message, keeps what is stored, and goes on once resumed', async () => {
    const { store, cubit, settled } = setUp();
    // a takes 3000 of the 4500 bytes, so b stops part way with 1000 stored and c and d never
    // start.
    store.quotaBytes = 4500;
    await cubit.download(items);
    await settled();
    expect(cubit.state.storageFull).toBe(true);
    expect(statuses(cubit)).toEqual({ a: 'stored', b: 'failed:quota', c: 'paused', d: 'paused' });
    expect(store.playable(`${base}a.wav`)).toHaveLength(3000);
    expect(store.playable(`${base}b.wav`)).toBeUndefined();
    await cubit.remove([items[0].url]);
    store.quotaBytes = Number.POSITIVE_INFINITY;
    // Not awaited: the items are marked queued before the method first yields, so the wait below
    // sees them as unfinished. The address of a is passed too, but it has left the list and is
    // ignored.
    cubit.resume(items.map((i) => i.url));
    await settled();
    expect(statuses(cubit)).toEqual({ b: 'stored', c: 'stored', d: 'stored' });
    // The stored part of b was kept and completed, not fetched again.
    expect(store.requests.filter((r) => r.url === items[1].url).map((r) => r.headers.range)).toEqual([undefined, 'bytes=1000-']);
  });

  it('pauses and resumes from the stored part; cancel and delete free the storage', async () => {
    const { store, cubit, settled } = setUp({ a: 5000, b: 3000 });
    // Keeps a under way while b is still queued, so the pause reaches an item that has not
    // started.
    store.hold();
    await cubit.download(items.slice(0, 2));
    cubit.pause([items[1].url]);
    store.release();
    await settled();
    expect(statuses(cubit)).toEqual({ a: 'stored', b: 'paused' });
    cubit.resume([items[1].url]);
    await settled();
    expect(statuses(cubit)).toEqual({ a: 'stored', b: 'stored' });
    // 5000 bytes of a and 3000 of b.
    expect((await store.room())?.usage).toBe(8000);
    await cubit.removeGroup('/songs');
    expect(cubit.state.items).toEqual([]);
    expect(cubit.state.room?.usage).toBe(0);
  });

  it('reads what is stored at start: complete files as stored, partial ones as paused', async () => {
    const { store, cubit, settled } = setUp({ a: 3000, b: 5000 });
    store.cutAfter(`${base}b.wav`, 1000);
    // Its wait never resolves, so after the cut b stays at 1000 stored bytes and is not tried
    // again.
    const first = new DownloadsCubit({ store, isLive: () => false, wait: () => new Promise(() => undefined) });
    await first.download(items.slice(0, 2));
    // The helper's wait watches the other cubit, and b stays downloading in this one, so a fixed
    // number of turns is given instead.
    for (let k = 0; k < 50; k++) await new Promise((r) => setTimeout(r, 0));
    await cubit.load();
    await settled();
    expect(statuses(cubit)).toEqual({ a: 'stored', b: 'paused' });
    expect(cubit.state.items.find((i) => i.title === 'b')?.storedBytes).toBe(1000);
  });

  it('sums the size still to download from the server and the feed, and rounds it for the confirmation', async () => {
    const { cubit } = setUp({ a: 30_000_000, b: 3_000_000 });
    expect(await cubit.sizeToDownload([...items.slice(0, 2), live])).toBe(33_000_000);
    // c is not served; its size comes from the lookup, which is asked before the server.
    expect(await cubit.sizeToDownload(items.slice(2, 3), () => 21_400_000)).toBe(21_400_000);
    // A file the server cannot size (missing) counts for nothing; none at all gives no size.
    expect(await cubit.sizeToDownload(items.slice(1, 3))).toBe(3_000_000);
    // Undefined, not 0, tells an unknown size from nothing left to download.
    expect(await cubit.sizeToDownload(items.slice(2, 4))).toBeUndefined();
    expect([aboutMegabytes(33_000_000), aboutMegabytes(200_000)]).toEqual([33, 1]);
  });
});
