/*
 * Checks downloads that the browser carries on by itself through Background Fetch, with the
 * service worker storing the files. Each group starts its own browser and its own app server
 * behind a local pass-through, which can hold back media answers so that a test decides when a
 * download ends. The usual order is to install the service worker, hold, start the download, bring
 * about the situation to be tested, and release. Results are read from the screen, from the stored
 * descriptions and from the pass-through's list of requested media.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { launchBrowser, newPage } from './browser';

/**
 * Two levels up from tests/e2e is the project's root, whatever directory the tests are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const songsRoute = '/audioplayeronline_1623791000_7d60dd4376';

/**
 * The app's server behind a pass-through that, while held, sends the first 300 KB of each media
 * answer and keeps the rest until released: the downloads are under way when the page closes.
 */
async function holdingServer() {
  const app = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true });
  // Port 0 lets the system choose a free port, and listen answers with the resulting address, so
  // the servers of several groups do not collide.
  const backend = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  let held = false;
  const waiting = new Set<() => void>();
  const asked: string[] = [];
  const proxy = http.createServer((request, reply) => {
    // The request carries only a path; the base is there to make it parseable, and taking pathname
    // drops any query.
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const media = pathname.startsWith('/demo/audio/') && request.method === 'GET';
    // One entry for each GET of a media file, held or not, so a test can prove that a file was
    // asked for only once.
    if (media) asked.push(pathname);
    const upstream = http.request({ host: backend.hostname, port: backend.port, method: request.method, path: request.url, headers: request.headers }, (answer) => {
      reply.writeHead(answer.statusCode ?? 502, answer.headers);
      let count = 0;
      answer.on('data', (chunk: Buffer) => {
        count += chunk.length;
        reply.write(chunk);
        // The check comes after the write, so the chunk that crosses the limit is still sent: at
        // 290,000 bytes a chunk of 65,536 goes out and the answer stops at 355,536. A shorter
        // answer, such as a small error page, is not held.
        if (media && held && count >= 300_000) {
          answer.pause();
          waiting.add(() => answer.resume());
        }
      });
      answer.on('end', () => reply.end());
    });
    // A failure behind the pass-through reaches the browser as a broken connection, not as a
    // finished answer.
    upstream.on('error', () => reply.destroy());
    // Piping also ends the upstream request; without that end the server would not get a complete
    // request.
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    asked,
    hold: () => (held = true),
    release: () => {
      // This comes first, as a resumed answer is already past the limit and would be paused again
      // at its next chunk.
      held = false;
      for (const go of waiting) go();
      waiting.clear();
    },
    close: async () => {
      // close waits for open connections, and a held answer would keep one open, so they are cut
      // first.
      proxy.closeAllConnections();
      // The callback gets an error if the server is already closed. It is taken as a plain value
      // here, so the second close in afterAll does not fail on it.
      await new Promise((resolve) => proxy.close(resolve));
      await app.close();
    },
  };
}

async function installedShell(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
  // ready waits for an active service worker. Its registration cannot be passed out of the page,
  // so it is turned into undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker was active may not be controlled by it; the reload goes
  // through the worker, which the last check confirms.
  await page.reload();
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The stored descriptions, as the service worker reads them. */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    // With create set, a directory that does not exist yet gives an empty list and not an error.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-media', { create: true });
    const out: { title: string; complete: boolean; failure?: { kind: string; status?: number } }[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!name.endsWith('.json')) continue;
      out.push(JSON.parse(await (await (await dir.getFileHandle(name)).getFile()).text()));
    }
    return out;
  });

describe('downloads where the browser has Background Fetch', () => {
  let browser: Browser;
  let context: BrowserContext;
  let server: Awaited<ReturnType<typeof holdingServer>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await holdingServer();
    // Only the context is kept, because the test closes its page and goes on with others that
    // share the same storage.
    context = (await newPage(browser, { serviceWorkers: true })).context();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('a playlist download goes on after the app is closed; reopened, the app shows what arrived and what failed, and plays it offline', { timeout: 180_000 }, async () => {
    let page = context.pages()[0];
    await installedShell(page, server.origin);
    await page.goto(`${server.origin}${songsRoute}`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    // Hold before the click, otherwise songs could arrive in full while the app is still open.
    server.hold();
    const action = page.getByTestId('playlist-download');
    await action.getByRole('button', { name: /^Download: / }).click();
    await action.getByText('Downloads continue after you close the app.').waitFor();
    // The system's progress reaches the bar: the first 300 KB of the songs under way, of the playlist's 9 MB
    // (the bar moves in steps of 256 KB a file).
    const bar = action.getByRole('progressbar');
    // A sign of real progress: 0.3 of 9.6 MB (3%) passes, 0.0 of 9.6 MB does not.
    await expect.poll(() => bar.getAttribute('aria-valuetext'), { timeout: 30_000 }).toMatch(/^(0\.[1-9]|[1-9]\.\d) of 9\.\d MB \(\d+%\)$/);
    await page.screenshot({ path: 'test-results/background-download-player.png' });
    // Every song is handed to the system: four alone, the other fifteen together (five system downloads).
    const running = () => page.evaluate(async () => (await ((await navigator.serviceWorker.ready) as unknown as { backgroundFetch: { getIds(): Promise<string[]> } }).backgroundFetch.getIds()).length);
    await expect.poll(running).toBe(5);

    // The app is closed with every song still to come; the system goes on.
    await page.close();
    // With no page left, only the browser and the service worker can finish the work.
    expect(context.pages()).toHaveLength(0);
    server.release();
    const probe = await context.newPage();
    // Storage belongs to the origin, so a page at any address there can read it, and the player's
    // route stays closed. A navigation that fails is let pass.
    await probe.goto(`${server.origin}/demo/ping-that-is-not-the-app`).catch(() => undefined);
    // A file counts when it is complete or has failed: 18 stored songs and one that the server
    // does not have make 19.
    await expect.poll(async () => (await storedFiles(probe)).filter((f) => f.complete || f.failure).length, { timeout: 120_000, interval: 1000 }).toBe(19);
    const files = await storedFiles(probe);
    expect(files.filter((f) => f.complete)).toHaveLength(18);
    // The failure is kept in storage with its status, so the reopened app can explain it although
    // it was closed when it happened.
    expect(files.filter((f) => f.failure).map((f) => [f.title, f.failure])).toEqual([[expect.stringMatching(/- መዝሙር - 12$/), { kind: 'http', status: 404 }]]);
    await probe.close();

    page = await context.newPage();
    await page.goto(`${server.origin}${songsRoute}`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('playlist-download').textContent()).toMatch(/Download failed: .*- መዝሙር - 12 \(the server answered 404\)/);
    await page.getByRole('button', { name: 'Show playlist' }).click();
    const playlist = page.getByTestId('playlist');
    await expect.poll(() => playlist.getByRole('button', { name: /, Downloaded$/ }).count()).toBe(18);
    await page.getByRole('button', { name: 'Show playlist' }).click();

    // Each song was asked for once.
    expect(server.asked.filter((p) => p === '/demo/audio/song-01.wav')).toHaveLength(1);
    await page.evaluate(() => window.__tavoliDiagnostics!.openActivity('/about'));
    await page.getByRole('button', { name: 'Downloads' }).click();
    const downloads = page.getByTestId('downloads-page');
    expect(await downloads.getByTestId('downloads-run').textContent()).toBe('Downloads continue after you close the app.');
    await downloads.getByText(/^Download failed: the server answered 404$/).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/background-downloads-page.png' });
    await page.goto(`${server.origin}${songsRoute}`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });

    // With the server gone and the context offline, the page and the sound can come only from what
    // the browser has stored.
    await server.close();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
    const slider = page.locator('.MuiSlider-root');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    // Reading the seconds is enough for so short an item: 00:05 gives 5. It shows that a jump to
    // 70% works within a stored file.
    await expect.poll(async () => Number((await page.getByTestId('seek-position').textContent())!.split(':')[1])).toBeGreaterThanOrEqual(4);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

describe('a background download that meets a full storage', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof holdingServer>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await holdingServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('stops with the message and keeps only complete files listed as stored', { timeout: 120_000 }, async () => {
    const page = await newPage(browser, { serviceWorkers: true });
    await installedShell(page, server.origin);
    // Measured after the shell is installed, since the app's own stored files count towards the
    // same quota.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for about four songs beyond what the app itself takes.
    const cdp = await page.context().newCDPSession(page);
    // 4.5 * 529,244 is 2,381,598 bytes: four files of that size take 2,116,976 and fit, while a
    // fifth would bring them to 2,646,220.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize: usage + 4.5 * 529_244 });
    await page.goto(`${server.origin}${songsRoute}`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    const action = page.getByTestId('playlist-download');
    await action.getByRole('button', { name: /^Download: / }).click();
    await action.getByRole('alert').waitFor({ timeout: 60_000 });
    expect(await action.getByRole('alert').textContent()).toBe('The storage is full: downloading stopped. What was downloaded is kept.');
    // The stored files are read further down, so no system download may still be running and
    // changing them.
    await expect.poll(() => page.evaluate(async () => (await ((await navigator.serviceWorker.ready) as unknown as { backgroundFetch: { getIds(): Promise<string[]> } }).backgroundFetch.getIds()).length), { timeout: 60_000 }).toBe(0);
    await page.reload();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Show playlist' }).click();
    const playlist = page.getByTestId('playlist');
    const files = await storedFiles(page);
    // Counted from storage itself and then compared with the list, so the screen cannot claim a
    // file that is only partly there.
    const shown = files.filter((f) => f.complete).length;
    // Every file shown as stored is complete, and nothing half-stored is.
    await expect.poll(() => playlist.getByRole('button', { name: /, Downloaded$/ }).count()).toBe(shown);
    expect(shown).toBeLessThanOrEqual(4);
    // The file that did not fit says so (the system's downloads run side by side, up to five, and
    // those that end together may each meet the full storage); the rest wait, for Resume.
    const full = files.filter((f) => f.failure?.kind === 'quota').length;
    expect(full).toBeGreaterThanOrEqual(1);
    expect(full).toBeLessThanOrEqual(5);
    // Every song that is not stored must offer to resume: with 4 stored, 15 of the 19 rows do.
    await expect.poll(() => playlist.getByRole('button', { name: /^Resume download: / }).count()).toBe(19 - shown);
    await page.context().close();
  });
});


describe('a cancel while the service worker stores a background download', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof holdingServer>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await holdingServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('waits for that store and then deletes the file: it is not listed and none of its bytes stay', { timeout: 120_000 }, async () => {
    const page = await newPage(browser, { serviceWorkers: true });
    await installedShell(page, server.origin);
    await page.goto(`${server.origin}${songsRoute}`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Show playlist' }).click();
    const row = page.getByTestId('row-download').first();
    // Held, the download stays unfinished until the test has taken the file's lock.
    server.hold();
    await row.getByRole('button', { name: 'Download', exact: true }).click();
    await row.getByRole('progressbar').waitFor({ timeout: 30_000 });

    // Another page of the app holds the file the way a store or a delete does, so the service
    // worker's store of the ended download and the listener's cancel are in the browser's queue in that order.
    const probe = await page.context().newPage();
    await probe.goto(`${server.origin}/demo/ping-that-is-not-the-app`).catch(() => undefined);
    const { url, lock } = await probe.evaluate(async () => {
      const manager = ((await navigator.serviceWorker.getRegistration()) as unknown as { backgroundFetch: { getIds(): Promise<string[]>; get(id: string): Promise<{ matchAll(): Promise<{ request: Request }[]> }> } }).backgroundFetch;
      // Only one row was tapped, so there is one background download, and it has one file.
      const [id] = await manager.getIds();
      const [record] = await (await manager.get(id)).matchAll();
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(record.request.url));
      // Each byte becomes two hex digits, 10 giving 0a. The result must equal the name the app
      // locks for this file, or the waits below would see nobody queueing.
      const key = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const name = `offline-media ${key}`;
      // The outer promise ends as soon as the lock is granted, which lets evaluate return. The
      // lock itself is held until the inner promise ends, and that happens when releaseFile is
      // called.
      await new Promise<void>((held) => {
        void navigator.locks.request(name, () => {
          held();
          return new Promise<void>((release) => ((window as unknown as { releaseFile: () => void }).releaseFile = release));
        });
      });
      return { url: record.request.url, lock: name };
    });
    // Counts the requests queued for this file's lock from any page or worker of the origin; the
    // probe's own lock is held, not pending, and is left out.
    const waiting = () => probe.evaluate(async (name) => ((await navigator.locks.query()).pending ?? []).filter((l) => l.name === name).length, lock);
    server.release();
    // The worker's store must be in the queue before the cancel is tapped, as locks are granted in
    // the order they were asked for.
    await expect.poll(waiting, { timeout: 30_000 }).toBe(1);
    // The name is cut out of the label now, because the cancel button goes away with the download
    // and the name is needed after the reload.
    const title = (await row.getByRole('button', { name: /^Cancel download: / }).getAttribute('aria-label'))!.slice('Cancel download: '.length);
    await row.getByRole('button', { name: `Cancel download: ${title}` }).click();
    await expect.poll(waiting).toBe(2);
    // From here the store runs first and the cancel after it, so the delete meets a file that has
    // just been written.
    await probe.evaluate(() => (window as unknown as { releaseFile: () => void }).releaseFile());

    // An empty queue means both have been granted the lock, not that the delete is finished; that
    // is why the stored names are polled below.
    await expect.poll(() => probe.evaluate(async (name) => (await navigator.locks.query()).pending?.some((l) => l.name === name) ?? false, lock)).toBe(false);
    // The row offers the download afresh: nothing of the file is kept, not even a partial file to resume.
    await row.getByRole('button', { name: 'Download', exact: true }).waitFor();
    const kept = () =>
      probe.evaluate(async (name) => {
        const key = name.slice('offline-media '.length);
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-media', { create: true });
        const names: string[] = [];
        // Matching on the start of the name takes in everything stored under the file's key, its
        // description as well as its bytes.
        for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (entry.startsWith(key)) names.push(entry);
        return names;
      }, lock);
    await expect.poll(kept).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => (r as unknown as { backgroundFetch: { getIds(): Promise<string[]> } }).backgroundFetch.getIds()))).toEqual([]);
    // The list holds paths and url is a full address, hence the comparison by its end. A single
    // request shows that the cancel did not set off another download.
    expect(server.asked.filter((p) => url.endsWith(p))).toHaveLength(1);
    await page.screenshot({ path: 'test-results/background-download-cancelled-while-stored.png' });

    // Reopened, nothing of it shows: not on its row, not on the Downloads page.
    await page.reload();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Show playlist' }).click();
    await page.getByTestId('row-download').first().getByRole('button', { name: 'Download', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: `Resume download: ${title}`, exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Show playlist' }).click();
    await page.evaluate(() => window.__tavoliDiagnostics!.openActivity('/about'));
    await page.getByRole('button', { name: 'Downloads' }).click();
    const downloads = page.getByTestId('downloads-page');
    await downloads.waitFor();
    expect(await downloads.getByText(title).count()).toBe(0);
    // Read once more after the reload, because reopening the app could have written something for
    // this file again.
    expect(await kept()).toEqual([]);
    await page.context().close();
  });
});
