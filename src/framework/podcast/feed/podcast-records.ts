/** The audio file of a feed item, as written in its `enclosure` element. */
export class PodcastEpisodeEnclosure {
  /**
   * All three stay optional because the feed reader takes them from the tag's attributes and keeps
   * the item as long as an enclosure element was there. Code that plays an episode must therefore
   * check `url` itself.
   */
  constructor(
    readonly url?: string,
    /** As written (not converted to a number). */
    readonly length?: string,
    /** The MIME type as written. */
    readonly type?: string,
  ) {}

  /** The serialised map: "url", "length", "type". */
  toMap(): Record<string, unknown> {
    // `??` replaces only a missing value, so an attribute written as an empty string stays an
    // empty string and does not become null.
    return { url: this.url ?? null, length: this.length ?? null, type: this.type ?? null };
  }
}

/** The fields of a `PodcastEpisode`; every text is as the XML reader delivered it. */
export interface PodcastEpisodeFields {
  /**
   * Required: `PodcastFeedBuilder` leaves out an item with no title element. An empty title
   * element still counts, so this can be an empty string.
   */
  readonly title: string;
  readonly enclosure: PodcastEpisodeEnclosure;
  readonly guid?: string;
  /**
   * The feed reader takes the item's `description`, then `googleplay:description`, then
   * `itunes:summary`. The choice depends on presence, so an empty `description` element still wins
   * over a filled summary.
   */
  readonly description?: string;
  readonly itunesDescription?: string;
  /** HTML. */
  readonly notes?: string;
  /**
   * Unparsed text, so comparing two of these as strings does not order episodes by time.
   */
  readonly pubDate?: string;
  readonly duration?: string;
  /**
   * The `href` of the item's first `itunes:image` child. The podcast's cover is not filled in when
   * it is absent.
   */
  readonly iTunesImageUrl?: string;
  readonly iTunesTitle?: string;
  /**
   * Kept as text: "07" stays "07", and sorting needs a conversion first.
   */
  readonly iTunesEpisode?: string;
  readonly iTunesSeason?: string;
  readonly link?: string;
  readonly iTunesEpisodeType?: string;
  readonly itunesKeywords?: string;
  /** A playback position in whole seconds; the feed reader never sets it. */
  readonly lastPosition?: number;
}

/** One feed item. */
export class PodcastEpisode implements PodcastEpisodeFields {
  readonly title: string;
  readonly enclosure: PodcastEpisodeEnclosure;
  readonly guid?: string;
  readonly description?: string;
  readonly itunesDescription?: string;
  readonly notes?: string;
  readonly pubDate?: string;
  readonly duration?: string;
  readonly iTunesImageUrl?: string;
  readonly iTunesTitle?: string;
  readonly iTunesEpisode?: string;
  readonly iTunesSeason?: string;
  readonly link?: string;
  readonly iTunesEpisodeType?: string;
  readonly itunesKeywords?: string;
  readonly lastPosition?: number;

  /**
   * Copies field by field, so a new optional field must be added here and in `toMap` as well; the
   * compiler does not report one that is forgotten.
   */
  constructor(fields: PodcastEpisodeFields) {
    this.title = fields.title;
    this.enclosure = fields.enclosure;
    this.guid = fields.guid;
    this.description = fields.description;
    this.itunesDescription = fields.itunesDescription;
    this.notes = fields.notes;
    this.pubDate = fields.pubDate;
    this.duration = fields.duration;
    this.iTunesImageUrl = fields.iTunesImageUrl;
    this.iTunesTitle = fields.iTunesTitle;
    this.iTunesEpisode = fields.iTunesEpisode;
    this.iTunesSeason = fields.iTunesSeason;
    this.link = fields.link;
    this.iTunesEpisodeType = fields.iTunesEpisodeType;
    this.itunesKeywords = fields.itunesKeywords;
    this.lastPosition = fields.lastPosition;
  }

  /** The serialised map, keys in their documented order; absent fields are null. */
  toMap(): Record<string, unknown> {
    // Writing null keeps every key present even after JSON encoding, which would drop undefined. A
    // `lastPosition` of 0 stays 0, since `??` does not treat it as missing.
    return {
      title: this.title,
      enclosure: this.enclosure.toMap(),
      guid: this.guid ?? null,
      description: this.description ?? null,
      notes: this.notes ?? null,
      duration: this.duration ?? null,
      pubDate: this.pubDate ?? null,
      iTunesImageUrl: this.iTunesImageUrl ?? null,
      iTunesTitle: this.iTunesTitle ?? null,
      iTunesEpisode: this.iTunesEpisode ?? null,
      iTunesSeason: this.iTunesSeason ?? null,
      itunesDescription: this.itunesDescription ?? null,
      LINK: this.link ?? null,
      iTunesEpisodeType: this.iTunesEpisodeType ?? null,
      itunesKeywords: this.itunesKeywords ?? null,
      lastPosition: this.lastPosition ?? null,
    };
  }
}

/** The fields of a `Podcast`. */
export interface PodcastFields {
  readonly episodes: readonly PodcastEpisode[];
  readonly title?: string;
  readonly owner?: string;
  readonly category?: string;
  readonly language?: string;
  /**
   * Comes from a `link` element's text in the feed, so it need not be the address the feed was
   * loaded from.
   */
  readonly url?: string;
  /**
   * The feed reader prefers the channel's `googleplay:image`, then `itunes:image`, then the `url`
   * inside its `image`.
   */
  readonly podcastCoverUrl?: string;
  readonly author?: string;
  readonly copyright?: string;
  readonly description?: string;
  /**
   * True only when the feed's `explicit` text is exactly "true"; "yes", "True" or a missing
   * element all give false.
   */
  readonly explicit: boolean;
  readonly lastBuildDate?: string;
  readonly pubDate?: string;
  /**
   * Filled from the channel's own `itunes:summary` child.
   */
  readonly iTunesSubtitle?: string;
  readonly iTunesKeyWords?: string;
  /**
   * Not read from the feed: the reader sets this and `notify` to false, so a freshly read podcast
   * carries neither setting over from an earlier copy.
   */
  readonly subscribed: boolean;
  readonly notify: boolean;
}

/** A feed's channel with its episodes in document order. */
export class Podcast implements PodcastFields {
  readonly episodes: readonly PodcastEpisode[];
  readonly title?: string;
  readonly owner?: string;
  readonly category?: string;
  readonly language?: string;
  readonly url?: string;
  readonly podcastCoverUrl?: string;
  readonly author?: string;
  readonly copyright?: string;
  readonly description?: string;
  readonly explicit: boolean;
  readonly lastBuildDate?: string;
  readonly pubDate?: string;
  readonly iTunesSubtitle?: string;
  readonly iTunesKeyWords?: string;
  readonly subscribed: boolean;
  readonly notify: boolean;

  /**
   * Keeps the caller's `episodes` array without copying it, so later changes to that array show up
   * here.
   */
  constructor(fields: PodcastFields) {
    this.episodes = fields.episodes;
    this.title = fields.title;
    this.owner = fields.owner;
    this.category = fields.category;
    this.language = fields.language;
    this.url = fields.url;
    this.podcastCoverUrl = fields.podcastCoverUrl;
    this.author = fields.author;
    this.copyright = fields.copyright;
    this.description = fields.description;
    this.explicit = fields.explicit;
    this.lastBuildDate = fields.lastBuildDate;
    this.pubDate = fields.pubDate;
    this.iTunesSubtitle = fields.iTunesSubtitle;
    this.iTunesKeyWords = fields.iTunesKeyWords;
    this.subscribed = fields.subscribed;
    this.notify = fields.notify;
  }

  /** The serialised map, keys in their documented order; absent fields are null. */
  toMap(): Record<string, unknown> {
    // Converts the whole tree to plain values, each episode converting its own enclosure. No
    // episodes gives an empty array, not null.
    return {
      title: this.title ?? null,
      description: this.description ?? null,
      podcastCoverUrl: this.podcastCoverUrl ?? null,
      language: this.language ?? null,
      category: this.category ?? null,
      explicit: this.explicit,
      episodes: this.episodes.map((e) => e.toMap()),
      owner: this.owner ?? null,
      url: this.url ?? null,
      author: this.author ?? null,
      copyright: this.copyright ?? null,
      lastBuildDate: this.lastBuildDate ?? null,
      pubDate: this.pubDate ?? null,
      iTunesSubtitle: this.iTunesSubtitle ?? null,
      iTunesKeyWords: this.iTunesKeyWords ?? null,
      subscribed: this.subscribed,
      notify: this.notify,
    };
  }
}
