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

/**
 * Records, in the page, when the app's container was first shown (its opacity given back) and
 * when the launch notice first showed (its fade-in begun), as `performance.now()` times.
 */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { revealedAt?: number; noticeShownAt?: number } = {};
    (window as unknown as { __firstScreen: typeof seen }).__firstScreen = seen;
    const watch = () => {
      const root = document.getElementById('root');
      if (seen.revealedAt === undefined && root && root.style.opacity === '' && root.childElementCount > 0) seen.revealedAt = performance.now();
      // The notice's box fades in with the layer that holds it: it shows from its first frame above nought.
      const layer = document.querySelector('[aria-label="Note"] [role="dialog"]')?.parentElement;
      if (seen.noticeShownAt === undefined && layer && Number(getComputedStyle(layer).opacity) > 0) seen.noticeShownAt = performance.now();
      if (seen.revealedAt === undefined || seen.noticeShownAt === undefined) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

/** When each request for a code file whose name matches `pattern` started, by file name (without its hash). */
function codeRequestedAt(page: Page, pattern: RegExp): Promise<Record<string, number>> {
  return page.evaluate(
    (source) =>
      Object.fromEntries(
        performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(source).test(new URL(e.name).pathname))
          .map((e) => [new URL(e.name).pathname.replace(/^.*\/|-[\w-]{8}\.js$/g, ''), e.startTime]),
      ),
    pattern.source,
  );
}

describe('the first screen on a first visit', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    { screen: 'the dashboard', path: '/', main: 'Dashboard page', own: [] as string[], later: ['activity-tags-search-repository', 'browser-ad-networks', 'search-results-panel', 'search-text-field'] },
    { screen: 'contact, by its address', path: '/contact_1623990280_f3078e4aca', main: 'Contact page', own: ['contact-screen'], later: ['browser-ad-networks', 'search-results-panel', 'search-text-field'] },
  ])('on $screen, code it does not show waits until the screen and its launch notice have shown', async ({ path, main, own, later }) => {
    // As a listener's first start: the notice is due and the ads are on.
    const page = await newPage(browser, { freshProfile: true, ads: true });
    try {
      await watchFirstScreen(page);
      await page.goto(baseUrl + path);
      const notice = page.getByRole('dialog', { name: 'Note' });
      await notice.getByRole('button', { name: 'OK' }).waitFor();
      expect((await notice.innerText()).replace(/\s+/g, ' ')).toContain('Wi-Fi');
      await expect.poll(() => page.evaluate(() => JSON.stringify((window as unknown as { __firstScreen: object }).__firstScreen)), { timeout: 5000 }).toMatch(/revealedAt.*noticeShownAt|noticeShownAt.*revealedAt/);
      const deferredCode = /\/assets\/(search-text-field|search-results-panel|activity-tags-search-repository|browser-ad-networks)-[\w-]+\.js$/;
      await expect.poll(async () => Object.keys(await codeRequestedAt(page, deferredCode)).sort()).toEqual(later);
      const { revealedAt, noticeShownAt } = await page.evaluate(() => (window as unknown as { __firstScreen: { revealedAt: number; noticeShownAt: number } }).__firstScreen);
      const shownAt = Math.max(revealedAt, noticeShownAt);
      for (const [file, at] of Object.entries(await codeRequestedAt(page, deferredCode))) expect({ file, later: at >= shownAt }).toEqual({ file, later: true });
      // The screen's own code does not wait for anything.
      for (const [file, at] of Object.entries(await codeRequestedAt(page, /\/assets\/contact-screen-[\w-]+\.js$/))) expect({ file, sooner: at < revealedAt }).toEqual({ file, sooner: true });
      expect(Object.keys(await codeRequestedAt(page, /\/assets\/contact-screen-[\w-]+\.js$/))).toEqual(own);
      // The notice's text is in the cut face too, and contact's in faces cut for it: no full face.
      const faces = Object.keys(await codeRequestedAt(page, /\.woff2$/)).map((f) => f.replace(/-[\w-]{8}\.woff2$/, ''));
      expect(faces.sort()).toEqual(
        [
          'fa-solid-subset',
          'lato-latin-700-first-screen',
          'noto-sans-ethiopic-ethiopic-700-first-screen',
          'roboto-latin-300-first-screen',
          'roboto-latin-700-first-screen',
          ...(path === '/' ? [] : ['noto-sans-ethiopic-ethiopic-400-screens', 'roboto-latin-300-contact']),
        ].sort(),
      );
      // "OK" ends the notice, and the screen beneath it is there.
      await notice.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });
      await page.getByRole('main', { name: main }).waitFor();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('launchNoticeShown'))).toBe('true');
    } finally {
      await page.context().close();
    }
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
