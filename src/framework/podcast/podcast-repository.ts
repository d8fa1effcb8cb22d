import { NetworkError, type CachedFile, type FileCache } from '../../platform/file-cache/file-cache';
import type { XmlReader } from '../../platform/xml-reader/xml-tree';
import type { Podcast } from './feed/podcast-records';
import { readPodcastFeed } from './feed/rss-event-reader';

/** What the repository reads the feed with. */
export interface PodcastRepositoryServices {
  readonly fileCache: FileCache;
  readonly xmlReader: XmlReader;
  readonly developerLog: (message: string) => void;
}

/** Bytes that are not valid UTF-8. */
export class InvalidUtf8Error extends Error {
  constructor() {
    super('The feed is not valid UTF-8 text');
    this.name = 'InvalidUtf8Error';
  }
}

/** Decodes UTF-8 strictly (a leading byte-order mark is dropped); invalid bytes are an error. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new InvalidUtf8Error();
  }
}

/** Loads the feed through the file cache: a fresh download each time, the stored copy when offline. */
export class PodcastRepository {
  constructor(private readonly services: PodcastRepositoryServices) {}

  async fetchPodcast(feedUrl: string): Promise<Podcast> {
    const { fileCache, xmlReader, developerLog } = this.services;
    let file: CachedFile;
    try {
      file = await fileCache.download(feedUrl, feedUrl);
    } catch (error) {
      // Only a connection failure falls back to the stored copy; a time-out or an error status does not.
      if (!(error instanceof NetworkError)) throw error;
      const stored = await fileCache.lookup(feedUrl);
      if (!stored) {
        developerLog("Couldn't get podcast from cache");
        throw error;
      }
      file = stored;
    }
    // The encoding the XML declaration names is not consulted.
    const text = decodeUtf8Strict(await file.readBytes());
    return readPodcastFeed(xmlReader, text);
  }
}
