/*
 * Runs unwanted markup through the notice and episode-note functions inside Chromium, so the
 * browser's own parser does the parsing. Vite first builds a small lab page into a temporary
 * folder, and requests under one prefix are answered from that folder, as if the test server had
 * sent them. The lab page offers its functions on window; the tests pass strings in through
 * page.evaluate and compare the strings that come back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');
/**
 * Serves both as the base of the build and as the route pattern below; the two must agree, or the
 * lab page's script addresses would miss the route.
 */
const prefix = '/__html-lab/';

describe('HTML from outside the program, sanitised in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'html-lab-'));
    await build({
      configFile: false,
      root: pagesDir,
      base: prefix,
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: path.join(pagesDir, 'html-lab-page.html') } },
    });
    browser = await launchBrowser();
    page = await newPage(browser);
    await page.route(`${baseUrl}${prefix}**`, (route) => {
      const relative = new URL(route.request().url()).pathname.slice(prefix.length);
      // `/__html-lab/assets/a.js` becomes `assets/a.js` in the build folder. Leading parent steps
      // are cut after normalising, so `../../x` is looked up as `x`.
      return route.fulfill({ path: path.join(dir, path.normalize(relative).replace(/^(\.\.[/\\])+/, '')) });
    });
    await page.goto(`${baseUrl}${prefix}html-lab-page.html`);
    // Holds the tests back until the page gives its ready sign, as they call window.__htmlLab at
    // once.
    await page.waitForFunction(() => document.title === 'HTML lab ready');
  });

  afterAll(async () => {
    await browser?.close();
    // `dir` is still undefined if making the folder was what failed.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  type Lab = { sanitize(h: string): string; notes(h: string): string };
  // The callback runs in the page and cannot see variables of this file, so the HTML travels as an
  // argument.
  const sanitize = (html: string) => page.evaluate((h) => (window as unknown as { __htmlLab: Lab }).__htmlLab.sanitize(h), html);
  const notes = (html: string) => page.evaluate((h) => (window as unknown as { __htmlLab: Lab }).__htmlLab.notes(h), html);

  it.each([
    ['a script', 'Note <script>window.hit = 1</script>text', 'Note text'],
    ['an event handler', '<img src="x.png" onerror="window.hit = 2">', '<img src="x.png">'],
    ['a script link', '<a href="javascript:window.hit = 3">tap</a>', '<a>tap</a>'],
    ['a frame and a form', '<iframe src="https://example.org"></iframe><form action="/x"><input name="a"></form>ok', 'ok'],
    ['a link that opens a window', '<a href="https://example.org/privacy" target="_blank">privacy</a>', '<a href="https://example.org/privacy">privacy</a>'],
    ['SVG with a handler and a script link', 'a<svg onload="window.hit = 4"><a href="javascript:window.hit = 5"><text>x</text></a></svg>b', 'ab'],
    ['styles, meta refresh and a base address', '<style>body{display:none}</style><meta http-equiv="refresh" content="0;url=https://example.org"><base href="https://example.org/"><p style="position:fixed">p</p>', '<p>p</p>'],
    ['names that shadow the page', '<img name="cookie" id="root" src="y.png">', '<img src="y.png">'],
    ['leading text and line breaks', 'Use Wi-Fi.\nThanks <b>all</b>', 'Use Wi-Fi.\nThanks <b>all</b>'],
  ])('removes %s, in the notice and in episode notes alike', async (_case, html, expected) => {
    // The notice comes back wrapped in a div, the episode notes without one.
    expect(await sanitize(html)).toBe(`<div>${expected}</div>`);
    // Episode notes' blocks also take the direction of their own text.
    expect(await notes(html)).toBe(expected.replace(/<p>/g, '<p dir="auto">'));
    // The page is shared and `hit` is not reset, so a handler that once ran also fails the cases
    // after it.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });

  it('links the time stamps of episode notes after sanitising, so only their own style stays', async () => {
    // The href is the time in seconds: 1 × 3600 + 2 × 60 + 3 = 3723.
    expect(await notes('<p style="color: red" onclick="window.hit = 6">From 1:02:03 on</p>')).toBe('<p dir="auto">From <a style="color: black" href="3723">1:02:03</a> on</p>');
  });

  it('decodes Base64 of UTF-8 (Amharic included) before sanitising', async () => {
    // Ethiopic letters take three bytes each in UTF-8, so a decoder that made one character of
    // each byte would garble them.
    const text = Buffer.from('ሰላም <a href="https://example.org">link</a><script>x()</script>', 'utf8').toString('base64');
    const html = await page.evaluate((t) => (window as unknown as { __htmlLab: { decodeNotice(t: string): string } }).__htmlLab.decodeNotice(t), text);
    expect(html).toBe('<div>ሰላም <a href="https://example.org">link</a></div>');
  });
});
