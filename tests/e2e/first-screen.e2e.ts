import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');

/** The file name of every request the page made so far whose path matches `pattern`. */
function fetched(asked: string[], pattern: RegExp): string[] {
  return asked.filter((p) => pattern.test(p)).map((p) => p.slice(p.lastIndexOf('/') + 1));
}

async function firstScreen(browser: Browser, ads: boolean): Promise<{ page: Page; asked: string[] }> {
  const page = await newPage(browser, { ads });
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(baseUrl);
  await page.getByRole('main', { name: 'Dashboard page' }).getByRole('list', { name: 'Carousel' }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, asked };
}

describe('the first screen on a first visit', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('fetches only the cut text faces and its settings with the page; another character fetches its full face', async () => {
    // With the ads, as a listener gets them: their banner must not bring a full face either.
    const { page, asked } = await firstScreen(browser, true);
    try {
      await page.waitForTimeout(1000);
      expect(asked).not.toContain('/deployment.json');
      expect(fetched(asked, /\.woff2$/).map((f) => f.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual([
        'fa-solid-subset',
        'lato-latin-700-first-screen',
        'noto-sans-ethiopic-ethiopic-700-first-screen',
        'roboto-latin-300-first-screen',
        'roboto-latin-700-first-screen',
      ]);
      const loaded = await page.evaluate(() =>
        Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((f) => f.status === 'loaded')
          .map((f) => `${f.family.replace(/"|'/g, '')} ${f.weight}`)
          .sort(),
      );
      expect(loaded).toEqual(expect.arrayContaining(['Lato 700', 'Noto Sans Ethiopic 700', 'Roboto 300', 'Roboto 700']));

      // A letter of the dashboard's texts is in the cut face; one outside them (ጀ) brings the full face.
      await page.evaluate(() => document.fonts.load('700 20px "Noto Sans Ethiopic"', 'ሁ'));
      expect(fetched(asked, /noto-sans-ethiopic-ethiopic-700-normal/)).toEqual([]);
      await page.evaluate(() => document.fonts.load('700 20px "Noto Sans Ethiopic"', 'ጀ'));
      expect(fetched(asked, /noto-sans-ethiopic-ethiopic-700-normal-.*\.woff2$/)).toHaveLength(1);
      expect(await page.evaluate(() => document.fonts.check('700 20px "Noto Sans Ethiopic"', 'ጀሁ'))).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  it('leaves the code of dialogs and menus to the screens that can open one: a player fetches it while on screen, before any tap', async () => {
    const { page, asked } = await firstScreen(browser, false);
    try {
      // The dashboard has no control that opens a dialog, drawer or menu.
      await page.waitForTimeout(1000);
      expect(fetched(asked, /\/assets\/(modal-route|app-drawer-view|overflow-menu|rate-dialog-content)-/)).toEqual([]);
      const chunk = page.waitForRequest((r) => /\/assets\/modal-route-[\w-]+\.js$/.test(r.url()));
      await page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: 'አዲስ ኪዳን ሁሉ New Testament', exact: true }).click();
      await page.getByRole('main', { name: 'Audio player page' }).waitFor();
      await chunk;
      const speed = page.getByRole('button', { name: '1.0x, Playback speed', exact: true });
      await speed.click();
      await page.getByRole('menu').waitFor();
    } finally {
      await page.context().close();
    }
  });
});
