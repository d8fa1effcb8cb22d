import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');

/** Records which stored values the page reads and writes, and the history entries it pushes, from its first script on. */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { read: [] as string[], written: [] as string[], pushed: 0 };
    (window as unknown as { __start: typeof seen }).__start = seen;
    const { getItem, setItem } = Storage.prototype;
    Storage.prototype.getItem = function (key) {
      seen.read.push(key);
      return getItem.call(this, key);
    };
    Storage.prototype.setItem = function (key, value) {
      seen.written.push(key);
      setItem.call(this, key, value);
    };
    const pushState = history.pushState.bind(history);
    history.pushState = (...args) => {
      seen.pushed++;
      pushState(...args);
    };
  });
}

/**
 * Waits until this start has decided on both prompts: the launch notice once its flag has been
 * read, the rate prompt once it has stored this start's count, and a frame drawn after both. A
 * prompt that is shown is a route of the navigator, so it pushes a history entry: the count of
 * pushes says whether one came.
 */
async function startPromptsDecided(page: Page): Promise<{ pushed: number }> {
  await page.waitForFunction(() => {
    const seen = (window as unknown as { __start: { read: string[]; written: string[] } }).__start;
    return seen.read.includes('launchNoticeShown') && seen.written.includes('rateApp_doNotOpenAgain');
  });
  return page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => r({ pushed: (window as unknown as { __start: { pushed: number } }).__start.pushed }))),
      ),
  );
}

/** Taps the backdrop above the dialog (checked to be outside it), and waits until the tap has been handled and drawn. */
async function tapOutside(page: Page, dialog: Locator): Promise<void> {
  const box = (await dialog.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y / 2 };
  expect(await dialog.evaluate((d, p) => !d.contains(document.elementFromPoint(p.x, p.y)), point)).toBe(true);
  // The listener is in place before the tap: set up in the same call as the wait, it could come after it.
  await page.evaluate(() => {
    (window as unknown as { __tapHandled: Promise<void> }).__tapHandled = new Promise<void>((r) =>
      window.addEventListener('click', () => requestAnimationFrame(() => requestAnimationFrame(() => r())), { once: true, capture: true }),
    );
  });
  await page.mouse.click(point.x, point.y);
  await page.evaluate(() => (window as unknown as { __tapHandled: Promise<void> }).__tapHandled);
}

describe('the launch notice and the rate prompt', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync('test-results', { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the notice once on a fresh profile: a tap outside keeps it, "OK" ends it for good', async () => {
    const page = await newPage(browser, { freshProfile: true });
    await watchStart(page);
    await page.goto(baseUrl);
    const notice = page.getByRole('dialog', { name: 'Note' });
    await notice.waitFor();
    expect(await page.locator('main[aria-label="Dashboard page"]').isVisible()).toBe(true);
    const text = (await notice.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('Wi-Fi');
    expect(text).toContain('internet connection');
    // The body of the rendered text has no margin of its own and is as wide as the content area.
    const body = notice.locator('[data-role="notice-body"]');
    expect(await body.evaluate((el) => getComputedStyle(el).margin)).toBe('0px');
    await page.screenshot({ path: 'test-results/launch-notice-360x740.png' });

    await tapOutside(page, notice);
    expect(await notice.isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('launchNoticeShown'))).toBeNull();

    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('launchNoticeShown'))).toBe('true');
    await page.reload();
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    expect(await startPromptsDecided(page)).toEqual({ pushed: 0 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });

  it('the back button ends the notice like "OK"', async () => {
    const page = await newPage(browser, { freshProfile: true });
    await page.goto(baseUrl);
    const notice = page.getByRole('dialog', { name: 'Note' });
    await notice.waitFor();
    await page.goBack();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('launchNoticeShown'))).toBe('true');
    expect(await page.getByRole('main', { name: 'Dashboard page' }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('offers the rate prompt once the stored minimum date has passed, and "No thanks" ends it', async () => {
    const page = await newPage(browser);
    await watchStart(page);
    await page.goto(baseUrl);
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    // The first start stores a minimum date one day ahead and offers nothing.
    await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('rateApp_minimumDate')) - Date.now())).toBeGreaterThan(23 * 3600_000);
    expect(await page.getByRole('dialog', { name: 'Rate app' }).count()).toBe(0);

    await page.evaluate(() => localStorage.setItem('rateApp_minimumDate', String(Date.now() - 1000)));
    await page.reload();
    const prompt = page.getByRole('dialog', { name: 'Rate app' });
    await prompt.waitFor();
    expect(await prompt.getByRole('button').allInnerTexts()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    expect(await page.evaluate(() => localStorage.getItem('rateApp_launches'))).toBe('2');
    await page.screenshot({ path: 'test-results/rate-prompt-360x740.png' });
    await prompt.getByRole('button', { name: 'No thanks' }).click();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('rateApp_doNotOpenAgain'))).toBe('true');
    await page.reload();
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    expect(await startPromptsDecided(page)).toEqual({ pushed: 0 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });
});
