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

async function freshPage(options: { freshProfile?: boolean } = {}): Promise<Page> {
  const page = await newPage(browser, options);
  await page.addInitScript(instrumentMedia);
  return page;
}

// A row is named by all it shows; its title is its heading.
const episodeCard = (page: Page, title: string) => page.getByRole('button').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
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
    // Every slot of the list starts where the one above it ends, whatever its first estimate
    // was: the header and the rows neither overlap nor leave gaps once measured. The list is
    // built a row per task, and rows below the screen take their places as the build ends.
    const misplaced = () =>
      page.locator('[data-role="podcast-episodes"] [data-index]').evaluateAll((rows) => {
        const slots = rows
          .map((row) => ({ index: Number((row as HTMLElement).dataset.index), box: row.getBoundingClientRect() }))
          .sort((a, b) => a.index - b.index);
        if (slots.length <= 2) return ['fewer than three slots'];
        return slots.slice(1).flatMap(({ index, box }, i) => {
          const above = slots[i].box;
          return Math.abs(box.top - (above.top + above.height)) < 0.5 ? [] : [`slot ${index} at ${box.top}, the one above ends at ${above.top + above.height}`];
        });
      });
    await expect.poll(misplaced, { timeout: 10_000 }).toEqual([]);
    // No text of the list is bold: a row laid out before its styles were in (a size read inside
    // the commit) set its headings in the browser's bold and fetched both bold faces whole.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.endsWith('.woff2'));
    });
    expect(faces.some((name) => /-400-normal-/.test(name))).toBe(true);
    expect(faces.filter((name) => /-700-normal-/.test(name))).toEqual([]);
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

// What each commit added to the list: its rows (the header is row 0) and the rows' download controls.
function recordListCommits(): void {
  const commits: { rows: number[]; controls: number }[] = [];
  (window as unknown as { listCommits: typeof commits }).listCommits = commits;
  new MutationObserver((records) => {
    const rows: number[] = [];
    let controls = 0;
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        for (const el of [node, ...Array.from(node.querySelectorAll('*'))]) {
          if (el.matches('[data-role="podcast-episodes"] [data-index]')) rows.push(Number((el as HTMLElement).dataset.index));
          if (el.matches('[data-testid="row-download"]')) controls++;
        }
      }
    }
    if (rows.length > 0 || controls > 0) commits.push({ rows, controls });
  }).observe(document, { childList: true, subtree: true });
}

const listCommits = (page: Page) => page.evaluate(() => (window as unknown as { listCommits: { rows: number[]; controls: number }[] }).listCommits);

describe('the podcast list as it is first built', () => {
  it('comes a row per commit, the header first and each download control after its card, and then answers a tap', async () => {
    const page = await freshPage();
    await page.addInitScript(recordListCommits);
    await page.goto(`${baseUrl}${podcastRoute}`);
    // Every row in view and the four kept below it, each with its control.
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-role="podcast-episodes"]');
      return list !== null && list.querySelectorAll('[data-index]').length >= 6 && list.querySelectorAll('[data-testid="row-download"]').length === list.querySelectorAll('[data-index]').length - 1;
    });
    const commits = await listCommits(page);
    expect(commits[0]).toEqual({ rows: [0], controls: 0 });
    for (const commit of commits) expect(commit.rows.length + commit.controls, JSON.stringify(commit)).toBeLessThanOrEqual(1);
    // In order (a row the scroller's first size left out may come back later).
    const built = [...new Set(commits.flatMap((c) => c.rows))];
    expect(built).toEqual(built.map((_, i) => i));
    await episodeCard(page, firstTitle).click();
    await page.getByTestId('player-title').filter({ hasText: firstTitle }).waitFor();
    await page.context().close();
  });

  it('scrolled while it is being built, reaches the last episode', async () => {
    const page = await freshPage();
    await page.goto(`${baseUrl}${podcastRoute}`);
    const list = page.locator('[data-role="podcast-episodes"]');
    await list.locator('[data-index="0"]').waitFor();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await episodeCard(page, 'Health, episode 36').waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});

describe('the podcast opened by its address on a first start', () => {
  it('asks for the feed once the launch notice stands open, and shows the list behind it that a tap opens once "OK" closes it', async () => {
    const page = await freshPage({ freshProfile: true });
    await page.addInitScript(() => {
      // Whether the notice's text was on the page when the feed was asked for, and the faces fetched by then.
      const asked: boolean[] = [];
      const faces: string[][] = [];
      Object.assign(window, { feedAsked: asked, facesBeforeFeed: faces });
      const original = window.fetch;
      window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
        if (String(input instanceof Request ? input.url : input).includes('/demo/podcast/feed')) {
          asked.push(document.querySelector('[data-role="notice-body"]') !== null);
          faces.push(performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()!).filter((name) => name.endsWith('.woff2')));
        }
        return original.call(this, input, init);
      };
    });
    await page.addInitScript(() => {
      // Whether the notice's text was reported as painted (a largest paint inside it).
      const painted: boolean[] = [];
      (window as unknown as { noticePainted: boolean[] }).noticePainted = painted;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) painted.push(!!(entry as PerformanceEntry & { element?: Element }).element?.closest('[data-role="notice-body"]'));
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // The notice's code comes late, as on a slow link: the feed still waits for the notice.
    await page.route('**/assets/agreement-dialog-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto(`${baseUrl}${podcastRoute}`);
    const notice = page.getByRole('dialog', { name: 'Note' });
    await notice.waitFor();
    // It stands there at once: text that fades in from nothing counts as painted only when
    // something paints it again, which made the notice the screen's late largest paint.
    const [animations, painted] = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      await frame();
      const dialog = document.querySelector('[data-role="notice-body"]')!.closest('.MuiDialog-root')!;
      return [dialog.getAnimations({ subtree: true }).length, (window as unknown as { noticePainted: boolean[] }).noticePainted.includes(true)];
    });
    expect(animations).toBe(0);
    expect(painted).toBe(true);
    // The list comes behind the notice while it is open.
    await page.locator('[data-role="podcast-episodes"] [data-index="1"]').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { feedAsked: boolean[] }).feedAsked)).toEqual([true]);
    // The app bar's title and the notice come in cut faces: a full face (75 KB) was the start's
    // largest download before the notice stood.
    const [faces] = await page.evaluate(() => (window as unknown as { facesBeforeFeed: string[][] }).facesBeforeFeed);
    expect(faces.some((name) => name.startsWith('noto-sans-ethiopic-ethiopic-400-screens-'))).toBe(true);
    expect(faces.filter((name) => name.includes('-normal-'))).toEqual([]);
    expect(await notice.isVisible()).toBe(true);
    await button(page, 'OK').click();
    await notice.waitFor({ state: 'detached' });
    await episodeCard(page, firstTitle).click();
    await page.getByTestId('player-title').filter({ hasText: firstTitle }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('launchNoticeShown'))).toBe('true');
    await page.context().close();
  });
});

describe('the podcast opened by its address on a first start whose notice cannot load', () => {
  it('lists the feed all the same, and a tap on a row opens the player', async () => {
    const page = await freshPage({ freshProfile: true });
    await page.route('**/assets/agreement-dialog-*.js', (route) => route.abort());
    await page.goto(`${baseUrl}${podcastRoute}`);
    await episodeCard(page, firstTitle).click({ timeout: 20_000 });
    await page.getByTestId('player-title').filter({ hasText: firstTitle }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Note' }).count()).toBe(0);
    // Not shown, so it is due again on the next start.
    expect(await page.evaluate(() => localStorage.getItem('launchNoticeShown'))).toBeNull();
    await page.context().close();
  });
});

describe('the podcast opened again', () => {
  it('revalidates the feed: the repeat download is a 304 of the compressed feed, under the service worker too', async () => {
    // With the ads' own answers: a routed context has no HTTP cache, which is what is tested here.
    const page = await newPage(browser, { serviceWorkers: true, ads: true });
    // What went over the wire (the page's own response events show the cache's copy after a 304).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const feedRequests = new Set<string>();
    const feedAnswers: { status: number; encoding?: string; conditional: boolean }[] = [];
    const conditional = new Map<string, boolean>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.endsWith('/demo/podcast/feed.xml')) feedRequests.add(event.requestId);
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
      conditional.set(event.requestId, Object.keys(event.headers).some((name) => name.toLowerCase() === 'if-none-match'));
    });
    cdp.on('Network.responseReceivedExtraInfo', (event) => {
      if (!feedRequests.has(event.requestId)) return;
      const encoding = Object.entries(event.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
      feedAnswers.push({ status: event.statusCode, encoding, conditional: conditional.get(event.requestId) ?? false });
    });
    await page.goto(`${baseUrl}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => window.__tavoliDiagnostics !== undefined && navigator.serviceWorker.controller !== null);
    for (let open = 0; open < 2; open++) {
      await openPodcastInApp(page);
      await episodeCard(page, firstTitle).waitFor({ timeout: 10_000 });
      await button(page, 'Back').click();
      await episodeCard(page, firstTitle).waitFor({ state: 'detached' });
    }
    // One full download; every later one (the second open, and any other reader of the feed) is a
    // conditional request answered 304, never the feed again.
    expect(feedAnswers[0]).toEqual({ status: 200, encoding: 'br', conditional: false });
    expect(feedAnswers.length).toBeGreaterThanOrEqual(2);
    expect(feedAnswers.slice(1)).toEqual(feedAnswers.slice(1).map(() => ({ status: 304, encoding: undefined, conditional: true })));
    await page.context().close();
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

describe('the podcast with a feed as publishers write them', () => {
  const longTitle = 'W'.repeat(300_000);
  // Blank lines and a byte-order mark before the declaration, itunes: tags without their
  // namespace, HTML references, a bare "&", a channel description in HTML, one episode without
  // an audio address and one whose title is a single word of 300 000 letters.
  const feed = (origin: string) =>
    `\n\n\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"><channel><title>Caf&eacute; Radio</title>` +
    `<description><![CDATA[<p>Channel <b>bold</b> &amp; <i>more</i></p><script>window.__feedScriptRan = true</script>]]></description><itunes:author>Q&A Team</itunes:author>` +
    `<item><title>Q&A: &eacute;t&eacute;&nbsp;talk</title><enclosure url="${origin}/demo/audio/tone-440-30.wav" type="audio/wav"/><itunes:duration>0:30</itunes:duration></item>` +
    `<item><title>No audio here</title><enclosure url="" type="audio/mpeg"/></item>` +
    `<item><title>${longTitle}</title><description>${'x'.repeat(50_000)}</description><enclosure url="${origin}/demo/audio/tone-660-30.wav" type="audio/wav"/></item>` +
    `</channel></rss>`;
  let page: Page;

  beforeAll(async () => {
    page = await freshPage();
    await page.route('**/demo/podcast/feed.xml', (route) => route.fulfill({ status: 200, body: feed(baseUrl), contentType: 'application/rss+xml' }));
  });
  afterAll(async () => {
    await page?.context().close();
  });

  /** What the lock screen and the page's audio show: the session's title and whether anything plays. */
  const playback = () =>
    page.evaluate(() => ({ session: navigator.mediaSession.metadata?.title ?? null, playing: [...window.mediaElements!].some((e) => !e.paused) }));
  const noSideways = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

  it('lists every episode with references decoded and the channel description as text', async () => {
    await page.goto(`${baseUrl}${podcastRoute}`);
    await episodeCard(page, 'Q&A: été\u00A0talk').waitFor({ timeout: 20_000 });
    expect(await page.getByRole('heading', { name: 'Café Radio' }).isVisible()).toBe(true);
    expect(await page.locator('[data-role="podcast-description"]').innerText()).toBe('Channel bold & more');
    expect(await page.locator('[data-role="podcast-description"] b, [data-role="podcast-description"] script').count()).toBe(0);
    expect(await episodeCard(page, 'No audio here').isVisible()).toBe(true);
  });

  it('shows the long title clipped in its row and in the player, and the screen keeps responding', async () => {
    const row = page.getByRole('button').filter({ has: page.getByRole('heading', { name: /^W+…$/ }) });
    await row.waitFor();
    const box = (await row.boundingBox())!;
    expect(box.height).toBeLessThan(130);
    expect(box.width).toBeLessThanOrEqual(360);
    const shown = await row.locator('h3').innerText();
    expect(shown.length).toBeLessThanOrEqual(200);
    expect(await noSideways()).toBe(true);
    await page.screenshot({ path: 'test-results/podcast-long-title-list.png' });
    await row.click();
    const title = page.getByTestId('player-title');
    await title.filter({ hasText: /^W+…$/ }).waitFor({ timeout: 10_000 });
    expect((await title.innerText()).length).toBeLessThanOrEqual(200);
    expect(await noSideways()).toBe(true);
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    await button(page, 'Pause').click();
    await button(page, 'Play').waitFor();
    await page.screenshot({ path: 'test-results/podcast-long-title-player.png' });
    await button(page, 'Back').click();
    await episodeCard(page, 'No audio here').waitFor();
  });

  it('says why an episode without audio cannot play, and leaves a playing episode playing', async () => {
    // This podcast owns playback (paused): the episode opens paused, and Play starts it.
    await episodeCard(page, 'Q&A: été\u00A0talk').click();
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    // Pause shows on the tap; the element starts once its media has loaded.
    await expect.poll(playback, { timeout: 10_000 }).toEqual({ session: 'Q&A: été\u00A0talk', playing: true });
    await button(page, 'Back').click();
    await episodeCard(page, 'No audio here').click();
    const panel = page.getByRole('alertdialog', { name: 'Episode unavailable' });
    await panel.waitFor({ timeout: 10_000 });
    expect(await panel.innerText()).toContain('its entry in the podcast feed gives no address for its audio');
    // The panel stands in for the controls and the timeline; the running episode goes on.
    expect(await page.getByRole('slider').count()).toBe(0);
    expect(await playback()).toEqual({ session: 'Q&A: été\u00A0talk', playing: true });
    await button(page, 'Try again').click();
    await panel.waitFor();
    expect(await playback()).toEqual({ session: 'Q&A: été\u00A0talk', playing: true });
    await button(page, 'Back').click();
    await episodeCard(page, 'Q&A: été\u00A0talk').click();
    await page.getByTestId('player-title').filter({ hasText: 'Q&A' }).waitFor();
    // Opening an episode of the playing podcast moves there, paused: the panel is gone.
    await button(page, 'Play').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await playback()).toEqual({ session: 'Q&A: été\u00A0talk', playing: false });
    expect(await page.evaluate(() => window.__feedScriptRan)).toBeUndefined();
  });
});

describe('the podcast when the storage is full', () => {
  it('says once that the listening place cannot be kept, and plays on', async () => {
    const page = await freshPage();
    await page.goto(`${baseUrl}${podcastRoute}`);
    await episodeCard(page, firstTitle).waitFor({ timeout: 20_000 });
    // Fill the origin's storage to the last character.
    await page.evaluate(() => {
      let size = 1 << 20;
      for (let i = 0; size >= 1; i++) {
        try {
          localStorage.setItem(`fill-${i}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await episodeCard(page, firstTitle).click();
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    // Four times the speed: a position is due every 1.25 s from the first 6 s of the episode on.
    await page.evaluate(() => window.mediaElements!.forEach((e) => (e.playbackRate = 4)));
    const notice = page.locator('[data-role="place-not-kept"]');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.innerText()).toBe("The device's storage is full, so where you stopped listening cannot be kept.");
    await page.screenshot({ path: 'test-results/podcast-storage-full.png' });
    // Playback, the lock-screen session and the timeline go on; nothing was stored.
    const state = () =>
      page.evaluate(() => ({
        playing: [...window.mediaElements!].some((e) => !e.paused),
        session: navigator.mediaSession.metadata?.title ?? null,
        time: Math.max(0, ...[...window.mediaElements!].map((e) => e.currentTime)),
      }));
    const before = await state();
    expect(before).toMatchObject({ playing: true, session: firstTitle });
    expect(await storedSeconds(page, firstTitle, 0)).toBeNull();
    await button(page, 'Pause').waitFor();
    // It closes by itself and does not come back while later saves fail too.
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    const after = await state();
    expect(after.time).toBeGreaterThan(before.time + 10);
    await page.waitForTimeout(2_500);
    expect(await notice.count()).toBe(0);
    await page.context().close();
  });
});
