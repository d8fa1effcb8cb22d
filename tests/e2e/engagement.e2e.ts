import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');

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

    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await notice.isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('launchNoticeShown'))).toBeNull();

    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('launchNoticeShown'))).toBe('true');
    await page.reload();
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    await page.waitForTimeout(500);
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
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });
});
