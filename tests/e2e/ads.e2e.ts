import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../../server/app';
import { launchBrowser, newPage } from './browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appToken = '6c1f0e2a-93b4-4d7e-a5c8-0b9d2e4f6a71';
const reportKey = '1a2b3c4d';
const oldTestament = '/audioplayeronline_1623770941_8246e1e927';
const songsAndRadio = '/audioplayeronline_1623791000_7d60dd4376';

interface Recorded {
  path: string;
  query: [string, string][];
  body: string;
}

/** A loopback server that records every request and answers with `answer` (CORS open, like the real services). */
async function recordingServer(answer: (req: IncomingMessage) => string): Promise<{ server: Server; url: string; seen: Recorded[] }> {
  const seen: Recorded[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      seen.push({ path: url.pathname, query: [...url.searchParams], body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
      res.end(req.method === 'OPTIONS' ? '' : answer(req));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${port}`, seen };
}

async function events(page: Page): Promise<{ name: string; params: Record<string, string> }[]> {
  return page.evaluate(() => {
    const view = (window as unknown as { __tavoliAnalytics?: { events(): { name: string; params: Record<string, string> }[] } }).__tavoliAnalytics;
    return view?.events() ?? [];
  });
}

/** How many times the app has logged the analytics event `name`. */
async function eventCount(page: Page, name: string): Promise<number> {
  return (await events(page)).filter((e) => e.name === name).length;
}

/** Opens an activity through the app's navigation controller (the diagnostics hook). */
function openActivity(route: string): Promise<boolean> {
  return (window as unknown as { __tavoliDiagnostics: { openActivity(r: string): Promise<boolean> } }).__tavoliDiagnostics.openActivity(route);
}

/** Makes the page report itself hidden, then visible again, as a phone does when the app leaves and returns. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

describe('ads, the ad reporter and crash reports against local services', () => {
  let browser: Browser;
  let app: FastifyInstance;
  let baseUrl: string;
  let dir: string;
  let reporter: Awaited<ReturnType<typeof recordingServer>>;
  let crash: Awaited<ReturnType<typeof recordingServer>>;
  let pingAnswer = { isEnabled: true, interstitialDelay: 1000 } as Record<string, unknown>;

  beforeAll(async () => {
    reporter = await recordingServer(() => JSON.stringify(pingAnswer));
    crash = await recordingServer(() => '{}');
    dir = mkdtempSync(path.join(tmpdir(), 'tavoli-ads-'));
    const settingsFile = path.join(dir, 'deployment.json');
    writeFileSync(
      settingsFile,
      JSON.stringify({
        diagnostics: true,
        adReporterEndpoint: reporter.url,
        adReporterAppToken: appToken,
        adReporterReportKey: reportKey,
        facebookBannerPlacementId: '1111111111111111_2222222222222222',
        facebookInterstitialPlacementId: '1111111111111111_3333333333333333',
        sentryDsn: `${crash.url.replace('http://', 'http://e2epublickey@')}/7`,
      }),
    );
    app = buildServer({ settingsFile, distDir: path.join(root, 'dist'), demo: true });
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    browser = await launchBrowser();
    mkdirSync('test-results', { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    reporter?.server.close();
    crash?.server.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('pings, shows interstitials by their rules with a signed Start.io report, fills banners, and obeys "isEnabled": false', async () => {
    const page = await newPage(browser, { ads: true });
    // When the report request leaves and when an interstitial appears, in page time.
    await page.addInitScript(() => {
      const marks: Record<string, number[]> = { report: [], ad: [] };
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      const fetch0 = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).includes('/v3/event/')) marks.report.push(performance.now());
        return fetch0(input, init);
      };
      new MutationObserver(() => {
        const n = document.querySelectorAll('[data-role="interstitial-ad"]').length;
        if (n > marks.ad.length) marks.ad.push(performance.now());
      }).observe(document, { childList: true, subtree: true });
    });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(baseUrl);
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    const pings = () => reporter.seen.filter((r) => r.path === '/v3/ping/');
    await expect.poll(() => pings().length).toBe(1);
    expect(pings()[0].query.map(([k]) => k)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(Object.fromEntries(pings()[0].query)).toMatchObject({ _v: '3', a: appToken, l: '1', f: '0' });
    // What the reporter prints keeps its credential out.
    await expect.poll(() => consoleLines.some((l) => l.startsWith('Ping url -> '))).toBe(true);
    expect(consoleLines.join('\n')).not.toContain(appToken);

    // First navigation once Start.io has its ad (loaded at set-up): Facebook, first in order, only
    // starts loading, and the Start.io ad shows.
    await expect.poll(() => consoleLines.includes('loaded startio interstitial')).toBe(true);
    const ad = page.locator('[data-role="interstitial-ad"]');
    await page.evaluate(openActivity, songsAndRadio);
    await ad.waitFor();
    expect(await ad.locator('img').getAttribute('src')).toContain('startio-interstitial');
    await page.locator(`main[aria-label="Audio player page"]`).first().waitFor({ state: 'attached' });
    await expect.poll(() => reporter.seen.filter((r) => r.path === '/v3/event/').length).toBe(1);
    const report = Object.fromEntries(reporter.seen.find((r) => r.path === '/v3/event/')!.query);
    expect(Object.keys(report)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(report).toMatchObject({ _v: '3', a: appToken, n: 'startio', e: 'i' });
    const expected = createHmac('sha1', reportKey).update(`${appToken}:${report.t}:startio:i`).digest('base64url');
    expect(report._s).toBe(expected);
    expect(report._s).toHaveLength(27);
    const marks = await page.evaluate(() => (window as unknown as { __marks: { report: number[]; ad: number[] } }).__marks);
    expect(marks.report[0]).toBeLessThanOrEqual(marks.ad[0]);
    expect((await events(page)).filter((e) => e.name.startsWith('v3-imp-interstitial'))).toEqual([
      { name: 'v3-imp-interstitial-ad', params: { name: 'startioInterstitial' } },
    ]);
    await page.screenshot({ path: 'test-results/ads-interstitial-360x740.png' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });

    // The banner area of the player screen holds one network's 320 × 50 banner.
    const area = page.locator('main[aria-label="Audio player page"] [data-role="banner-area"]');
    await expect.poll(() => area.locator('img').count()).toBe(1);
    const image = area.locator('img');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await image.evaluate((img) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height])).toEqual([320, 50]);
    expect(await area.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(74.5, 0);
    await expect.poll(async () => (await events(page)).filter((e) => e.name === 'v3-imp-banner-ad').length).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/ads-banner-360x740.png' });

    // Back: the left activity's rules apply; Facebook has loaded meanwhile and takes its turn.
    await page.waitForTimeout(1100);
    await page.goBack();
    await expect.poll(() => ad.count()).toBe(1);
    expect(await ad.locator('img').getAttribute('src')).toContain('facebook-interstitial');
    expect(await page.locator('main[aria-label="Dashboard page"]').isVisible()).toBe(true);
    // The system back button closes the ad and stays in the app, on the dashboard: the navigation
    // the ad held is let go (its event is logged) and nothing else moves.
    const navigations = await eventCount(page, 'v3-navigation');
    await page.goBack();
    await ad.waitFor({ state: 'detached' });
    await expect.poll(() => eventCount(page, 'v3-navigation')).toBe(navigations + 1);
    expect(await page.locator('main[aria-label="Dashboard page"]').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/dashboard_1623353834_e852579f07');
    expect((await events(page)).filter((e) => e.name === 'v3-imp-interstitial-ad')).toHaveLength(1);

    // Back from the background the ping says f=1; its answer stops interstitials, banners go on.
    pingAnswer = { isEnabled: false, interstitialDelay: 0 };
    await hideAndShow(page);
    await expect.poll(() => pings().length).toBe(2);
    expect(Object.fromEntries(pings()[1].query)).toMatchObject({ l: '0', f: '1' });
    // The reporter prints the answer as it applies it.
    await expect.poll(() => consoleLines.includes(JSON.stringify(pingAnswer))).toBe(true);
    // The diagnostics hook settles once the listeners have decided: no interstitial was started
    // (a show logs its impression at once), and the navigation went through.
    const before = { impressions: await eventCount(page, 'v3-imp-interstitial-ad'), navigations: await eventCount(page, 'v3-navigation') };
    expect(await page.evaluate(openActivity, oldTestament)).toBe(true);
    expect({ impressions: await eventCount(page, 'v3-imp-interstitial-ad'), navigations: await eventCount(page, 'v3-navigation') }).toEqual({
      impressions: before.impressions,
      navigations: before.navigations + 1,
    });
    await page.locator('main[aria-label="Audio player page"]').waitFor();
    expect(await ad.count()).toBe(0);
    await expect.poll(() => page.locator('main[aria-label="Audio player page"] [data-role="banner-area"] img').count()).toBe(1);
    await page.context().close();
  });

  it('when the ad code cannot load, screens show and work without ads; a later ad request loads it', async () => {
    const page = await newPage(browser, { ads: true });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    let blocked = true;
    const attempts: string[] = [];
    await page.route('**/assets/browser-ad-networks-*.js', (route) => {
      attempts.push(route.request().url());
      return blocked ? route.abort() : route.continue();
    });
    await page.goto(baseUrl);
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await dashboard.waitFor();
    await expect.poll(() => attempts.length).toBeGreaterThan(0);
    // The start's ad request has failed and the app has said so; a frame later the screen stands.
    await expect.poll(() => consoleLines.some((l) => l.startsWith('Error loading startio interstitial ad'))).toBe(true);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await dashboard.isVisible()).toBe(true);
    expect(await page.locator('[data-role="banner-area"] img').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    // The app goes on: a player opens from the dashboard with its controls.
    blocked = false;
    await page.evaluate(openActivity, oldTestament);
    const player = page.locator('main[aria-label="Audio player page"]');
    await player.waitFor();
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // The player's banner asks again, and this time the code loads and the banner fills.
    await expect.poll(() => player.locator('[data-role="banner-area"] img').count(), { timeout: 10_000 }).toBe(1);
    await page.context().close();
  });

  it('a thrown error reaches the crash-report endpoint with the release name and tags; sampled-out errors do not', async () => {
    const page = await newPage(browser);
    // Sampling keeps an error when the random draw is within the rate.
    await page.addInitScript(() => {
      Math.random = () => ((window as unknown as { __draw?: number }).__draw ?? 0.05);
    });
    await page.goto(baseUrl);
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    const envelopes = () => crash.seen.filter((r) => r.path === '/api/7/envelope/' && r.body.includes('"type":"event"'));
    // Thrown first and dropped: the sampling draw is taken as the error is caught, so the page
    // answers once the error has been dispatched, before the next draw is set.
    await page.evaluate(
      () =>
        new Promise((r) => {
          (window as unknown as { __draw?: number }).__draw = 0.5;
          setTimeout(() => {
            throw new Error('sampled out in the end-to-end test');
          });
          setTimeout(r);
        }),
    );
    await page.evaluate(() => {
      (window as unknown as { __draw?: number }).__draw = 0.05;
      setTimeout(() => {
        throw new Error('thrown in the end-to-end test');
      });
    });
    await expect.poll(() => envelopes().length, { timeout: 10_000 }).toBe(1);
    // The kept error went the same way after the dropped one: had that been sent, it would be here first.
    expect(crash.seen.some((r) => r.body.includes('sampled out in the end-to-end test'))).toBe(false);
    const [, , itemText] = envelopes()[0].body.split('\n');
    const event = JSON.parse(itemText);
    expect(event.release).toBe('com.kovra.tavoliaudio+1.0.0+1019@2.81.8');
    expect(event.user).toMatchObject({ id: '48213' });
    expect(event.tags).toMatchObject({ builderVersion: '2.81.8', appId: 'com.kovra.tavoliaudio', appVersion: '1.0.0', versionCode: '1019' });
    expect(typeof event.tags.activity).toBe('string');
    expect(JSON.stringify(event.exception)).toContain('thrown in the end-to-end test');
    expect(new URL(crash.url).hostname).toBe('127.0.0.1');
    expect(crash.seen.find((r) => r.path === '/api/7/envelope/')!.query).toContainEqual(['sentry_key', 'e2epublickey']);
    await page.context().close();
  });
});

const demoUrl = inject('baseUrl');
const newTestament = '/audioplayeronline_1623354441_c8523b1961';
const dashboardRoute = '/dashboard_1623353834_e852579f07';
const newTestamentCard = 'አዲስ ኪዳን ሁሉ New Testament';

/** Sums the page's layout shifts from the time `resetShifts` last ran; the observer is kept so that entries not yet delivered can be taken. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean };
    const shifts = { total: 0, take: () => {} };
    const add = (entries: PerformanceEntry[]) => {
      for (const entry of entries as Shift[]) if (!entry.hadRecentInput) shifts.total += entry.value;
    };
    const observer = new PerformanceObserver((list) => add(list.getEntries()));
    observer.observe({ type: 'layout-shift', buffered: true });
    shifts.take = () => add(observer.takeRecords());
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
  });
}

/**
 * The page's layout shifts once what can still move it has settled: the fonts and every image
 * loaded, then two frames drawn; the entries of those frames are taken at once.
 */
function settledShifts(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images).map((image) => image.decode().catch(() => {})));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const shifts = (window as unknown as { __shifts: { total: number; take(): void } }).__shifts;
    shifts.take();
    return shifts.total;
  });
}
const resetShifts = async (page: Page) => {
  await settledShifts(page);
  await page.evaluate(() => ((window as unknown as { __shifts: { total: number } }).__shifts.total = 0));
};
const layoutShift = settledShifts;

/** Console lines, and the ones that tell of a Start.io interstitial that could not be shown. */
function consoleOf(page: Page): { lines: string[]; showFailures(): string[] } {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { lines, showFailures: () => lines.filter((l) => l.startsWith('Error showing startio interstitial ad')) };
}

/** What the listener's page is: the visible screen, the address, the ad layer and whether the app beneath is inert. */
async function shellState(page: Page): Promise<{ screen: string | null; path: string; ads: number; inert: boolean }> {
  return page.evaluate(() => ({
    screen: Array.from(document.querySelectorAll('main')).find((m) => m.checkVisibility())?.getAttribute('aria-label') ?? null,
    path: location.pathname,
    ads: document.querySelectorAll('[data-role="interstitial-ad"]').length,
    inert: (document.getElementById('root') as HTMLElement).inert,
  }));
}

/** The names of the buttons in Chromium's own accessibility tree (what a screen reader is given). */
async function accessibleButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[] };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
}

/** Where keyboard focus is: inside the ad layer, or elsewhere. */
const focusInAd = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-role="interstitial-ad"]') !== null && document.activeElement !== null);

describe('interstitials with the demo deployment', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('fresh start, OK, a card: the ad covers the player, beneath it all is inert, Tab stays in it; one Back returns and nothing moved', async () => {
    const page = await newPage(browser, { freshProfile: true, ads: true });
    await watchLayoutShifts(page);
    const log = consoleOf(page);
    await page.goto(demoUrl);
    await page.getByRole('button', { name: 'OK' }).click();
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await expect.poll(() => log.lines.includes('loaded startio interstitial')).toBe(true);
    await resetShifts(page);
    await dashboard.getByRole('button', { name: newTestamentCard, exact: true }).click();
    const ad = page.locator('[data-role="interstitial-ad"]');
    await ad.waitFor();
    await expect.poll(() => shellState(page)).toEqual({ screen: 'Audio player page', path: newTestament, ads: 1, inert: true });
    // The signed report went out with the demo's credentials, and nothing failed.
    expect(log.lines.some((l) => l.startsWith('Report url -> ') && /&_s=[\w-]{27}$/.test(l))).toBe(true);
    expect(log.showFailures()).toEqual([]);
    // Focus is in the ad and stays there; the player's controls are out of reach and unseen by screen readers.
    expect(await focusInAd(page)).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInAd(page)).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInAd(page)).toBe(true);
    const exposed = await accessibleButtons(page);
    expect(exposed).toContain('Close ad');
    expect(exposed).not.toContain('Play');
    expect(exposed).not.toContain('Back');
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.01);
    await page.screenshot({ path: 'test-results/ads-demo-interstitial-360x740.png' });

    await page.goBack();
    await expect.poll(() => shellState(page)).toEqual({ screen: 'Dashboard page', path: dashboardRoute, ads: 0, inert: false });
    // The ad took no history entry: the next Back leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('on a deep link to a player, the ad that Back brings shows without moving the page; Escape closes it and gives focus back', async () => {
    const page = await newPage(browser, { ads: true });
    await watchLayoutShifts(page);
    const log = consoleOf(page);
    // The ad appears once its report is answered: hold the answer until the listener has focused a control.
    let answerReport: () => void = () => {};
    const reportAnswered = new Promise<void>((resolve) => (answerReport = resolve));
    await page.route('**/demo/ad-report/v3/event/**', async (route) => {
      await reportAnswered;
      await route.continue();
    });
    await page.goto(demoUrl + newTestament);
    const player = page.getByRole('main', { name: 'Audio player page' });
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect.poll(() => log.lines.includes('loaded startio interstitial')).toBe(true);
    await resetShifts(page);
    await page.goBack();
    await expect.poll(() => log.lines.some((l) => l.startsWith('Report url -> '))).toBe(true);
    const about = page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: 'About' });
    await about.focus();
    answerReport();
    const ad = page.locator('[data-role="interstitial-ad"]');
    await ad.waitFor();
    await expect.poll(() => shellState(page)).toEqual({ screen: 'Dashboard page', path: dashboardRoute, ads: 1, inert: true });
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.01);
    expect(await focusInAd(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => shellState(page)).toEqual({ screen: 'Dashboard page', path: dashboardRoute, ads: 0, inert: false });
    expect(await about.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(log.showFailures()).toEqual([]);
    await page.context().close();
  });
});

describe('an interstitial that cannot be shown lets the navigation go and never eats a Back', () => {
  let browser: Browser;
  let keyless: FastifyInstance;
  let keylessUrl: string;
  let dir: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The demo deployment without its signing key.
    dir = mkdtempSync(path.join(tmpdir(), 'tavoli-keyless-'));
    const demo = JSON.parse(readFileSync(path.join(root, 'deployment', 'demo.json'), 'utf8')) as Record<string, unknown>;
    delete demo.adReporterReportKey;
    const settingsFile = path.join(dir, 'deployment.json');
    writeFileSync(settingsFile, JSON.stringify(demo));
    keyless = buildServer({ settingsFile, distDir: path.join(root, 'dist'), demo: true });
    keylessUrl = await keyless.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await browser?.close();
    await keyless?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { fault: 'no signing key', keyless: true, breakSigning: false, failReport: false, reason: /signing key is not set/ },
    { fault: 'a signing failure', keyless: false, breakSigning: true, failReport: false, reason: /DataError/ },
    { fault: 'a network that throws', keyless: false, breakSigning: false, failReport: true, reason: /Failed to fetch/ },
  ])('$fault: the card opens the player, no ad shows, the failure is reported once, and one Back returns', async ({ keyless: noKey, breakSigning, failReport, reason }) => {
    const page = await newPage(browser, { ads: true });
    if (breakSigning) {
      await page.addInitScript(() => {
        crypto.subtle.sign = () => Promise.reject(new DOMException('The key cannot sign', 'DataError'));
      });
    }
    if (failReport) await page.route('**/demo/ad-report/v3/event/**', (route) => route.abort());
    const log = consoleOf(page);
    await page.goto(noKey ? keylessUrl : demoUrl);
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await dashboard.waitFor();
    await expect.poll(() => log.lines.includes('loaded startio interstitial')).toBe(true);
    await dashboard.getByRole('button', { name: newTestamentCard, exact: true }).click();
    await expect.poll(() => log.showFailures().length).toBe(1);
    expect(log.showFailures()[0]).toMatch(reason);
    // The failure ends that ad for good: what the listener has now is what stays.
    await expect.poll(() => shellState(page)).toEqual({ screen: 'Audio player page', path: newTestament, ads: 0, inert: false });
    await page.getByRole('main', { name: 'Audio player page' }).getByRole('button', { name: 'Play', exact: true }).waitFor();
    const before = { impressions: await eventCount(page, 'v3-imp-interstitial-ad'), navigations: await eventCount(page, 'v3-navigation') };
    await page.goBack();
    await expect.poll(() => shellState(page)).toEqual({ screen: 'Dashboard page', path: dashboardRoute, ads: 0, inert: false });
    // The Back's navigation has been decided (its event is logged) without starting another ad,
    // so no second failure can follow.
    await expect.poll(() => eventCount(page, 'v3-navigation')).toBe(before.navigations + 1);
    expect(await eventCount(page, 'v3-imp-interstitial-ad')).toBe(before.impressions);
    expect(log.showFailures()).toHaveLength(1);
    await page.context().close();
  });
});

describe('"More Apps" opens the publisher\'s store page that the deployment names', () => {
  let browser: Browser;
  let store: Awaited<ReturnType<typeof recordingServer>>;
  let plain: FastifyInstance;
  let plainUrl: string;
  let dir: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    store = await recordingServer(() => '{}');
    // A deployment without the demo content, whose publisher page is a server of its own.
    dir = mkdtempSync(path.join(tmpdir(), 'tavoli-store-'));
    const settingsFile = path.join(dir, 'deployment.json');
    writeFileSync(settingsFile, JSON.stringify({ publisherStorePageUrl: `${store.url}/store/apps/developer?id=Kovra+Apps` }));
    plain = buildServer({ settingsFile, distDir: path.join(root, 'dist'), demo: false });
    plainUrl = await plain.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await browser?.close();
    await plain?.close();
    store?.server.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { deployment: 'the demo', app: () => demoUrl, address: () => `${demoUrl}/demo/web/store.html?developer=Kovra+Apps` },
    { deployment: 'one without demo content', app: () => plainUrl, address: () => `${store.url}/store/apps/developer?id=Kovra+Apps` },
  ])('with $deployment deployment', async ({ app, address }) => {
    const page = await newPage(browser);
    await page.goto(app());
    const card = page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: 'More Apps ተጨማሪ አፖች', exact: true });
    await card.scrollIntoViewIfNeeded();
    const popup = page.context().waitForEvent('page');
    await card.click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(address());
    if (app() === demoUrl) {
      // The demo page lists the publisher's apps, this one among them.
      await opened.getByRole('heading', { name: 'Kovra Apps', level: 1 }).waitFor();
      expect(await opened.getByRole('listitem').count()).toBe(4);
      await opened.getByRole('link', { name: 'Tavoli Audio' }).waitFor();
      await opened.screenshot({ path: 'test-results/more-apps-demo-360x740.png' });
    } else {
      expect(store.seen.map((r) => r.path)).toContain('/store/apps/developer');
    }
    await page.context().close();
  });
});
