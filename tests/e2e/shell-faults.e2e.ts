/*
 * Drives the app's navigation through failed downloads, reloads and the back button, and checks
 * control sizes, languages and titles. The tests share one browser, but each opens a page of its
 * own and closes its context at the end, so routes, offline mode and history do not leak from one
 * to the next. Faults are produced at the network level, by aborting or answering requests for a
 * screen's script or by cutting the connection. The outcome is read from what a user meets: the
 * visible main element, its texts and the address.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const dashboardRoute = '/dashboard_1623353834_e852579f07';
const playerRoute = '/audioplayeronline_1623354441_c8523b1961';
const aboutChunk = '**/assets/about-screen-*.js';

/**
 * Gives a locator, not an element: it is looked up again at each use, so a poll sees the screen
 * that is visible at that moment.
 */
function visibleScreen(page: Page) {
  return page.locator('main:visible');
}

/**
 * Returns once the dashboard is visible, so callers may click, or cut the connection, right after
 * it.
 */
async function openDashboard(page: Page) {
  await page.goto(baseUrl);
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
}

/** The boxes of every visible control of the top screen. */
async function controlBoxes(page: Page): Promise<{ label: string; x: number; y: number; width: number; height: number }[]> {
  // Asks for a size and nothing more, so a control that is covered or scrolled out of view still
  // counts.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-route]:not([aria-hidden]) button, [data-route]:not([aria-hidden]) [role="slider"]'))
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0)
      .map(({ e, r }) => ({ label: e.getAttribute('aria-label') ?? e.textContent ?? '', x: r.x, y: r.y, width: r.width, height: r.height })),
  );
}

describe('faults a listener meets', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each case brings the script's name, the way to its screen and a text that appears there once
  // it has loaded. The About page is tried with its file alone failing and with the whole
  // connection gone.
  it.each([
    { screen: 'About page', chunk: 'about-screen', offline: false, content: /^VERSION /, open: (page: Page) => page.getByRole('button', { name: 'About' }).click() },
    { screen: 'About page', chunk: 'about-screen', offline: true, content: /^VERSION /, open: (page: Page) => page.getByRole('button', { name: 'About' }).click() },
    {
      screen: 'Contact page',
      chunk: 'contact-screen',
      offline: false,
      content: 'partners@example.org',
      open: (page: Page) => page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: 'ያግኙን Contacts', exact: true }).click(),
    },
  ])('$screen (offline: $offline): a file that does not download shows the scaffold with "Try again", which downloads it afresh and opens the screen; Back works', async ({ screen, chunk, offline, content, open }) => {
    const page = await newPage(browser);
    const requests: string[] = [];
    // The event also fires for requests that are aborted afterwards, so failed attempts are in the
    // list as well.
    page.on('request', (r) => {
      if (r.url().includes(`/assets/${chunk}-`)) requests.push(r.url());
    });
    // Offline cases start with false: there the route lets requests through and setOffline makes
    // them fail. The connection is cut after the dashboard has loaded, since the app itself could
    // not start without it.
    let failing = !offline;
    // The star after `.js` lets the pattern match a retry's query string too; without it the retry
    // would escape the route.
    await page.route(`**/assets/${chunk}-*.js*`, (r) => (failing ? r.abort('internetdisconnected') : r.continue()));
    await openDashboard(page);
    // Offline: every file fails, the screen's and those it imports.
    if (offline) await page.context().setOffline(true);
    await open(page);
    const failed = page.getByRole('main', { name: screen });
    await failed.getByText('This screen could not be shown').waitFor();
    // The failed screen must have a single title, not one of the scaffold and another of the
    // message.
    expect(await failed.locator('h1').count()).toBe(1);
    // Back works from the failed screen, and the rest of the app too.
    await failed.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    await open(page);
    await failed.getByRole('button', { name: 'Try again' }).waitFor();
    // Taken after the second opening, so the attempts of both openings stay out of the slice of
    // retries below.
    const before = requests.length;
    expect(before).toBeGreaterThan(0);
    // The fault has to be lifted before the tap, or the retry would fail like the attempts before
    // it.
    failing = false;
    if (offline) await page.context().setOffline(false);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => failed.getByText('This screen could not be shown').count()).toBe(0);
    await failed.getByText(content).first().waitFor();
    // The retry was a request of its own, for the file under a new address.
    const retries = requests.slice(before);
    // Checked first because `every` is true for an empty list. A retry's address looks like
    // `/assets/about-screen-abc.js?retry=1`.
    expect(retries.length).toBeGreaterThan(0);
    expect(retries.every((u) => /\?retry=\d+$/.test(u))).toBe(true);
    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    await page.context().close();
  });

  it('a screen file gone after a redeploy reloads the app once, then shows the failure (no reload loop)', async () => {
    const page = await newPage(browser);
    // Here the server does answer, with a 404, unlike the aborted requests above. The route
    // outlives a reload, so the file is missing the second time as well.
    await page.route(aboutChunk, (r) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }));
    await openDashboard(page);
    let loads = 0;
    // Attached after the first load, so the counter holds reloads alone.
    page.on('load', () => loads++);
    await page.getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('main', { name: 'About page' });
    await expect.poll(() => loads).toBe(1);
    await about.getByText('This screen could not be shown').waitFor();
    expect(new URL(page.url()).pathname).toBe('/about');
    // Gives a second reload time to happen; the poll above is content as soon as it sees the first
    // and would miss a loop.
    await page.waitForTimeout(300);
    expect(loads).toBe(1);
    // The reload kept the stack: back returns to the dashboard.
    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    await page.context().close();
  });

  it('back after a reload walks the same stack as without it', async () => {
    const page = await newPage(browser);
    await openDashboard(page);
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('main', { name: 'About page' }).waitFor();
    // A reload drops everything in memory, so the stack must come back from what outlives the
    // document.
    await page.reload();
    await page.getByRole('main', { name: 'About page' }).waitFor();
    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    // The app was opened at the bare base address, yet the dashboard's entry carries the
    // dashboard's own route.
    expect(new URL(page.url()).pathname).toBe(dashboardRoute);
    // Back on the dashboard leaves the app (to the page before it).
    await page.goBack();
    // about:blank is where a new page starts. Reaching it with one step back shows that neither
    // the app nor the reload left an extra history entry behind.
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('back closes an open playlist first; its button then looks closed', async () => {
    const page = await newPage(browser);
    await page.goto(baseUrl + playerRoute);
    const player = page.getByRole('main', { name: 'Audio player page' });
    const toggle = player.getByRole('button', { name: 'Show playlist' });
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await page.goBack();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    // The first step back was used up by the playlist, so the player must still be there.
    expect(await visibleScreen(page).getAttribute('aria-label')).toBe('Audio player page');
    await page.waitForTimeout(250);
    // This is how a transparent background is reported. The computed style is that of the moment,
    // so a colour still fading would give a value in between; hence the pause before it.
    expect(await toggle.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    // The page was opened straight at the player's address, and still the dashboard has to lie
    // beneath it.
    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    await page.context().close();
  });

  it('every control of the dashboard and a player is at least 48 by 48; the bar keeps its insets', async () => {
    const page = await newPage(browser);
    await openDashboard(page);
    await page.waitForTimeout(300);
    // Returns label and size, such as `Back 40x48`, so a failure tells which control is too small
    // and by how much.
    const small = (boxes: Awaited<ReturnType<typeof controlBoxes>>) => boxes.filter((b) => b.width < 48 || b.height < 48).map((b) => `${b.label} ${b.width}x${b.height}`);
    const dashboard = await controlBoxes(page);
    // An empty list would satisfy the size check without measuring anything.
    expect(dashboard.length).toBeGreaterThan(0);
    expect(small(dashboard.filter((b) => b.label !== ''))).toEqual([]);
    await page.goto(baseUrl + playerRoute);
    await page.getByRole('main', { name: 'Audio player page' }).getByRole('button', { name: 'Play', exact: true }).waitFor();
    const player = (await controlBoxes(page)).filter((b) => b.label !== '');
    // arrayContaining ignores the order and allows further controls, so a new button does not
    // break this line; it still has to meet the size below.
    expect(player.map((b) => b.label)).toEqual(expect.arrayContaining(['Back', 'About', 'Repeat', 'Previous', 'Play', 'Next', 'Show playlist', '1.0x, Playback speed']));
    expect(small(player.filter((b) => !/slider/i.test(b.label)))).toEqual([]);
    const back = player.find((b) => b.label === 'Back')!;
    const about = player.find((b) => b.label === 'About')!;
    // Both edges are checked with exact pixels, so a change to the bar's padding or to the page's
    // width shows up here.
    expect([back.x, back.y]).toEqual([4, 4]);
    expect(about.x + about.width).toBe(356);
    const titleStart = await page.evaluate(() => {
      const h1 = document.querySelector('[data-route]:not([aria-hidden]) h1')!;
      // Measures the title's text, not the h1 box, whose left edge may lie further out because of
      // padding.
      const range = document.createRange();
      range.selectNodeContents(h1);
      return range.getBoundingClientRect().x;
    });
    expect(titleStart).toBe(72);
    await page.context().close();
  });

  it('keeps the declared locale on the document, marks Ethiopic texts lang="am" and titles the document after the screen', async () => {
    const page = await newPage(browser);
    await openDashboard(page);
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await dashboard.getByRole('list', { name: 'Carousel' }).waitFor();
    // The document keeps its declared language although many titles are Ethiopic; those carry a
    // lang attribute of their own.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(await page.title()).toBe('Tavoli Audio');
    // The first three in document order are enough to meet both kinds. A null means no attribute,
    // so that text inherits the document's en-US.
    const langs = await dashboard.locator('[data-role="section-title"], [role="listitem"] p').evaluateAll((els) => els.slice(0, 3).map((e) => [e.textContent, e.getAttribute('lang')]));
    expect(langs).toEqual([
      ['መጽሃፍ ቅዱስ በኦዲዮ ሁሉ', 'am'],
      ['አዲስ ኪዳን ሁሉ', 'am'],
      ['New Testament', null],
    ]);
    await page.goto(baseUrl + playerRoute);
    const player = page.getByRole('main', { name: 'Audio player page' });
    await player.getByTestId('player-title').waitFor();
    // Polled because the title may change later than the player appears. The dashboard shows the
    // bare app name, other screens put their own title before it.
    await expect.poll(() => page.title()).toBe('አዲስ ኪዳን ሁሉ – Tavoli Audio');
    expect(await player.locator('h1').getAttribute('lang')).toBe('am');
    // The track title heads the player under the screen's title; its second line is plain text.
    expect(await player.getByTestId('player-title').evaluate((e) => e.tagName)).toBe('H2');
    expect(await player.getByTestId('player-artist').evaluate((e) => e.tagName)).toBe('P');
    await page.context().close();
  });
});
