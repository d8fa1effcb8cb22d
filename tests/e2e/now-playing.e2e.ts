/*
 * Follows the strip that shows what is playing while the listener is on another screen: when it
 * appears and goes, what its buttons do to the audio and the media session, and where a tap on it
 * leads. An init script wraps play and setActionHandler and sums layout shifts into
 * window.stripLab, which the tests read and partly reset. Most tests begin in the New Testament
 * player, keep its title, and then look for the strip by that title on other screens. Locators are
 * functions that start from the screen shown at the moment, so they stay right after a navigation.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const newTestament = '/audioplayeronline_1623354441_c8523b1961';
const oldTestament = '/audioplayeronline_1623770941_8246e1e927';

declare global {
  interface Window {
    stripLab: { shift: number; elements: Set<HTMLMediaElement>; actions: Map<string, MediaSessionActionHandler> };
    /**
     * Optional because the app, not this test, puts it on the window. It is used to open a second
     * player without leaving the document, which would end the playback.
     */
    __tavoliDiagnostics?: { openActivity(routeName: string): Promise<boolean> };
  }
}

// Adds up layout shifts, keeps the media elements the page plays and the lock screen's action handlers.
function instrument(): void {
  // One lab belongs to one document. A full navigation runs this script again and starts from
  // zero, while moving between screens inside the app keeps the sums and elements.
  const lab = { shift: 0, elements: new Set<HTMLMediaElement>(), actions: new Map<string, MediaSessionActionHandler>() };
  window.stripLab = lab;
  // Shifts soon after an input are skipped, as the browser marks them as expected. The buffered
  // option also delivers entries from before the observer started.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) lab.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // Wrapping play on the prototype catches elements that are never attached to the document, which
  // a selector could not find. The set keeps an element once however often it is played.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    lab.elements.add(this);
    return play.call(this);
  };
  // Bound to the media session because the browser's method rejects a call with another receiver
  // once it is taken off its object.
  const setHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    // A null handler unregisters the action, so the entry is removed and the map holds what is
    // registered now.
    if (handler) lab.actions.set(action, handler);
    else lab.actions.delete(action);
    // The call still goes through to the browser, so the real session behaves as it would without
    // the wrapper.
    setHandler(action, handler);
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
  await page.addInitScript(instrument);
});
afterEach(async () => {
  await page.context().close();
});

/**
 * Several screens can be in the document at once. Those hidden from assistive technology are
 * dropped, and the last one left is taken as the one on top.
 */
const visibleScreen = () => page.locator('main:not([aria-hidden="true"])').last();
const strip = () => visibleScreen().locator('[data-role="now-playing"]');
const stripButton = (name: string) => strip().getByRole('button', { name, exact: true });
/**
 * The exact match matters: "Pause" alone is the player's button, while the strip's button carries
 * the title as well, as in "Pause" followed by the track's name.
 */
const button = (name: string) => visibleScreen().getByRole('button', { name, exact: true });
const title = () => visibleScreen().getByTestId('player-title');
const sessionState = () => page.evaluate(() => navigator.mediaSession.playbackState);
const audioPlaying = () => page.evaluate(() => [...window.stripLab.elements].some((e) => !e.paused));
const positionText = () => visibleScreen().getByTestId('seek-position').textContent();

/**
 * Returns the title shown once playback has begun. The strip's accessible names are built from it,
 * so the tests need it to find the strip's buttons.
 */
async function playNewTestament(): Promise<string> {
  await page.goto(`${baseUrl}${newTestament}`);
  await button('Play').click({ timeout: 20_000 });
  await button('Pause').waitFor({ timeout: 15_000 });
  return (await title().textContent())!;
}

async function back(): Promise<void> {
  await button('Back').click();
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
}

describe('the now-playing strip', () => {
  it('is absent while nothing plays, shows the title on the dashboard after Back, and moves nothing when it comes', async () => {
    await page.goto(baseUrl);
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    // Absence cannot be polled for, since the first look would already succeed. The pause gives a
    // wrongly shown strip time to appear.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-role="now-playing"], [data-role="now-playing-place"]').count()).toBe(0);

    const playing = await playNewTestament();
    // The player that plays shows no strip of its own.
    expect(await strip().count()).toBe(0);
    // Clears what the player's own loading added, so the sum below covers just the way back and
    // the strip's arrival.
    await page.evaluate(() => (window.stripLab.shift = 0));
    await back();
    await expect.poll(() => strip().getByRole('button', { name: `Open the player of ${playing}` }).isVisible()).toBe(true);
    expect(await strip().getByText(playing, { exact: true }).getAttribute('lang')).toBe('am');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.stripLab.shift)).toBeLessThanOrEqual(0.02);
    // It sits in the bottom area, above the banner's place, below the screen's content.
    const box = (await strip().boundingBox())!;
    const bottom = (await visibleScreen().locator('[data-role="bottom-area"]').boundingBox())!;
    // Rounded to whole pixels because layout boxes can be fractional: 655.6 and 656.2 both count
    // as 656.
    expect(Math.round(box.y)).toBe(Math.round(bottom.y));
    await page.screenshot({ path: 'test-results/now-playing-dashboard.png' });
  });

  it('pauses and plays the audio and the lock-screen session from the strip, and goes when playback stops', async () => {
    const playing = await playNewTestament();
    await back();
    await stripButton(`Pause ${playing}`).click();
    await stripButton(`Play ${playing}`).waitFor();
    // The button's label has changed by now, but the element and the session are polled
    // separately, since a label alone does not prove that the sound stopped.
    await expect.poll(audioPlaying).toBe(false);
    await expect.poll(sessionState).toBe('paused');

    await stripButton(`Play ${playing}`).click();
    await stripButton(`Pause ${playing}`).waitFor();
    await expect.poll(audioPlaying).toBe(true);
    await expect.poll(sessionState).toBe('playing');

    // Stopped from the lock screen: nothing is left to return to. The shown screen keeps the
    // empty place (nothing moves); the next time it shows, the place is gone.
    await page.evaluate(() => (window.stripLab.shift = 0));
    // Calls the handler the app registered, as a press on the lock screen would. The map lookup
    // fails the test if no stop handler is registered.
    await page.evaluate(() => window.stripLab.actions.get('stop')!({ action: 'stop' }));
    await expect.poll(() => strip().count()).toBe(0);
    await expect.poll(audioPlaying).toBe(false);
    expect(await visibleScreen().locator('[data-role="now-playing-place"]').count()).toBe(1);
    expect(await page.evaluate(() => window.stripLab.shift)).toBeLessThanOrEqual(0.02);
    // Leaving for another screen and coming back makes the dashboard show again, which is when the
    // empty place is expected to go.
    await button('About').click();
    await page.getByRole('main', { name: 'About page' }).waitFor();
    expect(await visibleScreen().locator('[data-role="now-playing-place"]').count()).toBe(0);
    await button('Back').click();
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    expect(await page.locator('[data-role="now-playing-place"]').count()).toBe(0);
  });

  it('leaves another player its own item, and a tap opens the player that plays at its true place', async () => {
    const playing = await playNewTestament();
    // Waits until the position has left 00:00. Otherwise the later comparison could not tell a
    // kept place from a player that started over.
    await expect.poll(async () => (await positionText()) !== '00:00', { timeout: 10_000 }).toBe(true);
    // Paused before the position is read, so the text cannot move on between this reading and the
    // comparison at the end.
    await button('Pause').click();
    await button('Play').waitFor();
    const place = await positionText();
    await back();

    // The route is handed over as an argument, because a function run in the page cannot see this
    // module's constants.
    expect(await page.evaluate((r) => window.__tavoliDiagnostics!.openActivity(r), oldTestament)).toBe(true);
    await expect.poll(() => visibleScreen().getByTestId('player-title').isVisible(), { timeout: 20_000 }).toBe(true);
    // The Old Testament player shows its own first item, ready to start it; the strip tells what rests paused.
    expect(await title().textContent()).not.toBe(playing);
    expect(await button('Play').isVisible()).toBe(true);
    expect(await positionText()).toBe('00:00');
    expect(await strip().getByText(playing, { exact: true }).isVisible()).toBe(true);
    expect(await stripButton(`Play ${playing}`).isVisible()).toBe(true);
    // The strip covers none of the player's controls.
    const stripTop = (await strip().boundingBox())!.y;
    for (const name of ['Play', 'Sleep timer', 'Show playlist']) {
      const b = (await button(name).boundingBox())!;
      // Compares the button's lower edge with the strip's top: a button at 500 with a height of 48
      // ends at 548 and clears a strip that begins at 600.
      expect(b.y + b.height).toBeLessThanOrEqual(stripTop);
    }
    await page.screenshot({ path: 'test-results/now-playing-other-player.png' });

    await strip().getByRole('button', { name: `Open the player of ${playing}` }).click();
    await expect.poll(() => visibleScreen().getAttribute('aria-label')).toBe('Audio player page');
    await expect.poll(() => title().textContent()).toBe(playing);
    // The same text as before leaving shows that the player took up the existing playback and did
    // not load the track anew.
    await expect.poll(positionText).toBe(place);
    expect(await strip().count()).toBe(0);
    // Opening the player must not start the sound by itself; playback resumes with the press on
    // Play that follows.
    expect(await sessionState()).toBe('paused');
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await expect.poll(audioPlaying).toBe(true);
  });
});
