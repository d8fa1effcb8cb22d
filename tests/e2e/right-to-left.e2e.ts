/*
 * Checks the mirrored layout in Chromium under a Hebrew and an Arabic locale, judging it by the
 * boxes the browser really draws. Each locale gets one browser and one page, opened before its
 * tests and shared by them, and a test begins by navigating that page to the screen it needs. One
 * helper collects the controls a tap would reach, another turns pairs that cover each other into
 * readable strings, so a layout without collisions gives an empty list. The screenshots are for
 * people to look at; no assertion reads them.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const playerRoute = '/audioplayeronline_1623354441_c8523b1961';

interface Box {
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The controls of the top screen that a tap at their centre reaches (covered ones left out). */
async function reachableControls(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-route]:not([aria-hidden]) :is(button, input, [role="slider"], h1, h2)'))
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ e, r }) => {
        // A control without area has no centre to tap, and would otherwise be hit-tested at a
        // point belonging to something else.
        if (r.width === 0 || r.height === 0) return false;
        // elementFromPoint takes the same viewport coordinates as the rectangle and gives null
        // outside the viewport, so a control scrolled out of view drops out too. The hit may be an
        // icon inside the button, hence the contains test.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!hit && (e === hit || e.contains(hit));
      })
      .map(({ e, r }) => ({ label: e.getAttribute('aria-label') ?? e.textContent ?? e.tagName, x: r.x, y: r.y, width: r.width, height: r.height })),
  );
}

/**
 * Starts j after i, so a pair is compared once and a box never with itself. Returns the labels, so
 * a failed assertion names the two controls.
 */
function overlaps(boxes: Box[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // Two boxes are apart when one ends before the other begins on either axis. Half a pixel is
      // forgiven for fractional layout: an end at 100.4 beside a start at 100 is still apart, an
      // end at 101 is not.
      const apart = a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5;
      if (!apart) found.push(`${a.label} / ${b.label}`);
    }
  }
  return found;
}

describe.each(['he-IL', 'ar-EG'])('right to left in %s', (locale) => {
  let browser: Browser;
  let page: Page;
  const shot = (name: string) => `test-results/rtl-${locale}-${name}.png`;

  beforeAll(async () => {
    browser = await launchBrowser();
    // With recursive set, an existing folder is no error, which matters because this runs once per
    // locale.
    mkdirSync('test-results', { recursive: true });
    page = await newPage(browser, { locale });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('mirrors the dashboard and its open search field, with no two controls over each other', async () => {
    await page.goto(baseUrl);
    const dashboard = page.getByRole('main', { name: 'Dashboard page' });
    await dashboard.getByRole('list', { name: 'Carousel' }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', locale]);
    await page.screenshot({ path: shot('dashboard') });
    // Mirrored: the title sits at the right, the actions at the left.
    const title = (await dashboard.locator('h1').boundingBox())!;
    const about = (await dashboard.getByRole('button', { name: 'About' }).boundingBox())!;
    expect(about.x).toBeLessThan(title.x);
    expect(overlaps(await reachableControls(page))).toEqual([]);

    await dashboard.getByRole('button', { name: 'Search', exact: true }).click();
    const field = dashboard.getByRole('searchbox', { name: 'Search' });
    await field.waitFor();
    await field.fill('audio');
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('search') });
    expect(overlaps(await reachableControls(page))).toEqual([]);
    await page.goBack();
    await expect.poll(() => dashboard.getByRole('searchbox').count()).toBe(0);
    // The field's history entry is given back by a step of the app's own, which a navigation
    // started before it lands would be cancelled by.
    await expect.poll(() => page.evaluate(() => (history.state as { tavoliIndex?: number } | null)?.tavoliIndex)).toBe(0);
  });

  it('mirrors a player but keeps its transport row and timeline left to right; the back arrow points right', async () => {
    await page.goto(baseUrl + playerRoute);
    const player = page.getByRole('main', { name: 'Audio player page' });
    const play = player.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('player') });
    await player.getByRole('button', { name: 'Sleep timer' }).screenshot({ path: shot('sleep-timer') });

    const back = player.locator('[data-role="app-bar-leading"]').getByRole('button', { name: 'Back' });
    const backBox = (await back.boundingBox())!;
    // The leading button now ends at 356, the right edge that the About button has in the
    // left-to-right layout of shell-faults.e2e.ts.
    expect(backBox.x + backBox.width).toBe(356);
    // The arrow glyph is mirrored, so it points the way back: to the right.
    expect(await back.locator('svg').evaluate((svg) => new DOMMatrix(getComputedStyle(svg).transform).a)).toBe(-1);

    const x = async (name: string) => (await player.getByRole('button', { name, exact: true }).boundingBox())!.x;
    const order = [await x('Repeat'), await x('Previous'), await x('Play'), await x('Next'), await x('Show playlist')];
    // Sorts a copy: sort works in place, and sorting `order` itself would compare the array with
    // itself and pass whatever the layout.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The elapsed time at the bar's start (left), the length at its end.
    const times = await player.locator('[dir="ltr"]').first().evaluate((row) => {
      // Keeps the innermost elements, since a wrapper around one time has the same textContent and
      // would push the count past two.
      const texts = Array.from(row.querySelectorAll('*')).filter((e) => /^\d\d:\d\d$/.test(e.textContent ?? '') && e.children.length === 0);
      return texts.map((e) => e.getBoundingClientRect().x);
    });
    expect(times.length).toBe(2);
    expect(times[0]).toBeLessThan(times[1]);

    // The sleep timer's moon and its label sit side by side.
    const sleep = player.getByRole('button', { name: 'Sleep timer' });
    const parts = await sleep.evaluate((button) => {
      const icon = button.querySelector('svg')!.getBoundingClientRect();
      const range = document.createRange();
      // Skips text nodes of mere white space; the range around the first real one measures the
      // words themselves, without the button's padding.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT) });
      range.selectNodeContents(walker.nextNode()!);
      const text = range.getBoundingClientRect();
      return [icon.x, icon.width, text.x, text.width];
    });
    const [iconX, iconW, textX, textW] = parts;
    // Either order passes, as long as the two do not overlap: an icon at 10 with width 24 ends at
    // 34, clear of text starting at 40.
    expect(iconX >= textX + textW || iconX + iconW <= textX).toBe(true);
    expect(overlaps(await reachableControls(page))).toEqual([]);
  });
});
