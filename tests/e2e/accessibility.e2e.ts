/*
 * Drives the app in a real browser, screen by screen, and measures how accessible each state is. A
 * test brings the page to a state, lets it settle and hands it to `expectAccessible`, which takes
 * a screenshot and then gathers axe's findings, unmarked Ethiopic text and low contrast from
 * inside the page. Keyboard tests instead press keys and read back the focus ring or the seek bar.
 * One browser serves the whole run; the first group also shares one page, so its tests run in
 * order over the same stored data, while the later tests open and close their own.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { composite, contrastRatio, parseColor, type Rgba } from '../../src/framework/core/contrast';

/**
 * Comes from the test run's global setup through `inject`, so this module can't run without a
 * setup that provides it.
 */
const baseUrl = inject('baseUrl');
/**
 * Read once as text, because the library has to run inside the page and not in the test process.
 * An ES module has no `require` of its own, hence `createRequire`.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Axe runs just the rules that carry one of these tags, so its best-practice rules don't count as
 * violations here.
 */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const routes = {
  dashboard: '/dashboard_1623353834_e852579f07',
  newTestament: '/audioplayeronline_1623354441_c8523b1961',
  oldTestament: '/audioplayeronline_1623770941_8246e1e927',
  songsAndRadio: '/audioplayeronline_1623791000_7d60dd4376',
  podcast: '/podcast_1634750699_9dcc244daa',
  contact: '/contact_1623990280_f3078e4aca',
  about: '/about',
  store: '/website_1635004493_3c7587daf7',
  alphabet: '/website_1673889471_fdbff5cb6d',
};

/**
 * `axe` is optional because a page has it only after `axeViolations` has put it there, and each
 * full page load drops it again.
 */
declare global {
  interface Window {
    axe?: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> };
  }
}

/**
 * The axe rules the page breaks, one line per rule with the elements. The check runs through the
 * debugging protocol, so the app's script policy does not stand in its way; framed web pages are
 * someone else's and are left out.
 */
async function axeViolations(page: Page): Promise<string[]> {
  // Several checks may run on one loaded document, so the source is evaluated only when the global
  // is absent. After a `goto` or `reload` the window is new and it is evaluated again.
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(axeSource);
  // The callback is serialised and run in the page, where this module's variables don't exist;
  // `tags` must therefore be passed as an argument.
  return page.evaluate(async (values) => {
    const result = await window.axe!.run(document, { runOnly: { type: 'tag', values }, iframes: false, resultTypes: ['violations'] });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join(' | ')}`);
  }, tags);
}

/** Ethiopic texts in the document that no element marks as Amharic. */
async function ethiopicWithoutLang(page: Page): Promise<{ unmarked: string[]; total: number }> {
  return page.evaluate(() => {
    // The ranges cover the Ethiopic block with its supplement, then Extended and Extended-A. There
    // is no `g` flag, so `test` keeps no position between texts.
    const ethiopic = /[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]/u;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const unmarked: string[] = [];
    let total = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!ethiopic.test(text)) continue;
      total++;
      // The nearest `lang` going up decides, as it does for a screen reader: a `lang="am"` span
      // inside an English page counts as Amharic, and an English element inside an Amharic one
      // does not.
      const lang = node.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '';
      // Accepts `am` and `am-ET` in any case. The word boundary rejects a longer code that merely
      // starts with the same letters, such as `amh`.
      if (!/^am\b/i.test(lang)) unmarked.push(text.trim());
    }
    return { unmarked, total };
  });
}

/**
 * Visible texts below WCAG contrast (4.5:1, 3:1 when large) against the colours behind them,
 * composited up the tree. Axe leaves text over translucent layers undecided, so this measures it.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  // The colour arithmetic is written out inside the callback because code running in the page
  // can't reach the helpers imported at the top.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Takes computed colours: `rgb(10, 20, 30)` has three numbers and gets alpha 1, `rgba(10, 20,
    // 30, 0.5)` keeps its fourth. A string without numbers becomes fully transparent.
    const parse = (c: string): Rgba => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    // Paints `top` over `bottom` with alpha not premultiplied. Black at 0.5 over opaque white
    // gives alpha 0.5 + 1 × 0.5 = 1 and channels of 0 + 255 × 0.5 = 127.5.
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      // Two fully transparent layers would otherwise divide by zero and spread NaN through the
      // later layers.
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    // WCAG relative luminance of a 0–255 colour, 0 for black and 1 for white. Alpha is ignored, so
    // only colours already composited onto the opaque background belong here.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const found: string[] = [];
    // An element with several text nodes is measured once, with its first text that isn't blank;
    // the others share its style and would give the same ratio.
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !(node.textContent ?? '').trim()) continue;
      seen.add(element);
      // An element that isn't rendered, for example under `display: none`, has an empty box and is
      // skipped by the test below.
      const box = element.getBoundingClientRect();
      // Disabled controls are exempt from the contrast rule.
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"], [inert], :disabled, [aria-disabled="true"], .Mui-disabled')) continue;
      // `visibility` is inherited, so the element's own computed value already reflects its
      // ancestors. `opacity` is not, which is why the loop below multiplies it up the tree.
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || element.closest('iframe')) continue;
      // Behind the text: every layer up to the page, and the page's white.
      let background: Rgba = [255, 255, 255, 1];
      // Filled from the element outwards, so the topmost layer comes first until the list is
      // reversed for painting.
      const layers: Rgba[] = [];
      let opacity = 1;
      let image = false;
      for (let e: Element | null = element; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        // Opacities of nested elements multiply: 0.5 inside 0.8 leaves 0.4.
        opacity *= Number(s.opacity);
        // A raised surface of a dark theme is lightened by a one-colour gradient: a layer like any other.
        const tint = /^linear-gradient\((rgba?\([^)]*\)), (rgba?\([^)]*\))\)$/.exec(s.backgroundImage);
        // The gradient is pushed before the same element's background colour. After the reversal
        // it is painted later, hence on top of that colour, as the browser does it.
        if (tint && tint[1] === tint[2]) layers.push(parse(tint[1]));
        else if (s.backgroundImage !== 'none') image = true;
        layers.push(parse(s.backgroundColor));
      }
      // Over a picture or a gradient of differing colours there is no single background to compare
      // with, so such text is not judged; neither is text that is fully transparent through
      // opacity.
      if (image || opacity === 0) continue;
      // Starts at the page's white and paints the outermost layer first. The result stays opaque,
      // because the white beneath it is.
      for (const layer of layers.reverse()) background = over(layer, background);
      const text = parse(style.color);
      // The ancestors' opacity thins the text's own alpha, so faded text is judged by the blended
      // colour a reader sees.
      text[3] *= opacity;
      const shown = over(text, background);
      // Sorted with the lighter first, so the ratio is at least 1 whichever of text and surface is
      // lighter. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
      const [l1, l2] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
      const ratio = (l1 + 0.05) / (l2 + 0.05);
      const size = parseFloat(style.fontSize);
      // Large text in WCAG is 18 pt, or 14 pt bold, which is 24 px and about 18.66 px. At 20 px,
      // weight 700 needs 3:1 while weight 400 needs 4.5:1.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) found.push(`${ratio.toFixed(2)}:1 ${style.color} on ${layers.at(-1) ? 'rgba(' + background.map((v) => Math.round(v)).join(', ') + ')' : ''} "${(node.textContent ?? '').trim().slice(0, 30)}"`);
    }
    return found;
  });
}

/** Axe finds nothing, every text can be read against its surface and every Ethiopic text carries lang="am". */
async function expectAccessible(page: Page, name: string): Promise<void> {
  // Contrast is judged on the settled screen: a text that fades in (the search's results, a dialog)
  // is blended with what is behind it until its animation or transition ends.
  await page.evaluate(async () => {
    // The end of one animation can start another, so the list is read afresh up to three times.
    // The limit keeps a screen that goes on starting animations from holding the test forever.
    for (let round = 0; round < 3; round++) {
      // An animation with infinite iterations, such as a spinner, never settles its `finished`
      // promise and must be left out of the wait.
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) break;
      // `finished` rejects when an animation is cancelled, for instance because its element is
      // removed; that ends the wait just as well.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
  // Taken before the checks, so the picture exists even when one of them throws.
  await page.screenshot({ path: `test-results/a11y-${name}.png` });
  const violations = await axeViolations(page);
  const lang = await ethiopicWithoutLang(page);
  const lowContrast = await lowContrastTexts(page);
  // A soft expectation records the failure and lets the test go on, so later states in the same
  // test are still checked. `name` stands on both sides only to show in the diff which screen
  // failed.
  expect.soft({ name, violations, lowContrast, unmarked: lang.unmarked }).toEqual({ name, violations: [], lowContrast: [], unmarked: [] });
}

/**
 * `outlineWidth` is in CSS pixels and 0 without an outline. `layers` holds background colours from
 * the nearest ancestor outwards.
 */
interface FocusRing {
  control: string;
  outlineWidth: number;
  tones: string[];
  layers: string[];
}

/** The focused control's ring: its line width, its tones and the layers of colour behind it. */
async function focusedRing(page: Page): Promise<FocusRing | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Focus rests on the body when no control has it, for example after tabbing past the last one;
    // the caller skips that press.
    if (!active || active === document.body) return null;
    // The seek bar's focus sits on a hidden input; its ring is drawn on the thumb.
    const control = (active.closest('.MuiSlider-thumb') as HTMLElement | null) ?? active;
    const style = getComputedStyle(control);
    // The empty string stands for a missing outline and is filtered out before the result is
    // returned.
    const tones = [style.outlineStyle === 'none' ? '' : style.outlineColor];
    // A ring may have a second line drawn by `::after`. A `content` of `none` means that the
    // pseudo-element isn't generated, so its border colour would say nothing.
    const after = getComputedStyle(control, '::after');
    if (after.content !== 'none' && after.borderTopStyle !== 'none') tones.push(after.borderTopColor);
    const shadow = /rgba?\([^)]*\)/.exec(style.boxShadow);
    if (shadow) tones.push(shadow[0]);
    const layers: string[] = [];
    // Begins at the parent: the ring is compared with what surrounds the control, not with the
    // control's own fill.
    for (let e = control.parentElement; e; e = e.parentElement) layers.push(getComputedStyle(e).backgroundColor);
    const name = control.getAttribute('aria-label') ?? active.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? control.tagName;
    return { control: name, outlineWidth: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth), tones: tones.filter(Boolean), layers };
  });
}

/** The colour behind a control: its ancestors' backgrounds over the page's white. */
function surfaceOf(layers: string[]): string {
  let colour: Rgba = [255, 255, 255, 1];
  // Painted from the outermost layer inwards. The spread makes a copy, since `reverse` would
  // otherwise reorder the caller's array.
  for (const layer of [...layers].reverse()) colour = composite(parseColor(layer), colour);
  return `rgb(${colour.slice(0, 3).map(Math.round).join(', ')})`;
}

/** Tabs through the screen; every control reached shows a ring of 2 px or more at 3:1 against what surrounds it. */
async function expectVisibleFocus(page: Page, presses: number): Promise<string[]> {
  const reached: string[] = [];
  // Faults are collected and asserted after the last press, so one failure lists each control at
  // fault and not just the first.
  const faults: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusedRing(page);
    if (!ring) continue;
    reached.push(ring.control);
    const surface = surfaceOf(ring.layers);
    // One tone with enough contrast is sufficient, so a two-tone ring works on light and dark
    // surfaces: on white, a white tone scores 1 and a black one 21, and the best is 21. The
    // leading 0 keeps the result finite when there are no tones.
    const best = Math.max(0, ...ring.tones.map((t) => contrastRatio(t, surface)));
    if (ring.outlineWidth < 2 || ring.tones.length < 2 || best < 3) faults.push(`${ring.control}: ${ring.outlineWidth}px ${ring.tones.join('/')} on ${surface} (${best.toFixed(2)}:1)`);
  }
  expect(faults).toEqual([]);
  return reached;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  // The browser is undefined if the launch failed; the optional call keeps that first error from
  // being followed by a second one here.
  await browser?.close();
});

/**
 * Restricted to what is visible, so a `main` that is in the document but hidden can't be matched
 * by mistake.
 */
const visibleMain = (page: Page) => page.locator('main:visible');
/**
 * Without `exact`, names match as substrings in any case, and 'Play' would also find 'Show
 * playlist'.
 */
const button = (page: Page, name: string) => visibleMain(page).getByRole('button', { name, exact: true });

describe('every screen, dialog and menu meets WCAG 2.2 AA', () => {
  let page: Page;
  beforeAll(async () => {
    page = await newPage(browser);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('the dashboard, and search with results', async () => {
    await page.goto(baseUrl);
    await page.getByRole('list', { name: 'Carousel' }).waitFor();
    await expectAccessible(page, 'dashboard');
    await button(page, 'Search').click();
    // A single common letter is enough to bring up a list of results.
    await page.getByRole('searchbox', { name: 'Search' }).fill('a');
    await page.getByRole('list', { name: 'Search results' }).waitFor();
    await expectAccessible(page, 'search');
  });

  it.each([
    ['new-testament', routes.newTestament],
    ['old-testament', routes.oldTestament],
    ['songs-and-radio', routes.songsAndRadio],
  ])('the %s player, its playlist, speed menu and sleep timer', async (name, route) => {
    await page.goto(`${baseUrl}${route}`);
    await button(page, 'Play').waitFor({ timeout: 20_000 });
    await expectAccessible(page, `${name}-player`);
    await button(page, 'Show playlist').click();
    await page.waitForTimeout(400);
    await expectAccessible(page, `${name}-playlist`);
    // The button keeps its name while the playlist is open, so the same click closes it again.
    await button(page, 'Show playlist').click();
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    await visibleMain(page).getByRole('button', { name: /speed/i }).click();
    await page.getByRole('menu').waitFor();
    // Measured once it has faded in.
    await page.waitForTimeout(400);
    await expectAccessible(page, `${name}-speed-menu`);
    await page.keyboard.press('Escape');
    // Waits until the menu has left the document, so that it can't cover the next button.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await visibleMain(page).getByRole('button', { name: /sleep timer/i }).click();
    // If more than one dialog matches, the last in document order is taken; a plain locator would
    // throw on several matches.
    await page.getByRole('dialog', { name: 'Sleep timer' }).last().waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, `${name}-sleep-timer`);
    await page.keyboard.press('Escape');
    await button(page, 'Pause').click();
  });

  it('the now-playing strip on the dashboard while a player plays', async () => {
    await page.goto(`${baseUrl}${routes.newTestament}`);
    await button(page, 'Play').click({ timeout: 20_000 });
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    // Goes back inside the app. A `goto` would load a new document and end the playback that the
    // strip needs.
    await button(page, 'Back').click();
    const strip = visibleMain(page).locator('[data-role="now-playing"]');
    await strip.waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'now-playing-strip');
    await strip.getByRole('button', { name: /^Pause / }).click();
  });

  it('a player offering to continue where the listener stopped', async () => {
    await page.goto(`${baseUrl}${routes.newTestament}`);
    await button(page, 'Play').click({ timeout: 20_000 });
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    // Lets some playback pass before the pause, so there is a place to continue from after the
    // reload.
    await page.waitForTimeout(1500);
    await button(page, 'Pause').click();
    await page.reload();
    await page.getByTestId('continue-offer').waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'player-continue-offer');
  });

  // The longer limit has to exceed the 90 s that the poll below may wait for the download to
  // finish.
  it('a player while it downloads, and the Downloads page', { timeout: 120_000 }, async () => {
    await page.goto(`${baseUrl}${routes.newTestament}`);
    await button(page, 'Play').waitFor({ timeout: 20_000 });
    await visibleMain(page).getByRole('button', { name: /^Download: / }).click();
    const bar = visibleMain(page).getByTestId('playlist-download').getByRole('progressbar');
    await bar.waitFor();
    // Checked while the progress bar is still on screen; the poll that follows waits for it to
    // disappear.
    await expectAccessible(page, 'player-downloading');
    await expect.poll(() => bar.count(), { timeout: 90_000 }).toBe(0);
    await visibleMain(page).getByRole('button', { name: /^About/ }).first().click();
    await visibleMain(page).getByRole('button', { name: 'Downloads', exact: true }).click();
    await page.getByTestId('downloads-page').getByTestId('storage-room').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'downloads-page');
    // The page is shared, so the downloads are removed again and later tests in this group start
    // without them.
    await page.getByTestId('downloads-page').getByRole('button', { name: 'Delete all downloads' }).click();
    await page.getByTestId('downloads-page').getByText('Nothing downloaded yet.').waitFor();
  });

  it('the podcast list, an episode and its notes', async () => {
    await page.goto(`${baseUrl}${routes.podcast}`);
    const episode = visibleMain(page).getByRole('button').filter({ has: page.getByRole('heading', { name: 'ዜና - ክፍል 1', exact: true }) });
    await episode.waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'podcast');
    await episode.click();
    // Opening the episode is expected to start it: the Pause button appears without a press on
    // Play.
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    await button(page, 'Pause').click();
    await expectAccessible(page, 'episode');
    await button(page, 'Show playlist').click();
    await page.getByRole('heading', { name: 'Episode Notes' }).waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'episode-notes');
  });

  it.each([
    ['contact', routes.contact],
    ['about', routes.about],
    ['store-web-view', routes.store],
    ['alphabet-web-view', routes.alphabet],
  ])('the %s screen', async (name, route) => {
    await page.goto(`${baseUrl}${route}`);
    await visibleMain(page).waitFor();
    await page.waitForTimeout(1500);
    await expectAccessible(page, name);
  });
});

describe('the launch notice, the rate prompt and an interstitial meet WCAG 2.2 AA', () => {
  it('the launch notice', async () => {
    const page = await newPage(browser, { freshProfile: true });
    await page.goto(baseUrl);
    await page.getByRole('dialog', { name: 'Note' }).waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'launch-notice');
    await page.context().close();
  });

  it('the rate prompt', async () => {
    const page = await newPage(browser);
    // The script runs before the page's own scripts on each load, so the values are in storage
    // when the app first reads them.
    await page.addInitScript(() => {
      // One second in the past, so the minimum date has already been reached at launch.
      localStorage.setItem('rateApp_minimumDate', String(Date.now() - 1000));
      localStorage.setItem('rateApp_launches', '5');
    });
    await page.goto(baseUrl);
    await page.getByRole('dialog', { name: 'Rate app' }).waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'rate-prompt');
    await page.context().close();
  });

  it('an interstitial', async () => {
    const page = await newPage(browser, { ads: true });
    await page.goto(baseUrl);
    await page.getByRole('list', { name: 'Carousel' }).waitFor();
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'አዲስ ኪዳን ሁሉ New Testament', exact: true }).click();
    await page.locator('[data-role="interstitial-ad"]').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'interstitial');
    await page.context().close();
  });
});

describe('the keyboard', () => {
  it('shows where the focus is on every control of the dashboard (cards included) and of a player', async () => {
    const page = await newPage(browser);
    await page.goto(baseUrl);
    await page.getByRole('list', { name: 'Carousel' }).waitFor();
    const reached = await expectVisibleFocus(page, 12);
    expect(reached).toEqual(expect.arrayContaining(['Search', 'About']));
    // A card's name holds its title in two languages, so it is matched by a part of it.
    expect(reached.some((name) => name.includes('New Testament'))).toBe(true);
    await page.getByRole('button', { name: 'ብሉይ ኪዳን ሁሉ Old Testament' }).focus();
    await page.screenshot({ path: 'test-results/a11y-focus-card.png' });
    await page.goto(`${baseUrl}${routes.newTestament}`);
    await button(page, 'Play').waitFor({ timeout: 20_000 });
    expect(await expectVisibleFocus(page, 10)).toEqual(expect.arrayContaining(['Play', 'Show playlist']));
    await page.context().close();
  });

  it('moves the seek bar 5 s an arrow press and 30 s a page, and speaks the place', async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl}${routes.podcast}`);
    // The first episode is a minute long.
    const episode = visibleMain(page).getByRole('button').filter({ has: page.getByRole('heading', { name: 'ዜና - ክፍል 1', exact: true }) });
    await episode.click({ timeout: 20_000 });
    await button(page, 'Pause').waitFor({ timeout: 15_000 });
    await button(page, 'Pause').click();
    const slider = visibleMain(page).getByRole('slider', { name: 'Seek' });
    const now = async () => Number(await slider.getAttribute('aria-valuenow'));
    await slider.focus();
    // Each step starts from where the last one ended, so the order matters: 0, then 0 + 5000, then
    // 5000 + 30,000 = 35,000, back 5000 to 30,000, and back 30,000 to 0. The values are
    // milliseconds and stay within the one-minute episode, so no step is cut off at its end.
    for (const [key, at] of [['Home', 0], ['ArrowRight', 5000], ['PageUp', 35_000], ['ArrowLeft', 30_000], ['PageDown', 0]] as const) {
      await page.keyboard.press(key);
      // Polled, because the attribute may change only after the key press has been handled and the
      // screen drawn again.
      await expect.poll(now).toBe(at);
    }
    await page.keyboard.press('PageUp');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('0:30 of 1:00');
    // The player follows: the position label shows the new place.
    await expect.poll(() => page.getByTestId('seek-position').textContent()).toBe('00:30');
    await page.context().close();
  });
});

describe('failures meet WCAG 2.2 AA too', () => {
  it('the track error and the podcast that cannot load', async () => {
    const page = await newPage(browser);
    // The routes must be in place before the first `goto`, or early requests could still succeed.
    // They belong to this page alone, so other tests load their audio normally.
    await page.route('**/demo/audio/**', (route) => route.abort());
    await page.route('**/demo/podcast/**', (route) => route.abort());
    await page.goto(`${baseUrl}${routes.newTestament}`);
    await button(page, 'Play').click();
    await page.getByRole('alert').waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'track-error');
    await page.goto(`${baseUrl}${routes.podcast}`);
    await page.getByRole('alertdialog').waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'podcast-failure');
    await page.context().close();
  });
});

// The interface words these checks look for: an Amharic phone reads them in Amharic.
const wordsOn = {
  'ar-EG': { website: 'Website', pause: 'Pause', showPlaylist: 'Show playlist', episodeNotes: 'Episode Notes', carousel: 'Carousel' },
  'am-ET': { website: 'ድረ-ገጽ', pause: 'ለአፍታ አቁም', showPlaylist: 'ዝርዝሩን አሳይ', episodeNotes: 'የክፍሉ ማስታወሻ', carousel: 'ተንሸራታች ካርዶች' },
} as const;

describe.each(['ar-EG', 'am-ET'] as const)('in %s', (locale) => {
  it('data text keeps its own direction; the screens pass the same checks', async () => {
    const words = wordsOn[locale];
    const page = await newPage(browser, { locale });
    await page.goto(`${baseUrl}${routes.contact}`);
    // The button's name is the translated word, a colon and the address; the inner element with
    // `dir="auto"` holds the data text whose direction is checked.
    const website = visibleMain(page).getByRole('button', { name: new RegExp(`^${words.website}: `) }).locator('[dir="auto"]');
    await website.waitFor();
    // Laid out left to right: the address reads from its scheme, in any interface direction.
    expect(await website.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    await expectAccessible(page, `${locale}-contact`);
    await page.goto(`${baseUrl}${routes.podcast}`);
    const episode = visibleMain(page).getByRole('button').filter({ has: page.getByRole('heading', { name: 'ዜና - ክፍል 1', exact: true }) });
    await episode.waitFor({ timeout: 20_000 });
    const date = episode.locator('[id$="-date"]');
    expect(await date.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    await expectAccessible(page, `${locale}-podcast`);
    await episode.click();
    await button(page, words.pause).waitFor({ timeout: 15_000 });
    await button(page, words.pause).click();
    await button(page, words.showPlaylist).click();
    await page.getByRole('heading', { name: words.episodeNotes }).waitFor();
    await page.waitForTimeout(400);
    // Every block of the notes takes the direction of its own text.
    const blocks = await page.locator('[data-role="episode-notes"] :is(p, li, ol, ul)').evaluateAll((es) => es.map((e) => [e.getAttribute('dir'), getComputedStyle(e).direction]));
    // `every` is true for an empty list, so without this line the next one would pass on notes
    // with no blocks.
    expect(blocks.length).toBeGreaterThan(0);
    expect(blocks.every(([dir]) => dir === 'auto')).toBe(true);
    await expectAccessible(page, `${locale}-episode-notes`);
    await page.goto(baseUrl);
    await page.getByRole('list', { name: words.carousel }).waitFor();
    await expectAccessible(page, `${locale}-dashboard`);
    await page.context().close();
  });
});
