import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser';

const baseUrl = inject('baseUrl');

// A listener's very first visit by a shared link: fresh storage (the launch notice is due), the
// demo's ads, the service worker, and a slow phone's processor, so that the launch notice's code,
// the ad code and the creatives arrive after the first frames as they do on a phone.
const screens = [
  { route: '/', main: 'Dashboard page', banner: true },
  { route: '/audioplayeronline_1623354441_c8523b1961', main: 'Audio player page', banner: true },
  { route: '/podcast_1634750699_9dcc244daa', main: 'Podcast page', banner: true },
  { route: '/contact_1623990280_f3078e4aca', main: 'Contact page', banner: false },
];

/** Collects every layout shift that no input caused, from the first frame. */
function recordShifts() {
  const w = window as unknown as { __shifts: { value: number; nodes: string[]; at: number }[] };
  w.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as { value: number; startTime: number; hadRecentInput: boolean; sources: { node?: Node }[] }[]) {
      if (entry.hadRecentInput) continue;
      const nodes = entry.sources.map((s) => (s.node instanceof Element ? `${s.node.tagName} ${s.node.getAttribute('data-role') ?? s.node.className}` : String(s.node?.nodeName)));
      w.__shifts.push({ value: entry.value, nodes, at: Math.round(entry.startTime) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

// A mid-range Android phone as the performance audits take it; the app reads the system from it.
const androidPhone = 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36';

async function openCold(browser: Browser, route: string): Promise<Page> {
  const context = await browser.newContext({ userAgent: androidPhone, viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  await context.addInitScript(recordShifts);
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${baseUrl}${route}`);
  return page;
}

describe('a first visit by a deep link', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(screens)('moves nothing on $route while the launch notice and the banner arrive', async ({ route, main, banner }) => {
    const page = await openCold(browser, route);
    try {
      // The notice makes the screen beneath inert, hidden from the accessibility tree.
      const screen = page.locator(`main[aria-label="${main}"]`);
      await screen.waitFor({ timeout: 30_000 });
      // The notice opens over the screen with its text, and the screen's banner fills.
      const notice = page.getByRole('dialog', { name: 'Note' });
      await notice.waitFor({ timeout: 30_000 });
      expect(await notice.locator('[data-role="notice-body"]').innerText()).toMatch(/Wi-Fi/);
      if (banner) {
        await expect.poll(() => screen.locator('[data-role="banner-area"] img').count(), { timeout: 30_000 }).toBe(1);
        await expect.poll(() => screen.locator('[data-role="banner-area"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      }
      // Let a late move be seen: two more frames after everything is in.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts);
      const total = shifts.reduce((sum, s) => sum + s.value, 0);
      expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(0.02);
    } finally {
      await page.context().close();
    }
  });
});
