/*
 * Drives the served app in a real browser to check what surrounds its screens: the launch address
 * and title, the app bar's buttons, the way back, deep links and the text direction of a locale.
 * One browser serves the suite, and each test opens its own page and closes that page's context,
 * so history and recorded events start fresh. Events are read from a view the app puts on its
 * window. Checks that follow a change of screen are mostly polled, because the app changes screens
 * without loading a new document.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const dashboardRoute = '/dashboard_1623353834_e852579f07';

async function analyticsEvents(page: Page): Promise<{ name: string; params: Record<string, string> }[]> {
  // Before the app has set up its analytics view this gives an empty list instead of failing, so a
  // caller can poll it from the start.
  return page.evaluate(() => {
    const view = (window as unknown as { __tavoliAnalytics?: { events(): { name: string; params: Record<string, string> }[] } }).__tavoliAnalytics;
    return view?.events() ?? [];
  });
}

/** The visible screen: the top route's main region. */
function visibleScreen(page: Page) {
  // Picks by visibility, so a screen that is still in the document but hidden is not matched.
  return page.locator('main:visible');
}

describe('the app shell', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens on the dashboard inside its scaffold, with the search and about actions', async () => {
    const page = await newPage(browser);
    await page.goto(baseUrl);
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await dashboard.waitFor();
    // The page was opened at the bare origin, so the app itself has put the dashboard's route in
    // the address.
    expect(new URL(page.url()).pathname).toBe(dashboardRoute);
    expect(await page.title()).toBe('Tavoli Audio');
    await expect.poll(() => dashboard.getByRole('heading', { name: 'Tavoli Audio' }).isVisible()).toBe(true);
    expect(await dashboard.getByRole('button', { name: 'Search' }).isVisible()).toBe(true);
    expect(await dashboard.getByRole('button', { name: 'About' }).isVisible()).toBe(true);
    // The dashboard is the bottom of the stack, so its bar has nothing to go back to.
    expect(await dashboard.getByRole('button', { name: 'Back' }).count()).toBe(0);
    // The filtered list is compared whole, so a second launch event would fail the test as well.
    await expect.poll(async () => (await analyticsEvents(page)).filter((e) => e.name === 'v3-app-launch')).toEqual([
      { name: 'v3-app-launch', params: { builderVersion: '2.81.8', packageName: 'com.kovra.tavoliaudio', projectId: '1000000' } },
    ]);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/foundation-dashboard-360x740.png' });
    await page.context().close();
  });

  it('opens about directly (no navigation event), and the browser back button returns to the dashboard', async () => {
    const page = await newPage(browser);
    await page.goto(baseUrl);
    await page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('main', { name: 'About page' });
    await about.waitFor();
    expect(new URL(page.url()).pathname).toBe('/about');
    expect(await about.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    expect(await about.getByRole('button', { name: 'About' }).count()).toBe(0);
    // Looks at the events from launch up to now, so the dashboard's own opening must not have
    // recorded a navigation either.
    expect((await analyticsEvents(page)).some((e) => e.name === 'v3-navigation')).toBe(false);
    await page.screenshot({ path: 'test-results/foundation-about-360x740.png' });

    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    expect(new URL(page.url()).pathname).toBe(dashboardRoute);
    // The app bar's back button goes the same way.
    await page.getByRole('button', { name: 'About' }).click();
    await about.waitFor();
    await about.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    // Polled apart from the screen, as the address need not change at the same moment.
    await expect.poll(() => new URL(page.url()).pathname).toBe(dashboardRoute);
    await page.context().close();
  });

  it('opens a deep link on top of the dashboard, so back returns to the dashboard', async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl}/contact_1623990280_f3078e4aca`);
    await page.getByRole('main', { name: 'Contact page' }).waitFor();
    // This tab loaded nothing but the deep link, so back finds a dashboard only because the app
    // placed one beneath it.
    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('aria-label')).toBe('Dashboard page');
    await page.context().close();
  });

  // The Hebrew row expects the English screen name: the direction follows the locale even where
  // the name is not translated.
  it.each([
    { locale: 'he-IL', dir: 'rtl', screen: 'Dashboard page' },
    // An Amharic phone names its screens in Amharic.
    { locale: 'am-ET', dir: 'ltr', screen: 'ዋና ገጽ' },
  ])('with locale $locale the document reads $dir', async ({ locale, dir, screen }) => {
    const page = await newPage(browser, { locale });
    await page.goto(baseUrl);
    await page.getByRole('main', { name: screen }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await page.context().close();
  });
});
