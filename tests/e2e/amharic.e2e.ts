/*
 * Drives the interface in a real browser and checks what a listener reads in Amharic, then how it
 * changes when the language is chosen by hand. The first test opens a page with an Amharic locale
 * and walks it through the dashboard, search, player, podcast and contact screens; the second
 * starts in English and switches on the about page. Both share one browser and the variable page,
 * which a test must set before it calls the helpers, since they read it at call time. Screenshots
 * are saved on the way and not compared.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const newTestament = '/audioplayeronline_1623354441_c8523b1961';
const podcast = '/podcast_1634750699_9dcc244daa';
const contact = '/contact_1623990280_f3078e4aca';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // Closing the context closes the page in it too, so the next test starts with a page of its own.
  await page?.context().close();
});

/**
 * Several screens can be in the document at once: those marked aria-hidden are skipped and the
 * last of the rest is taken.
 */
const visibleScreen = () => page.locator('main:not([aria-hidden="true"])').last();
const button = (name: string) => visibleScreen().getByRole('button', { name, exact: true });
const shot = (name: string) => `test-results/am-ET-${name}.png`;

describe('on an Amharic phone', () => {
  it('shows the interface in Amharic on every screen, with Western digits, and the configured texts as configured', async () => {
    page = await newPage(browser, { locale: 'am-ET' });
    // This limit covers Playwright's waits that name no timeout; Vitest's expect.poll keeps a
    // limit of its own.
    page.setDefaultTimeout(10_000);
    await page.goto(baseUrl);
    const dashboard = page.getByRole('main', { name: 'ዋና ገጽ' });
    await dashboard.waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['am', 'ltr']);
    // A configured English subtitle stays English.
    expect(await dashboard.getByRole('button', { name: 'ብሉይ ኪዳን ሁሉ Old Testament' }).count()).toBe(1);
    await page.screenshot({ path: shot('dashboard') });

    await button('ፈልግ').click();
    await page.getByRole('searchbox', { name: 'ፈልግ' }).fill('zzzzqqq');
    await expect.poll(() => dashboard.getByRole('status').innerText()).toBe('ምንም አልተገኘም');
    await page.screenshot({ path: shot('search-empty') });

    await page.goto(`${baseUrl}${newTestament}`);
    await button('አጫውት').click({ timeout: 20_000 });
    await button('ለአፍታ አቁም').waitFor({ timeout: 15_000 });
    expect(await visibleScreen().getByTestId('sleep-timer-label').textContent()).toBe('የእንቅልፍ ሰዓት ቆጣሪ');
    for (const name of ['ቀዳሚ', 'ቀጣይ', 'ድገም', 'ዝርዝሩን አሳይ', '1.0x, የማጫወቻ ፍጥነት']) expect(await button(name).count()).toBe(1);
    // The last digit must not be 0, so 00:00 is refused and 00:01 passes: the item has really
    // moved on.
    await expect.poll(() => visibleScreen().getByTestId('seek-position').textContent()).toMatch(/^\d\d:\d[1-9]$/);
    await page.screenshot({ path: shot('player') });
    await button('የእንቅልፍ ሰዓት ቆጣሪ').click();
    const picker = page.getByRole('dialog', { name: 'የእንቅልፍ ሰዓት ቆጣሪ' }).last();
    await picker.getByRole('button', { name: 'እሺ' }).waitFor();
    await page.screenshot({ path: shot('sleep-timer') });
    await picker.getByRole('button', { name: 'ሰርዝ' }).click();

    // Back on the dashboard the strip says what plays, in Amharic.
    await button('ተመለስ').click();
    await dashboard.waitFor();
    await visibleScreen().getByRole('region', { name: 'አሁን የሚጫወተው' }).waitFor();
    await page.screenshot({ path: shot('now-playing') });

    await page.goto(`${baseUrl}${podcast}`);
    await visibleScreen().getByRole('heading', { name: 'ክፍሎች' }).waitFor({ timeout: 20_000 });
    // The loose pattern finds the first date whatever its month looks like, and the strict one
    // then checks the month. A date such as 05 Jan 2021 would be found and fail with its text in
    // the report.
    await expect.poll(() => visibleScreen().getByText(/^\d\d \S+ \d{4}$/).first().textContent()).toMatch(/^\d\d (ጃን|ፌብ|ማርች|ኤፕሪ|ሜይ|ጁን|ጁላይ|ኦገስ|ሴፕቴ|ኦክቶ|ኖቬም|ዲሴም) \d{4}$/);
    await page.screenshot({ path: shot('podcast') });

    await page.goto(`${baseUrl}${contact}`);
    await page.getByRole('main', { name: 'አግኙን' }).waitFor();
    expect(await button('ማስታወሻውን ቅዳ').count()).toBe(1);
    await page.screenshot({ path: shot('contact') });
  });
});

describe('the language choice', () => {
  it('switches the interface from the about page and is kept across a reload', async () => {
    page = await newPage(browser);
    await page.goto(baseUrl);
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    await button('About').click();
    const about = page.getByRole('main', { name: 'About page' });
    await about.getByRole('group', { name: 'Language' }).waitFor();
    expect(await about.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    await about.getByRole('button', { name: 'አማርኛ' }).click();
    const amharicAbout = page.getByRole('main', { name: 'ስለ መተግበሪያው' });
    await amharicAbout.getByRole('group', { name: 'ቋንቋ' }).waitFor();
    expect(await amharicAbout.getByRole('button', { name: 'አማርኛ' }).getAttribute('aria-pressed')).toBe('true');
    expect(await amharicAbout.getByRole('button', { name: 'ውሎችና ሁኔታዎች' }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('am');
    await page.screenshot({ path: shot('about-language') });

    await page.reload();
    // No navigation comes before this wait: the reload itself must bring back the about page,
    // already in Amharic.
    await amharicAbout.getByRole('group', { name: 'ቋንቋ' }).waitFor();
    await button('ተመለስ').click();
    await page.getByRole('main', { name: 'ዋና ገጽ' }).getByRole('button', { name: 'ፈልግ' }).waitFor();

    await button('ስለ መተግበሪያው').click();
    await amharicAbout.getByRole('button', { name: 'English' }).click();
    // A locator is resolved at each use, so the one made for the English about page matches again
    // once the screen has its English name.
    await about.getByRole('button', { name: 'Terms & Conditions' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });
});
