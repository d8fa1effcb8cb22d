import type { FileCache } from '../../platform/file-cache/file-cache';
import { MediaItem } from '../../platform/media-session/media-item';
import type { Podcast, PodcastEpisode } from './feed/podcast-records';
import { shownText, shownTitleChars } from './podcast-text';

/** The episode's audio address, or undefined when its enclosure names none (missing or blank). */
export function episodeAudioAddress(episode: PodcastEpisode | undefined): string | undefined {
  const url = episode?.enclosure.url?.trim();
  return url ? url : undefined;
}

/**
 * The queue item of an episode without audio. It keeps the episode's place in the queue (the
 * queue index is the episode's index everywhere), and its address is one no player can load, so
 * reaching it fails at once instead of loading some other address.
 */
const unplayableId = (index: number) => `about:invalid#podcast-episode-${index}`;

/** Finds episodes the file cache already holds (the app never stores episodes itself). */
export class DownloadPodcastEpisodeRepository {
  private stored: Promise<ReadonlySet<string>> | null = null;

  constructor(private readonly fileCache: FileCache) {}

  /** The local address of the stored file for `url`, or null. */
  async localFileFor(url: string): Promise<string | null> {
    // One look at the store's keys, so a long feed does not ask the store once per episode.
    const keys = await (this.stored ??= this.fileCache.storedKeys());
    if (!keys.has(url)) return null;
    const file = await this.fileCache.lookup(url);
    return file ? file.localUrl() : null;
  }
}

/** Turns a podcast's episodes into the player's queue, in feed order, one item per episode. */
export class PodcastPlayerRepository {
  constructor(
    readonly podcast: Podcast,
    private readonly downloads: DownloadPodcastEpisodeRepository,
  ) {}

  async mediaItems(): Promise<MediaItem[]> {
    const { podcast } = this;
    const items: MediaItem[] = [];
    for (const [index, episode] of podcast.episodes.entries()) {
      // One episode without audio does not keep the others from playing.
      const url = episodeAudioAddress(episode);
      const local = url === undefined ? null : await this.downloads.localFileFor(url);
      const art = episode.iTunesImageUrl ?? podcast.podcastCoverUrl;
      items.push(
        new MediaItem({
          id: local ?? url ?? unplayableId(index),
          // The player, its queue and the lock screen show the title; a feed's can be any length.
          title: shownText(episode.title, shownTitleChars),
          album: podcast.author,
          artist: podcast.author,
          artUri: art === undefined ? undefined : parseUri(art),
          playable: url !== undefined,
        }),
      );
    }
    return items;
  }
}

function parseUri(text: string): string | undefined {
  try {
    return new URL(text).toString();
  } catch {
    return undefined;
  }
}
