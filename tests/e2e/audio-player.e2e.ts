/*
 * Plays real audio in the player screens and checks that what the screen says agrees with what the
 * media elements do. A script put into the page before its own code records seeks and played
 * elements in window.mediaLab, and the tests read that record beside the titles, positions and
 * buttons. Each test gets a fresh page. Opening by address loads a new document and so starts a
 * new record, while opening inside the running app keeps both the audio and the record, which the
 * tests about reopened screens depend on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const newTestament = '/audioplayeronline_1623354441_c8523b1961';
const oldTestament = '/audioplayeronline_1623770941_8246e1e927';
const songsAndRadio = '/audioplayeronline_1623791000_7d60dd4376';
const trackError = 'An error has occurred while trying to play audio track';

declare global {
  interface Window {
    mediaLab: { seeks: number[]; elements: Set<HTMLMediaElement> };
    /**
     * Optional, because it is there only once the app has put it on the window; callers use it
     * after a screen has loaded.
     */
    __tavoliDiagnostics?: { openActivity(routeName: string): Promise<boolean> };
  }
}

// Counts every seek the page makes on a media element and keeps the elements it plays.
function instrumentMedia(): void {
  const lab = { seeks: [] as number[], elements: new Set<HTMLMediaElement>() };
  window.mediaLab = lab;
  // The native accessor has to be taken before it is replaced. The new getter and setter call it
  // directly, as reading this.currentTime inside them would call themselves without end.
  const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get() {
      return time.get!.call(this);
    },
    set(value: number) {
      // A reset to 0 is passed on but not counted, so the list holds only jumps to a place inside
      // an item.
      if (value > 0) lab.seeks.push(value);
      time.set!.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The element is kept before play is called, so one whose playback fails is in the set too.
    // Playing the same element again adds nothing, and an element that is not in the document can
    // still be examined.
    lab.elements.add(this);
    return play.call(this);
  };
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  page = await newPage(browser);
  // The function is sent to the page as text and runs there in every new document before the
  // page's scripts. It can therefore use nothing from this module, and it must be registered
  // before the first goto.
  await page.addInitScript(instrumentMedia);
});
afterEach(async () => {
  await page.context().close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const title = () => page.getByTestId('player-title');
const artist = () => page.getByTestId('player-artist');
const positionText = () => page.getByTestId('seek-position');

async function open(route: string): Promise<void> {
  await page.goto(`${baseUrl}${route}`);
  // Play is the button of a player at rest, so this helper suits a freshly loaded page and not a
  // screen whose playlist is already running.
  await button('Play').waitFor({ timeout: 20_000 });
}

async function openInApp(route: string): Promise<void> {
  // Unlike goto, this keeps the document, so a running playlist plays on while the other screen
  // opens. It needs the app to be loaded already.
  expect(await page.evaluate((r) => window.__tavoliDiagnostics!.openActivity(r), route)).toBe(true);
}

async function play(): Promise<void> {
  await button('Play').click();
  await button('Pause').waitFor({ timeout: 15_000 });
}

async function positionSeconds(): Promise<number> {
  // The label is minutes and seconds: 01:05 becomes 1 * 60 + 5 = 65.
  const [m, s] = (await positionText().textContent())!.split(':').map(Number);
  return m * 60 + s;
}

/**
 * The same button opens and closes the playlist, so it must be closed when this is called, and it
 * is closed again at the end. The text may be any part of a row's name.
 */
async function openPlaylistRow(text: string): Promise<void> {
  await button('Show playlist').click();
  const row = page.getByTestId('playlist').getByRole('button', { name: text });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await button('Show playlist').click();
}

describe('the New Testament player', () => {
  it('plays from Revelation, moves on with next and with the playlist, and shows a finished player', async () => {
    await open(newTestament);
    await expect.poll(() => title().textContent()).toBe('ራእይ ሁሉ');
    // Next is disabled before the first Play; the click further down waits until the button is
    // enabled.
    expect(await button('Next').isDisabled()).toBe(true);

    await play();
    expect(await artist().textContent()).toBe('ራእይ Revelation all');
    expect(await button('Previous').isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-results/audio-player-playing.png' });

    await button('Next').click();
    await expect.poll(() => title().textContent()).toBe('ይሁዳ ሁሉ');
    await expect.poll(() => button('Pause').isVisible()).toBe(true);

    await button('Show playlist').click();
    await expect.poll(() => button('Show playlist').getAttribute('aria-expanded')).toBe('true');
    // The attribute can change before the panel is drawn in full; the pause is for the screenshot.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/audio-player-playlist.png' });
    await page.getByTestId('playlist').getByRole('button', { name: '1ኛ ጴጥሮስ ሁሉ - 1ኛ ጴጥሮስ 1 Peter all' }).click();
    await expect.poll(() => title().textContent()).toBe('1ኛ ጴጥሮስ ሁሉ');
    expect(await page.getByTestId('playlist').locator('[aria-current="true"]').textContent()).toBe('1ኛ ጴጥሮስ ሁሉ - 1ኛ ጴጥሮስ 1 Peter all');
    // The title alone would not prove what sounds, so the source of an element that is not paused
    // is checked as well.
    await expect.poll(() => page.evaluate(() => [...window.mediaLab.elements].some((e) => !e.paused && decodeURI(e.currentSrc).includes('nt-07')))).toBe(true);
  });

  it('moves the thumb while dragging and seeks only when the drag ends', async () => {
    await open(newTestament);
    await play();
    // Paused, the position stands still, so any change in the label below comes from the drag.
    await button('Pause').click();
    await button('Play').waitFor();
    const seeksBefore = await page.evaluate(() => window.mediaLab.seeks.length);
    const slider = page.locator('.MuiSlider-root');
    const box = (await slider.boundingBox())!;
    const thumb = (await page.locator('.MuiSlider-thumb').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    // The moves are split into steps so that the slider gets a run of pointer events, as from a
    // finger. The drag ends at 60% of the track.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 5 });
    const dragged = await positionSeconds();
    expect(dragged).toBeGreaterThan(3);
    // The label has already followed the thumb here, yet no seek may have been made before the
    // button is released.
    expect(await page.evaluate(() => window.mediaLab.seeks.length)).toBe(seeksBefore);
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => window.mediaLab.seeks.length)).toBe(seeksBefore + 1);
    const seekedTo = await page.evaluate(() => window.mediaLab.seeks.at(-1)!);
    // The label shows whole seconds while the seek may have a fraction: 5.7 shown as 00:05 differs
    // by 0.7, which is within the limit.
    expect(Math.abs(seekedTo - dragged)).toBeLessThanOrEqual(1);
    await expect.poll(positionSeconds).toBe(dragged);
  });

  it('labels the chosen speed and pauses with a sleep timer of 2 s after 3 s', async () => {
    await open(newTestament);
    expect(await button('Sleep timer').isDisabled()).toBe(true);
    await play();

    await button('1.0x, Playback speed').click();
    expect(await page.getByRole('menuitemradio', { name: '1.0x' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('menuitemradio', { name: '1.5x' }).click();
    await expect.poll(() => button('1.5x, Playback speed').textContent()).toBe('1.5x');
    await expect.poll(() => page.evaluate(() => [...window.mediaLab.elements].map((e) => e.playbackRate))).toContain(1.5);

    await button('Sleep timer').click();
    await page.getByLabel('sec').selectOption('2');
    await page.getByRole('button', { name: 'OK' }).click();
    const started = Date.now();
    // The count may already be at 1 when it is first read, so both 2 and 1 are accepted.
    await expect.poll(() => page.getByTestId('sleep-timer-label').textContent()).toMatch(/^0 min : [12] sec$/);
    // This limit lies above the 4500 ms checked below, so a pause that comes a little late fails
    // with its measured time and not as a plain timeout.
    await button('Play').waitFor({ timeout: 6000 });
    const pausedAfter = Date.now() - started;
    // The clock starts only after the click on OK has returned, so slightly less than 3 s may be
    // measured; half a second is allowed below and one and a half above.
    expect(pausedAfter).toBeGreaterThan(2500);
    expect(pausedAfter).toBeLessThan(4500);
    expect(await page.getByTestId('sleep-timer-label').textContent()).toBe('Sleep timer');
    expect(await page.evaluate(() => [...window.mediaLab.elements].every((e) => e.paused))).toBe(true);
  });
});

describe('the songs and radio player', () => {
  it('shows the track error when the playlist reaches the malformed song, and goes on to other items', async () => {
    await open(songsAndRadio);
    // Song 11 is the item before the malformed one.
    await openPlaylistRow('ጌታ ብርሃኔና መድኃኒቴ ነው የሚያስፈራኝ ማን ነው - መዝሙር - 11');
    await play();
    const before = await title().textContent();
    await button('Next').click();
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 10_000 }).toBe(trackError);
    await page.screenshot({ path: 'test-results/audio-player-track-error.png' });
    expect(before).not.toBe('ዘማሪ ኤልያስ ገበየሁ ዘሰላም');

    await button('Show playlist').click();
    await page.getByTestId('playlist').getByRole('button', { name: /^ነፍሴ ሆይ/ }).click();
    await expect.poll(() => title().textContent()).toBe('ነፍሴ ሆይ እግዚአብሔርን ባርኪ');
    // After the failed song another row must still play: the error may not leave the player stuck.
    await expect.poll(() => button('Pause').isVisible()).toBe(true);
  });
});

describe('two player screens', () => {
  it('reopening the playing screen shows the running item and position; another shows its own first item at zero', async () => {
    await open(newTestament);
    await play();
    await button('Next').click();
    await expect.poll(() => title().textContent()).toBe('ይሁዳ ሁሉ');
    // The item must be at least 2 s in, so that a restart from 0 can be told from a true return to
    // the running position.
    await expect.poll(positionSeconds, { timeout: 8000 }).toBeGreaterThanOrEqual(2);

    // Leave the playing screen and open another player inside the running app, as its links do.
    await button('Back').click();
    await openInApp(oldTestament);
    await button('Play').waitFor({ timeout: 20_000 });
    await expect.poll(() => title().textContent()).toBe('ዘፍጥረት ሁሉ');
    // The New Testament item is still running at this point; zeros here show that this screen does
    // not take over its position.
    expect(await positionText().textContent()).toBe('00:00');
    expect(await page.getByTestId('seek-remaining').textContent()).toBe('00:00');
    expect(await button('Next').isDisabled()).toBe(true);

    await button('Back').click();
    await openInApp(newTestament);
    // Nobody taps Play on the way back: the button must read Pause because the screen found its
    // playlist running.
    await button('Pause').waitFor({ timeout: 20_000 });
    expect(await title().textContent()).toBe('ይሁዳ ሁሉ');
    expect(await positionSeconds()).toBeGreaterThanOrEqual(2);
  });
});

describe('a player screen opened again on its running playlist', () => {
  // What the system's media controls are told, which has to agree with the screen; the title is
  // null when no metadata is set.
  const session = () => page.evaluate(() => [navigator.mediaSession.playbackState, navigator.mediaSession.metadata?.title ?? null]);
  // What sounds: the source of each element playing, and where it is (s).
  const sounding = () => page.evaluate(() => [...window.mediaLab.elements].filter((e) => !e.paused).map((e) => [decodeURI(e.currentSrc).replace(/^.*\//, ''), e.currentTime] as const));

  it('resumes the running item in its place on a Play tapped while it attaches, and a Pause then holds', async () => {
    await open(newTestament);
    await play();
    await button('Next').click();
    await expect.poll(() => title().textContent()).toBe('ይሁዳ ሁሉ');
    await expect.poll(positionSeconds, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    await button('Pause').click();
    await button('Play').waitFor();
    // Read after the pause, so it is a fixed lower bound for the position after resuming.
    const pausedAt = await positionSeconds();
    await button('Back').click();

    // The opening's default art waits, as a slow file would, so the tap lands while it attaches.
    let releaseArt!: () => void;
    // The promise runs its function at once, so releaseArt is set as soon as this statement is
    // done.
    const artHeld = new Promise<void>((resolve) => (releaseArt = resolve));
    let artAsked = false;
    let artServed = false;
    // The route is added only now, so the first opening above was not held up by it.
    await page.route('**/music-icon*', async (route) => {
      artAsked = true;
      await artHeld;
      await route.continue();
      artServed = true;
    });
    await openInApp(newTestament);
    // Without this wait the tap could come before the opening has reached the art, and the test
    // would miss the moment it is about.
    await expect.poll(() => artAsked).toBe(true);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 5000 });
    await page.screenshot({ path: 'test-results/audio-player-reopened-resumed.png' });
    expect(await title().textContent()).toBe('ይሁዳ ሁሉ');
    expect(await positionSeconds()).toBeGreaterThanOrEqual(pausedAt);
    // Exactly one element may sound. Its time keeps moving, so here it only has to be a number and
    // is compared with pausedAt on the next line.
    await expect.poll(sounding).toEqual([['nt-02.wav', expect.any(Number)]]);
    expect((await sounding())[0][1]).toBeGreaterThanOrEqual(pausedAt);
    expect(await session()).toEqual(['playing', 'ይሁዳ ሁሉ']);

    await button('Pause').click();
    await button('Play').waitFor({ timeout: 5000 });
    // The art comes only after the Pause, so whatever the opening still does runs last and must
    // neither start the sound again nor change the item.
    releaseArt();
    await expect.poll(() => artServed).toBe(true);
    // Time for anything the attach still had to do once the art came.
    await page.waitForTimeout(500);
    expect(await title().textContent()).toBe('ይሁዳ ሁሉ');
    expect(await sounding()).toEqual([]);
    expect(await session()).toEqual(['paused', 'ይሁዳ ሁሉ']);
    expect(await button('Play').isVisible()).toBe(true);
    expect(await positionSeconds()).toBeGreaterThanOrEqual(pausedAt);
  });
});

describe('a player opened by its address', () => {
  const dashboardCards = () => page.getByRole('main', { name: 'Dashboard page' }).getByRole('list', { name: 'Carousel' }).getByRole('listitem');

  it('does not build the dashboard below it until Back, which shows it whole', async () => {
    await open(newTestament);
    await page.waitForLoadState('networkidle');
    await play();
    // An attribute selector also finds a screen that is hidden from assistive technology, which
    // getByRole would pass over, so 0 means the dashboard is not in the document at all.
    expect(await page.locator('main[aria-label="Dashboard page"]').count()).toBe(0);
    await button('Back').click();
    await expect.poll(() => dashboardCards().count()).toBe(8);
    // The running playlist's strip is on the dashboard it came back to.
    const strip = page.getByRole('main', { name: 'Dashboard page' }).locator('[data-role="now-playing"]');
    await expect.poll(() => strip.getByRole('button', { name: /^Pause / }).count()).toBe(1);
  });

  it('comes with its code linked from the page and plays on a Play tapped as soon as it shows', async () => {
    // A slow phone's processor, so the steps of the start are frames apart as on a phone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const response = await page.goto(`${baseUrl}${newTestament}`);
    // Taken from the HTML as the server sent it, so links that scripts add later are not among
    // them.
    const linked = [...(await response!.text()).matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    expect(linked.some((f) => /\/assets\/audio-player-screen-[\w-]+\.js$/.test(f))).toBe(true);
    await button('Play').waitFor({ timeout: 20_000 });
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => [...window.mediaLab.elements].some((e) => !e.paused))).toBe(true);
    // The page's code loader found the linked files and added none of them again.
    const hrefs = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => new URL(l.href).pathname));
    expect(hrefs.length).toBe(new Set(hrefs).size);
    // The server's links must still come first and in their order. With three linked and two added
    // later, the first three of five are compared.
    expect(hrefs.slice(0, linked.length)).toEqual(linked);
  });
});
