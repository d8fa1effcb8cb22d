/*
 * Checks offline downloads end to end in headless Chromium, from the bytes the server sends to the
 * bytes the browser keeps. Each suite starts its own server through `countingServer`, whose proxy
 * records media requests and bytes per path and can break one answer, so a test can prove that a
 * resumed file was asked for by range and not sent again. The first suite's tests share one page
 * and build on each other: download, play with the network gone, delete. The second shrinks the
 * storage quota until a download no longer fits. The last calls the app's offline store directly
 * and compares the stored pieces with a generated file, whichever way they were written.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { sendWithRanges } from '../../server/demo/byte-range';
import { launchBrowser, newPage } from './browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const songsRoute = '/audioplayeronline_1623791000_7d60dd4376';
/**
 * The full size of one song file, used as the expected byte total and as the unit for the quota
 * and the freed space. It has to match what the demo server sends for song-01, or the exact check
 * on the sent bytes fails.
 */
const songBytes = 529_244;

// A file whose every byte tells where it belongs, so a piece stored at the wrong place shows.
const patternBytes = 9_000_123;
/**
 * Takes the top byte of the low 32 bits of the product: index 0 gives 0, 1 gives 158, 2 gives 60.
 * Neighbouring bytes differ widely, so a shifted piece is noticed. The function must use nothing
 * from outside itself, because the tests send its source text into the page and rebuild it there.
 */
const patternAt = (i: number) => Math.imul(i, 2654435761) >>> 24;
/**
 * The proxy counts and logs paths under /test-media/ as media, so the prefix has to stay the same
 * in both places.
 */
const patternPath = '/test-media/pattern.wav';
/**
 * The validators served with the pattern file. A resume is expected to send this etag back as
 * If-Range, and the planted partial file carries the same pair, so it counts as the same version
 * of the file.
 */
const patternVersion = { etag: '"pattern-1"', lastModified: 'Mon, 01 Dec 2025 00:00:00 GMT' };

/**
 * The app's server behind a pass-through that counts the media bytes it sends per path, can cut
 * one answer mid-file and can be stopped (the network gone).
 */
async function countingServer() {
  const app = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true });
  const pattern = Buffer.from(Uint8Array.from({ length: patternBytes }, (_, i) => patternAt(i)));
  // Added to the app itself and before it listens, so the pattern file goes through the same proxy
  // path as the songs, with ranges and validators.
  app.get(patternPath, (request, reply) => sendWithRanges(request, reply, pattern, 'audio/wav', patternVersion));
  const backend = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  const sent = new Map<string, number>();
  const ranges: { path: string; range?: string; ifRange?: string }[] = [];
  // Cuts still to be made, by path: the number of bytes after which the next GET answer for that
  // path breaks off.
  const cuts = new Map<string, number>();
  const proxy = http.createServer((request, reply) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const media = pathname.startsWith('/demo/audio/') || pathname.startsWith('/test-media/');
    // Logged when the request arrives, before any answer, so a request that fails later is listed
    // too. A plain request has both `range` and `ifRange` undefined.
    if (media && request.method === 'GET') ranges.push({ path: pathname, range: request.headers.range, ifRange: request.headers['if-range'] as string | undefined });
    // The headers go on unchanged, so Range and If-Range reach the app and its own range handling
    // decides the answer.
    const upstream = http.request({ host: backend.hostname, port: backend.port, method: request.method, path: request.url, headers: request.headers }, (answer) => {
      // The head promises the full length even when a cut follows. That is why the browser sees a
      // broken transfer and not a short but complete file.
      reply.writeHead(answer.statusCode ?? 502, answer.headers);
      const cut = cuts.get(pathname);
      // A cut is used up by the first GET it meets, so the resuming request gets its bytes in
      // full.
      if (cut !== undefined && request.method === 'GET') cuts.delete(pathname);
      let count = 0;
      answer.on('data', (chunk: Buffer) => {
        // `count` is what this answer has carried so far. With a cut at 200,000 and chunks of
        // 65,536 bytes, three chunks pass (196,608); the fourth would reach 262,144, so only its
        // first 3,392 bytes are sent. An answer no longer than the cut passes whole.
        if (cut !== undefined && count + chunk.length > cut) {
          const part = chunk.subarray(0, cut - count);
          count += part.length;
          if (media) sent.set(pathname, (sent.get(pathname) ?? 0) + part.length);
          // The link drops a moment after the last bytes it carried (the page has read them by then).
          reply.write(part, () => setTimeout(() => reply.socket?.end(), 500));
          // Stops reading from the app. A destroyed stream emits no `end`, so the handler below
          // does not finish the reply as if it were whole.
          answer.destroy();
          return;
        }
        count += chunk.length;
        // Adds up over all answers for the path, the broken one and its resume alike, so a total
        // equal to the file size means nothing was sent twice. Bytes count when they are handed to
        // the reply.
        if (media) sent.set(pathname, (sent.get(pathname) ?? 0) + chunk.length);
        reply.write(chunk);
      });
      answer.on('end', () => reply.end());
    });
    upstream.on('error', () => reply.destroy());
    // Passes on the request body and, at its end, ends the upstream request; without this the app
    // would never get a finished request.
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    origin,
    sent,
    ranges,
    // The bytes are counted from the start of the answer, not of the file; the two agree only for
    // a request without a range. Set it before the download starts.
    cutAfter: (pathname: string, bytes: number) => cuts.set(pathname, bytes),
    close: async () => {
      // `close` waits for open connections, and a browser keeps some alive, so they are dropped
      // first. On a second call the proxy is no longer running; `close` then hands its error to
      // `resolve`, so the wait still ends.
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      await app.close();
    },
  };
}

/**
 * Leaves the page controlled by the service worker. The first load may happen before a worker
 * exists, so it waits for an active one and then reloads. The registration cannot be carried out
 * of the page, hence the mapping to undefined. The page must come from `newPage` with
 * `serviceWorkers: true`, since they are blocked otherwise.
 */
async function installedShell(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The page as a browser without Background Fetch has it: downloads run in the page. */
async function withoutBackgroundFetch(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after it is added, ahead of their own scripts, so this
  // has to come before the first `goto`.
  await context.addInitScript(() => {
    delete (globalThis as { BackgroundFetchManager?: unknown }).BackgroundFetchManager;
  });
}

/**
 * An estimate for the whole origin, the app's own caches included, so the tests compare
 * differences and never a fixed amount.
 */
const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

// The tests run in order on one page and one profile: the second plays what the first stored and
// ends with the server closed and the page offline, and the third deletes those same files.
describe('downloads for listening offline, where the browser has no Background Fetch', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: Awaited<ReturnType<typeof countingServer>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await countingServer();
    page = await newPage(browser, { serviceWorkers: true });
    context = page.context();
    await withoutBackgroundFetch(context);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('downloads a playlist with progress, resumes a cut file by range, marks the failing row and finishes the rest; live streams stay out', { timeout: 120_000 }, async () => {
    await installedShell(page, server.origin);
    await page.goto(`${server.origin}${songsRoute}`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    // Arms the cut before the click that starts the queue; afterwards the song could already have
    // passed whole.
    server.cutAfter('/demo/audio/song-01.wav', 200_000);
    await page.getByTestId('playlist-download').getByRole('button', { name: /^Download: / }).click();
    const bar = page.getByTestId('playlist-download').getByRole('progressbar');
    await bar.waitFor();
    await page.getByTestId('playlist-download').getByText('Downloads run only while the app is open.').waitFor();
    expect(await bar.getAttribute('aria-valuetext')).toMatch(/^\d+\.\d of 9\.\d MB \(\d+%\)$/);
    await page.screenshot({ path: 'test-results/downloads-player.png' });

    const status = page.getByTestId('playlist-download');
    await expect.poll(() => status.getByText(/^Download failed:/).textContent(), { timeout: 60_000 }).toMatch(/ዘማሪ ኤልያስ ገበየሁ ዘሰላም - መዝሙር - 12 \(the server answered 404\)/);
    await expect.poll(() => bar.count(), { timeout: 60_000 }).toBe(0);
    // The cut file was completed from where it stopped: no byte of it was sent twice.
    const song1 = server.ranges.filter((r) => r.path === '/demo/audio/song-01.wav');
    // The first request asks for the whole file; the second starts at byte 200,000, the first one
    // missing, and names the version it continues. The server then has 329,244 bytes left to send,
    // which makes 529,244 in all.
    expect(song1.map((r) => [r.range, r.ifRange])).toEqual([
      [undefined, undefined],
      ['bytes=200000-', expect.stringMatching(/^"song-01-/)],
    ]);
    expect(server.sent.get('/demo/audio/song-01.wav')).toBe(songBytes);
    expect(server.ranges.some((r) => r.path.includes('radio'))).toBe(false);

    await page.getByRole('button', { name: 'Show playlist' }).click();
    const playlist = page.getByTestId('playlist');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/downloads-playlist.png' });
    await playlist.getByRole('button', { name: /- መዝሙር - 01\s*, Downloaded$/ }).waitFor();
    expect(await playlist.getByText(/^Download failed: the server answered 404$/).count()).toBe(1);
    // Every song is stored but the failed one (which offers Resume); the live streams have no download control.
    expect(await playlist.getByRole('button', { name: 'Download', exact: true }).count()).toBe(0);
    expect(await playlist.getByRole('button', { name: /^Resume download: / }).count()).toBe(1);
    await page.getByRole('button', { name: 'Show playlist' }).click();
  });

  it('plays and seeks a stored item with the network gone, after a reload', async () => {
    // With both the server closed and the context offline, the reload can be answered only from
    // what the browser has stored.
    await server.close();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
    const slider = page.locator('.MuiSlider-root');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    // Reads just the part after the colon, so "0:04" gives 4. This holds for positions below one
    // minute.
    const seconds = async () => Number((await page.getByTestId('seek-position').textContent())!.split(':')[1]);
    await expect.poll(seconds).toBeGreaterThanOrEqual(4);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('shows the Downloads page with use and room, and deleting frees the space', async () => {
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.evaluate(() => window.__tavoliDiagnostics!.openActivity('/about'));
    await page.getByRole('button', { name: 'Downloads' }).click();
    const downloads = page.getByTestId('downloads-page');
    await downloads.getByTestId('storage-room').waitFor();
    expect(await downloads.getByTestId('storage-room').textContent()).toMatch(/^\d+\.\d MB used, \d+\.\d MB free$/);
    expect(await downloads.getByTestId('downloads-run').textContent()).toBe('Downloads run only while the app is open.');
    await page.screenshot({ path: 'test-results/downloads-page.png' });
    // Taken before the first deletion, so both checks below measure from the same full state.
    const before = await usage(page);
    await downloads.getByRole('button', { name: /^Delete: .*- መዝሙር - 01$/ }).click();
    // One song should free about 529,244 bytes. The check asks for 90 percent of that, about
    // 476,320, because the usage is an estimate. It polls, as the figure may follow the click
    // late.
    await expect.poll(() => usage(page)).toBeLessThan(before - songBytes * 0.9);
    await downloads.getByRole('button', { name: 'Delete all downloads' }).click();
    await downloads.getByText('Nothing downloaded yet.').waitFor();
    // Read once without polling, so the space must already be free when the empty text appears.
    // The 8,000,000 bytes include the song deleted first and equal about fifteen songs.
    expect(await usage(page)).toBeLessThan(before - 8_000_000);
  });
});

describe('a download that fills the storage, where the browser has no Background Fetch', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof countingServer>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await countingServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('stops with the message, keeps what it stored and plays none of the half-stored file', { timeout: 120_000 }, async () => {
    const page = await newPage(browser, { serviceWorkers: true });
    await withoutBackgroundFetch(page.context());
    await installedShell(page, server.origin);
    // Room for about four tracks beyond what the app itself takes.
    const cdp = await page.context().newCDPSession(page);
    // Set after the shell is installed, so the app's own files are already in the usage. The extra
    // 4.5 songs are 2,381,598 bytes: four songs take 2,116,976, and the 264,622 left hold only
    // half of a fifth.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize: (await usage(page)) + 4.5 * songBytes });
    await page.goto(`${server.origin}/audioplayeronline_1623354441_c8523b1961`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('playlist-download').getByRole('button', { name: /^Download: / }).click();
    const action = page.getByTestId('playlist-download');
    await action.getByRole('alert').waitFor({ timeout: 60_000 });
    expect(await action.getByRole('alert').textContent()).toBe('The storage is full: downloading stopped. What was downloaded is kept.');
    expect(await action.getByText(/^Download failed: .*\(the storage is full\)$/).count()).toBe(1);
    // The queue rests: nothing more is asked of the server.
    const asked = server.ranges.length;
    // Gives a queue that wrongly went on or retried time to show itself as another logged request.
    await page.waitForTimeout(1500);
    expect(server.ranges.length).toBe(asked);
    expect(await action.getByRole('button', { name: 'Resume download' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Show playlist' }).click();
    const playlist = page.getByTestId('playlist');
    // At least three and not exactly four, because whatever else the origin stores counts against
    // the same quota.
    await expect.poll(() => playlist.getByRole('button', { name: /, Downloaded$/ }).count()).toBeGreaterThanOrEqual(3);
    const stored = await playlist.getByRole('button', { name: /, Downloaded$/ }).count();
    expect(await playlist.getByText('Download failed: the storage is full').count()).toBe(1);
    // Every file shown as stored is complete; only the one the storage cut short may be partial.
    const kept = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-media');
      const out: { complete: boolean; size: number }[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // Each stored file has one .json description beside its numbered pieces; only the
        // descriptions are read here.
        if (!name.endsWith('.json')) continue;
        const d = JSON.parse(await (await (await dir.getFileHandle(name)).getFile()).text()) as { complete: boolean; size: number };
        out.push({ complete: d.complete, size: d.size });
      }
      return out;
    });
    // Ties the screen to the disk: the rows marked as downloaded must be as many as the
    // descriptions marked complete.
    expect(kept.filter((k) => k.complete)).toHaveLength(stored);
    expect(kept.filter((k) => !k.complete).length).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});

/** The part of the app's offline store these tests call, as the page holds it. */
interface PageStore {
  store(item: { url: string; title: string; group: string }, options: { signal: AbortSignal; onProgress: () => void }): Promise<unknown>;
  list(): Promise<{ url: string; complete: boolean; storedBytes: number }[]>;
}
type WithStore = { __tavoliDiagnostics: { offlineStore: PageStore } };

describe('the stored bytes of a large file', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof countingServer>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await countingServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Every stored piece in order, checked byte for byte against the server's file. */
  const readBack = (page: Page, url: string) =>
    page.evaluate(
      async ([u, at]) => {
        // A function cannot be passed into the page, so its source text arrives as a string and is
        // rebuilt here.
        const patternAt = new Function('i', `return (${at})(i)`) as (i: number) => number;
        const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(u));
        // Files are named by the SHA-256 of the URL in 64 lower-case hex digits, followed by
        // ".json" or a piece number. The planted files below must build the same name, or the
        // store would not find them.
        const key = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-media');
        const pieces: number[] = [];
        let offset = 0;
        let wrongAt = -1;
        for (let index = 0; ; index++) {
          // A missing piece gives null and ends the loop. Pieces after a gap would go unread,
          // which the total length checked at the end of the test would show.
          const file = await dir.getFileHandle(`${key}.${index}`).then((h) => h.getFile(), () => null);
          if (!file) break;
          const bytes = new Uint8Array(await file.arrayBuffer());
          // `offset` is where this piece starts in the whole file, so `wrongAt` is a position in
          // the file. It keeps the first mismatch; -1 means none was found.
          for (let i = 0; i < bytes.length && wrongAt < 0; i++) if (bytes[i] !== patternAt(offset + i)) wrongAt = offset + i;
          pieces.push(bytes.length);
          offset += bytes.length;
        }
        const listed = (await (window as unknown as WithStore).__tavoliDiagnostics.offlineStore.list()).find((m) => m.url === u);
        return { pieces, wrongAt, complete: listed?.complete, storedBytes: listed?.storedBytes };
      },
      [url, patternAt.toString()] as const,
    );

  // Runs one download to its end and returns the store's result. The signal is never aborted, so a
  // stop comes from the network or the store itself.
  const store = (page: Page, url: string) =>
    page.evaluate((u) => (window as unknown as WithStore).__tavoliDiagnostics.offlineStore.store({ url: u, title: 'pattern', group: '/test' }, { signal: new AbortController().signal, onProgress: () => undefined }), url);

  // The worker writes in place (large pieces); the page's writable streams (where a browser has no
  // synchronous handles) in small ones; a file begun in small pieces before pieces were named in
  // its description goes on in them.
  it.each([
    { writer: 'the worker', inPage: false, planted: false },
    { writer: 'the page', inPage: true, planted: false },
    { writer: 'the worker, on a file begun in unnamed 4 MiB pieces', inPage: false, planted: true },
  ])('$writer: a cut download resumes where it stopped and every byte is in its place', { timeout: 120_000 }, async ({ inPage, planted }) => {
    const page = await newPage(browser, { serviceWorkers: true });
    await installedShell(page, server.origin);
    const url = `${server.origin}${patternPath}`;
    const cut = 5_000_000;
    // The three cases share one server and its totals keep growing, so each case measures from its
    // own starting point.
    const sentBefore = server.sent.get(patternPath) ?? 0;
    // Hides `Worker` in this document only; a reload would bring it back, so the page is not
    // loaded again before the downloads.
    if (inPage) await page.evaluate(() => Object.defineProperty(window, 'Worker', { value: undefined }));
    if (planted) {
      // The partial file as the first layout left it: no piece size named, pieces of 4 MiB.
      await page.evaluate(
        async ([u, at, size, upTo, version]) => {
          const patternAt = new Function('i', `return (${at})(i)`) as (i: number) => number;
          const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(u));
          const key = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-media', { create: true });
          const put = async (name: string, data: BlobPart) => {
            const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
            await writable.write(data);
            await writable.close();
          };
          await put(`${key}.json`, JSON.stringify({ url: u, title: 'pattern', group: '/test', size, contentType: 'audio/wav', ...version, complete: false }));
          // The first piece is full at 4,194,304 bytes and the second holds the remaining 805,696
          // of the 5,000,000, so the resume has to begin inside a piece.
          const piece = 4 * 1024 * 1024;
          await put(`${key}.0`, Uint8Array.from({ length: piece }, (_, i) => patternAt(i)));
          await put(`${key}.1`, Uint8Array.from({ length: upTo - piece }, (_, i) => patternAt(piece + i)));
        },
        [url, patternAt.toString(), patternBytes, cut, patternVersion] as const,
      );
    } else {
      server.cutAfter(patternPath, cut);
      // The failed result must report exactly the bytes that got through, since the next call
      // starts from that number.
      expect(await store(page, url)).toEqual({ kind: 'failed', failure: { kind: 'network', message: expect.any(String) }, storedBytes: cut });
      expect(await readBack(page, url)).toMatchObject({ wrongAt: -1, complete: false, storedBytes: cut });
    }
    expect(await store(page, url)).toEqual({ kind: 'stored', size: patternBytes, resumedFrom: cut });
    // The last request logged for the path is the resume, as the list also holds those of earlier
    // cases.
    expect(server.ranges.filter((r) => r.path === patternPath).at(-1)).toEqual({ path: patternPath, range: `bytes=${cut}-`, ifRange: patternVersion.etag });
    // The server sent the file once (the planted part was never its to send).
    expect((server.sent.get(patternPath) ?? 0) - sentBefore).toBe(planted ? patternBytes - cut : patternBytes);
    const stored = await readBack(page, url);
    expect(stored).toMatchObject({ wrongAt: -1, complete: true, storedBytes: patternBytes });
    // Guards against lost or overlapping pieces, which a byte check alone could miss at the end of
    // the file. In pieces of 4 MiB the 9,000,123 bytes fill two and leave 611,515 for a third.
    expect(stored.pieces.reduce((a, b) => a + b, 0)).toBe(patternBytes);
    // Small pieces where the page writes or the file began in them; the worker's own are larger than this file.
    expect(stored.pieces.length).toBe(inPage || planted ? 3 : 1);
    await page.context().close();
  });
});
