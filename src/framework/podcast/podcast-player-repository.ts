import type { FileCache } from '../../platform/file-cache/file-cache';
import { MediaItem } from '../../platform/media-session/media-item';
import type { Podcast } from './feed/podcast-records';

/** An episode that cannot be played: its enclosure names no address. */
export class EpisodeWithoutAudioError extends Error {
  constructor(title: string) {
    super(`Episode "${title}" has no audio address`);
    this.name = 'EpisodeWithoutAudioError';
  }
}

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

/** Turns a podcast's episodes into the player's queue, in feed order. */
export class PodcastPlayerRepository {
  constructor(
    readonly podcast: Podcast,
    private readonly downloads: DownloadPodcastEpisodeRepository,
  ) {}

  async mediaItems(): Promise<MediaItem[]> {
    const { podcast } = this;
    const items: MediaItem[] = [];
    for (const episode of podcast.episodes) {
      const url = episode.enclosure.url;
      if (url === undefined) throw new EpisodeWithoutAudioError(episode.title);
      const local = await this.downloads.localFileFor(url);
      const art = episode.iTunesImageUrl ?? podcast.podcastCoverUrl;
      items.push(
        new MediaItem({
          id: local ?? url,
          title: episode.title,
          album: podcast.author,
          artist: podcast.author,
          artUri: art === undefined ? undefined : parseUri(art),
          playable: true,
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
