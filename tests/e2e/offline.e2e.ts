/*
 * Runs the built app in a real browser against a local server and then takes that server away or
 * swaps it, to check what the service worker can serve alone. `serve` starts a server on loopback,
 * and the tests that need a second one start it on the first one's port, because a worker and its
 * caches belong to one origin. A server is closed only after the page has what the offline part
 * needs. The browser and a temporary folder are shared by the tests, while each test opens its own
 * page and closes that page's context.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { launchBrowser, newPage } from './browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const settingsFile = path.join(root, 'deployment', 'demo.json');

type Server = ReturnType<typeof buildServer>;

/**
 * Port 0 lets the system pick a free port, which the returned origin then carries. Pass a fixed
 * port to bring a changed build or changed settings up at an origin where a worker is already
 * installed.
 */
async function serve(distDir: string, port = 0, settings = settingsFile): Promise<{ server: Server; origin: string }> {
  const server = buildServer({ settingsFile: settings, distDir, demo: true });
  const origin = await server.listen({ host: '127.0.0.1', port });
  return { server, origin };
}

/**
 * The controller is null on a page that was loaded without a worker, even if one has become active
 * since. The comparison runs in the page, so just a boolean has to cross back to the test.
 */
async function workerControls(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/**
 * Leaves the page loaded through the worker, which is the state an offline start needs. The order
 * matters: reloading before the worker is ready could load the page from the network again, with
 * no controller.
 */
async function installedShell(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
  // `ready` resolves to a registration object, which is of no use outside the page, so it is
  // mapped to undefined and just the waiting remains.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first page was loaded before the worker existed; the next start is the one it serves.
  await page.reload();
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
  await expect.poll(() => workerControls(page)).toBe(true);
}

describe('the installed app shell', () => {
  let browser: Browser;
  let work: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    work = mkdtempSync(path.join(tmpdir(), 'tavoli-shell-'));
  });

  afterAll(async () => {
    // `browser` is still undefined if the launch failed, hence the optional call.
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('starts again with the server gone: the dashboard, its cards, search and the cached podcast feed work', async () => {
    const { server, origin } = await serve(path.join(root, 'dist'));
    const page = await newPage(browser, { serviceWorkers: true });
    await installedShell(page, origin);
    // The podcast keeps its feed once it has been read.
    const podcast = page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: 'የታቮሊ ሬዲዮ አማርኛ አገልግሎት TVR Amharic', exact: true });
    // Dispatching the event skips the visibility and scrolling checks of a real click, so the
    // card's place in the layout does not matter.
    await podcast.dispatchEvent('click');
    // Seeing the episode proves that the feed has arrived. Closing the server before this would
    // leave the offline half with no feed to show.
    await page.getByRole('button').filter({ has: page.getByRole('heading', { name: 'ዜና - ክፍል 1', exact: true }) }).waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    await server.close();

    await page.reload();
    const home = page.getByRole('main', { name: 'Dashboard page' });
    await home.getByRole('list', { name: 'Carousel' }).waitFor();
    expect(await home.getByRole('heading', { name: 'መጽሃፍ ቅዱስ በኦዲዮ ሁሉ' }).isVisible()).toBe(true);
    // Locators are resolved anew at each use, so the one made before the reload finds the card in
    // the new document.
    await podcast.dispatchEvent('click');
    await page.getByRole('button').filter({ has: page.getByRole('heading', { name: 'ዜና - ክፍል 1', exact: true }) }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await home.getByRole('list', { name: 'Carousel' }).waitFor();
    await home.getByRole('button', { name: 'Search', exact: true }).click();
    await home.getByRole('searchbox', { name: 'Search' }).pressSequentially('phone');
    // The results follow the typing, so the list is polled until it holds exactly this one entry.
    await expect.poll(() => home.getByRole('list', { name: 'Search results' }).locator('.MuiListItemText-primary').allInnerTexts()).toEqual(['ያግኙን Contacts']);
    await home.getByRole('list', { name: 'Search results' }).getByRole('button').click();
    await page.getByRole('main', { name: 'Contact page' }).waitFor();

    // A deep link of the app opens offline too.
    await page.goto(`${origin}/about`);
    // This was a full page load of a path other than the start page, with the server closed, not a
    // change of route inside the running app.
    await page.getByRole('main', { name: 'About page' }).waitFor();
    await page.context().close();
  });

  it('reads the settings from the first page, starts offline after that one visit, then answers from its copy and refreshes it behind', async () => {
    // Two deployments that differ in what the page shows: the diagnostics helpers or none.
    const demo = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
    const withDiagnostics = path.join(work, 'with-diagnostics.json');
    const without = path.join(work, 'without-diagnostics.json');
    // The spread comes first, so both files equal the demo settings except for `diagnostics`, and
    // any difference in the page comes from that key.
    writeFileSync(withDiagnostics, JSON.stringify({ ...demo, diagnostics: true }));
    writeFileSync(without, JSON.stringify({ ...demo, diagnostics: false }));
    const diagnostics = () => page.evaluate(() => window.__tavoliDiagnostics !== undefined);
    const carousel = () => page.getByRole('main', { name: 'Dashboard page' }).getByRole('list', { name: 'Carousel' }).waitFor();

    const first = await serve(path.join(root, 'dist'), 0, withDiagnostics);
    // The second server must reuse this port. On another port the page would have a new origin,
    // with no worker and no cached settings.
    const port = Number(new URL(first.origin).port);
    const page = await newPage(browser, { serviceWorkers: true });
    const asked: string[] = [];
    // Listening starts before the first navigation, so the later check on `/deployment.json`
    // covers the whole first load.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    try {
      await page.goto(first.origin);
      await carousel();
      expect(asked).not.toContain('/deployment.json');
      expect(await diagnostics()).toBe(true);
      // The server may go only once a worker is active; closed earlier, it could cut the
      // installation short and the reload would have nothing to start from.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.server.close();

      // The one visit was enough: the worker's first start, with no server, has the settings.
      await page.reload();
      await carousel();
      expect(await workerControls(page)).toBe(true);
      expect(await diagnostics()).toBe(true);

      // The deployment changed: this start still runs with the copy (no waiting on the network)...
      const second = await serve(path.join(root, 'dist'), port, without);
      try {
        await page.reload();
        await carousel();
        expect(await diagnostics()).toBe(true);
        // ...which the worker refreshed behind it, so the next start runs with the new settings.
        await expect
          .poll(() => page.evaluate(async () => ((await (await caches.match('/deployment.json'))?.json()) as { diagnostics?: boolean } | undefined)?.diagnostics))
          .toBe(false);
        await page.reload();
        await carousel();
        expect(await diagnostics()).toBe(false);
      } finally {
        await second.server.close();
      }
    } finally {
      await page.context().close();
    }
  });

  it('runs a new version from the next start on, never the old shell after the update was found', async () => {
    const v1 = path.join(work, 'v1');
    const v2 = path.join(work, 'v2');
    // Both versions are copies, so the edits below leave `dist` as it was built.
    cpSync(path.join(root, 'dist'), v1, { recursive: true });
    cpSync(path.join(root, 'dist'), v2, { recursive: true });
    // Version 2: a changed shell, and a worker whose precache list says so.
    const index = readFileSync(path.join(v2, 'index.html'), 'utf8');
    writeFileSync(path.join(v2, 'index.html'), index.replace('<head>', '<head><meta name="app-build" content="v2" />'));
    // The compressed siblings still hold the unedited text, so they must go along with the edits
    // to `index.html` and `sw.js`.
    for (const f of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(path.join(v2, f), { force: true });
    const worker = readFileSync(path.join(v2, 'sw.js'), 'utf8');
    // Only the revision after `index.html` changes: `url:"index.html",revision:"3fa9"` becomes
    // `url:"index.html",revision:"v2"`. The changed bytes make the browser see a new worker.
    const changed = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1v2"');
    // `replace` returns its input when nothing matches, so this stops the test here if the
    // worker's list is written in another form.
    expect(changed).not.toBe(worker);
    writeFileSync(path.join(v2, 'sw.js'), changed);

    const first = await serve(v1);
    const port = Number(new URL(first.origin).port);
    const page = await newPage(browser, { serviceWorkers: true });
    await installedShell(page, first.origin);
    // The unedited shell has no such tag, so its absence reads as `v1`.
    const build = () => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'v1');
    expect(await build()).toBe('v1');
    // The first server has to release the port before the second can listen on it.
    await first.server.close();

    const second = await serve(v2, port);
    try {
      // This start still runs the installed version and finds the update, which waits.
      await page.reload();
      await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
      expect(await build()).toBe('v1');
      // The new worker is fetched and installed in the background after the page has loaded, hence
      // the poll with a long limit.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null), { timeout: 15000 }).toBe(true);
      // Closing the app's last window ends the old version; the next start runs version 2 whole.
      const context = page.context();
      // Close the page but keep its context, which holds the worker and its caches. A new context
      // would start with nothing installed and prove nothing about the update.
      await page.close();
      const next = await context.newPage();
      await next.goto(second.origin);
      await next.getByRole('main', { name: 'Dashboard page' }).getByRole('list', { name: 'Carousel' }).waitFor();
      // There is no `v1` fallback here, so a shell without the tag fails the check.
      expect(await next.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content'))).toBe('v2');
      expect(await workerControls(next)).toBe(true);
    } finally {
      await page.context().close();
      await second.server.close();
    }
  });
});
