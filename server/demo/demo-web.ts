/*
 * Serves a small set of linked HTML pages and the font they use under /demo/web. One template
 * wraps each page body and points to the font by URL, so the browser fetches the font in a second
 * request. The alphabet and privacy pages hold no request data and are built once, when the module
 * loads. The store pages are built per request, because they include text from the query string,
 * which is shortened in the route and then escaped, encoded or stripped before it enters the
 * markup.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';

// The demo pages are plain HTML made here; the Ethiopic font comes from the bundled font package,
// so the letters render on a machine without one.
const require = createRequire(import.meta.url);
/**
 * Read once, synchronously, while the module loads: requests share this buffer, and a missing font
 * package fails at import instead of on the first request.
 */
const ethiopicFont = readFileSync(require.resolve('@fontsource/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-400-normal.woff2'));

const dashboardRoute = 'dashboard_1623353834_e852579f07';
const alphabetRoute = 'website_1673889471_fdbff5cb6d';

/**
 * Inserts `title` and `body` as raw HTML, because the body is markup. A caller that passes text
 * from a request must make it fit for HTML first, for the title as well as the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
@font-face { font-family: 'Demo Ethiopic'; src: url('/demo/web/ethiopic.woff2') format('woff2'); }
body { margin: 0; padding: 16px; font: 16px/1.5 'Demo Ethiopic', sans-serif; color: #1d2622; background: #fbfaf6; }
h1 { font-size: 22px; margin: 0 0 12px; } h2 { font-size: 18px; margin: 20px 0 8px; }
table { border-collapse: collapse; width: 100%; } td, th { border: 1px solid #c9d3cf; text-align: center; padding: 6px 0; font-size: 22px; }
th { font-size: 12px; color: #4b5a55; } ul { padding-left: 20px; } a { color: #0b6e4f; }
.stars { font-size: 28px; color: #e8a317; } .button { display: inline-block; padding: 10px 20px; border-radius: 20px; background: #0b6e4f; color: #fff; text-decoration: none; }
</style></head><body>${body}</body></html>`;
}

/**
 * The position in this list is also the offset from a family's base code point, so the order must
 * not change. For example 'i' is index 2, and in the 'h' row 0x1200 + 2 gives U+1202, ሂ.
 */
const orders = ['ä', 'u', 'i', 'a', 'e', 'ə', 'o'];
/**
 * Each number is the code point of the consonant's first form, and the next six code points are
 * its other vowel forms. Rows appear in list order, which is not code point order: 's' (0x1230)
 * stands before 'r' (0x1228).
 */
const families: [string, number][] = [
  ['h', 0x1200],
  ['l', 0x1208],
  ['ḥ', 0x1210],
  ['m', 0x1218],
  ['s', 0x1230],
  ['r', 0x1228],
  ['b', 0x1260],
  ['t', 0x1270],
  ['n', 0x1290],
  ['k', 0x12a8],
  ['w', 0x12c8],
  ['d', 0x12f0],
];

/**
 * The rows are joined explicitly, because an array placed straight into a template string would
 * put commas between its items.
 */
const alphabetPage = page(
  'ሀሁ - Alphabets',
  `<h1>ሀሁ - Fidel, the Ge'ez script</h1>
<p>Each letter of the Ethiopic script (ፊደል) stands for a consonant with a vowel. Read a row from left to right: the first letter is the base form, the others change its vowel.</p>
<table><tr><th></th>${orders.map((o) => `<th>${o}</th>`).join('')}</tr>
${families.map(([name, base]) => `<tr><th>${name}</th>${orders.map((_o, i) => `<td>${String.fromCodePoint(base + i)}</td>`).join('')}</tr>`).join('\n')}
</table>
<h2>Practice</h2>
<p>ሰላም (selam) means peace and hello. መጽሐፍ (mets'haf) means book.</p>
<h2>More</h2>
<ul>
<li><a href="zentrikv3://${dashboardRoute}">Back to the app's home screen</a></li>
<li><a href="zentrikv3://${alphabetRoute}/lessons/numbers.html">Ethiopic numbers (a lesson stored in the app)</a></li>
<li><a href="mailto:teacher@example.org">Write to the teacher</a></li>
<li><a href="tel:+251111234567">Call the reading group</a></li>
<li><a href="/demo/web/store.html?id=com.kovra.tavoliaudio">Rate this app</a></li>
</ul>`,
);

/**
 * `appId` comes from the query and is treated differently in its two places: percent-encoded
 * inside the link, and cut down to letters, digits, underscores and dots in the visible text. An
 * id of "a<b>.c" gives "a%3Cb%3E.c" in the link and "ab.c" on the page.
 */
function storePage(appId: string): string {
  return page(
    'Tavoli Audio - app details',
    `<h1>Tavoli Audio</h1><p>Kovra Apps · Audio</p><p class="stars">★★★★★</p>
<p>Bible readings in Amharic, songs and live radio. Rate the app and tell others about it: መዝነው ድጋፍ ይስጡን.</p>
<p><a class="button" href="market://details?id=${encodeURIComponent(appId)}">Open in the store app</a></p>
<p>Package: ${appId.replace(/[^\w.]/g, '')}</p>
<p><a href="/demo/web/alphabet.html">Also see: ሀሁ - Alphabets</a></p>`,
  );
}

/** The publisher's apps on its demo store page. */
const publisherApps: { id: string; name: string; about: string }[] = [
  { id: 'com.kovra.tavoliaudio', name: 'Tavoli Audio', about: 'Bible readings in Amharic, songs and live radio.' },
  { id: 'com.kovra.fidellessons', name: 'Fidel Lessons', about: 'Learn to read and write the Ethiopic script, ሀ to ፐ.' },
  { id: 'com.kovra.mezmurradio', name: 'Mezmur Radio', about: 'Live stations of hymns and spiritual songs.' },
  { id: 'com.kovra.amharickids', name: 'Amharic Stories for Children', about: 'Bedtime stories read aloud in Amharic.' },
];

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again: "<b>" becomes
  // "&#60;b&#62;". Both quote characters are covered, so the result also fits inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function publisherPage(developer: string): string {
  // Escaped once here, since the name goes into both the title and the heading. It changes nothing
  // else: the list of apps is the same for any developer.
  const name = escapeHtml(developer);
  return page(
    `${name} - apps`,
    `<h1>${name}</h1><p>${publisherApps.length} apps</p>
<ul>
${publisherApps.map((a) => `<li><a href="/demo/web/store.html?id=${a.id}"><strong>${a.name}</strong></a><br>${a.about}</li>`).join('\n')}
</ul>`,
  );
}

const privacyPage = page(
  'Privacy policy',
  `<h1>Privacy policy</h1>
<p>Kovra Apps publishes Tavoli Audio. The app keeps a few settings on your device (whether the launch notice was shown, rate-prompt counters and podcast positions). It sends anonymous usage events and crash reports to help us fix faults, and it shows ads from ad networks, which may use an advertising identifier.</p>
<p>We do not sell personal data. To ask about your data, write to privacy@example.com.</p>`,
);

/** The demo web pages: the store pages (an app's and the publisher's), the alphabet page and the privacy policy. */
export function registerDemoWeb(app: FastifyInstance): void {
  app.get('/demo/web/alphabet.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(alphabetPage));
  app.get('/demo/web/privacy.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(privacyPage));
  // "?developer=" is the publisher's page with its apps; "?id=" one app's details.
  app.get('/demo/web/store.html', async (request, reply) => {
    // Query values are typed as unknown because a repeated parameter arrives as an array. Anything
    // but a non-empty string is ignored, so an empty `developer` falls through to the app page and
    // an empty `id` to the default app. When both are given, `developer` wins.
    const { id, developer } = request.query as Record<string, unknown>;
    if (typeof developer === 'string' && developer) return reply.type('text/html; charset=utf-8').send(publisherPage(developer.slice(0, 100)));
    return reply.type('text/html; charset=utf-8').send(storePage(typeof id === 'string' && id ? id.slice(0, 100) : 'com.kovra.tavoliaudio'));
  });
  // Browsers fetch fonts with CORS, so a page on another origin can use this one only with the
  // allow-origin header. The font may be cached for a day (86400 seconds).
  app.get('/demo/web/ethiopic.woff2', async (_request, reply) => reply.type('font/woff2').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(ethiopicFont));
}
