/*
 * Walks through the dashboard as a listener would, first its carousel of cards and then its
 * search, in a real browser against the served app. Each suite opens one page and shares it among
 * its tests, so they run in order and hand the page on: a test begins with the screen, search
 * field and recorded events the one before it left. The card table is both the expected content
 * and the script for opening each card. Checks after a tap or a typed query are polled, since
 * screens and results change without a page load.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');

/**
 * The order is the carousel's order, and the navigation test opens the cards in it. Each name is
 * the card's full accessible name, its texts joined by spaces. A null screen and route mark the
 * card that opens another window instead of a screen.
 */
const cards = [
  { name: 'አዲስ ኪዳን ሁሉ New Testament', screen: 'Audio player page', route: '/audioplayeronline_1623354441_c8523b1961' },
  { name: 'ብሉይ ኪዳን ሁሉ Old Testament', screen: 'Audio player page', route: '/audioplayeronline_1623770941_8246e1e927' },
  { name: 'መዝሙር ና ሬድዮ መዝሙር ና ሬድዮ', screen: 'Audio player page', route: '/audioplayeronline_1623791000_7d60dd4376' },
  { name: 'ያግኙን Contacts', screen: 'Contact page', route: '/contact_1623990280_f3078e4aca' },
  { name: 'የታቮሊ ሬዲዮ አማርኛ አገልግሎት TVR Amharic', screen: 'Podcast page', route: '/podcast_1634750699_9dcc244daa' },
  { name: 'Rate Our App መዝነው ድጋፍ ይስጡን', screen: 'Web view page', route: '/website_1635004493_3c7587daf7' },
  { name: 'More Apps ተጨማሪ አፖች', screen: null, route: null },
  { name: "ሀሁ - Alphabets ሀሁ - አቡጊዳ - Abugida Ge'ez /Tigrinya/Amharic/Alphabets", screen: 'Web view page', route: '/website_1673889471_fdbff5cb6d' },
];

function dashboard(page: Page) {
  // Searches are scoped to this region, so a button of the same name on another screen is not
  // matched.
  return page.getByRole('main', { name: 'Dashboard page' });
}

function visibleScreenLabel(page: Page) {
  return page.locator('main:visible').getAttribute('aria-label');
}

async function openHome(browser: Browser): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(baseUrl);
  // The carousel's appearance is taken as the sign that the dashboard is ready for use.
  await dashboard(page).getByRole('list', { name: 'Carousel' }).waitFor();
  return page;
}

async function resultTitles(page: Page): Promise<string[]> {
  const list = dashboard(page).getByRole('list', { name: 'Search results' });
  // Reading the texts does not wait for a match, so without this a list still to come would read
  // as empty. When nothing matches, no list appears and this call times out.
  await list.waitFor();
  return list.locator('.MuiListItemText-primary').allInnerTexts();
}

describe('the home screen', () => {
  let browser: Browser;
  let page: Page;

  // The page lives for the whole suite, so its events add up from test to test, and each test has
  // to end on the dashboard.
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openHome(browser);
    mkdirSync('test-results', { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the section title and the carousel of eight cards, four to a column, sized by the screen width', async () => {
    const home = dashboard(page);
    expect(await home.getByRole('heading', { name: 'መጽሃፍ ቅዱስ በኦዲዮ ሁሉ' }).isVisible()).toBe(true);
    const titleColor = await home.locator('[data-role="section-title"]').evaluate((e) => getComputedStyle(e).color);
    expect(titleColor).toBe('rgb(255, 0, 0)');
    // All boxes are measured in one call and relative to the carousel, so neither the page's
    // layout above it nor a scroll between two reads can shift the numbers.
    const geometry = await home.getByRole('list', { name: 'Carousel' }).evaluate((carousel) => ({
      height: carousel.getBoundingClientRect().height,
      cards: Array.from(carousel.querySelectorAll('[role="listitem"]')).map((card) => {
        const r = card.getBoundingClientRect();
        return { x: r.x - carousel.getBoundingClientRect().x, y: r.y - carousel.getBoundingClientRect().y, width: r.width, height: r.height };
      }),
    }));
    // Four cards of 169.2 make this height, and a card is twice as wide as it is high. With 0
    // digits toBeCloseTo accepts a difference under half a pixel, which leaves room for rounding.
    expect(geometry.height).toBeCloseTo(676.8, 0);
    expect(geometry.cards).toHaveLength(8);
    geometry.cards.forEach((c, i) => {
      expect(c.width).toBeCloseTo(338.4, 0);
      expect(c.height).toBeCloseTo(169.2, 0);
      // Cards fill a column from top to bottom before the next one starts. The card at index 5 has
      // x 338.4 and, as 5 % 4 is 1, y 169.2.
      expect(c.x).toBeCloseTo(i < 4 ? 0 : 338.4, 0);
      expect(c.y).toBeCloseTo((i % 4) * 169.2, 0);
    });
    // Each card is named by the texts it shows.
    const names = await home.locator('[data-role="dashboard-card"]').evaluateAll((els) =>
      els.map((e) => (e.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent).join(' ')),
    );
    expect(names).toEqual(cards.map((c) => c.name));
    // Amharic is drawn with the bundled Ethiopic face, not as boxes.
    const ethiopic = await page.evaluate(async () => {
      // Fonts load on demand, so their status is read only after the pending loads have settled.
      await document.fonts.ready;
      return Array.from(document.fonts as unknown as Iterable<FontFace>).some((f) => f.family.includes('Noto Sans Ethiopic') && f.status === 'loaded');
    });
    expect(ethiopic).toBe(true);
    await page.screenshot({ path: 'test-results/home-360x740.png' });
  });

  it('opens every card: activities through the navigation controller, the link card in another window', async () => {
    for (const card of cards) {
      const tile = dashboard(page).getByRole('button', { name: card.name, exact: true });
      await tile.scrollIntoViewIfNeeded();
      if (card.route === null) {
        // The wait is set up before the tap, so a window that opens at once is not missed.
        const popup = page.context().waitForEvent('page');
        await tile.click();
        const opened = await popup;
        expect(opened.url()).toContain('/demo/web/store.html');
        await opened.close();
        // The dashboard was not left, so there is no address to check and no step back to take.
        continue;
      }
      await tile.click();
      await expect.poll(() => visibleScreenLabel(page)).toBe(card.screen);
      expect(new URL(page.url()).pathname).toBe(card.route);
      await page.goBack();
      await expect.poll(() => visibleScreenLabel(page)).toBe('Dashboard page');
    }
    const navigations = await page.evaluate(() =>
      (window as unknown as { __tavoliAnalytics: { events(): { name: string; params: Record<string, string> }[] } }).__tavoliAnalytics
        .events()
        .filter((e) => e.name === 'v3-navigation')
        .map((e) => e.params.to),
    );
    // Going back runs the listener chain again for the activity being left.
    const opened = ['AudioPlayerModel', 'AudioPlayerModel', 'AudioPlayerModel', 'ContactModel', 'PodcastModel', 'WebViewModel', 'WebViewModel'];
    // Seven cards open a screen and each is recorded twice, on opening and on leaving, which makes
    // 14 events. The link card adds none.
    expect(navigations).toEqual(opened.flatMap((to) => [to, to]));
  });

  it('keeps its scroll offset when a screen above it closes, and the carousel starts again at its first column', async () => {
    const scroller = dashboard(page).locator('[data-role="dashboard-scroll"]');
    const carousel = dashboard(page).getByRole('list', { name: 'Carousel' });
    // Scroll events arrive a frame later, and the offset is kept from them: wait for each one,
    // or a loaded machine taps the card before the new offset was stored.
    const scrollAndSettle = (e: Element, [x, y]: number[]) =>
      new Promise<void>((done) => {
        // Scrolling to the present offset fires no event, so without this exit the promise would
        // never settle.
        if (e.scrollLeft === x && e.scrollTop === y) return done();
        e.addEventListener('scroll', () => done(), { once: true });
        e.scrollTo(x, y);
      });
    await scroller.evaluate(scrollAndSettle, [0, 40]);
    // 338 is the card width of 338.4 cut to a whole pixel, which brings the second column to the
    // edge.
    await carousel.evaluate(scrollAndSettle, [338, 0]);
    // Tapped where it is (a pointer click would first scroll it into view).
    await dashboard(page).getByRole('button', { name: 'ያግኙን Contacts', exact: true }).dispatchEvent('click');
    await expect.poll(() => visibleScreenLabel(page)).toBe('Contact page');
    await page.goBack();
    await expect.poll(() => visibleScreenLabel(page)).toBe('Dashboard page');
    // The two offsets differ on return: the vertical one is kept at 40, while the carousel goes
    // from 338 back to 0.
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(40);
    expect(await carousel.evaluate((e) => e.scrollLeft)).toBe(0);
    // Puts the shared page back to the top.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
  });
});

describe('search on the home screen', () => {
  let browser: Browser;
  let page: Page;
  // The default is evaluated at each call, so it finds the page although beforeAll sets it later.
  // The parameter lets a test use a page of its own.
  const field = (on = page) => dashboard(on).getByRole('searchbox', { name: 'Search' });

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openHome(browser);
  });

  afterAll(async () => {
    await browser?.close();
  });

  async function openField(on = page): Promise<void> {
    await dashboard(on).getByRole('button', { name: 'Search', exact: true }).click();
    // The tap is not enough: typing starts only once the field has the focus, which shows that it
    // has opened.
    await expect.poll(() => on.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search');
  }

  async function type(text: string, on = page): Promise<void> {
    // Emptied first, so that the new query replaces the old one instead of being added to it. The
    // text then goes in key by key, and the search sees each partial query as it does with a real
    // listener.
    await field(on).fill('');
    await field(on).pressSequentially(text);
  }

  it('finds screens by their tags, ignoring case, and ranks the exact start first', async () => {
    await openField();
    for (const query of ['phone', 'Phone']) {
      await type(query);
      await expect.poll(() => resultTitles(page)).toEqual(['ያግኙን Contacts']);
    }
    const contactRow = dashboard(page).getByRole('list', { name: 'Search results' }).getByRole('button');
    expect(await contactRow.innerText()).toContain('For all contacts please check additional details');
    expect(await contactRow.evaluate((e) => e.getBoundingClientRect().height)).toBe(80);
    await type('audio');
    // The order matters as well as the titles: "audio" gives the three players, and the shorter
    // "a" below keeps them in front and adds the contact screen last.
    await expect.poll(() => resultTitles(page)).toEqual(['አዲስ ኪዳን ሁሉ', 'ብሉይ ኪዳን ሁሉ', 'መዝሙር ና ሬድዮ']);
    await type('a');
    await expect.poll(() => resultTitles(page)).toEqual(['አዲስ ኪዳን ሁሉ', 'ብሉይ ኪዳን ሁሉ', 'መዝሙር ና ሬድዮ', 'ያግኙን Contacts']);
    await page.screenshot({ path: 'test-results/home-search-360x740.png' });
    await type('xyz');
    // A query without matches shows a status text in place of rows, so the status is polled here,
    // not the list.
    await expect.poll(() => dashboard(page).getByRole('status').innerText()).toBe('No matches found');
  });

  it('leaves the shown results as they were when the query ends in a space', async () => {
    // The field is still open from the test before, so it is typed into directly.
    await type('phone');
    await expect.poll(() => resultTitles(page)).toEqual(['ያግኙን Contacts']);
    await field().press('Space');
    expect(await field().inputValue()).toBe('phone ');
    expect(await resultTitles(page)).toEqual(['ያግኙን Contacts']);
  });

  it('closes on the back press, clearing the results and staying on the dashboard', async () => {
    // The first back press is used up by the open search: the field closes while the screen and
    // the address stay the same.
    await page.goBack();
    await expect.poll(() => dashboard(page).locator('[data-role="search-bar"]').getAttribute('data-open')).toBe('false');
    expect(await visibleScreenLabel(page)).toBe('Dashboard page');
    await expect.poll(() => dashboard(page).getByRole('list', { name: 'Search results' }).count()).toBe(0);
    expect(await dashboard(page).getByRole('list', { name: 'Carousel' }).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/dashboard_1623353834_e852579f07');
  });

  it('closes from its search icon and from its back arrow, bringing the dashboard back; a reopened field is empty', async () => {
    // Both ways of closing run the same round. The second pass also shows that the text typed in
    // the first one is gone.
    for (const button of ['Search now', 'Close search']) {
      await openField();
      expect(await field().inputValue()).toBe('');
      await type('audio');
      await expect.poll(() => resultTitles(page)).toHaveLength(3);
      await dashboard(page).getByRole('button', { name: button }).click();
      await expect.poll(() => dashboard(page).locator('[data-role="search-bar"]').getAttribute('data-open')).toBe('false');
      await expect.poll(() => dashboard(page).getByRole('list', { name: 'Carousel' }).isVisible()).toBe(true);
    }
  });

  it('shows the search error when the search code cannot load, and loads it again on the next query', async () => {
    // A page of its own: the code loads as soon as the dashboard shows, so it is blocked from the start.
    const blocked = await newPage(browser);
    // The wildcard stands for the part of the file name that changes with the build.
    const chunk = '**/assets/activity-tags-search-repository-*.js';
    let aborted = 0;
    // Counting the refusals proves that the pattern met a real request, so the error below comes
    // from the blocked code.
    await blocked.route(chunk, (route) => {
      aborted++;
      return route.abort();
    });
    try {
      await blocked.goto(baseUrl);
      await dashboard(blocked).getByRole('list', { name: 'Carousel' }).waitFor();
      await openField(blocked);
      await type('phone', blocked);
      await expect.poll(() => dashboard(blocked).getByRole('alert').innerText()).toBe('Error retrieving search data');
      expect(aborted).toBeGreaterThan(0);
      expect(await dashboard(blocked).getByRole('list', { name: 'Search results' }).count()).toBe(0);
      await blocked.unroute(chunk);
      // Lifting the block starts nothing by itself: this new query makes the app ask for the code
      // again, and its results replace the error.
      await type('audio', blocked);
      await expect.poll(() => resultTitles(blocked)).toEqual(['አዲስ ኪዳን ሁሉ', 'ብሉይ ኪዳን ሁሉ', 'መዝሙር ና ሬድዮ']);
      expect(await dashboard(blocked).getByRole('alert').count()).toBe(0);
    } finally {
      await blocked.context().close();
    }
  });

  it('opens a result through the navigation controller', async () => {
    // The earlier tests left the search closed, so it has to be opened again before a query can be
    // typed.
    await openField();
    await type('email');
    await expect.poll(() => resultTitles(page)).toEqual(['ያግኙን Contacts']);
    await dashboard(page).getByRole('list', { name: 'Search results' }).getByRole('button').click();
    await expect.poll(() => visibleScreenLabel(page)).toBe('Contact page');
    await page.goBack();
    await expect.poll(() => visibleScreenLabel(page)).toBe('Dashboard page');
  });
});
