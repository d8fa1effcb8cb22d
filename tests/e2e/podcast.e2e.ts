import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const podcastRoute = '/podcast_1634750699_9dcc244daa';
const firstTitle = 'ዜና - ክፍል 1';
const secondTitle = 'Conversation, episode 2';

declare global {
  interface Window {
    __tavoliDiagnostics?: { openActivity(routeName: string): Promise<boolean> };
    __feedScriptRan?: boolean;
    mediaElements?: Set<HTMLMediaElement>;
  }
}

// Keeps every media element the page plays, so a test can read and speed up playback.
function instrumentMedia(): void {
  const elements = new Set<HTMLMediaElement>();
  window.mediaElements = elements;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    elements.add(this);
    return play.call(this);
  };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function freshPage(): Promise<Page> {
  const page = await newPage(browser);
  await page.addInitScript(instrumentMedia);
  return page;
}

const episodeCard = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openPodcastInApp(page: Page): Promise<void> {
  expect(await page.evaluate((r) => window.__tavoliDiagnostics!.openActivity(r), podcastRoute)).toBe(true);
}

/** The playing element's position in seconds. */
const mediaSeconds = (page: Page) => page.evaluate(() => Math.max(0, ...[...window.mediaElements!].filter((e) => !e.paused).map((e) => e.currentTime)));

/** The stored position of an episode (route + title + index, Base64 of UTF-8). */
const storedSeconds = (page: Page, title: string, index: number) =>
  page.evaluate(
    ([route, t, i]) => {
      const bytes = new TextEncoder().encode(`${route}${t}${i}`);
      const raw = localStorage.getItem(btoa(String.fromCharCode(...bytes)));
      return raw === null ? null : Number(JSON.parse(raw));
    },
    [podcastRoute, title, index] as const,
  );

describe('the podcast', () => {
  let page: Page;
  let context: BrowserContext;

  beforeAll(async () => {
    page = await freshPage();
    context = page.context();
  });
  afterAll(async () => {
    await context?.close();
  });

  it('lists the demo feed: header, covers, summaries and dates', async () => {
    await page.goto(`${baseUrl}${podcastRoute}`);
    await episodeCard(page, firstTitle).waitFor({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Episodes' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('img', { name: 'Podcast cover' }).isVisible()).resolves.toBe(true);
    const card = await episodeCard(page, secondTitle).innerText();
    expect(card).toContain('A conversation programme');
    expect(card).toContain('24 Nov 2025');
    // The fifth episode's date is not in the feed format and shows as written.
    expect(await episodeCard(page, 'ታሪክ - ክፍል 5').innerText()).toContain('2025-10-27');
  });

  it('plays an episode, and resumes it where it was after leaving and reopening', async () => {
    await episodeCard(page, firstTitle).click();
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    await page.getByTestId('player-title').filter({ hasText: firstTitle }).waitFor();
    // Four times the speed: 20 s of the episode in 5 s.
    await page.evaluate(() => window.mediaElements!.forEach((e) => (e.playbackRate = 4)));
    await page.waitForFunction(() => [...window.mediaElements!].some((e) => !e.paused && e.currentTime >= 21), undefined, { timeout: 20_000 });
    const stored = await storedSeconds(page, firstTitle, 0);
    expect(stored).toBeGreaterThanOrEqual(16);
    await button(page, 'Back').click();
    await episodeCard(page, firstTitle).click();
    await button(page, 'Play').waitFor({ timeout: 10_000 });
    await page.evaluate(() => window.mediaElements!.forEach((e) => (e.playbackRate = 1)));
    const saved = (await storedSeconds(page, firstTitle, 0))!;
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => [...window.mediaElements!].some((e) => !e.paused && e.currentTime > 1));
    expect(Math.abs((await mediaSeconds(page)) - saved)).toBeLessThan(1);
    await page.evaluate(() => window.mediaElements!.forEach((e) => (e.playbackRate = 1)));
  });

  it('seeks to a time stamp tapped in the notes; a web link goes nowhere inside the app', async () => {
    await button(page, 'Show playlist').click();
    await page.getByRole('heading', { name: 'Episode Notes' }).waitFor();
    await page.getByRole('link', { name: '0:30', exact: true }).click();
    await page.waitForFunction(() => [...window.mediaElements!].some((e) => !e.paused && e.currentTime >= 30 && e.currentTime < 34), undefined, { timeout: 10_000 });
    const url = page.url();
    await page.getByRole('link', { name: 'our web page' }).click();
    await page.waitForTimeout(200);
    expect(page.url()).toBe(url);
  });

  it('shows the notes of an episode with hostile markup without running or keeping any of it', async () => {
    // The first Back closes the open drawer, the second leaves the player.
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Episode Notes' }).waitFor({ state: 'detached' });
    await button(page, 'Back').click();
    const list = page.locator('[data-role="podcast-episodes"]');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await episodeCard(page, 'Health, episode 36').click();
    await button(page, 'Show playlist').click();
    const notes = page.locator('[data-role="episode-notes"]');
    await notes.waitFor();
    const url = page.url();
    await notes.getByText('Tap here').click();
    await notes.getByText('A link that must do nothing').click();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.__feedScriptRan)).toBeUndefined();
    expect(page.url()).toBe(url);
    expect(await notes.evaluate((el) => el.querySelectorAll('script, form, button, meta, iframe, [onclick], [onerror], [onload], a[href^="javascript"]').length)).toBe(0);
  });

  it('offline, reopening the podcast shows the cached feed', async () => {
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Episode Notes' }).waitFor({ state: 'detached' });
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await context.setOffline(true);
    await openPodcastInApp(page);
    await episodeCard(page, firstTitle).waitFor({ timeout: 10_000 });
    await context.setOffline(false);
  });
});

describe('the podcast without network and without a cached feed', () => {
  it('shows the network failure, and "Try again" loads the feed once the network is back', async () => {
    const page = await freshPage();
    // The feed's connection fails as offline does; the app's own files still load.
    await page.route('**/demo/podcast/feed.xml', (route) => route.abort('internetdisconnected'));
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__tavoliDiagnostics !== undefined);
    await openPodcastInApp(page);
    const dialog = page.getByRole('alertdialog', { name: 'Network error' });
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.innerText()).toContain('Failed to download podcast.');
    await page.unroute('**/demo/podcast/feed.xml');
    await button(page, 'Try again').click();
    await episodeCard(page, firstTitle).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.context().close();
  });
});

describe('the podcast with a bad feed', () => {
  const bomb = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "${'a'.repeat(100)}"><!ENTITY b "${'&a;'.repeat(100)}"><!ENTITY c "${'&b;'.repeat(100)}"><!ENTITY d "${'&c;'.repeat(100)}">]><rss><channel><title>&d;</title></channel></rss>`;
  const cases: [string, { status: number; body: string | Buffer; contentType?: string }, string, string][] = [
    ['an HTML error page with status 200', { status: 200, body: '<!DOCTYPE html><html><body><p>Maintenance<br></body></html>', contentType: 'text/html' }, 'Error', 'There was an error while trying to load podcast.'],
    ['an error status', { status: 503, body: 'busy' }, 'Error', 'There was an error while trying to load podcast.'],
    ['invalid UTF-8', { status: 200, body: Buffer.concat([Buffer.from('<rss><channel><title>'), Buffer.from([0xc3, 0x28]), Buffer.from('</title></channel></rss>')]) }, 'Error', 'There was an error while trying to load podcast.'],
    ['entity declarations that would expand to gigabytes', { status: 200, body: bomb }, 'Error', 'There was an error while trying to load podcast.'],
    ['a feed without usable items', { status: 200, body: '<rss><channel><title>T</title><item><title>no audio</title></item></channel></rss>' }, 'No episodes found', 'No episodes available in the podcast.'],
  ];

  it.each(cases)('%s ends in its failure panel', async (_name, answer, title, message) => {
    const page = await freshPage();
    await page.route('**/demo/podcast/feed.xml', (route) => route.fulfill({ status: answer.status, body: answer.body, contentType: answer.contentType ?? 'application/rss+xml' }));
    const started = Date.now();
    await page.goto(`${baseUrl}${podcastRoute}`);
    const panel = page.getByRole('alertdialog', { name: title });
    await panel.waitFor({ timeout: 10_000 });
    expect(await panel.innerText()).toContain(message);
    expect(Date.now() - started).toBeLessThan(10_000);
    await page.context().close();
  });
});
