import type { XmlCharacterData, XmlEventHandler, XmlReader, XmlStartTag } from '../../../platform/xml-reader/xml-tree';
import { Podcast, PodcastEpisode, PodcastEpisodeEnclosure } from './podcast-records';
import { MissingXmlElementError } from './rss-reader';

// What an open element is to the reader. Everything else is read only for its text.
const enum Role {
  Other,
  Rss,
  Channel,
  Item,
  /** The channel's first `itunes:owner`, anywhere below it. */
  Owner,
  /** The channel's first `image` child. */
  Image,
}

/** The texts of one item, each its first child of that name (undefined: no such child). */
class ItemTexts {
  title: string | undefined = undefined;
  description: string | undefined = undefined;
  googleplayDescription: string | undefined = undefined;
  itunesSummary: string | undefined = undefined;
  /** The first `content:encoded` anywhere below the item. */
  notes: string | undefined = undefined;
  pubDate: string | undefined = undefined;
  duration: string | undefined = undefined;
  guid: string | undefined = undefined;
  iTunesTitle: string | undefined = undefined;
  iTunesEpisode: string | undefined = undefined;
  iTunesSeason: string | undefined = undefined;
  link: string | undefined = undefined;
  iTunesEpisodeType: string | undefined = undefined;
  itunesKeywords: string | undefined = undefined;
  enclosure: PodcastEpisodeEnclosure | undefined = undefined;
  imageSeen = false;
  iTunesImageUrl: string | undefined = undefined;
}

/** The channel's texts: the first element of a name anywhere below it, or its first child of that name. */
class ChannelTexts {
  // Anywhere below the channel (items included).
  googleplayAuthor: string | undefined = undefined;
  itunesAuthor: string | undefined = undefined;
  googleplayOwner: string | undefined = undefined;
  language: string | undefined = undefined;
  title: string | undefined = undefined;
  link: string | undefined = undefined;
  copyright: string | undefined = undefined;
  description: string | undefined = undefined;
  googleplayDescription: string | undefined = undefined;
  itunesSummary: string | undefined = undefined;
  explicit: string | undefined = undefined;
  ownerSeen = false;
  googleplayCategorySeen = false;
  googleplayCategory: string | undefined = undefined;
  itunesCategorySeen = false;
  itunesCategory: string | undefined = undefined;
  // Of the first itunes:owner and the first image child.
  ownerEmail: string | undefined = undefined;
  imageSeen = false;
  imageUrl: string | undefined = undefined;
  // The channel's own children.
  googleplayImageSeen = false;
  googleplayImage: string | undefined = undefined;
  itunesImageSeen = false;
  itunesImage: string | undefined = undefined;
  lastBuildDate: string | undefined = undefined;
  pubDate: string | undefined = undefined;
  ownSummary: string | undefined = undefined;
  ownKeywords: string | undefined = undefined;
}

type TextKey<T> = { [K in keyof T]: T[K] extends string | undefined ? K : never }[keyof T];

/** An element whose text goes into one field: filled while it is open, set when it ends. */
class Capture {
  text = '';
  constructor(
    readonly target: ItemTexts | ChannelTexts,
    readonly key: string,
  ) {}
}

/**
 * Reads a `Podcast` straight from the XML reader's events, keeping only the fields the podcast
 * uses: no tree is built, and only the text of those fields is decoded. It reads exactly what the
 * tree reader (`readPodcast`) reads from the same document, the same fallbacks and the same
 * "first of that name" rules, and it skips an item without a title or an enclosure.
 */
export class PodcastFeedBuilder implements XmlEventHandler {
  private readonly roles: Role[] = [];
  /** Captures each open element started, in the order they were opened. */
  private readonly captureCounts: number[] = [];
  private readonly active: Capture[] = [];
  private readonly items: ItemTexts[] = [];
  private readonly openItems: ItemTexts[] = [];
  private readonly channel = new ChannelTexts();
  private rssRoot = false;
  private channelSeen = false;
  private inChannel = false;

  startElement(name: string, tag: XmlStartTag): void {
    const depth = this.roles.length;
    const parent = depth === 0 ? Role.Other : this.roles[depth - 1];
    const before = this.active.length;
    let role = Role.Other;
    if (this.inChannel) {
      role = this.channelElement(name, tag, parent);
    } else if (depth === 0) {
      if (name === 'rss') {
        role = Role.Rss;
        this.rssRoot = true;
      }
    } else if (parent === Role.Rss && name === 'channel' && !this.channelSeen) {
      role = Role.Channel;
      this.channelSeen = true;
      this.inChannel = true;
    }
    this.roles.push(role);
    this.captureCounts.push(this.active.length - before);
  }

  endElement(): void {
    const role = this.roles.pop()!;
    for (let n = this.captureCounts.pop()!; n > 0; n--) {
      const capture = this.active.pop()!;
      (capture.target as unknown as Record<string, string>)[capture.key] = capture.text;
    }
    if (role === Role.Item) this.openItems.pop();
    else if (role === Role.Channel) this.inChannel = false;
  }

  characters(data: XmlCharacterData): void {
    const active = this.active;
    if (active.length === 0) return;
    const piece = data.value();
    for (let i = 0; i < active.length; i++) active[i].text += piece;
  }

  /** The podcast, once every event was reported; fails without an `rss` root or a `channel` under it. */
  podcast(): Podcast {
    if (!this.rssRoot) throw new MissingXmlElementError('rss');
    if (!this.channelSeen) throw new MissingXmlElementError('channel');
    const c = this.channel;
    const episodes: PodcastEpisode[] = [];
    for (const item of this.items) {
      // An item that cannot be read is left out; the rest of the feed goes on.
      if (item.enclosure === undefined || item.title === undefined) continue;
      episodes.push(
        new PodcastEpisode({
          title: item.title,
          enclosure: item.enclosure,
          description: item.description ?? item.googleplayDescription ?? item.itunesSummary,
          notes: item.notes,
          pubDate: item.pubDate,
          duration: item.duration,
          guid: item.guid,
          iTunesImageUrl: item.iTunesImageUrl,
          iTunesTitle: item.iTunesTitle,
          iTunesEpisode: item.iTunesEpisode,
          iTunesSeason: item.iTunesSeason,
          link: item.link,
          iTunesEpisodeType: item.iTunesEpisodeType,
          itunesKeywords: item.itunesKeywords,
        }),
      );
    }
    return new Podcast({
      episodes,
      author: c.googleplayAuthor ?? c.itunesAuthor,
      owner: c.googleplayOwner ?? c.ownerEmail,
      category: c.googleplayCategory ?? c.itunesCategory,
      language: c.language,
      title: c.title,
      url: c.link,
      copyright: c.copyright,
      explicit: c.explicit === 'true',
      description: c.description ?? c.googleplayDescription ?? c.itunesSummary,
      podcastCoverUrl: c.googleplayImage ?? c.itunesImage ?? c.imageUrl,
      lastBuildDate: c.lastBuildDate,
      pubDate: c.pubDate,
      iTunesSubtitle: c.ownSummary,
      iTunesKeyWords: c.ownKeywords,
      subscribed: false,
      notify: false,
    });
  }

  /** Claims `target[key]` for this element's text unless an earlier element has it. */
  private capture<T extends ItemTexts | ChannelTexts>(target: T, key: TextKey<T>): void {
    if (target[key] !== undefined) return;
    // Claimed now, so a later (or nested) element of that name does not take it; the text comes at the end.
    (target as unknown as Record<string, string>)[key as string] = '';
    this.active.push(new Capture(target, key as string));
  }

  /** An element below the channel: what it feeds, and its role. */
  private channelElement(name: string, tag: XmlStartTag, parent: Role): Role {
    const c = this.channel;
    const item = parent === Role.Item ? this.openItems[this.openItems.length - 1] : undefined;
    const own = parent === Role.Channel;
    switch (name) {
      case 'item': {
        const texts = new ItemTexts();
        this.items.push(texts);
        this.openItems.push(texts);
        return Role.Item;
      }
      case 'title':
        this.capture(c, 'title');
        if (item) this.capture(item, 'title');
        break;
      case 'enclosure':
        if (item && item.enclosure === undefined) item.enclosure = new PodcastEpisodeEnclosure(tag.attribute('url'), tag.attribute('length'), tag.attribute('type'));
        break;
      case 'description':
        this.capture(c, 'description');
        if (item) this.capture(item, 'description');
        break;
      case 'googleplay:description':
        this.capture(c, 'googleplayDescription');
        if (item) this.capture(item, 'googleplayDescription');
        break;
      case 'itunes:summary':
        this.capture(c, 'itunesSummary');
        if (own) this.capture(c, 'ownSummary');
        if (item) this.capture(item, 'itunesSummary');
        break;
      case 'content:encoded':
        for (const open of this.openItems) this.capture(open, 'notes');
        break;
      case 'pubDate':
        if (own) this.capture(c, 'pubDate');
        if (item) this.capture(item, 'pubDate');
        break;
      case 'itunes:keywords':
        if (own) this.capture(c, 'ownKeywords');
        if (item) this.capture(item, 'itunesKeywords');
        break;
      case 'itunes:image':
        if (own && !c.itunesImageSeen) {
          c.itunesImageSeen = true;
          c.itunesImage = tag.attribute('href');
        }
        if (item && !item.imageSeen) {
          item.imageSeen = true;
          item.iTunesImageUrl = tag.attribute('href');
        }
        break;
      case 'link':
        this.capture(c, 'link');
        if (item) this.capture(item, 'link');
        break;
      case 'itunes:duration':
        if (item) this.capture(item, 'duration');
        break;
      case 'guid':
        if (item) this.capture(item, 'guid');
        break;
      case 'itunes:title':
        if (item) this.capture(item, 'iTunesTitle');
        break;
      case 'itunes:episode':
        if (item) this.capture(item, 'iTunesEpisode');
        break;
      case 'itunes:season':
        if (item) this.capture(item, 'iTunesSeason');
        break;
      case 'itunes:episodeType':
        if (item) this.capture(item, 'iTunesEpisodeType');
        break;
      case 'googleplay:author':
        this.capture(c, 'googleplayAuthor');
        break;
      case 'itunes:author':
        this.capture(c, 'itunesAuthor');
        break;
      case 'googleplay:owner':
        this.capture(c, 'googleplayOwner');
        break;
      case 'language':
        this.capture(c, 'language');
        break;
      case 'copyright':
        this.capture(c, 'copyright');
        break;
      case 'explicit':
        this.capture(c, 'explicit');
        break;
      case 'itunes:owner':
        if (!c.ownerSeen) {
          c.ownerSeen = true;
          return Role.Owner;
        }
        break;
      case 'itunes:email':
        if (parent === Role.Owner) this.capture(c, 'ownerEmail');
        break;
      case 'googleplay:category':
        if (!c.googleplayCategorySeen) {
          c.googleplayCategorySeen = true;
          c.googleplayCategory = tag.attribute('text');
        }
        break;
      case 'itunes:category':
        if (!c.itunesCategorySeen) {
          c.itunesCategorySeen = true;
          c.itunesCategory = tag.attribute('text');
        }
        break;
      case 'googleplay:image':
        if (own && !c.googleplayImageSeen) {
          c.googleplayImageSeen = true;
          c.googleplayImage = tag.attribute('href');
        }
        break;
      case 'image':
        if (own && !c.imageSeen) {
          c.imageSeen = true;
          return Role.Image;
        }
        break;
      case 'url':
        if (parent === Role.Image) this.capture(c, 'imageUrl');
        break;
      case 'lastBuildDate':
        if (own) this.capture(c, 'lastBuildDate');
        break;
    }
    return Role.Other;
  }
}

/** Reads a `Podcast` from a feed's text through the XML reader's events; `pause` comes between the reading and the building. */
export async function readPodcastFeed(reader: XmlReader, text: string, pause?: () => Promise<void>): Promise<Podcast> {
  const builder = new PodcastFeedBuilder();
  await reader.read(text, builder);
  await pause?.();
  return builder.podcast();
}
