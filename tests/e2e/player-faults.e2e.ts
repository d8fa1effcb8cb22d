/*
 * Plays audio in the real app and breaks it on purpose, through malformed items, blocked or
 * rewritten requests and silent servers, then compares what the screen shows with what the
 * browser's media session was told. A script put into the page before it loads records the
 * session's handlers and positions, so a test can press a notification button and read what the
 * lock screen would get. The helpers work on the shared `page`, which is replaced before each test
 * and closed after it. Most flows open a player route, choose a playlist row, press Play and wait
 * for Pause, the sign that playback is wanted.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

// What a listener meets when things go wrong, on the real app: the screen's control, the
// session's playback state, the timeline, the lock screen's artwork and position.

const baseUrl = inject('baseUrl');
const newTestament = '/audioplayeronline_1623354441_c8523b1961';
const songsAndRadio = '/audioplayeronline_1623791000_7d60dd4376';
const trackError = 'An error has occurred while trying to play audio track';
const song11 = 'ጌታ ብርሃኔና መድኃኒቴ ነው የሚያስፈራኝ ማን ነው';
/**
 * The playlist rows carry more than the title, so tests add a suffix such as ` - መዝሙር - 12` to
 * find a row, and use the bare title for the player and the session.
 */
const song12 = 'ዘማሪ ኤልያስ ገበየሁ ዘሰላም';

declare global {
  interface Window {
    /**
     * Optional because the page has this helper only when its settings turn diagnostics on.
     */
    __tavoliDiagnostics?: { openActivity(routeName: string): Promise<boolean> };
  }
}

declare global {
  interface Window {
    /**
     * Present only in pages that ran `instrumentSession`; the helpers that read it rely on that.
     */
    sessionLab: {
      handlers: Record<string, (details: unknown) => void>;
      positions: ({ duration: number; position: number } | null)[];
    };
  }
}

// Captures the session's action handlers (the notification's buttons) and every position state.
function instrumentSession(): void {
  // This function is sent to the page as source text, so it must not use anything from the module
  // around it. Its state starts empty on each page load, a reload included.
  const lab = { handlers: {} as Record<string, (details: unknown) => void>, positions: [] as ({ duration: number; position: number } | null)[] };
  window.sessionLab = lab;
  const session = navigator.mediaSession;
  // The original is bound to the session because browser methods throw when called without their
  // own object.
  const setHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    setHandler(action, handler);
    // Passing null clears the browser's handler but leaves the last recorded one in place.
    if (handler) lab.handlers[action] = handler as (details: unknown) => void;
  };
  const setPosition = session.setPositionState.bind(session);
  session.setPositionState = (state?: MediaPositionState) => {
    // The state is recorded before it is passed on, so a value that the browser rejects by
    // throwing is still in the list. A call with no state, which clears the position, is stored as
    // null.
    lab.positions.push(state ? { duration: state.duration ?? 0, position: state.position ?? 0 } : null);
    setPosition(state);
  };
}

let browser: Browser;
/**
 * Reassigned before each test. The helpers below are functions for that reason: they read the
 * variable when called, not when defined.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  page = await newPage(browser);
  // Must come before the first `goto`, so that the app finds the wrapped session methods when it
  // registers its handlers.
  await page.addInitScript(instrumentSession);
});
afterEach(async () => {
  await page.context().close();
});

/**
 * The exact match keeps a short name such as `Play` from also finding `Show playlist`.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const title = () => page.getByTestId('player-title').textContent();
/**
 * Gives the attribute's text, so compare with `'true'` and `'false'`, not with booleans.
 */
const ringSpins = () => page.getByTestId('play-pause-ring').getAttribute('data-loading');
const sessionState = () => page.evaluate(() => navigator.mediaSession.playbackState);
const timeline = async () => [await page.getByTestId('seek-position').textContent(), await page.getByTestId('seek-remaining').textContent()];
/**
 * Calls the app's handler directly, as the browser would on a button press. It throws if the app
 * has not yet registered that action, so wait for playback first.
 */
const press = (action: string) => page.evaluate((a) => window.sessionLab.handlers[a]({ action: a }), action);

async function open(route: string): Promise<void> {
  await page.goto(`${baseUrl}${route}`);
  // Play appearing is the sign that the player screen is ready and at rest; nothing has been
  // started yet.
  await button('Play').waitFor({ timeout: 20_000 });
}

/**
 * The list must be closed on entry: the same button opens and closes it, so with an open list the
 * first click would hide the rows. It is closed again at the end.
 */
async function tapRow(name: string | RegExp): Promise<void> {
  await button('Show playlist').click();
  const row = page.getByTestId('playlist').getByRole('button', { name });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await button('Show playlist').click();
}

/** The seek bar's thumb: its value and where it is drawn along the track. */
async function thumb(): Promise<{ value: string | null; left: string }> {
  const slider = page.getByRole('slider', { name: 'Seek' });
  // Reads the inline style, a percentage of the track such as `0%`, so the result does not depend
  // on the window's width.
  const left = await page.locator('.MuiSlider-thumb').evaluate((e) => (e as HTMLElement).style.left);
  return { value: await slider.getAttribute('aria-valuenow'), left };
}

const sessionTitle = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
/**
 * Null means either that no position was ever set or that the last call cleared it. In both cases
 * the lock screen has none to show.
 */
const lastSessionPosition = () => page.evaluate(() => window.sessionLab.positions.at(-1) ?? null);

/** The current row of the open playlist lies wholly inside the list's view. */
async function currentRowInView(): Promise<boolean> {
  // The list opens with a 200 ms scale: read the boxes once it stands still.
  await page.waitForTimeout(300);
  return page.getByTestId('playlist').evaluate((region) => {
    const list = region.querySelector('ul')!.getBoundingClientRect();
    // With no current row the result is false, so a list that marks nothing fails too. The half
    // pixel allowed in the comparison absorbs fractional layout positions.
    const row = region.querySelector('[aria-current="true"]')?.getBoundingClientRect();
    return !!row && row.top >= list.top - 0.5 && row.bottom <= list.bottom + 0.5;
  });
}

async function positionSeconds(): Promise<number> {
  // Expects minutes and seconds: `01:05` splits into 1 and 5 and gives 65.
  const [m, s] = (await page.getByTestId('seek-position').textContent())!.split(':').map(Number);
  return m * 60 + s;
}

/** The screen and the session agree that nothing plays, and the failure's message is shown. */
async function expectRestingAfterFailure(): Promise<void> {
  // The message is checked first because it disappears by itself after a while; the resting state
  // that follows stays.
  await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 10_000 }).toBe(trackError);
  await button('Play').waitFor({ timeout: 5000 });
  await expect.poll(ringSpins).toBe('false');
  await expect.poll(sessionState).toBe('paused');
}

describe('a listener meeting failures', () => {
  it('reaching the malformed song: Play, a paused session and an honest timeline; Next and Play go on; a second failure is shown again', async () => {
    await open(songsAndRadio);
    await tapRow('ጌታ ብርሃኔና መድኃኒቴ ነው የሚያስፈራኝ ማን ነው - መዝሙር - 11');
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    // Two seconds of playing move the times and the thumb away from zero, so the zeros expected
    // after the failure must come from a reset.
    await expect.poll(positionSeconds, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    await button('Next').click();
    await expectRestingAfterFailure();
    expect(await title()).toBe('ዘማሪ ኤልያስ ገበየሁ ዘሰላም');
    expect(await timeline()).toEqual(['00:00', '00:00']);
    // The thumb went back to the start with the times, instead of staying where song 11 was.
    expect(await thumb()).toEqual({ value: '0', left: '0%' });
    expect(await sessionTitle()).toBe(song12);
    await page.screenshot({ path: 'test-results/fault-malformed-song.png' });

    await button('Next').click();
    // Wait for the title to change before pressing Play, or the press could land on the malformed
    // song again.
    await expect.poll(title).not.toBe('ዘማሪ ኤልያስ ገበየሁ ዘሰላም');
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });

    // The first message has gone; the same failure again is shown again.
    await page.getByRole('alert').waitFor({ state: 'hidden', timeout: 6000 });
    // Another song is playing at this point, so choosing the row is enough to start it and no Play
    // press follows.
    await tapRow('ዘማሪ ኤልያስ ገበየሁ ዘሰላም - መዝሙር - 12');
    await expectRestingAfterFailure();
  });

  it('choosing the malformed song with nothing playing: its failure is shown and the player rests on it, paused; no other song is asked for', async () => {
    const trackRequests: string[] = [];
    // Attached before the page opens, so that requests made while the screen loads are counted as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('/demo/audio/')) trackRequests.push(new URL(r.url()).pathname);
    });
    await open(songsAndRadio);
    await tapRow(`${song12} - መዝሙር - 12`);
    // With nothing playing, the tap just chooses the row; this press makes the first attempt.
    await button('Play').click();
    await expectRestingAfterFailure();
    expect(await title()).toBe(song12);
    expect(await sessionTitle()).toBe(song12);
    expect(await timeline()).toEqual(['00:00', '00:00']);
    expect(await thumb()).toEqual({ value: '0', left: '0%' });
    expect(await lastSessionPosition()).toBeNull();
    // `every` is true for an empty list, so without this line the next check would pass even if no
    // track had been requested.
    expect(trackRequests.length).toBeGreaterThan(0);
    // Only the chosen (malformed) address, which starts with song 12's.
    expect(trackRequests.every((path) => path.startsWith('/demo/audio/song-12.wav'))).toBe(true);
    await page.screenshot({ path: 'test-results/fault-picked-malformed-song.png' });
  });

  it('a player screen opened again on the running playlist shows the failure of the next item', async () => {
    await open(songsAndRadio);
    await tapRow(`${song11} - መዝሙር - 11`);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await button('Back').click();
    // The screen must be gone before it is opened again; otherwise the checks below could be
    // reading the old one.
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    // Opens the route inside the running app. A page load here would end the playback that the new
    // screen is meant to join.
    expect(await page.evaluate((r) => window.__tavoliDiagnostics!.openActivity(r), songsAndRadio)).toBe(true);
    // Pause appears without a press of Play, which shows that the new screen took up the playback
    // already running.
    await button('Pause').waitFor({ timeout: 20_000 });
    await button('Next').click();
    await expectRestingAfterFailure();
    expect(await title()).toBe(song12);
    expect(await sessionTitle()).toBe(song12);
    expect(await timeline()).toEqual(['00:00', '00:00']);
    expect(await thumb()).toEqual({ value: '0', left: '0%' });
  });

  it('a station after a song shows LIVE in place of the times and no seek bar; a station that fails rests with its thumb at 0', async () => {
    await open(songsAndRadio);
    // Song 10 lasts a minute: the thumb is well away from the start when the station comes.
    await tapRow(/መዝሙር -10$/);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await expect.poll(positionSeconds, { timeout: 8000 }).toBeGreaterThanOrEqual(3);
    await tapRow(/^Tavoli Gospel Radio/);
    const live = page.getByRole('status', { name: 'Live stream' });
    await live.waitFor({ timeout: 15_000 });
    expect(await live.textContent()).toBe('LIVE');
    // Counts instead of visibility: the slider and the times must be absent from the page, not
    // merely hidden.
    expect(await page.getByRole('slider', { name: 'Seek' }).count()).toBe(0);
    expect(await page.getByTestId('seek-position').count()).toBe(0);
    await button('Pause').waitFor();
    await expect.poll(sessionState).toBe('playing');
    expect(await sessionTitle()).toBe('Tavoli Gospel Radio');
    // No length, so the lock screen gets no position to show.
    expect(await lastSessionPosition()).toBeNull();
    await page.screenshot({ path: 'test-results/fault-live-station.png' });

    // Only this station's address is refused, and only from now on, so the failure comes while the
    // other station is playing.
    await page.route('**/demo/radio/radio-03', (route) => route.abort('connectionrefused'));
    await tapRow(/^ሰላም ሞገድ ሬድዮ/);
    await expectRestingAfterFailure();
    expect(await title()).toBe('ሰላም ሞገድ ሬድዮ');
    expect(await sessionTitle()).toBe('ሰላም ሞገድ ሬድዮ');
    // The LIVE label belongs to a running stream; after the failure the ordinary times take its
    // place, as the next lines check.
    expect(await live.count()).toBe(0);
    expect(await timeline()).toEqual(['00:00', '00:00']);
    expect(await thumb()).toEqual({ value: '0', left: '0%' });
  });

  it('the playlist opens with the current row in view, at the start and far down the list', async () => {
    await open(songsAndRadio);
    await button('Show playlist').click();
    expect(await currentRowInView()).toBe(true);
    // A row's first button is the row itself (a song's row has its download button too).
    const rows = page.getByTestId('playlist').getByRole('listitem');
    // Indexes start at 0, so this is the 29th row, far enough down to need scrolling.
    await rows.nth(28).scrollIntoViewIfNeeded();
    await rows.nth(28).getByRole('button').first().click();
    await button('Show playlist').click();
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    // Scrolled back to the top and closed: the playing row is out of the remembered view.
    await button('Show playlist').click();
    // A press closes the list only once it is fully open.
    await page.waitForTimeout(300);
    await page.getByTestId('playlist').locator('ul').evaluate((list) => (list.scrollTop = 0));
    await button('Show playlist').click();
    // Wait until the list is really closed. The next press would otherwise meet a list still
    // closing, and the check would not be about a fresh opening.
    await expect.poll(() => page.getByTestId('playlist').getAttribute('aria-hidden')).toBe('true');
    await button('Show playlist').click();
    expect(await currentRowInView()).toBe(true);
    expect(await page.getByTestId('playlist').locator('[aria-current="true"]').textContent()).toMatch(/^ሬድዮ መዝሙር ዘወትር/);
    await page.screenshot({ path: 'test-results/playlist-current-row.png' });
  });

  it('no network at the start: the message after the attempts, the chosen item stays with Play, and Play tries it again', async () => {
    // Aborting stands for a lost connection while the app's own pages still load, so the player
    // screen itself can open.
    await page.route('**/demo/audio/**', (route) => route.abort('internetdisconnected'));
    await open(newTestament);
    await tapRow(/^ይሁዳ ሁሉ/);
    await button('Play').click();
    await expectRestingAfterFailure();
    expect(await title()).toBe('ይሁዳ ሁሉ');
    await page.screenshot({ path: 'test-results/fault-offline-start.png' });

    // With the route removed, the same Play button must now succeed, with no reload and no new
    // choice of row.
    await page.unroute('**/demo/audio/**');
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    expect(await title()).toBe('ይሁዳ ሁሉ');
    await expect.poll(sessionState).toBe('playing');
  });

  it('a book whose download is cut: after the stall, Play takes it up again where it stopped', async () => {
    // Installed before the app loads, so that the timers the app sets later can be moved forward
    // by the test. Time passes normally until then.
    await page.clock.install();
    // Revelation's file is answered by one that sends its first 3 s and then nothing.
    const cut = (route: import('playwright-core').Route) => route.continue({ url: `${baseUrl}/demo/test/stall.mp3` });
    await page.route('**/demo/audio/nt-01.wav', cut);
    await open(newTestament);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    // The spinning ring shows that the sound received has run out and the player is waiting.
    // Moving the clock before this could pass by a timer that was not yet set.
    await expect.poll(ringSpins, { timeout: 10_000 }).toBe('true');
    // The engine's 15-second stall timer, without waiting for it.
    await page.clock.runFor(16_000);
    await expectRestingAfterFailure();
    const failedAt = await positionSeconds();
    // A place of at least one second makes the later comparison mean something: with 0, starting
    // the book from the beginning would pass as well.
    expect(failedAt).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: 'test-results/fault-cut-book.png' });

    await page.unroute('**/demo/audio/nt-01.wav', cut);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await expect.poll(positionSeconds).toBeGreaterThanOrEqual(failedAt);
    expect(await title()).toBe('ራእይ ሁሉ');
  });

  it('a station that drops reconnects by itself (the ring spins meanwhile), over one connection at a time that carries its titles too', async () => {
    const stationRequests: Request[] = [];
    page.on('request', (r) => {
      // The pattern covers both the station's usual address and the address it is rerouted to, so
      // a request is counted whichever of the two is reported.
      if (/\/demo\/(radio|test\/flaky-radio)\//.test(r.url())) stationRequests.push(r);
    });
    await page.route('**/demo/radio/radio-01', (route) => route.continue({ url: `${baseUrl}/demo/test/flaky-radio/app-${Date.now()}?drop=3&down=2` }));
    await open(songsAndRadio);
    await tapRow(/^ሬድዮ ተስፋ ድምፅ/);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    // Counted once playback has begun, to be compared after the drop: a higher number shows that
    // the player asked again by itself.
    const connectedWith = stationRequests.length;
    // Each request so far carries the header that asks for titles within the sound stream, so no
    // plain second connection was opened for either one.
    expect(stationRequests.every((r) => r.headers()['icy-metadata'] === '1')).toBe(true);
    // The ring must first be seen spinning and then still. Checking only for still could pass
    // before the drop had happened.
    await expect.poll(ringSpins, { timeout: 15_000 }).toBe('true');
    expect(await button('Pause').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/fault-station-reconnecting.png' });
    await expect.poll(ringSpins, { timeout: 20_000 }).toBe('false');
    expect(await button('Pause').isVisible()).toBe(true);
    expect(await sessionState()).toBe('playing');
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(stationRequests.length).toBeGreaterThan(connectedWith);

    // Pause lets the station go; Play asks for it afresh.
    const beforePause = stationRequests.length;
    await button('Pause').click();
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await expect.poll(ringSpins, { timeout: 10_000 }).toBe('false');
    // Exactly one more request: Play opens a single connection and the titles need no extra one.
    expect(stationRequests.length).toBe(beforePause + 1);
  });

  it('a Stop while the start attempts wait ends them: no message comes later, and the screen shows Play', async () => {
    await page.clock.install();
    let requests = 0;
    // Every track request hangs, as on a network that accepts and never answers.
    await page.route('**/demo/audio/**', () => {
      requests++;
    });
    await open(newTestament);
    await button('Play').click();
    // Stop must come while an attempt is under way, so wait until the first request has reached
    // the route.
    await expect.poll(() => requests).toBe(1);
    await press('stop');
    await button('Play').waitFor();
    // Past every load timeout the attempts would have had.
    await page.clock.runFor(180_000);
    expect(requests).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await button('Play').isVisible()).toBe(true);
  });

  it('the notification Stop, then its Play: screen, notification and engine agree', async () => {
    await open(newTestament);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await press('stop');
    await button('Play').waitFor();
    // After Stop the screen falls back to its state before playing, in which Next is disabled; the
    // Play below enables it again.
    expect(await button('Next').isDisabled()).toBe(true);
    await expect.poll(sessionState).toBe('paused');

    await press('play');
    await button('Pause').waitFor({ timeout: 15_000 });
    expect(await button('Next').isDisabled()).toBe(false);
    // A moving position shows that the engine itself runs, not just that the button and the
    // session say so.
    await expect.poll(positionSeconds, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    expect(await sessionState()).toBe('playing');
  });

  it('the lock screen gets the default art, and each length even with no player screen open', async () => {
    await open(newTestament);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.length ?? 0)).toBe(1);
    // No position yet and a cleared position both read as 0, so the poll waits for a real length.
    await expect.poll(() => page.evaluate(() => window.sessionLab.positions.at(-1)?.duration ?? 0)).toBeGreaterThan(0);
    const firstLength = await page.evaluate(() => window.sessionLab.positions.at(-1)!.duration);

    await button('Back').click();
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    // Sent through the session because no player screen is open, so the new title and length
    // cannot come from one.
    await press('nexttrack');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('ይሁዳ ሁሉ');
    await expect
      .poll(() => page.evaluate(() => window.sessionLab.positions.at(-1)?.duration ?? 0), { timeout: 10_000 })
      .not.toBe(0);
    const secondLength = await page.evaluate(() => window.sessionLab.positions.at(-1)!.duration);
    expect(secondLength).not.toBe(firstLength);
  });
});

describe('keeping the listener\'s place', () => {
  it('after a reload 20 s into a book, "Continue" names the book and the time, and resumes within a second of the kept place', async () => {
    await open(newTestament);
    // Item 10 of the New Testament is a minute long.
    await button('Show playlist').click();
    // Index 9 is the tenth item, and the row's first button is the row itself.
    const row = page.getByTestId('playlist').getByRole('listitem').nth(9).getByRole('button').first();
    // The row's text joins the title and further details with ` - `; the first part is the title
    // that the player and the offer show.
    const book = (await row.textContent())!.split(' - ')[0];
    await row.click();
    await button('Show playlist').click();
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    // Called directly because `press` passes only the action, and a seek also needs `seekTime`, in
    // seconds.
    await page.evaluate(() => window.sessionLab.handlers.seekto({ action: 'seekto', seekTime: 20 }));
    const key = 'listeningPlace:/audioplayeronline_1623354441_c8523b1961';
    // The stored value is JSON text wrapped in JSON once more, hence two parses. A missing key
    // becomes `'null'` at each step and ends as 0, so the poll can start before anything is saved.
    const keptPosition = () => page.evaluate((k) => JSON.parse(JSON.parse(localStorage.getItem(k) ?? 'null') ?? 'null')?.position ?? 0, key);
    // The kept place is in milliseconds: 20 seconds is 20,000. Reloading before it is saved would
    // leave nothing to offer.
    await expect.poll(keptPosition, { timeout: 10_000 }).toBeGreaterThanOrEqual(20_000);

    await page.reload();
    await button('Play').waitFor({ timeout: 20_000 });
    // Read before Continue is pressed, because playing on would store a later place and spoil the
    // comparison.
    const kept = await keptPosition();
    const offer = page.getByTestId('continue-offer');
    await offer.waitFor();
    expect(await offer.textContent()).toContain(book);
    const shown = (await page.getByTestId('continue-time').textContent())!;
    // Allows 00:20 to 00:29, since the book went on playing between the seek and the reload.
    expect(shown).toMatch(/^00:2\d$/);
    await page.screenshot({ path: 'test-results/continue-offer.png' });

    await offer.getByRole('button', { name: 'Continue' }).click();
    await button('Pause').waitFor({ timeout: 15_000 });
    expect(await title()).toBe(book);
    expect(await offer.count()).toBe(0);
    // Gives false when the session is not playing. That counts as 0 in the next line, about 20,000
    // away from the kept place, so the check fails as it should.
    const resumedAt = await page.evaluate(() => navigator.mediaSession.playbackState === 'playing' && window.sessionLab.positions.at(-1)?.position);
    // The session counts in seconds and the kept place in milliseconds: 20.4 against 20,000
    // becomes 20,400 − 20,000 = 400, which passes.
    expect(Math.abs((resumedAt as number) * 1000 - kept)).toBeLessThan(1000);
  });
});
