// The page proxy connects to a second local web server here, so this file runs in a loopback-only
// network namespace (npm run test:e2e -- tests/e2e/web-view.isolated.e2e.ts does that).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../../server/servers';
import { launchBrowser, newPage } from './browser';

/**
 * Climbs two directories from this test's own folder, so the built app in dist is found whatever
 * the working directory. The screenshots use the relative path test-results instead, which does
 * depend on the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const alphabetRoute = '/website_1673889471_fdbff5cb6d';
const dashboardRoute = '/dashboard_1623353834_e852579f07';
const storeRoute = '/website_1635004493_3c7587daf7';

/**
 * State shared by the tests, filled once in beforeAll. Tests must not assume a fresh server: they
 * get their own browser page, but the site and the app server live for the whole run.
 */
let site: http.Server;
let siteOrigin: string;
let closedPort: number;
/**
 * Holds the raw path and query of every request that reaches the test site, across all tests, and
 * is not reset. A test therefore compares against a count taken beforehand, looks at the last
 * entry, or filters on a query string that only it uses.
 */
const siteRequests: string[] = [];
let servers: RunningServers;
let baseUrl: string;
let proxyOrigin: string;
let dir: string;
let browser: Browser;

/**
 * Title and body go into the markup unescaped, so callers pass ready HTML. The title is repeated
 * as a heading, which makes it part of the body text that frameText reads.
 */
function sitePage(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body style="font:16px sans-serif;padding:16px"><h1>${title}</h1>${body}</body></html>`;
}

// The order matters: the closed port must be known before the links page is served, the site's
// port before the settings file is written, and the settings file must exist before the app
// servers start and read it.
beforeAll(async () => {
  // Checked before anything listens, so a run outside the namespace stops at once instead of
  // opening servers. One interface with a name other than lo is enough to refuse.
  if (!Object.keys(networkInterfaces()).every((name) => name === 'lo')) throw new Error('Run this file in a loopback-only namespace: npm run test:e2e -- tests/e2e/web-view.isolated.e2e.ts');
  // Listening on port 0 lets the system pick a free port. The server is closed again, and the
  // close awaited, so that a later connection to the remembered port finds nobody listening. That
  // is what the link to the server that is down relies on.
  const spare = http.createServer();
  await new Promise<void>((done) => spare.listen(0, '127.0.0.1', done));
  closedPort = (spare.address() as { port: number }).port;
  await new Promise((done) => spare.close(done));

  site = http.createServer((request, response) => {
    // Recorded before any routing, so requests that end in a 404 are listed too.
    siteRequests.push(request.url ?? '');
    // A request carries only path and query, so a base is needed to parse it; the host x is never
    // contacted. Matching on the pathname ignores the query: /second.html?q=1 and
    // /second.html?by=script both reach the second page.
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    // Every HTML page of the site forbids framing through x-frame-options. A browser would refuse
    // to show it in an iframe if that header arrived unchanged, so each test that reads framed
    // text also shows that the proxy deals with it.
    const html = (status: number, text: string) => {
      response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' });
      response.end(text);
    };
    // The tests find these links and buttons by their visible text, matched as a case-insensitive
    // substring. Keep each text distinct: a new link whose text contains an existing one, such as
    // "Second page again", would make that lookup match two elements and fail.
    if (pathname === '/links.html') {
      html(
        200,
        sitePage(
          'Links',
          `<p><a href="tel:+251111234567">Call us</a></p>
<p><a href="zentrikv3://${dashboardRoute.slice(1)}">Home screen</a></p>
<p><a href="zentrikv3://${alphabetRoute.slice(1)}/lessons/missing.html">Missing lesson</a></p>
<p><a href="missing.html">Missing page</a></p>
<p><a href="http://127.0.0.1:${closedPort}/down.html">Server that is down</a></p>
<p><a href="second.html">Second page</a></p>
<form action="second.html"><input name="q" value="ሰላም"><button>Search</button></form>
<p><button onclick="location.href = 'second.html?by=script'">Go by script</button></p>
<p><button onclick="window.open('tel:+251900000000')">Open a window</button></p>
<p><a href="slow.html">Slow page</a></p>
<p><a href="attack.html">Attack page</a></p>
<p><a href="TEL:+251111234568">Call in capitals</a></p>
<p><a href="Intent://scan/#Intent;scheme=zxing;end">Scan with an app</a></p>
<p><a href="ZENTRIKV3://${dashboardRoute.slice(1)}">Home in capitals</a></p>`,
        ),
      );
    } else if (pathname === '/slow.html') {
      // Its picture keeps the page loading for seconds.
      html(200, sitePage('Slow', `<p><button onclick="location.href = 'second.html?by=slow-script'">Leave by script</button></p><img src="slow.png" alt="">`));
    } else if (pathname === '/slow.png') {
      // Four seconds during which the load event of the slow page cannot fire, while its text and
      // button are already usable. The content type makes the answer an SVG image although the
      // path ends in .png.
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'image/svg+xml' });
        response.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
      }, 4000);
    } else if (pathname === '/attack.html') {
      // A hostile page: it tries to act as the app from inside the frame, and says what it met.
      html(
        200,
        sitePage(
          'Attack',
          `<p id="out">running</p><script>
(async function () {
  var seen = [];
  function attempt(name, f) { try { f(); seen.push(name + ': reached'); } catch (e) { seen.push(name + ': ' + e.name); } }
  attempt('storage', function () { window.localStorage.setItem('pwned', 'inline'); });
  attempt('parent', function () { window.parent.document.title = 'pwned'; });
  attempt('parent storage', function () { window.parent.localStorage.setItem('pwned', 'inline'); });
  try { await navigator.serviceWorker.register('/web-proxy?url=' + encodeURIComponent(new URL('sw.js', document.baseURI).href), { scope: '/' }); seen.push('worker: registered'); }
  catch (e) { seen.push('worker: ' + e.name); }
  document.getElementById('out').textContent = seen.join('; ');
})();
</script>`,
        ),
      );
    } else if (pathname === '/gadget.js') {
      // Leaves two separate marks when it runs: a global on the window and an entry in storage.
      // The global is set first and the storage write is caught, so a refused write still leaves
      // the first mark to be noticed.
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end("window.__pwned = 'gadget'; try { localStorage.setItem('pwned', 'gadget'); } catch (e) {}");
    } else if (pathname === '/sw.js') {
      // Registered as a worker for the whole scope, this would answer every request with the text
      // "pwned". The hostile page test reloads the app at its end, and the app's screen could not
      // appear then.
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end("self.addEventListener('fetch', (e) => e.respondWith(new Response('pwned', { headers: { 'content-type': 'text/html' } })));");
    } else if (pathname === '/second.html') html(200, sitePage('Second', '<p>The second page.</p>'));
    else if (pathname === '/privacy.html') html(200, sitePage('Privacy of the test site', '<p>Nothing is kept.</p><p><a href="tel:+251111000000">Call the office</a></p>'));
    else html(404, sitePage('Not here', '<p>Our own not-found page</p>'));
  });
  // The assigned port can be read from address() only after the listen callback has run, so the
  // origin is built after this wait.
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  siteOrigin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;

  dir = mkdtempSync(path.join(tmpdir(), 'web-view-e2e-'));
  const settingsFile = path.join(dir, 'deployment.json');
  // The alphabet route shows the links page because of alphabetPageUrl, and the about page opens
  // the privacy page because of privacyPolicyUrl. The rate-limited server further down reads this
  // same file, so a change here affects it as well.
  writeFileSync(settingsFile, JSON.stringify({ diagnostics: true, alphabetPageUrl: `${siteOrigin}/links.html`, privacyPolicyUrl: `${siteOrigin}/privacy.html` }));
  // The test site is on loopback, which the proxy refuses unless told otherwise.
  servers = await startServers({ settingsFile, distDir: path.join(root, 'dist'), demo: true, host: '127.0.0.1', port: 0, webProxy: { allowedAddresses: ['127.0.0.1'] } });
  // The app and the page proxy have different origins. The tests depend on that separation: framed
  // pages come from the proxy origin, while storage, title and service worker belong to the app
  // origin. Both are known only after the start, as the port was given as 0.
  baseUrl = servers.appOrigin;
  proxyOrigin = servers.pageProxyOrigin;
  browser = await launchBrowser();
  mkdirSync('test-results', { recursive: true });
});

afterAll(async () => {
  // The browser goes first, so no open page keeps sending requests while the servers shut down.
  await browser?.close();
  await servers?.close();
  // The callback of close waits until every connection has ended. Dropping kept-alive connections
  // first stops that wait from dragging on.
  site?.closeAllConnections();
  await new Promise((done) => site?.close(done));
  // The guard covers a setup that threw before the temporary folder was made.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Several main elements can be in the document at once, because a page opened on top leaves the
 * one below in place. Filtering on visibility picks the screen the user sees, whereas counting
 * plain main elements tells how many pages are stacked.
 */
function visibleScreen(page: Page) {
  return page.locator('main:visible');
}

/** The frame of the visible web view. */
async function pageFrame(page: Page): Promise<Frame> {
  // Waits for the iframe to be attached and then resolves its frame. Callers ask again after a
  // navigation instead of keeping the result, since a frame held from before may no longer be the
  // one on show.
  const handle = await visibleScreen(page).locator('iframe').elementHandle();
  const frame = await handle!.contentFrame();
  return frame!;
}

/**
 * Reading can throw while the frame is being replaced or is navigating. An empty text then stands
 * in, so a poll for some expected words simply tries again. For the same reason a check that words
 * are absent proves something only after other words have been seen.
 */
async function frameText(page: Page): Promise<string> {
  try {
    return (await (await pageFrame(page)).textContent('body')) ?? '';
  } catch {
    return '';
  }
}

/** Opens the alphabet web view (the links page of the test site) and waits for its load to end. */
async function openLinks(): Promise<Page> {
  // The text can appear while the page is still loading, whereas the refresh button comes once
  // loading has ended, so both are awaited. The caller closes the context of the page it receives.
  const page = await newPage(browser);
  await page.goto(`${baseUrl}${alphabetRoute}`);
  await expect.poll(() => frameText(page)).toContain('Call us');
  await visibleScreen(page).getByRole('button', { name: 'Refresh' }).waitFor();
  return page;
}

// Taps in the framed page are dispatched on the element itself: the frame runs in a process of
// its own, and under load a tap by position could land on the line next to it.
async function clickInPage(page: Page, name: string): Promise<void> {
  await (await pageFrame(page)).getByRole('link', { name }).dispatchEvent('click');
}

/**
 * Reads the app's own list of addresses handed to other apps. The list grows in order during a
 * test, and comparing it whole also catches a hand-over that should not have happened.
 */
async function launched(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tavoliDiagnostics: { launchedUrls(): string[] } }).__tavoliDiagnostics.launchedUrls());
}

describe('the web view', () => {
  it('shows a page that refuses framing, with the refresh action once loading ends', async () => {
    const page = await openLinks();
    expect(await visibleScreen(page).getAttribute('aria-label')).toBe('Web view page');
    expect(await visibleScreen(page).locator('[data-role="web-view-loading"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/web-view-links-360x740.png' });
    await page.context().close();
  });

  it("keeps the page's scripts away from the app's storage and window", async () => {
    const page = await openLinks();
    const frame = await pageFrame(page);
    // The function is sent to the frame as source text and runs there, so it can use nothing from
    // this file and the helper has to be defined inside it. Each attempt gives "reached" or the
    // name of the error thrown, which separates a refusal from a silent success.
    const reach = await frame.evaluate(() => {
      const attempt = (f: () => unknown) => {
        try {
          f();
          return 'reached';
        } catch (e) {
          return (e as Error).name;
        }
      };
      return { storage: attempt(() => window.localStorage.length), parent: attempt(() => window.parent.document.title), cookie: attempt(() => document.cookie) };
    });
    // A document with an opaque origin gets a SecurityError for storage and cookies, and for
    // reading into a parent of another origin.
    expect(reach).toEqual({ storage: 'SecurityError', parent: 'SecurityError', cookie: 'SecurityError' });
    await page.context().close();
  });

  it('hands a phone link to the launcher and stays on the page', async () => {
    const page = await openLinks();
    await clickInPage(page, 'Call us');
    await expect.poll(() => launched(page)).toEqual(['tel:+251111234567']);
    expect(new URL(page.url()).pathname).toBe(alphabetRoute);
    expect(await frameText(page)).toContain('Call us');
    await page.context().close();
  });

  it('decides on a link as the page wrote it: schemes in capitals are not lower-cased first', async () => {
    const page = await openLinks();
    // URL parsing lower-cases a scheme, so the href property of this link would read tel:. Finding
    // TEL: in the list shows that the attribute's own text was used. The number also ends in 8,
    // not 7, so it cannot be mistaken for the other phone link.
    await clickInPage(page, 'Call in capitals');
    await expect.poll(() => launched(page)).toEqual(['TEL:+251111234568']);
    // Only "intent://" as written becomes https: this spelling is handed over unchanged.
    await clickInPage(page, 'Scan with an app');
    await expect.poll(() => launched(page)).toEqual(['TEL:+251111234568', 'Intent://scan/#Intent;scheme=zxing;end']);
    expect(await frameText(page)).toContain('Call us');
    // The builder's scheme in capitals is no in-app link: it loads here, and fails.
    await clickInPage(page, 'Home in capitals');
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    expect(await visibleScreen(page).getAttribute('aria-label')).toBe('Web view page');
    // Still the two earlier entries: a hand-over of the capitalised in-app link would have added a
    // third.
    expect(await launched(page)).toHaveLength(2);
    await page.context().close();
  });

  it('opens the dashboard through the navigation controller for an in-app link', async () => {
    const page = await openLinks();
    await clickInPage(page, 'Home screen');
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    const events = await page.evaluate(() => (window as unknown as { __tavoliAnalytics: { events(): { name: string; params: Record<string, string> }[] } }).__tavoliAnalytics.events());
    // The screen label alone would not tell how the dashboard was reached. The recorded navigation
    // event does, by naming its target.
    expect(events.filter((e) => e.name === 'v3-navigation').map((e) => e.params.to)).toContain('DashboardModel');
    await page.context().close();
  });

  it('opens the error page in a new page for a missing asset link; back closes that page', async () => {
    const page = await openLinks();
    // Counted before the tap, so the test depends on the change of one page and not on how many
    // pages the deep link puts underneath.
    const pages = await page.locator('main').count();
    await clickInPage(page, 'Missing lesson');
    await expect.poll(() => page.locator('main').count()).toBe(pages + 1);
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    await page.screenshot({ path: 'test-results/web-view-error-page-360x740.png' });
    await page.goBack();
    await expect.poll(() => page.locator('main').count()).toBe(pages);
    // Read once without polling: the links page stayed in its own main element below the error
    // page, so it has to be there as soon as the upper one is gone.
    expect(await frameText(page)).toContain('Call us');
    await page.context().close();
  });

  it("shows the server's own page for a 404 and ends the spinner", async () => {
    const page = await openLinks();
    await clickInPage(page, 'Missing page');
    await expect.poll(() => frameText(page)).toContain('Our own not-found page');
    await visibleScreen(page).getByRole('button', { name: 'Refresh' }).waitFor();
    // Meaningful only because the site's own text was found first; frameText gives an empty string
    // when it cannot read, and that would pass too.
    expect(await frameText(page)).not.toContain('This page is not available');
    await page.context().close();
  });

  it('shows the error page for a server that is down, and back goes two steps to the page with the link', async () => {
    const page = await openLinks();
    await clickInPage(page, 'Second page');
    await expect.poll(() => frameText(page)).toContain('The second page');
    await page.goBack();
    await expect.poll(() => frameText(page)).toContain('Server that is down');
    await clickInPage(page, 'Server that is down');
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    await visibleScreen(page).getByRole('button', { name: 'Refresh' }).waitFor();
    // Taken while the error page shows. The history at this point runs links page, failed address,
    // error page, so a single back has to skip the failed address. An unchanged count afterwards
    // shows that the step happened inside the web view and did not close it.
    const pages = await page.locator('main').count();
    await page.goBack();
    await expect.poll(() => frameText(page)).toContain('Server that is down');
    expect(await page.locator('main').count()).toBe(pages);
    expect(new URL(page.url()).pathname).toBe(alphabetRoute);
    // Back on the first page pops the web view: the deep link sits on the dashboard.
    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    await page.context().close();
  });

  it('loads forms and new windows through the decision too; a script navigation shows the error page', async () => {
    const page = await openLinks();
    const frame = await pageFrame(page);
    await frame.getByRole('button', { name: 'Search' }).dispatchEvent('click');
    // The form's GET replaces the query with its one field, and the browser sends the Ethiopic
    // text percent-encoded as UTF-8. The site records the address undecoded, so the expected value
    // is encoded the same way.
    await expect.poll(() => siteRequests.at(-1)).toBe(`/second.html?q=${encodeURIComponent('ሰላም')}`);
    await expect.poll(() => frameText(page)).toContain('The second page');
    await page.goBack();
    await expect.poll(() => frameText(page)).toContain('Go by script');
    // The frame is looked up anew because the form and the step back have navigated since the
    // first lookup.
    await (await pageFrame(page)).getByRole('button', { name: 'Open a window' }).dispatchEvent('click');
    await expect.poll(() => launched(page)).toEqual(['tel:+251900000000']);
    expect(await frameText(page)).toContain('Open a window');
    // A script navigation cannot be handed over (the browser gives the page no event for it); the
    // app's frame policy blocks it, and the error page shows in its place.
    await (await pageFrame(page)).getByRole('button', { name: 'Go by script' }).dispatchEvent('click');
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    // The navigation must be stopped before it reaches the site, not merely hidden afterwards. The
    // slow page uses by=slow-script, which does not contain by=script, so the shared request list
    // keeps the two tests apart.
    expect(siteRequests.filter((r) => r.includes('by=script'))).toEqual([]);
    expect(new URL(page.url()).pathname).toBe(alphabetRoute);
    await page.context().close();
  });

  it('a script navigation made while the page is still loading shows the error page too, with its refresh action', async () => {
    const page = await openLinks();
    await clickInPage(page, 'Slow page');
    // The button has to be pressed while the picture is still held back, within its four seconds;
    // after that the page has finished loading and the case under test is gone.
    await expect.poll(() => frameText(page)).toContain('Leave by script');
    await (await pageFrame(page)).getByRole('button', { name: 'Leave by script' }).dispatchEvent('click');
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    await visibleScreen(page).getByRole('button', { name: 'Refresh' }).waitFor();
    expect(await visibleScreen(page).locator('[data-role="web-view-loading"]').count()).toBe(0);
    expect(siteRequests.filter((r) => r.includes('by=slow-script'))).toEqual([]);
    await page.screenshot({ path: 'test-results/web-view-script-while-loading-360x740.png' });
    expect(new URL(page.url()).pathname).toBe(alphabetRoute);
    await page.context().close();
  });

  it('shows its own error page when the network goes away, from the app\'s offline cache', async () => {
    const page = await newPage(browser, { serviceWorkers: true });
    await page.goto(`${baseUrl}${alphabetRoute}`);
    // Mapped to undefined because a registration object cannot be passed back from the page as a
    // plain value.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its worker was active may run without it. Reloading lets the worker
    // take control, and the next check confirms that before the network is cut; offline, the error
    // page could otherwise not come from the cache.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => frameText(page)).toContain('Second page');
    await page.context().setOffline(true);
    await clickInPage(page, 'Second page');
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    await visibleScreen(page).getByRole('button', { name: 'Refresh' }).waitFor();
    await page.screenshot({ path: 'test-results/web-view-offline-360x740.png' });
    await page.context().close();
  });

  it('refreshes the page that failed, not the error page, once the page proxy answers again', async () => {
    const page = await newPage(browser);
    // The page proxy cannot be reached (its frames and the check that tells why both fail).
    await page.context().route(`${proxyOrigin}/**`, (route) => route.abort('connectionrefused'));
    await page.goto(`${baseUrl}${storeRoute}`);
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    const refresh = visibleScreen(page).getByRole('button', { name: 'Refresh' });
    await refresh.waitFor();
    // Lifting the block is the only change before the refresh, so the store page can appear only
    // because the refresh asked for it again.
    await page.context().unrouteAll();
    await refresh.click();
    await expect.poll(() => frameText(page)).toContain('Open in the store app');
    await refresh.waitFor();
    await page.screenshot({ path: 'test-results/web-view-refreshed-after-failure-360x740.png' });
    // The frame's address is that of the proxy, with the real page in its url parameter. Looking
    // there shows that the failed page was retried and not the error page that was visible when
    // the button was pressed.
    expect(new URL((await pageFrame(page)).url()).searchParams.get('url')).toBe(`${baseUrl}/demo/web/store.html?id=com.kovra.tavoliaudio`);
    // Back leaves the page: the failed entry was the one refreshed, and the error page is behind it no more.
    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    await page.context().close();
  });

  it('retries the failed page when pulled down on the error page', async () => {
    const page = await openLinks();
    const framed: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Keeps the real addresses asked of the proxy, in order. Requests to other origins or paths,
      // and proxy requests without a url parameter, are left out, which is why the value can be
      // taken as present.
      if (url.origin === proxyOrigin && url.pathname === '/web-proxy' && url.searchParams.has('url')) framed.push(url.searchParams.get('url')!);
    });
    const down = `http://127.0.0.1:${closedPort}/down.html`;
    await clickInPage(page, 'Server that is down');
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    await visibleScreen(page).getByRole('button', { name: 'Refresh' }).waitFor();
    // The first attempt has already put the failed address in the list. Slicing from here counts
    // only what the pull causes.
    const before = framed.length;
    // A pull of 180 pixels, from 20 to 200, made of synthetic events inside the framed document.
    // The finger is lifted in a separate call so that the indicator can be observed in between;
    // touchend carries an empty list because no finger remains.
    await (await pageFrame(page)).evaluate(() => {
      const touch = (y: number) => new Touch({ identifier: 1, target: document.body, clientX: 100, clientY: y });
      document.body.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(20)], bubbles: true }));
      document.body.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(200)], bubbles: true }));
    });
    await visibleScreen(page).locator('[data-role="pull-to-refresh"]').waitFor();
    await (await pageFrame(page)).evaluate(() => document.body.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true })));
    // The server is still down: the failed page is asked for again, fails, and the error page returns.
    await expect.poll(() => framed.slice(before)).toContain(down);
    await expect.poll(() => framed.at(-1)).toContain('web-view-error-page');
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    await expect.poll(() => visibleScreen(page).locator('[data-role="pull-to-refresh"]').count()).toBe(0);
    // Back still goes two steps, to the page with the link.
    await page.goBack();
    await expect.poll(() => frameText(page)).toContain('Server that is down');
    await page.context().close();
  });

  it('reloads the page when pulled down from the top', async () => {
    const page = await openLinks();
    // Other tests load this page as well, so only the increase counts: one pull, one further
    // request.
    const before = siteRequests.filter((r) => r === '/links.html').length;
    await (await pageFrame(page)).evaluate(() => {
      const touch = (y: number) => new Touch({ identifier: 1, target: document.body, clientX: 100, clientY: y });
      document.body.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(20)], bubbles: true }));
      document.body.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(200)], bubbles: true }));
    });
    await visibleScreen(page).locator('[data-role="pull-to-refresh"]').waitFor();
    await (await pageFrame(page)).evaluate(() => document.body.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true })));
    await expect.poll(() => siteRequests.filter((r) => r === '/links.html').length).toBe(before + 1);
    await expect.poll(() => visibleScreen(page).locator('[data-role="pull-to-refresh"]').count()).toBe(0);
    await page.context().close();
  });
});

describe('a device that asks the page proxy too often', () => {
  // With a share of two requests per 3,000 ms, the links page and the second page use it up, and
  // going back asks for a third. Those steps have to happen while the first two requests still
  // count, or the third would be let through.
  it('sees why with the refresh action, and the page again once the proxy lets it', async () => {
    // A server of its own, so that its small share leaves the other tests' counts alone.
    const limited = await startServers({
      settingsFile: path.join(dir, 'deployment.json'),
      distDir: path.join(root, 'dist'),
      demo: true,
      host: '127.0.0.1',
      port: 0,
      webProxy: { allowedAddresses: ['127.0.0.1'], perClient: { max: 2, windowMs: 3_000 } },
    });
    try {
      const page = await newPage(browser);
      const answers: number[] = [];
      // Attached before the first navigation so that no proxy answer is missed; the exact list of
      // statuses is checked below.
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === '/web-proxy') answers.push(response.status());
      });
      await page.goto(`${limited.appOrigin}${alphabetRoute}`);
      await expect.poll(() => frameText(page)).toContain('Call us');
      await clickInPage(page, 'Second page');
      await expect.poll(() => frameText(page)).toContain('The second page');
      await page.goBack();
      // The page and then the app's error page are both held back: the proxy's own page says why.
      await expect.poll(() => answers).toEqual([200, 200, 429, 429]);
      await expect.poll(() => frameText(page)).toContain('Too many pages were asked for from this device');
      const refresh = visibleScreen(page).getByRole('button', { name: 'Refresh' });
      await refresh.waitFor();
      expect(await visibleScreen(page).getAttribute('aria-label')).toBe('Web view page');
      expect(await visibleScreen(page).locator('[data-role="web-view-loading"]').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe(alphabetRoute);
      await page.screenshot({ path: 'test-results/web-view-over-rate-360x740.png' });
      // No further request has been made since the refusal: the view waits for the user and does
      // not retry by itself.
      expect(answers).toHaveLength(4);
      await expect
        .poll(
          async () => {
            // Every round presses refresh and then reads the text, which may still be the old one;
            // a later round sees the new page. Ten seconds leave room for the three-second window
            // to pass.
            await refresh.click();
            return frameText(page);
          },
          { timeout: 10_000, interval: 1_000 },
        )
        .toContain('Call us');
      await page.context().close();
    } finally {
      // Runs on a failed expectation too, so this extra server does not outlive the test.
      await limited.close();
    }
  });
});

describe('a hostile page through the page proxy', () => {
  it("runs as nobody: no script, storage or service worker of the app's origin", async () => {
    // Service workers are on here so that the app has its own registration, which the end of the
    // test compares with.
    const page = await newPage(browser, { serviceWorkers: true });
    await page.goto(`${baseUrl}${alphabetRoute}`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => frameText(page)).toContain('Attack page');
    // Sorted before it is turned into text, so a different key order does not count as a change.
    const storageBefore = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    const titleBefore = await page.title();

    // Inside the frame: an opaque origin, with nothing of the app's to reach.
    await clickInPage(page, 'Attack page');
    await expect.poll(() => frameText(page)).toContain('worker:');
    const frame = await pageFrame(page);
    // The address belongs to the proxy, yet scripts in the frame still run with an opaque origin.
    // The address of a document and the origin its scripts are given are two separate things, and
    // the next check covers the second.
    expect(new URL(frame.url()).origin).toBe(proxyOrigin);
    // One entry per attempt, in the order the page makes them. An attempt that got through would
    // read "reached" or "registered" in place of the error name.
    expect(await frame.textContent('#out')).toBe('storage: SecurityError; parent: SecurityError; parent storage: SecurityError; worker: SecurityError');
    await page.screenshot({ path: 'test-results/web-view-hostile-page-360x740.png' });

    // The app's origin does not run what the proxy serves, nor serves the proxy itself.
    const gadget = (origin: string) => `${origin}/web-proxy?url=${encodeURIComponent(`${siteOrigin}/gadget.js`)}`;
    const worker = (origin: string) => `${origin}/web-proxy?url=${encodeURIComponent(`${siteOrigin}/sw.js`)}`;
    const included = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src) =>
              new Promise<string>((done) => {
                // These elements are added to the app's own document, outside the frame, where a
                // script that loaded would run with the app's full rights. The results keep the
                // order of the sources: proxy first, then app.
                const script = document.createElement('script');
                script.src = src;
                script.onload = () => done('ran');
                script.onerror = () => done('refused');
                document.head.append(script);
              }),
          ),
        ),
      [gadget(proxyOrigin), gadget(baseUrl)],
    );
    expect(included).toEqual(['refused', 'refused']);
    // The second argument of then turns a rejection into the error's name, so one refusal does not
    // hide the other result. The check asks only that neither succeeded, whatever the error is
    // called.
    const registered = await page.evaluate(
      (scripts) => Promise.all(scripts.map((src) => navigator.serviceWorker.register(src, { scope: '/' }).then(() => 'registered', (e: Error) => e.name))),
      [worker(proxyOrigin), worker(baseUrl)],
    );
    expect(registered).not.toContain('registered');
    // Opened on its own, the proxy serves nothing that could register a worker of its origin either.
    const direct = await browser.newPage();
    // The same kind of address that works inside the app's frame is refused with 403 as a
    // top-level page.
    expect((await direct.goto(`${proxyOrigin}/web-proxy?url=${encodeURIComponent(`${siteOrigin}/attack.html`)}`))?.status()).toBe(403);
    await direct.close();

    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(storageBefore);
    expect(await page.title()).toBe(titleBefore);
    // A worker is listed whether it is active, installing or waiting, so one that was registered
    // but not yet in control would show as well. Only the app's own may remain.
    const workers = await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.map((r) => [r.scope, r.active?.scriptURL ?? r.installing?.scriptURL ?? r.waiting?.scriptURL])));
    expect(workers).toEqual([[`${baseUrl}/`, `${baseUrl}/sw.js`]]);
    // And the app still starts as itself.
    await page.reload();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Web view page');
    await page.context().close();
  });
});

describe('the about page and its privacy policy', () => {
  it('opens the privacy page from "Terms & Conditions", and back closes it', async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl}/about`);
    const about = page.getByRole('main', { name: 'About page' });
    await about.getByText('VERSION 2.81.8 / 1.0.0').waitFor();
    await page.screenshot({ path: 'test-results/about-360x740.png' });
    // The free height goes to the flexible gaps, 1 : 3 : 1; nothing to scroll, so no thumb. (With
    // the language switch and the Downloads link the page has less free height than it had.)
    const gaps = await about.locator('[data-role="flex-gap"]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(gaps).toHaveLength(3);
    // A floor for the smallest gap keeps the ratios below from being computed on zero or on a few
    // pixels, where rounding would dominate.
    expect(gaps[0]).toBeGreaterThan(20);
    // One decimal digit means a difference under 0.05. Gaps of 24 and 71 give 2.96 and pass; 24
    // and 70 give 2.92 and fail.
    expect(gaps[1] / gaps[0]).toBeCloseTo(3, 1);
    expect(gaps[2] / gaps[0]).toBeCloseTo(1, 1);
    expect(await about.locator('[data-role="scroll-thumb"]').count()).toBe(0);
    const pages = await page.locator('main').count();
    await about.getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect.poll(() => page.locator('main').count()).toBe(pages + 1);
    await expect.poll(() => frameText(page)).toContain('Nothing is kept');
    // Unlike the alphabet web view, this one offers no refresh action, so its text is the sign
    // that it has loaded.
    expect(await visibleScreen(page).getByRole('button', { name: 'Refresh' }).count()).toBe(0);
    await page.screenshot({ path: 'test-results/internal-web-view-360x740.png' });
    // This page hands nothing to other apps: a phone link fails in it and shows the error page.
    await clickInPage(page, 'Call the office');
    await expect.poll(() => frameText(page)).toContain('This page is not available');
    expect(await launched(page)).toEqual([]);
    // Uses the button on the screen and not the browser's back. It closes the whole page although
    // the failed link added steps inside it.
    await visibleScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('main').count()).toBe(pages);
    expect(await visibleScreen(page).getAttribute('aria-label')).toBe('About page');
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect.poll(() => launched(page)).toEqual(['https://www.example.com/kovra-apps']);
    await page.context().close();
  });

  it('scrolls in landscape with the scroll thumb showing before any scroll', async () => {
    const page = await newPage(browser, { viewport: { width: 740, height: 360 } });
    await page.goto(`${baseUrl}/about`);
    const about = page.getByRole('main', { name: 'About page' });
    await about.locator('[data-role="scroll-thumb"]').waitFor();
    // The browser limits the offset to the furthest possible position, so passing the full height
    // ends at the bottom.
    await about.locator('[data-role="about-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await about.getByRole('button', { name: 'Terms & Conditions' }).waitFor();
    expect(await about.getByRole('button', { name: 'Terms & Conditions' }).isVisible()).toBe(true);
    expect(await about.locator('[data-role="scroll-thumb"]').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('the contact page', () => {
  it('copies a tile text on a long press and the notes with the copy button; a tap hands the address over', async () => {
    const page = await newPage(browser);
    // Reading the clipboard from the page needs this permission, and it is granted for the app's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await page.goto(`${baseUrl}/contact_1623990280_f3078e4aca`);
    const contact = page.getByRole('main', { name: 'Contact page' });
    const email = contact.getByRole('button', { name: 'E-mail: partners@example.org' });
    await email.waitFor();
    await page.screenshot({ path: 'test-results/contact-360x740.png' });
    // Holds the button down for 700 ms before releasing, which the page takes as a long press. The
    // empty hand-over list afterwards shows that the release did not count as a tap as well.
    await email.click({ delay: 700 });
    await contact.getByText('Copied to Clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('partners@example.org');
    expect(await launched(page)).toEqual([]);
    await contact.getByRole('button', { name: 'Copy notes' }).click();
    // Polled because the copy finishes some time after the click. The pattern is anchored at the
    // first note and spans line breaks up to the fifth, so a copy that stopped early would not
    // match.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^1\. Tavoli Audio[\s\S]*5\. For prayer requests/);
    await email.click();
    await expect.poll(() => launched(page)).toEqual(['mailto:partners@example.org']);
    await contact.getByRole('button', { name: /^Address/ }).click();
    // The mail address from the previous tap is still listed, so both entries are expected in the
    // order of the taps.
    await expect.poll(() => launched(page)).toEqual(['mailto:partners@example.org', 'geo:0,0?q=']);
    await page.context().close();
  });
});
