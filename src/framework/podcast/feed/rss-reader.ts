/*
 * Turns a parsed XML tree into podcast records. Reading goes from the document to its `rss` root,
 * then to the first channel, then to the items below it. A missing root or channel fails the whole
 * read, an item lacking a title or enclosure is dropped, and optional fields come out as
 * undefined. Two kinds of lookup decide the results: some fields accept only direct children,
 * while others take the first match at any depth, so a channel can pick up a value from its first
 * item.
 */
import type { XmlTreeDocument, XmlTreeElement } from '../../../platform/xml-reader/xml-tree';
import { Podcast, PodcastEpisode, PodcastEpisodeEnclosure } from './podcast-records';

type XmlParent = XmlTreeDocument | XmlTreeElement;

/** A required element that the document lacks. */
export class MissingXmlElementError extends Error {
  constructor(readonly elementName: string) {
    super(`No element "${elementName}" found`);
    this.name = 'MissingXmlElementError';
  }
}

/** Child lookup: the first child element with this qualified name. */
export function childElement(node: XmlParent, name: string): XmlTreeElement | undefined {
  // Names are compared as written, prefix included, and the namespace address plays no part:
  // `it:author` does not match `itunes:author`.
  for (const c of node.elementChildren) if (c.qualifiedName === name) return c;
  return undefined;
}

/** Anywhere lookup: the first descendant with this qualified name, in document order. */
export function anywhereElement(node: XmlParent, name: string): XmlTreeElement | undefined {
  // A node may offer its own search, which is then used in place of the walk below. Both must give
  // the first match in document order.
  if ('firstDescendantNamed' in node && node.firstDescendantNamed) return node.firstDescendantNamed(name);
  const stack: XmlTreeElement[] = [];
  const push = (children: readonly XmlTreeElement[]) => {
    // Children are pushed last to first so that the first one is popped next. With children `a`
    // and `b`, and `a1` inside `a`, the visits run `a`, `a1`, `b`.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  };
  push(node.elementChildren);
  while (stack.length > 0) {
    const el = stack.pop()!;
    if (el.qualifiedName === name) return el;
    push(el.elementChildren);
  }
  return undefined;
}

/** Every descendant with this qualified name, in document order. */
export function allElements(node: XmlParent, name: string): readonly XmlTreeElement[] {
  if ('descendantsNamed' in node && node.descendantsNamed) return node.descendantsNamed(name);
  const out: XmlTreeElement[] = [];
  const stack: XmlTreeElement[] = [];
  const push = (children: readonly XmlTreeElement[]) => {
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  };
  push(node.elementChildren);
  while (stack.length > 0) {
    const el = stack.pop()!;
    if (el.qualifiedName === name) out.push(el);
    // A match is searched too, so an item nested in an item is listed as well, after the one
    // around it.
    push(el.elementChildren);
  }
  return out;
}

/** A guarded optional read: any failure gives undefined. */
function guarded<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * An empty element gives an empty text, not undefined. In a chain of `??` it therefore counts as
 * found and stops the fallbacks.
 */
const textOf = (el: XmlTreeElement | undefined) => el?.textContent;
const childText = (node: XmlParent, name: string) => guarded(() => textOf(childElement(node, name)));
const anywhereText = (node: XmlParent, name: string) => guarded(() => textOf(anywhereElement(node, name)));
const attributeOf = (el: XmlTreeElement | undefined, name: string) => guarded(() => el?.attribute(name));

/** Reads an `enclosure` element; missing attributes give absent fields. */
export function readEnclosure(el: XmlTreeElement): PodcastEpisodeEnclosure {
  return new PodcastEpisodeEnclosure(attributeOf(el, 'url'), attributeOf(el, 'length'), attributeOf(el, 'type'));
}

/** Reads one `item`; fails without an `enclosure` or a `title` child. */
export function readEpisode(item: XmlTreeElement): PodcastEpisode {
  // The enclosure is checked before the title, so an item lacking both is reported as lacking
  // `enclosure`. These two throw, while the optional fields below fall back to undefined.
  const enclosureElement = childElement(item, 'enclosure');
  if (!enclosureElement) throw new MissingXmlElementError('enclosure');
  const enclosure = readEnclosure(enclosureElement);
  const titleElement = childElement(item, 'title');
  if (!titleElement) throw new MissingXmlElementError('title');
  const title = titleElement.textContent;
  return new PodcastEpisode({
    title,
    enclosure,
    description: childText(item, 'description') ?? childText(item, 'googleplay:description') ?? childText(item, 'itunes:summary'),
    notes: anywhereText(item, 'content:encoded'),
    pubDate: childText(item, 'pubDate'),
    duration: childText(item, 'itunes:duration'),
    guid: childText(item, 'guid'),
    iTunesImageUrl: attributeOf(guarded(() => childElement(item, 'itunes:image')), 'href'),
    iTunesTitle: childText(item, 'itunes:title'),
    iTunesEpisode: childText(item, 'itunes:episode'),
    iTunesSeason: childText(item, 'itunes:season'),
    link: childText(item, 'link'),
    iTunesEpisodeType: childText(item, 'itunes:episodeType'),
    itunesKeywords: childText(item, 'itunes:keywords'),
  });
}

/** Reads a `Podcast` from a document; fails without an `rss` root or a `channel` under it. */
export function readPodcast(doc: XmlTreeDocument): Podcast {
  const rss = childElement(doc, 'rss');
  if (!rss) throw new MissingXmlElementError('rss');
  const channel = childElement(rss, 'channel');
  if (!channel) throw new MissingXmlElementError('channel');
  const episodes: PodcastEpisode[] = [];
  // Episodes keep the document order of their items. If none can be read, the list is empty and
  // the podcast is still returned.
  for (const item of allElements(channel, 'item')) {
    try {
      episodes.push(readEpisode(item));
    } catch {
      // An item that cannot be read is left out; the rest of the feed goes on.
    }
  }
  // The text must be exactly `true`: ` true` with a space gives false, and so does a missing
  // element. `itunes:explicit` is another name and is not looked at.
  const explicit = guarded(() => anywhereElement(channel, 'explicit')?.textContent === 'true') ?? false;
  // Where a parent element is missing, the `!` lets undefined through to `childElement`, which
  // throws; `guarded` turns that into an absent field. The cover is tried as `googleplay:image`,
  // then `itunes:image`, then the `url` inside `image`.
  return new Podcast({
    episodes,
    author: anywhereText(channel, 'googleplay:author') ?? anywhereText(channel, 'itunes:author'),
    owner: anywhereText(channel, 'googleplay:owner') ?? guarded(() => textOf(childElement(anywhereElement(channel, 'itunes:owner')!, 'itunes:email'))),
    category:
      attributeOf(guarded(() => anywhereElement(channel, 'googleplay:category')), 'text') ??
      attributeOf(guarded(() => anywhereElement(channel, 'itunes:category')), 'text'),
    language: anywhereText(channel, 'language'),
    title: anywhereText(channel, 'title'),
    url: anywhereText(channel, 'link'),
    copyright: anywhereText(channel, 'copyright'),
    explicit,
    description: anywhereText(channel, 'description') ?? anywhereText(channel, 'googleplay:description') ?? anywhereText(channel, 'itunes:summary'),
    podcastCoverUrl:
      attributeOf(guarded(() => childElement(channel, 'googleplay:image')), 'href') ??
      attributeOf(guarded(() => childElement(channel, 'itunes:image')), 'href') ??
      guarded(() => textOf(childElement(childElement(channel, 'image')!, 'url'))),
    lastBuildDate: childText(channel, 'lastBuildDate'),
    pubDate: childText(channel, 'pubDate'),
    iTunesSubtitle: childText(channel, 'itunes:summary'),
    iTunesKeyWords: childText(channel, 'itunes:keywords'),
    subscribed: false,
    notify: false,
  });
}
