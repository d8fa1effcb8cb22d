import { NetworkError, type CachedFile, type FileCache } from '../../platform/file-cache/file-cache';
import type { XmlReader } from '../../platform/xml-reader/xml-tree';
import type { Podcast } from './feed/podcast-records';
import { readPodcastFeed } from './feed/rss-event-reader';

/** What the repository reads the feed with. */
export interface PodcastRepositoryServices {
  readonly fileCache: FileCache;
  readonly xmlReader: XmlReader;
  readonly developerLog: (message: string) => void;
  /** Gives the event loop a turn (a task); a zero timer unless given. */
  readonly pause?: () => Promise<void>;
}

/** Bytes that are not valid UTF-8. */
export class InvalidUtf8Error extends Error {
  constructor() {
    super('The feed is not valid UTF-8 text');
    this.name = 'InvalidUtf8Error';
  }
}

/** Bytes decoded between two pauses: a 5 MB feed in one piece held a slow phone's thread. */
const DECODE_PIECE_BYTES = 256 * 1024;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Decodes UTF-8 strictly (a leading byte-order mark is dropped); invalid bytes are an error. A
 * large text is decoded in pieces with a pause between them, so the thread stays free to answer.
 */
export async function decodeUtf8Strict(
  bytes: Uint8Array,
  pause: () => Promise<void> = nextTask,
  pieceBytes = DECODE_PIECE_BYTES,
): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  try {
    for (let start = 0; start < bytes.length; start += pieceBytes) {
      if (start > 0) await pause();
      // A character cut by a piece's end is kept by the decoder for the next piece.
      parts.push(decoder.decode(bytes.subarray(start, start + pieceBytes), { stream: true }));
    }
    parts.push(decoder.decode());
  } catch {
    throw new InvalidUtf8Error();
  }
  return parts.join('');
}

/** Loads the feed through the file cache: a fresh download each time, the stored copy when offline. */
export class PodcastRepository {
  constructor(private readonly services: PodcastRepositoryServices) {}

  async fetchPodcast(feedUrl: string): Promise<Podcast> {
    const { fileCache, xmlReader, developerLog } = this.services;
    let file: CachedFile;
    // The reader's code comes alongside the feed instead of a round trip after it.
    xmlReader.prepare?.();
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
    const pause = this.services.pause ?? nextTask;
    // The encoding the XML declaration names is not consulted.
    const text = await decodeUtf8Strict(await file.readBytes(), pause);
    // The podcast is built, and then shown, each in a task of its own: the reader's last slice,
    // the episodes' records and the list's first screen together made one long task.
    const podcast = await readPodcastFeed(xmlReader, text, pause);
    await pause();
    return podcast;
  }
}
