import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyTag, chooseCoding, compressFeed, sendFeed, type ServedFeed } from '../feed-answer';
import { sendPlainError } from '../plain-error';
import { sendWithRanges } from './byte-range';
import { renderDemoWav } from './demo-wav';
import { demoFileVersion } from './demo-audio';

/**
 * The demo podcast: a feed of a few dozen episodes (Amharic and English titles, summaries with
 * markup, notes with time stamps and a web link, covers, episode images, publication dates) whose
 * audio are generated tones of distinct pitches, and a large feed of 3000 items for benchmarks.
 * Everything is generated; the feed's addresses are absolute on the origin the request came to,
 * the large feed's on the origin the server listens on.
 */

/** Number of episodes in the demo feed. */
export const demoEpisodeCount = 36;

const topics: [string, string][] = [
  ['ዜና', 'News'],
  ['ውይይት', 'Conversation'],
  ['ባህል', 'Culture'],
  ['ጤና', 'Health'],
  ['ታሪክ', 'History'],
  ['ሙዚቃ', 'Music'],
  ['ትምህርት', 'Learning'],
  ['ስፖርት', 'Sport'],
];
const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function rfc822(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${days[date.getUTCDay()]}, ${two(date.getUTCDate())} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Length in seconds of demo episode `n` (1-based): 45 to 84 s, the first one 60 s. */
export function demoEpisodeSeconds(n: number): number {
  return n === 1 ? 60 : 45 + ((n * 13) % 40);
}

/** Pitch of demo episode `n`: every episode its own. */
export function demoEpisodeHz(n: number): number {
  return 220 + n * 20;
}

/** Publication date of episode `n`: weekly, newest first. */
function episodeDate(n: number): Date {
  return new Date(Date.UTC(2025, 11, 1, 8, 30, 0) - (n - 1) * 7 * 86_400_000);
}

function episodeTitle(n: number): string {
  const [am, en] = topics[(n - 1) % topics.length];
  return n % 2 === 1 ? `${am} - ክፍል ${n}` : `${en}, episode ${n}`;
}

function notesOf(n: number, seconds: number): string {
  const [am, en] = topics[(n - 1) % topics.length];
  const mid = Math.floor(seconds / 2);
  const stamp = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  let notes =
    `<p>${am} / ${en}: <b>episode ${n}</b>.</p>` +
    `<ul><li>${stamp(10)} ${en === 'News' ? 'Headlines' : 'Opening'}</li><li>${stamp(mid)} ${am}</li><li>${stamp(seconds - 12)} Closing words</li></ul>` +
    `<p>More on <a href="https://example.org/tavoli/episodes/${n}">our web page</a>.</p>`;
  // The last episode carries markup that must never run or lead the app away.
  if (n === demoEpisodeCount) {
    notes +=
      '<script>window.__feedScriptRan = true</script>' +
      '<p onclick="window.__feedScriptRan = true">Tap here</p>' +
      '<img src="/demo/podcast/cover.svg" width="1" height="1" onerror="window.__feedScriptRan = true" onload="window.__feedScriptRan = true" alt="">' +
      '<a href="javascript:window.__feedScriptRan = true">A link that must do nothing</a>' +
      '<form action="https://example.org/subscribe"><button type="submit">Subscribe</button></form>' +
      '<meta http-equiv="refresh" content="0;url=https://example.org/">' +
      '<iframe src="https://example.org/"></iframe>';
  }
  return notes;
}

/** The demo feed's XML, with addresses on `origin`. */
export function demoFeedXml(origin: string): string {
  const items: string[] = [];
  for (let n = 1; n <= demoEpisodeCount; n++) {
    const seconds = demoEpisodeSeconds(n);
    const [am, en] = topics[(n - 1) % topics.length];
    const audio = `${origin}/demo/podcast/audio/episode-${n}.wav`;
    // Every seventh episode has no image of its own (the podcast cover stands in); one date is not in the feed format.
    const image = n % 7 === 0 ? '' : `<itunes:image href="${origin}/demo/podcast/episode-${n}.svg"/>`;
    const date = n === 5 ? '2025-10-27' : rfc822(episodeDate(n));
    items.push(
      `<item><title>${escapeXml(episodeTitle(n))}</title>` +
        `<description><![CDATA[<p>A <b>${en.toLowerCase()}</b> programme: <i>${am}</i>.</p><p>${seconds} seconds of tone at ${demoEpisodeHz(n)} Hz.</p>]]></description>` +
        `<content:encoded><![CDATA[${notesOf(n, seconds)}]]></content:encoded>` +
        `<enclosure url="${audio}" length="${44 + seconds * 44100}" type="audio/wav"/>` +
        `<guid isPermaLink="false">tavoli-demo-${n}</guid><pubDate>${date}</pubDate>` +
        `<itunes:duration>${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}</itunes:duration>${image}` +
        `<itunes:episode>${n}</itunes:episode><link>https://example.org/tavoli/episodes/${n}</link></item>`,
    );
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">' +
    '<channel><title>የታቮሊ ሬዲዮ አማርኛ ፕሮግራሞች</title><link>https://example.org/tavoli</link><language>am</language>' +
    '<description>Programmes of the Tavoli Radio Amharic service: news, conversation, culture and music. የአማርኛ ፕሮግራሞች።</description>' +
    '<itunes:author>Tavoli Radio</itunes:author><copyright>Tavoli Radio demo content</copyright>' +
    `<itunes:image href="${origin}/demo/podcast/cover.svg"/><itunes:category text="News"/>` +
    `<lastBuildDate>${rfc822(episodeDate(1))}</lastBuildDate>` +
    items.join('\n') +
    '</channel></rss>\n'
  );
}

/** The pieces of a large feed of `count` items (about 1.6 kB each), head, items and tail. */
function* largeFeedPieces(origin: string, count: number): Generator<string> {
  yield (
    '<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">' +
    `<channel><title>Large demo feed</title><link>https://example.org/tavoli</link><description>${count} items</description>` +
    `<itunes:author>Tavoli Radio</itunes:author><itunes:image href="${origin}/demo/podcast/cover.svg"/>\n`
  );
  for (let n = 1; n <= count; n++) {
    const [am, en] = topics[(n - 1) % topics.length];
    yield `<item><title>${en} ${n} - ${am}</title><link>https://example.org/tavoli/large/${n}</link>` +
      `<description><![CDATA[<p>Summary of <b>${en.toLowerCase()}</b> item ${n}: ${'a fairly long sentence about the programme, '.repeat(8)}</p>]]></description>` +
      `<content:encoded><![CDATA[<p>Notes for item ${n}. 0:10 start, 1:20 middle, 2:30 end. ${'More words about what the programme holds. '.repeat(12)}</p>]]></content:encoded>` +
      `<enclosure url="${origin}/demo/podcast/audio/episode-${(n % demoEpisodeCount) + 1}.wav" length="1323044" type="audio/wav"/>` +
      `<guid isPermaLink="false">large-${n}</guid><pubDate>${rfc822(episodeDate(n))}</pubDate>` +
      `<itunes:duration>0:30</itunes:duration><itunes:image href="${origin}/demo/podcast/episode-${(n % demoEpisodeCount) + 1}.svg"/>` +
      `<itunes:episode>${n}</itunes:episode><itunes:episodeType>full</itunes:episodeType><itunes:keywords>demo, ${en.toLowerCase()}</itunes:keywords></item>\n`;
  }
  yield '</channel></rss>\n';
}

/** A large feed of `count` items (about 1.6 kB each) for benchmarks. */
export function largeFeedXml(origin: string, count = 3000): string {
  return [...largeFeedPieces(origin, count)].join('');
}

/**
 * Builds the large feed once, a slice of items per turn of the event loop and the compression on
 * the thread pool, so that other requests keep being answered meanwhile.
 */
export async function encodeLargeFeed(origin: string, count = 3000): Promise<ServedFeed> {
  const pieces: string[] = [];
  let n = 0;
  for (const piece of largeFeedPieces(origin, count)) {
    pieces.push(piece);
    if (++n % 250 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  const identity = Buffer.from(pieces.join(''), 'utf8');
  return { identity, compressed: await compressFeed(identity), tag: bodyTag(identity) };
}

/**
 * The one origin the large feed's addresses name: the address the server listens on (loopback
 * for every interface), never the Host a request claims, so one build serves every request.
 */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function coverSvg(label: string, sub: string, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<rect width="300" height="300" fill="hsl(${hue},55%,38%)"/><circle cx="150" cy="120" r="62" fill="hsl(${hue},60%,70%)"/>` +
    `<rect x="128" y="78" width="44" height="74" rx="22" fill="hsl(${hue},40%,20%)"/>` +
    `<text x="150" y="235" font-family="sans-serif" font-size="40" font-weight="bold" text-anchor="middle" fill="#fff">${escapeXml(label)}</text>` +
    `<text x="150" y="275" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#fff">${escapeXml(sub)}</text></svg>`
  );
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Rendered episode audio, newest last; a few are kept (each is 2 to 4 MB). */
class EpisodeAudioCache {
  private readonly entries = new Map<number, Buffer>();

  constructor(private readonly keep = 3) {}

  get(n: number): Buffer {
    const hit = this.entries.get(n);
    if (hit) {
      this.entries.delete(n);
      this.entries.set(n, hit);
      return hit;
    }
    const wav = renderDemoWav({ kind: 'tone', hz: demoEpisodeHz(n), seconds: demoEpisodeSeconds(n) });
    this.entries.set(n, wav);
    for (const old of this.entries.keys()) {
      if (this.entries.size <= this.keep) break;
      this.entries.delete(old);
    }
    return wav;
  }
}

/** GET /demo/podcast/audio/episode-{n}.wav (a tone of the episode's own pitch, with byte ranges), /demo/podcast/feed.xml, /demo/podcast/large-feed.xml, /demo/podcast/cover.svg and /demo/podcast/episode-{n}.svg. */
export function registerDemoPodcast(app: FastifyInstance): void {
  const audio = new EpisodeAudioCache();
  app.get<{ Params: { n: string } }>('/demo/podcast/audio/episode-:n', async (request, reply) => {
    const match = /^([1-9]\d?)\.wav$/.exec(request.params.n);
    const n = match ? Number(match[1]) : 0;
    if (n < 1 || n > demoEpisodeCount) return sendPlainError(reply, 404, 'No such demo episode');
    reply.header('Cache-Control', 'public, max-age=3600');
    const wav = audio.get(n);
    return sendWithRanges(request, reply, wav, 'audio/wav', demoFileVersion(`episode-${n}`, wav.length));
  });
  // Small and on the origin asked with, so made per request; compressed only when it will be sent.
  app.get('/demo/podcast/feed.xml', async (request, reply) => {
    const identity = Buffer.from(demoFeedXml(originOf(request)), 'utf8');
    const feed: ServedFeed = { identity, tag: bodyTag(identity) };
    reply.type('application/rss+xml; charset=utf-8').header('Cache-Control', 'no-cache');
    return sendFeed(request, reply, chooseCoding(request.headers['accept-encoding']) === 'identity' ? feed : { ...feed, compressed: await compressFeed(identity) });
  });
  // Built at its first request and kept for good: every request gets the same bytes.
  let large: Promise<ServedFeed> | null = null;
  app.get('/demo/podcast/large-feed.xml', async (request, reply) => {
    const feed = await (large ??= encodeLargeFeed(listeningOrigin(app)));
    return sendFeed(request, reply.type('application/rss+xml; charset=utf-8').header('Cache-Control', 'no-cache'), feed);
  });
  app.get('/demo/podcast/cover.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(coverSvg('Tavoli', 'Amharic', 160)),
  );
  app.get<{ Params: { n: string } }>('/demo/podcast/episode-:n', async (request, reply) => {
    const match = /^(\d{1,2})\.svg$/.exec(request.params.n);
    const n = match ? Number(match[1]) : 0;
    if (n < 1 || n > demoEpisodeCount) return sendPlainError(reply, 404, 'No such demo image');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(coverSvg(`#${n}`, topics[(n - 1) % topics.length][1], (n * 47) % 360));
  });
}
