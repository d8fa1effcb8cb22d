// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { domXmlTree } from '../../../platform/xml-reader/browser-dom-xml-tree';
import { LightXmlReader, parseXml, readXml } from '../../../platform/xml-reader/light-xml-parser';
import type { XmlTreeDocument } from '../../../platform/xml-reader/xml-tree';
import { PodcastFeedBuilder, readPodcastFeed } from './rss-event-reader';
import { readPodcast } from './rss-reader';

/**
 * Namespace declarations that `feed` puts on the root unless told otherwise. A case can pass its
 * own in their place: `xmlns:it` binds the iTunes address to another prefix, and an empty text
 * leaves `itunes:` undeclared.
 */
const ns = 'xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:googleplay="http://www.google.com/schemas/play-podcasts/1.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"';
const feed = (channel: string, rssAttrs = ns) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" ${rssAttrs}><channel>${channel}</channel></rss>`;
const item = (inner: string) => `<item>${inner}</item>`;
const playable = (title: string, extra = '') => item(`<title>${title}</title><enclosure url="https://x.test/${title}.mp3" length="10" type="audio/mpeg"/>${extra}`);

const treeRead = (text: string) => readPodcast(parseXml(text));
/**
 * Each text gets a fresh builder, because the builder collects one feed while `readXml` drives it.
 * `podcast()` is asked for only after the whole text has been read.
 */
const eventRead = (text: string) => {
  const builder = new PodcastFeedBuilder();
  readXml(text, builder);
  return builder.podcast();
};
/**
 * The XML type matters here: parsed as HTML, tag names would be lower-cased and `pubDate` would no
 * longer match. `DOMParser` comes from the happy-dom environment chosen at the top.
 */
const domDocument = (text: string): XmlTreeDocument => domXmlTree(new DOMParser().parseFromString(text, 'application/xml'));

// The app reads feeds from the parser's events; the tree reader is the reference it must agree with.
describe.each([
  ['the tree reader', treeRead],
  ['the event reader', eventRead],
])('%s', (_reader, read) => {

  // Each row holds a name, a feed, a function that picks the value to check, and the expected
  // value. Many rows rest on lookups that go through all descendants in document order: a channel
  // without its own description gets `from item`, and an image block placed first gives `Image
  // title`. In the row on concatenated text, `  x`, `&y`, `&` and `z ` join to `  x&y&z `, and the
  // comment adds nothing.
  it.each([
    ['a channel without description takes the first item\'s', feed(`<title>P</title>${playable('a', '<description>from item</description>')}`), (p: ReturnType<typeof read>) => p.description, 'from item'],
    ['an image block before the title gives its title', feed(`<image><title>Image title</title><url>https://x.test/c.png</url></image><title>Own</title>${playable('a')}`), (p: ReturnType<typeof read>) => [p.title, p.podcastCoverUrl], ['Image title', 'https://x.test/c.png']],
    ['a prefixed explicit does not count', feed(`<itunes:explicit>true</itunes:explicit>${playable('a')}`), (p: ReturnType<typeof read>) => p.explicit, false],
    ['an unprefixed explicit "true" counts', feed(`<explicit>true</explicit>${playable('a')}`), (p: ReturnType<typeof read>) => p.explicit, true],
    ['an explicit " true" does not count', feed(`<explicit> true</explicit>${playable('a')}`), (p: ReturnType<typeof read>) => p.explicit, false],
    ['another prefix for the iTunes namespace yields no itunes: fields', feed(`<it:author>A</it:author><it:summary>S</it:summary>${playable('a', '<it:duration>1:00</it:duration>')}`, 'xmlns:it="http://www.itunes.com/dtds/podcast-1.0.dtd"'), (p: ReturnType<typeof read>) => [p.author, p.iTunesSubtitle, p.episodes[0].duration], [undefined, undefined, undefined]],
    ['an empty description is present and stops the fallbacks', feed(`<description></description><itunes:summary>S</itunes:summary>${playable('a')}`), (p: ReturnType<typeof read>) => p.description, ''],
    ['a CDATA description keeps its markup', feed(playable('a', '<description><![CDATA[<p>Hi <b>there</b></p>]]></description>')), (p: ReturnType<typeof read>) => p.episodes[0].description, '<p>Hi <b>there</b></p>'],
    ['the second item without enclosure is skipped', feed(`${playable('one')}${item('<title>two</title>')}${playable('three')}`), (p: ReturnType<typeof read>) => p.episodes.map((e) => e.title), ['one', 'three']],
    ['an item without title is skipped', feed(`${item('<enclosure url="u"/>')}${playable('b')}`), (p: ReturnType<typeof read>) => p.episodes.map((e) => e.title), ['b']],
    ['a channel without items reads as no episodes', feed('<title>P</title>'), (p: ReturnType<typeof read>) => p.episodes.length, 0],
    ['text is the concatenation of text and CDATA, untrimmed', feed(playable('a', '<itunes:title>  x<![CDATA[&y]]>&amp;z <!-- c --></itunes:title>')), (p: ReturnType<typeof read>) => p.episodes[0].iTunesTitle, '  x&y&z '],
    ['the owner comes from itunes:owner/itunes:email without googleplay:owner', feed(`<itunes:owner><itunes:name>N</itunes:name><itunes:email>o@x.test</itunes:email></itunes:owner>${playable('a')}`), (p: ReturnType<typeof read>) => p.owner, 'o@x.test'],
    ['googleplay fields win over itunes ones', feed(`<googleplay:author>G</googleplay:author><itunes:author>I</itunes:author><googleplay:category text="GC"/><itunes:category text="IC"><itunes:category text="Nested"/></itunes:category><googleplay:image href="g.png"/><itunes:image href="i.png"/>${playable('a')}`), (p: ReturnType<typeof read>) => [p.author, p.category, p.podcastCoverUrl], ['G', 'GC', 'g.png']],
    ['an enclosure without attributes still makes an episode', feed(item('<title>t</title><enclosure/>')), (p: ReturnType<typeof read>) => p.episodes[0].enclosure.toMap(), { url: null, length: null, type: null }],
    ['notes come from the first content:encoded anywhere below the item', feed(playable('a', '<x><content:encoded>deep</content:encoded></x><content:encoded>second</content:encoded>')), (p: ReturnType<typeof read>) => p.episodes[0].notes, 'deep'],
    ['an unparsable date and duration stay as text', feed(playable('a', '<pubDate>yesterday</pubDate><itunes:duration>long</itunes:duration>')), (p: ReturnType<typeof read>) => [p.episodes[0].pubDate, p.episodes[0].duration], ['yesterday', 'long']],
  ])('%s', (_case, text, pick, expected) => {
    expect(pick(read(text))).toEqual(expected);
  });

  // An item carries the same four names; only the channel's own children count.
  const itemOwn = '<lastBuildDate>item build</lastBuildDate><pubDate>item date</pubDate><itunes:summary>item summary</itunes:summary><itunes:keywords>item words</itunes:keywords>';
  // The order must match the `expected` arrays below. `iTunesSubtitle` is filled from the
  // `itunes:summary` element, so the third entry is the summary text.
  const channelDates = (p: ReturnType<typeof read>) => [p.lastBuildDate, p.pubDate, p.iTunesSubtitle, p.iTunesKeyWords];
  // In the first case the item stands before the channel's own fields, so a lookup through all
  // descendants would return `item build` instead of the Monday date. The dates are compared as
  // the feed wrote them.
  it.each([
    {
      case: 'the channel\'s own, after its items',
      channel: `${playable('a', itemOwn)}<lastBuildDate>Mon, 04 Mar 2024 09:00:00 +0000</lastBuildDate><pubDate>Sun, 03 Mar 2024 08:00:00 +0000</pubDate><itunes:summary>S</itunes:summary><itunes:keywords>K</itunes:keywords>`,
      expected: ['Mon, 04 Mar 2024 09:00:00 +0000', 'Sun, 03 Mar 2024 08:00:00 +0000', 'S', 'K'],
    },
    { case: 'none when only the items have them', channel: playable('a', itemOwn), expected: [undefined, undefined, undefined, undefined] },
    { case: 'none when they sit in a block below the channel', channel: `<image><lastBuildDate>x</lastBuildDate><pubDate>y</pubDate></image>${playable('a')}`, expected: [undefined, undefined, undefined, undefined] },
  ])('the channel dates, summary and keywords: $case', ({ channel, expected }) => {
    const podcast = read(feed(channel));
    expect(channelDates(podcast)).toEqual(expected);
    const map = podcast.toMap();
    // Absent fields are undefined on the record but null in its map, so the expectation is
    // converted in the same way. An empty text would stay empty, since `??` replaces just null and
    // undefined.
    expect([map.lastBuildDate, map.pubDate, map.iTunesSubtitle, map.iTunesKeyWords]).toEqual(expected.map((v) => v ?? null));
  });

  // Feeds as real publishers write them: each lists its episodes, references decoded.
  it.each([
    ['blank lines and a byte-order mark before the declaration', `\n\n\uFEFF${feed(playable('a'))}`, ['a']],
    ['itunes: tags without the namespace declaration', feed(playable('a', '<itunes:duration>1:00</itunes:duration>'), ''), ['a']],
    ['HTML references outside CDATA', feed(playable('Caf&eacute;&nbsp;Talk')), ['Caf\u00E9\u00A0Talk']],
    ['a bare "&" in a title', feed(item('<title>Q&A with AT&T</title><enclosure url="https://x.test/q.mp3?a=1&b=2"/>')), ['Q&A with AT&T']],
  ])('lists the episodes of a feed with %s', (_case, text, titles) => {
    // These texts break strict XML: a declaration must stand at the very start, prefixes need
    // declaring under the namespace rules, `eacute` and `nbsp` are not among XML's five predefined
    // entities, and a bare ampersand is an error. Both readers must still list the episodes.
    const podcast = read(text);
    expect(podcast.episodes.map((e) => e.title)).toEqual(titles);
  });

  it('reads undeclared itunes: fields and decodes references in addresses', () => {
    const p = read(feed(`<itunes:author>A &amp; B</itunes:author>${item('<title>t</title><enclosure url="https://x.test/q.mp3?a=1&b=2&amp;c=3"/><itunes:duration>1:00</itunes:duration>')}`, ''));
    // In the address the bare `&b` stays and `&amp;c` is decoded, which gives `a=1&b=2&c=3`. The
    // `itunes:` names are found although the empty second argument of `feed` left the prefix
    // undeclared.
    expect([p.author, p.episodes[0].duration, p.episodes[0].enclosure.url]).toEqual(['A & B', '1:00', 'https://x.test/q.mp3?a=1&b=2&c=3']);
  });

  // The tolerance for HTML references and bare ampersands ends at a document type that declares
  // its own entities: the whole read throws, instead of skipping the one item that uses `&t;`.
  it('still refuses a feed whose document type declares entities', () => {
    expect(() => read(`<!DOCTYPE rss [<!ENTITY t "Title">]>${feed(playable('&t;'))}`)).toThrow(/Entity declarations/);
  });

  it('fails without an rss root or without a channel', () => {
    // The root is checked before the channel, so a `feed` root is reported as a missing `rss` even
    // though it holds a channel. In the next text the root is right, and an item directly below it
    // does not stand in for the channel.
    expect(() => read('<feed><channel/></feed>')).toThrow(/rss/);
    expect(() => read('<rss version="2.0"><item/></rss>')).toThrow(/channel/);
  });

  it('serialises the records with the keys in their documented order', () => {
    const p = read(feed(`<title>T</title><link>https://x.test</link>${playable('a', '<link>https://x.test/a</link><guid>g</guid>')}`));
    const map = p.toMap();
    // `Object.keys` lists text keys in the order they were added, so this fixes the order as well
    // as the set. Keys without a value are listed too: this feed has no description or language,
    // yet both appear.
    expect(Object.keys(map)).toEqual(['title', 'description', 'podcastCoverUrl', 'language', 'category', 'explicit', 'episodes', 'owner', 'url', 'author', 'copyright', 'lastBuildDate', 'pubDate', 'iTunesSubtitle', 'iTunesKeyWords', 'subscribed', 'notify']);
    const episode = (map.episodes as Record<string, unknown>[])[0];
    // The map key for an episode's `link` is the upper-case `LINK`. Code that reads stored or sent
    // maps depends on these exact spellings.
    expect(Object.keys(episode)).toEqual(['title', 'enclosure', 'guid', 'description', 'notes', 'duration', 'pubDate', 'iTunesImageUrl', 'iTunesTitle', 'iTunesEpisode', 'iTunesSeason', 'itunesDescription', 'LINK', 'iTunesEpisodeType', 'itunesKeywords', 'lastPosition']);
    // `toMatchObject` checks just the keys named here. The enclosure length stays the text `10`,
    // because the reader does not turn it into a number.
    expect(episode).toMatchObject({ LINK: 'https://x.test/a', guid: 'g', enclosure: { url: 'https://x.test/a.mp3', length: '10', type: 'audio/mpeg' }, lastPosition: null });
    // The trip through JSON shows that absent values are real nulls: a key holding undefined would
    // be dropped by `JSON.stringify`, and the expected `description: null` would then fail.
    expect(JSON.parse(JSON.stringify(map))).toMatchObject({ title: 'T', url: 'https://x.test', subscribed: false, notify: false, description: null });
  });

  // `readPodcast` needs no more than the tree interface, so it can run on a browser document too.
  // Under the event reader this same test compares events with a DOM tree. The middle item has no
  // enclosure, so both sides must leave it out and keep `one` and `two`.
  it('reads a DOM parser\'s document the same as the light tree', () => {
    const text = feed(
      `<title>T</title><itunes:author>A</itunes:author><itunes:owner><itunes:email>o@x.test</itunes:email></itunes:owner><explicit>true</explicit>` +
        playable('one', '<description>&lt;b&gt;d&lt;/b&gt;</description><itunes:image href="i.png"/><content:encoded>&lt;p&gt;12:30&lt;/p&gt;</content:encoded>') +
        item('<title>no enclosure</title>') +
        playable('two', '<pubDate>Tue, 05 Mar 2024 10:00:00 +0000</pubDate>'),
    );
    expect(readPodcast(domDocument(text)).toMap()).toEqual(read(text).toMap());
  });
});

describe('the event reader against the tree reader', () => {
  // Where reading events could part from looking names up in a tree: nesting, order, repeats.
  const outcome = (read: (text: string) => ReturnType<typeof treeRead>, text: string) => {
    // A result and a failure both become plain values, so one comparison covers readable and
    // refused documents. Podcast maps have no `error` key, so the two kinds cannot be confused.
    try {
      return read(text).toMap();
    } catch (error) {
      // Just the message is compared; two errors of different classes with the same text count as
      // alike.
      return { error: (error as Error).message };
    }
  };

  // No expected values are written out, because the tree reader supplies them. For the nested item
  // it lists outer before inner, and both get `inner notes`, since notes are looked up at any
  // depth. For repeated children it keeps guid `1`, image `i1` and link `l1`. A description nested
  // in a description reads as `abc`. With two owners, the first has no direct e-mail child, so the
  // owner is absent and `second` is not used.
  it.each([
    ['an item inside an item (both are episodes, in start-tag order)', feed(item(`<title>outer</title><enclosure url="o"/>${playable('inner', '<content:encoded>inner notes</content:encoded>')}<description>outer d</description>`))],
    ['notes of an outer item found inside its inner item', feed(item(`<title>o</title><enclosure url="o"/><item><content:encoded>deep</content:encoded></item>`))],
    ['repeated children: the first of each name counts', feed(playable('a', '<title>second</title><enclosure url="late"/><guid>1</guid><guid>2</guid><itunes:image href="i1"/><itunes:image href="i2"/><link>l1</link><link>l2</link>'))],
    ['a same-named element inside a field keeps the outer one and all its text', feed(`<description>a<description>b</description>c</description>${playable('t<b>x</b>y', '<guid>g<guid>h</guid></guid>')}`)],
    ['a second channel and elements after the channel are not read', `<rss><channel><title>one</title>${playable('a')}</channel><channel><title>two</title>${playable('b')}</channel><explicit>true</explicit></rss>`],
    ['a channel that is not a child of the root', `<rss><x><channel><title>deep</title>${playable('a')}</channel></x></rss>`],
    ['the root is not rss', `<feed><channel>${playable('a')}</channel></feed>`],
    ['a channel without items after an empty one', '<rss><channel/><channel><title>x</title></channel></rss>'],
    ['owner e-mail only as a direct child of the first owner', feed(`<itunes:owner><x><itunes:email>deep</itunes:email></x></itunes:owner><itunes:owner><itunes:email>second</itunes:email></itunes:owner>${playable('a')}`)],
    ['the owner inside an item', feed(playable('a', '<itunes:owner><itunes:email>in item</itunes:email></itunes:owner>'))],
    ['cover: the first image child\'s url; a nested image is no channel image', feed(`<x><image><url>nested</url></image></x><image><title>i</title></image><image><url>second</url></image>${playable('a')}`)],
    ['cover and categories without their attributes fall back', feed(`<googleplay:image/><itunes:image href="it.png"/><googleplay:category/><itunes:category text="IC"/>${playable('a')}`)],
    ['channel images and dates only as its own children', feed(`${playable('a', '<googleplay:image href="x"/>')}<x><itunes:image href="y"/><lastBuildDate>z</lastBuildDate></x>`)],
    ['channel fields found inside the first item', feed(playable('a', '<language>am</language><copyright>c</copyright><itunes:author>ia</itunes:author><googleplay:owner>go</googleplay:owner><explicit>true</explicit><link>l</link><itunes:summary>s</itunes:summary>'))],
    ['references, CDATA and comments split inside fields', feed(`<title>A &amp;<!-- x --> B<![CDATA[ &amp; ]]>&eacute;</title>${playable('R&amp;B', '<description>x<![CDATA[<b>]]>&lt;i&gt;</description><content:encoded><![CDATA[a]]><![CDATA[b]]></content:encoded>')}`)],
    ['empty fields are present, a missing one is absent', feed(item('<title/><enclosure url=""/><description></description><itunes:duration/><guid></guid>'))],
    ['an item with only a nested title or enclosure is skipped', feed(`${item('<x><title>t</title></x><enclosure url="u"/>')}${item('<title>t</title><x><enclosure url="u"/></x>')}${playable('kept')}`)],
    // Refused documents: the same error, and a fault after the root's name still wins over a missing channel.
    ['a mismatched end tag', '<rss><channel><item></channel></rss>'],
    ['an unclosed channel', '<rss><channel>&'],
    ['a second root', '<feed/><rss/>'],
    ['a non-rss root that is not well-formed', '<feed><channel></feed>'],
  ])('reads %s alike', (_case, text) => {
    // When a row fails, the received value is the event reader's and the expected one the tree
    // reader's. A new row needs no more than a name and a text.
    expect(outcome(eventRead, text)).toEqual(outcome(treeRead, text));
  });

  it('reads in slices that give the thread back, with the same result', async () => {
    // Each of the 300 items has a reference in its description and CDATA in its notes, so text
    // assembled from several pieces is checked across the whole run, from `e0` to `e299`.
    const text = feed(Array.from({ length: 300 }, (_, i) => playable(`e${i}`, `<description>d&amp;${i}</description><content:encoded><![CDATA[<p>${i}</p>]]></content:encoded>`)).join('\n'));
    let pauses = 0;
    let clock = 0;
    // The clock moves one step each time it is read, so a slice of 4 is used up after a few
    // readings, however fast the machine is. The pause resolves at once and just counts itself, so
    // the test does not wait.
    const reader = new LightXmlReader({ sliceMs: 4, now: () => clock++, pause: async () => void pauses++ });
    const podcast = await readPodcastFeed(reader, text);
    // Without this check the comparison below could pass on a read that never paused and would say
    // nothing about slicing.
    expect(pauses).toBeGreaterThan(0);
    expect(podcast.toMap()).toEqual(treeRead(text).toMap());
  });
});
