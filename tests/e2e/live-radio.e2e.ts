/*
 * Plays a live station in the real app and compares three views of it: the player's lines, the
 * media session's metadata and the audio element's own clock and buffer. An init script wraps the
 * Audio constructor before the app loads, so the tests can reach elements the page may never
 * attach to its document. Each test sets up its routes and its response listener first, then
 * starts the station through the playlist, and at the end counts the requests that were answered.
 * The browser is shared, while the page and its context are new for each test.
 */
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

// A station on the real app: its titles on the screen and the lock screen, a station that
// refuses cross-origin reads, a drop and return.

const baseUrl = inject('baseUrl');
const songsAndRadio = '/audioplayeronline_1623791000_7d60dd4376';
/** The playlist's first station; it plays demo station 1. */
const stationRow = /^ሬድዮ ተስፋ ድምፅ/;

declare global {
  interface Window {
    liveLab: { elements: HTMLAudioElement[] };
  }
}

// Keeps the page's media elements, to read the buffer ahead of what plays.
function keepElements(): void {
  // This runs inside the page as an init script, so it can use nothing from the surrounding
  // module. The list and window.liveLab are the same object, which keeps later pushes visible to
  // the tests.
  const lab = { elements: [] as HTMLAudioElement[] };
  window.liveLab = lab;
  const NativeAudio = window.Audio;
  // Called with new, a function that returns an object yields that object, so the app receives a
  // genuine audio element. An arrow function would not do here, as it cannot be called with new.
  window.Audio = function (src?: string) {
    const el = new NativeAudio(src);
    lab.elements.push(el);
    return el;
  } as unknown as typeof Audio;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// The init script must be added before a test navigates, because it takes effect on the next
// document and the app's code has to find the wrapped constructor.
beforeEach(async () => {
  page = await newPage(browser);
  await page.addInitScript(keepElements);
});
afterEach(async () => {
  await page.context().close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Title first, artist second, the same order as sessionLines, so the two results can be compared
 * directly.
 */
const screenLines = async () => [await page.getByTestId('player-title').textContent(), await page.getByTestId('player-artist').textContent()];
const sessionLines = () => page.evaluate(() => [navigator.mediaSession.metadata?.title ?? null, navigator.mediaSession.metadata?.artist ?? null]);
const ringSpins = () => page.getByTestId('play-pause-ring').getAttribute('data-loading');
/** Seconds of audio buffered ahead of what the station's element plays. */
const aheadSeconds = () =>
  page.evaluate(() => {
    // Takes the first element that has been given a source, by address or by object. Elements
    // created but still unused are passed over.
    const el = window.liveLab.elements.find((e) => e.src || e.srcObject);
    // Null tells "nothing to measure" apart from a true zero seconds ahead.
    if (!el || el.buffered.length === 0) return null;
    // Uses the end of the last buffered range: with ranges 0 to 4 and 6 to 12 and the clock at 7,
    // the result is 5.
    return el.buffered.end(el.buffered.length - 1) - el.currentTime;
  });
const positionOfElement = () => page.evaluate(() => window.liveLab.elements.find((e) => e.src || e.srcObject)?.currentTime ?? 0);

/**
 * Choosing the row selects the station but leaves it stopped, so Play is pressed afterwards. The
 * return waits for Pause to show, which means that the player has accepted the start.
 */
async function playStation(): Promise<void> {
  await page.goto(`${baseUrl}${songsAndRadio}`);
  await button('Play').waitFor({ timeout: 20_000 });
  await button('Show playlist').click();
  const row = page.getByTestId('playlist').getByRole('button', { name: stationRow });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await button('Play').click();
  await button('Pause').waitFor({ timeout: 15_000 });
}

/** Every answer the station's address got, by status. */
function stationAnswers(fragment: string): Response[] {
  // The array is returned empty and fills as responses come in, so call this before playStation or
  // the first answer is lost.
  const answers: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes(fragment)) answers.push(r);
  });
  return answers;
}

describe('a live station in the app', () => {
  it('shows each title under the station name, on the screen and the lock screen in step, over one request', async () => {
    const answers = stationAnswers('/demo/radio/radio-01');
    await playStation();
    const name = (await screenLines())[0];
    // Demo station 1 names its first programme 1.4 s in and its second 10.9 s in.
    await expect.poll(screenLines, { timeout: 10_000 }).toEqual([name, 'Demo Radio 01 - News & Weather']);
    // Read once without polling: when the screen has changed, the lock screen must already agree.
    expect(await sessionLines()).toEqual([name, 'Demo Radio 01 - News & Weather']);
    // The element's clock is still before the second title's place, so the first title was not
    // shown late. The matching check after the change proves that the second was not shown early,
    // ahead of the audio being heard.
    expect(await positionOfElement()).toBeLessThan(10.9);
    await page.screenshot({ path: 'test-results/live-station-title.png' });
    await expect.poll(screenLines, { timeout: 15_000 }).toEqual([name, 'Demo Radio 01 - Choir Hour']);
    expect(await sessionLines()).toEqual([name, 'Demo Radio 01 - Choir Hour']);
    expect(await positionOfElement()).toBeGreaterThanOrEqual(10.9);
    // Comparing the whole list also rules out a second connection: one more request of any kind
    // would add an entry.
    expect(answers.map((r) => [r.request().method(), r.status(), r.request().headers()['icy-metadata']])).toEqual([['GET', 200, '1']]);
  });

  it('plays a station that refuses cross-origin reads on the element, without titles, on one stream', async () => {
    // The station's address leads to another origin, whose server answers no preflight.
    const elsewhere = `${baseUrl.replace('127.0.0.1', 'localhost')}/demo/test/flaky-radio/nocors-${Date.now()}?drop=60&down=0`;
    await page.route('**/demo/radio/radio-01', (route) => route.fulfill({ status: 302, headers: { location: elsewhere, 'cache-control': 'no-store' } }));
    const answers = stationAnswers('/demo/test/flaky-radio/nocors-');
    await playStation();
    const lines = await screenLines();
    // Three seconds of progress goes past the 1.4 s at which the first test's station names its
    // programme, so a title would have had time to appear.
    await expect.poll(positionOfElement, { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await ringSpins()).toBe('false');
    expect(await button('Pause').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(await page.getByRole('alert').count()).toBe(0);
    // The station's own lines, as before titles were read.
    expect(await screenLines()).toEqual(lines);
    expect(await sessionLines()).toEqual(lines);
    expect(lines[1]).not.toMatch(/Demo Radio/);
    expect(answers.map((r) => r.status())).toEqual([200]);
    // An audio element cannot add request headers of its own, so the missing header shows that the
    // element fetched this stream itself.
    expect(answers[0].request().headers()['icy-metadata']).toBeUndefined();
    await page.screenshot({ path: 'test-results/live-station-no-cors.png' });
  });

  it('keeps the title and the live edge over a drop and the return of the station', async () => {
    // The time in the key gives every run its own station address, so state kept under an earlier
    // key cannot affect this one.
    const key = `edge-${Date.now()}`;
    // The address is rewritten within the same origin, unlike the redirect in the test above, so
    // titles remain readable.
    await page.route('**/demo/radio/radio-01', (route) => route.continue({ url: `${baseUrl}/demo/test/flaky-radio/${key}?drop=4&down=2` }));
    const answers = stationAnswers(`/demo/test/flaky-radio/${key}`);
    await playStation();
    const name = (await screenLines())[0];
    await expect.poll(screenLines, { timeout: 10_000 }).toEqual([name, 'Demo Radio 01 - News & Weather']);
    await expect.poll(ringSpins, { timeout: 15_000 }).toBe('true');
    // While it reconnects, and after: the title stays.
    expect(await screenLines()).toEqual([name, 'Demo Radio 01 - News & Weather']);
    expect(await sessionLines()).toEqual([name, 'Demo Radio 01 - News & Weather']);
    expect(await button('Pause').isVisible()).toBe(true);
    await expect.poll(ringSpins, { timeout: 20_000 }).toBe('false');
    await expect.poll(positionOfElement, { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await screenLines()).toEqual([name, 'Demo Radio 01 - News & Weather']);
    expect(await sessionLines()).toEqual([name, 'Demo Radio 01 - News & Weather']);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(await page.getByRole('alert').count()).toBe(0);
    // Back at the live edge: no more than the station's burst ahead.
    const ahead = await aheadSeconds();
    // Null would mean that no element or no buffer was found, so it is ruled out before the limit
    // is compared.
    expect(ahead).not.toBeNull();
    expect(ahead!).toBeLessThanOrEqual(10);
    // Attempts made while the station is down may get other statuses. Two successful answers
    // remain: the first connection and the one after the return.
    const streams = answers.filter((r) => r.status() === 200);
    expect(streams.length).toBe(2);
    expect(streams.every((r) => r.request().headers()['icy-metadata'] === '1')).toBe(true);
  });
});
