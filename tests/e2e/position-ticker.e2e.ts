import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const newTestament = '/audioplayeronline_1623354441_c8523b1961';
const songsAndRadio = '/audioplayeronline_1623791000_7d60dd4376';

declare global {
  interface Window {
    tickerLab: { timeouts: number; textChanges: number; element: HTMLMediaElement | null; setHidden(hidden: boolean): void };
  }
}

// Counts the page's timer callbacks and keeps the element it plays; lets the test hide the page
// as a phone does when the app goes to the background.
function instrument(): void {
  const lab = { timeouts: 0, textChanges: 0, element: null as HTMLMediaElement | null, setHidden: (_: boolean) => {} };
  window.tickerLab = lab;
  const setTimeoutNative = window.setTimeout;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
    setTimeoutNative(
      (...a: unknown[]) => {
        lab.timeouts++;
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    )) as typeof window.setTimeout;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    lab.element = this;
    return play.call(this);
  };
  let state: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  lab.setHidden = (hidden) => {
    state = hidden ? 'hidden' : 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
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

const button = (name: string) => page.getByRole('button', { name, exact: true });
const wait = (ms: number) => page.waitForTimeout(ms);

/** The shown time and the element's, in whole seconds. */
const times = () =>
  page.evaluate(() => {
    const text = document.querySelector('[data-testid="seek-position"]')?.textContent ?? '';
    const [m, s] = text.split(':').map(Number);
    return { shown: m * 60 + s, media: Math.floor(window.tickerLab.element?.currentTime ?? -1) };
  });

/** From now on, counts the timer callbacks and the changes of the shown time. */
const startCounting = () =>
  page.evaluate(() => {
    const lab = window.tickerLab;
    lab.timeouts = 0;
    lab.textChanges = 0;
    const node = document.querySelector('[data-testid="seek-position"]');
    if (node) new MutationObserver(() => lab.textChanges++).observe(node, { subtree: true, childList: true, characterData: true });
  });
/**
 * Waits until a whole second passes without a timer callback: the redraws that a change itself
 * brings (hiding the page, the playlist closing, the start) are over. Each redraw's effects run
 * one timer turn after it, so they would be counted; a ticker never lets this return.
 */
const settled = () =>
  expect
    .poll(
      async () => {
        await page.evaluate(() => {
          window.tickerLab.timeouts = 0;
        });
        await wait(1000);
        return page.evaluate(() => window.tickerLab.timeouts);
      },
      { timeout: 10_000, interval: 0 },
    )
    .toBe(0);
const counts = () => page.evaluate(() => ({ timeouts: window.tickerLab.timeouts, textChanges: window.tickerLab.textChanges }));

describe('the position on screen', () => {
  it('moves once a second, right to the second, rests while the page is hidden and catches up when it shows', async () => {
    await page.goto(`${baseUrl}${newTestament}`);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await times()).shown, { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    await startCounting();
    await wait(3000);
    const visible = await counts();
    // One change per second (and the timers behind them), not five.
    expect(visible.textChanges).toBeGreaterThanOrEqual(2);
    expect(visible.textChanges).toBeLessThanOrEqual(4);
    expect(visible.timeouts).toBeLessThanOrEqual(8);
    await expect.poll(async () => {
      const t = await times();
      return t.shown === t.media;
    }).toBe(true);

    await page.evaluate(() => window.tickerLab.setHidden(true));
    await settled();
    await startCounting();
    await wait(3000);
    expect(await counts()).toEqual({ timeouts: 0, textChanges: 0 });
    expect(await page.evaluate(() => !window.tickerLab.element!.paused)).toBe(true);
    // Shown again: the right second within moments, well before the next tick could bring it.
    await page.evaluate(() => window.tickerLab.setHidden(false));
    await wait(150);
    const back = await times();
    // A second's tick may just be on its way; three seconds behind would be the hidden time.
    expect(back.media - back.shown).toBeGreaterThanOrEqual(0);
    expect(back.media - back.shown).toBeLessThanOrEqual(1);
  });

  it('runs no timer while a station plays', async () => {
    await page.goto(`${baseUrl}${songsAndRadio}`);
    await button('Show playlist').click();
    const row = page.getByTestId('playlist').getByRole('button', { name: /^Tavoli Gospel Radio/ });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await button('Show playlist').click();
    if (await button('Play').count()) await button('Play').click();
    await page.getByRole('status', { name: 'Live stream' }).waitFor({ timeout: 15_000 });
    await button('Pause').waitFor();
    await settled();
    await page.evaluate(() => {
      window.tickerLab.timeouts = 0;
    });
    await wait(3000);
    expect(await page.evaluate(() => window.tickerLab.timeouts)).toBe(0);
    expect(await page.evaluate(() => !window.tickerLab.element!.paused)).toBe(true);
    expect(await page.getByRole('status', { name: 'Live stream' }).textContent()).toBe('LIVE');
  });
});
