/*
 * Checks downloads that go on outside the page, from the pure rules that plan them to whole runs
 * against a fake store. The first group calls the planning functions with plain values. The other
 * two build a store with setUp, hand files over through a DownloadsCubit, then read the cubit's
 * state, what the background was asked for and what the store holds. Reopening the page means
 * making a second cubit on the same store, so what it shows must come from there. Where timing
 * matters, work is held, the tested action happens meanwhile, and idle and turns let the rest
 * finish.
 */
import { describe, expect, it } from 'vitest';
import { FakeOfflineStore } from '../../platform/offline-media/fake-offline-store';
import { batchesOf, handOverOf, spreadProgress } from '../../platform/offline-media/background-rules';
import { DownloadsCubit } from './downloads-cubit';
import type { DownloadsState } from './downloads-state';

const base = 'https://media.test/';
const items = ['a', 'b', 'c', 'd'].map((n) => ({ url: `${base}${n}.wav`, title: n, group: '/songs' }));
/**
 * {0} stands for the file's title; for a batch it becomes the first title and the number of
 * others, as in "Downloading e (+2)".
 */
const notice = { downloading: 'Downloading {0}', stored: 'Downloaded: {0}', failed: 'Download failed: {0}' };

/**
 * Serves a file of the given length for each name, with the quoted name as its etag. A name left
 * out of sizes is not served, so its download ends as an http failure.
 */
function setUp(sizes: Record<string, number>) {
  const store = new FakeOfflineStore(64 * 1024, { background: true });
  for (const [n, size] of Object.entries(sizes)) store.served.set(`${base}${n}.wav`, { bytes: new Uint8Array(size).fill(7), etag: `"${n}"` });
  // Each call gives a new cubit over the one store, which is how a test reopens the page. The wait
  // never settles, so a step that depends on it never goes on.
  const page = () => new DownloadsCubit({ store, isLive: () => false, wait: () => new Promise(() => undefined) });
  const background = store.background!;
  return { store, background, page };
}

/**
 * Keyed by title, so two items with the same title would collapse into one entry. A failed item
 * reads as its status and kind, such as failed:http.
 */
const statuses = (cubit: DownloadsCubit) => Object.fromEntries(cubit.state.items.map((i) => [i.title, i.failure ? `${i.status}:${i.failure.kind}` : i.status]));
/**
 * Each round waits for a zero timer, which lets promise callbacks already queued run first. The
 * count is a fixed allowance, not a check that work has ended, so a longer chain of steps needs a
 * larger n.
 */
const turns = async (n = 20) => {
  for (let k = 0; k < n; k++) await new Promise((r) => setTimeout(r, 0));
};

describe('what is handed to the background downloads', () => {
  // Each row gives what is kept of the file, its size if known, and the expected hand-over. In the
  // partial row 3000 bytes are left, yet the total is 0: under If-Range a server whose file no
  // longer matches the validator answers with all of it, which would overrun a total of 3000.
  it.each([
    ['a new file: all of it, its size as the total', null, 3000, { headers: {}, downloadTotal: 3000 }],
    ['a new file of unknown size: no total', null, undefined, { headers: {}, downloadTotal: 0 }],
    [
      'a partial file: the rest by range, guarded by its validator, no total (a changed file sends more)',
      { storedBytes: 2000, size: 5000, validator: { etag: '"v1"' }, complete: false },
      5000,
      { headers: { range: 'bytes=2000-', 'if-range': '"v1"' }, downloadTotal: 0 },
    ],
    ['a described file with no bytes yet: from zero', { storedBytes: 0, size: 5000, validator: {}, complete: false }, 5000, { headers: {}, downloadTotal: 5000 }],
    ['a stored file: nothing', { storedBytes: 5000, size: 5000, validator: {}, complete: true }, 5000, null],
  ] as const)('%s', (_, kept, size, expected) => {
    expect(handOverOf(kept, size)).toEqual(expected);
  });

  // With 7 files and 5 slots, four files take a slot each and the fifth slot takes the remaining
  // three. With one slot everything shares it, and with none the result is an empty list rather
  // than a batch that has nowhere to run.
  it('groups files into the slots the system has free: the first alone, the rest together; none when it has none', () => {
    expect(batchesOf([1, 2, 3, 4, 5, 6, 7], 5)).toEqual([[1], [2], [3], [4], [5, 6, 7]]);
    expect(batchesOf([1, 2], 5)).toEqual([[1], [2]]);
    expect(batchesOf([1, 2, 3], 1)).toEqual([[1, 2, 3]]);
    expect(batchesOf([1, 2, 3], 0)).toEqual([]);
  });

  // Of 2500 bytes the first two files take their full 1000 and the third gets the 500 left.
  it("spreads a batch's fetched bytes over its files in order, the sum exact", () => {
    expect(spreadProgress(2500, [1000, 1000, 1000])).toEqual([1000, 1000, 500]);
    expect(spreadProgress(500, [1000, 1000])).toEqual([500, 0]);
    // An unknown size takes what is left (so does the last file: a longer answer still adds up).
    expect(spreadProgress(2500, [1000, undefined, 1000])).toEqual([1000, 1500, 0]);
    // The last file gets 1500 although its size is 1000; capping it would drop 500 bytes from the
    // sum.
    expect(spreadProgress(2500, [1000, 1000])).toEqual([1000, 1500]);
  });
});

describe('background downloads', () => {
  it('go on after the page is gone; the reopened page shows what arrived and what failed, with the notification worded for each', async () => {
    const { store, background, page } = setUp({ a: 3000, d: 5000 });
    // These six bytes arrive without an error status, so it is not the transfer that fails c but
    // what came: it ends as notAudio, while the unserved b ends as http.
    store.served.set(items[2].url, { bytes: new TextEncoder().encode('<html>'), contentType: 'text/html' });
    const first = page();
    await first.sizeToDownload(items);
    await first.download(items, notice);
    expect(background.asked.map((a) => [a.title, a.downloadTotal])).toEqual([
      ['Downloading a', 3000],
      ['Downloading b', 0],
      ['Downloading c', 6],
      ['Downloading d', 5000],
    ]);
    // Handed over, the page's own queue fetches nothing itself.
    expect(first.state.items.map((i) => i.background)).toEqual([true, true, true, true]);
    // The page closes before the background is idle, so the remaining work has no page to report
    // to and its outcome must be found in the store later.
    await first.close();
    await background.idle();

    const reopened = page();
    await reopened.load();
    expect(statuses(reopened)).toEqual({ a: 'stored', b: 'failed:http', c: 'failed:notAudio', d: 'stored' });
    expect(store.playable(items[3].url)).toHaveLength(5000);
    expect(store.playable(items[2].url)).toBeUndefined();
    expect(background.endNotices).toEqual(['Downloaded: a', 'Download failed: b', 'Download failed: c', 'Downloaded: d']);
    // Four requests for four files: none was fetched a second time by the page.
    expect(store.requests).toHaveLength(4);
  });

  it('hand a long playlist over whole: a few files alone and the rest in one system download; a busy system leaves them to the page', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const { store, background, page } = setUp(Object.fromEntries(names.map((n) => [n, 1000])));
    const seven = names.map((n) => ({ url: `${base}${n}.wav`, title: n, group: '/songs' }));
    const cubit = page();
    await cubit.sizeToDownload(seven);
    await cubit.download(seven, notice);
    // Seven files become five system downloads. The last carries e, f and g, so its total is 3 ×
    // 1000.
    expect(background.asked.map((a) => [a.urls.length, a.downloadTotal, a.title])).toEqual([
      [1, 1000, 'Downloading a'],
      [1, 1000, 'Downloading b'],
      [1, 1000, 'Downloading c'],
      [1, 1000, 'Downloading d'],
      [3, 3000, 'Downloading e (+2)'],
    ]);
    // All five slots are taken: another playlist's files download in the page.
    const other = { url: `${base}other.wav`, title: 'other', group: '/other' };
    store.served.set(other.url, { bytes: new Uint8Array(500) });
    await cubit.download([other], notice);
    expect(cubit.state.items.find((i) => i.title === 'other')?.background).toBe(false);
    await background.idle();
    // The file called other is fetched by the page itself, so the background being idle does not
    // mean it has arrived; the extra turns give it time.
    await turns(50);
    expect(new Set(Object.values(statuses(cubit)))).toEqual(new Set(['stored']));
    expect(background.endNotices.at(-1)).toBe('Downloaded: e (+2)');
  });

  it('show the system progress on the bars while the page is open, and each end as it comes', async () => {
    const { background, page } = setUp({ a: 1_000_000, b: 1000 });
    const cubit = page();
    // Subscribed before the download starts, so that the early progress states are caught too.
    const seen: DownloadsState[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    await cubit.sizeToDownload(items.slice(0, 2));
    await cubit.download(items.slice(0, 2), notice);
    await background.idle();
    await turns();
    const aBytes = seen.flatMap((s) => s.items.filter((i) => i.title === 'a' && i.status === 'downloading')).map((i) => i.storedBytes);
    expect(aBytes.length).toBeGreaterThanOrEqual(3);
    expect(aBytes.some((n) => n > 0 && n < 1_000_000)).toBe(true);
    // Sorting a copy by number and comparing it with the original shows that the bar never moves
    // backwards; equal neighbours are allowed.
    expect(aBytes).toEqual([...aBytes].sort((x, y) => x - y));
    expect(statuses(cubit)).toEqual({ a: 'stored', b: 'stored' });
  });

  it('a page that opens while the worker still stores a file shows that end once stored, though it came during the reading', async () => {
    const { store, background, page } = setUp({ a: 3000 });
    store.hold();
    const first = page();
    await first.download(items.slice(0, 1), notice);
    await first.close();

    // The worker stores the file and says so while the reopened page reads the stored files.
    const list = store.list.bind(store);
    // The list is read before the store is released, so the page receives a picture in which the
    // file is unfinished, after its end has already been announced. A page that trusted the list
    // alone would never show a as stored.
    store.list = async () => {
      const read = await list();
      store.release();
      await background.idle();
      return read;
    };
    const reopened = page();
    await reopened.load();
    await turns();
    expect(statuses(reopened)).toEqual({ a: 'stored' });
    expect(reopened.state.items[0]).toMatchObject({ storedBytes: 3000, background: false });
  });

  it('a reopened page follows a download still running, and pause there stops it keeping what was stored before', async () => {
    const { store, background, page } = setUp({ a: 300_000, b: 3000 });
    // 2000 bytes of a were stored by an earlier download cut short.
    store.cutAfter(items[0].url, 2000);
    // Stored directly, without a cubit, so that 2000 bytes of a and its validator are in place
    // before any page hands it over.
    await store.store(items[0], { signal: new AbortController().signal, onProgress: () => undefined });
    store.hold();
    const first = page();
    await first.download(items.slice(0, 2), notice);
    expect(background.asked[0]).toMatchObject({ headers: [{ range: 'bytes=2000-', 'if-range': '"a"' }], downloadTotal: 0 });
    await first.close();

    const reopened = page();
    await reopened.load();
    expect(statuses(reopened)).toEqual({ a: 'queued', b: 'queued' });
    // Paused while the store is still held, so no further byte of a gets in, and b from the same
    // hand-over must finish regardless.
    reopened.pause([items[0].url]);
    store.release();
    await background.idle();
    await turns();
    expect(statuses(reopened)).toEqual({ a: 'paused', b: 'stored' });
    expect(reopened.state.items.find((i) => i.title === 'a')?.storedBytes).toBe(2000);

    await reopened.resume([items[0].url], notice);
    await background.idle();
    await turns();
    expect(statuses(reopened)).toEqual({ a: 'stored', b: 'stored' });
    // The full length shows that the resumed part was joined to the 2000 bytes kept.
    expect(store.playable(items[0].url)).toHaveLength(300_000);
  });

  // Every file has 1000 bytes. With 2500 allowed, a and b fill 2000 and c would need 3000. With
  // 5500, a to e fill 5000 and f would need 6000; f is in the middle of the shared batch, so e
  // stays stored and g stops.
  it.each([
    ['a file alone', 2500, { a: 'stored', b: 'stored', c: 'failed:quota', d: 'paused', e: 'paused', f: 'paused', g: 'paused' }],
    ['a file among the rest', 5500, { a: 'stored', b: 'stored', c: 'stored', d: 'stored', e: 'stored', f: 'failed:quota', g: 'paused' }],
  ])('stop at a full storage (%s): the file that did not fit fails, the rest stop, what is stored stays, and the reopened page says so', async (_, quota, expected) => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const { store, background, page } = setUp(Object.fromEntries(names.map((n) => [n, 1000])));
    store.quotaBytes = quota;
    await page().download(names.map((n) => ({ url: `${base}${n}.wav`, title: n, group: '/songs' })), notice);
    await background.idle();
    const reopened = page();
    await reopened.load();
    expect(statuses(reopened)).toEqual(expected);
    expect(reopened.state.storageFull).toBe(true);
    expect((await store.list()).filter((f) => f.complete).length).toBe(Object.values(expected).filter((v) => v === 'stored').length);
  });

  it('a refusal for room at the hand-over stops the queue with the message; a deleted download is never stored', async () => {
    const { store, background, page } = setUp({ a: 3000, b: 3000 });
    background.refuseForRoom = true;
    const cubit = page();
    await cubit.download(items.slice(0, 2), notice);
    expect(cubit.state.storageFull).toBe(true);
    // The first file carries the quota failure and the one behind it is paused, so it can be
    // resumed once there is room.
    expect(statuses(cubit)).toEqual({ a: 'failed:quota', b: 'paused' });
    expect(store.requests).toEqual([]);

    background.refuseForRoom = false;
    store.hold();
    await cubit.resume([items[1].url], notice);
    // Removed while the store is held, so the release that follows finds the download already
    // deleted.
    await cubit.remove([items[1].url]);
    store.release();
    await background.idle();
    expect(store.playable(items[1].url)).toBeUndefined();
    expect((await store.list()).map((s) => s.title)).toEqual([]);
  });
});

describe('a cancel while the service worker stores the file', () => {
  // a-d go alone, e, f and g together (the last system download): e is cancelled, f is not on the
  // server (404), g arrives.
  const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n) => ({ url: `${base}${n}.wav`, title: n, group: '/songs' }));
  const [e, f] = [seven[4], seven[5]];

  // Each storage step is tried with the cancel landing just before it and just after it, since
  // either order can happen between a page and a worker.
  it.each([
    ['opening the file', 'open', 'the cancel first'],
    ['opening the file', 'open', 'the step first'],
    ['writing its bytes', 'write', 'the cancel first'],
    ['writing its bytes', 'write', 'the step first'],
    ['marking it complete', 'finish', 'the cancel first'],
    ['marking it complete', 'finish', 'the step first'],
    ['keeping why it failed', 'reason', 'the cancel first'],
    ['keeping why it failed', 'reason', 'the step first'],
  ])('at %s (%s, %s): the file ends not listed with its bytes freed, the rest of the batch as it ended', async (_, step, order) => {
    const failing = step === 'reason';
    const { store, background, page } = setUp({ a: 1000, b: 1000, c: 1000, d: 1000, e: 3000, g: 1000 });
    // A reason is kept only for a failed file, so here e must be missing from the server for that
    // step to occur.
    if (failing) store.served.delete(e.url);
    const cubit = page();
    await cubit.download(seven, notice);
    store.holdStorage();
    // The storage's writes go one by one up to the cut.
    while ((await store.nextStep()) !== `${step} ${e.url}`) store.stepOn();
    const shown: (string | undefined)[] = [];
    let removed: Promise<void>;
    if (order === 'the cancel first') {
      // Not awaited yet: storage is held, and removal work that needs it could not finish before
      // releaseStorage.
      removed = cubit.remove([e.url]);
      cubit.stream.subscribe((s) => shown.push(s.items.find((i) => i.url === e.url)?.status));
      await turns();
      store.stepOn();
    } else {
      store.stepOn();
      await turns();
      removed = cubit.remove([e.url]);
      cubit.stream.subscribe((s) => shown.push(s.items.find((i) => i.url === e.url)?.status));
    }
    await turns();
    store.releaseStorage();
    await removed;
    await background.idle();
    await turns();

    const others = { a: 'stored', b: 'stored', c: 'stored', d: 'stored', f: 'failed:http', g: 'stored' };
    expect(statuses(cubit)).toEqual(others);
    // From the cancel on, the row never shows the file arrived or failed.
    expect(shown.filter((s) => s !== undefined && s !== 'queued' && s !== 'downloading')).toEqual([]);
    // The failed f stays listed with its reason, while the cancelled e leaves no entry.
    expect((await store.list()).map((m) => m.title).sort()).toEqual(['a', 'b', 'c', 'd', 'f', 'g']);
    expect((await store.list()).find((m) => m.url === f.url)?.failure).toEqual({ kind: 'http', status: 404 });
    // Five stored files of 1000 bytes each; anything left of e's 3000 would show here.
    expect((await store.room())?.usage).toBe(5000);
    const reopened = page();
    await reopened.load();
    expect(statuses(reopened)).toEqual(others);
  });
});
