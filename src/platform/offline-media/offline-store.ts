/** What the server said identifies one version of a file: a changed file has another. */
export interface FileValidator {
  readonly etag?: string;
  readonly lastModified?: string;
}

/** One file kept for listening without a network (complete or still partial). */
export interface StoredMedia {
  readonly url: string;
  readonly title: string;
  /** The playlist or feed it was downloaded with (the route of its screen). */
  readonly group: string;
  /** Bytes on the device now. */
  readonly storedBytes: number;
  /** The file's full size, when the server said. */
  readonly size?: number;
  /** Only a complete file is ever played. */
  readonly complete: boolean;
  /** Why its last download failed, when that was kept (a background download's end). */
  readonly failure?: TransferFailure;
}

/** Why a download ended without a complete file. */
export type TransferFailure =
  | { readonly kind: 'http'; readonly status: number }
  | { readonly kind: 'notAudio'; readonly contentType: string }
  | { readonly kind: 'network'; readonly message: string }
  | { readonly kind: 'incomplete'; readonly received: number; readonly expected: number }
  | { readonly kind: 'quota' };

/** How a download ended. */
export type TransferOutcome =
  | { readonly kind: 'stored'; readonly size: number; readonly resumedFrom: number }
  | { readonly kind: 'stopped'; readonly storedBytes: number }
  | { readonly kind: 'failed'; readonly failure: TransferFailure; readonly storedBytes: number };

/** What a download reports as bytes arrive. */
export interface TransferProgress {
  readonly storedBytes: number;
  readonly size?: number;
}

/** The item a download is for. */
export interface MediaToStore {
  readonly url: string;
  readonly title: string;
  readonly group: string;
}

/** Use and room of the origin's storage, in bytes. */
export interface StorageRoom {
  readonly usage: number;
  readonly quota: number;
}

/**
 * Files kept on the device for listening offline. A download streams the answer into storage as
 * it arrives and picks up a partial file where it stopped; a stored file is played in place of the
 * network's (the service worker answers the media element's range requests from it).
 */
export interface OfflineStore {
  /** The size the server gives for `url` (a HEAD request); undefined when it does not say or cannot be asked. */
  sizeOf(url: string): Promise<number | undefined>;
  /** Downloads `url` (or the rest of it) into storage; `signal` stops it, keeping what is stored. */
  store(item: MediaToStore, options: { signal: AbortSignal; onProgress: (progress: TransferProgress) => void }): Promise<TransferOutcome>;
  /** Everything kept, partial files included. */
  list(): Promise<StoredMedia[]>;
  /** Deletes the file of `url`, complete or partial. */
  remove(url: string): Promise<void>;
  /** Use and quota of the storage; undefined where the browser does not say. */
  room(): Promise<StorageRoom | undefined>;
  /** Asks that the storage be kept under pressure; whether it is. */
  persist(): Promise<boolean>;
  /** Whether downloads go on after the page is closed (the system's background downloads, usable now). */
  readonly runsInBackground: boolean;
  /** The system's background downloads, where the browser has them. */
  readonly background?: BackgroundDownloads;
}

/** The words of the system's notification for one file; "{0}" stands for the file's title. */
export interface BackgroundNotice {
  readonly downloading: string;
  readonly stored: string;
  readonly failed: string;
}

/** What the background downloads report: bytes the system fetched for a file, and how a file ended. */
export type BackgroundEvent =
  | { readonly kind: 'progress'; readonly url: string; readonly downloaded: number }
  | { readonly kind: 'settled'; readonly url: string; readonly outcome: TransferOutcome };

/** What became of files offered to the background downloads, by address. */
export interface HandOverResult {
  readonly handed: readonly string[];
  /** Nothing was left to fetch. */
  readonly stored: readonly string[];
  /** The system took them not: they are for the page to download. */
  readonly refused: readonly string[];
  /** The system refused for want of room. */
  readonly refusedForRoom: boolean;
}

/**
 * The system's background downloads. Files handed over become system downloads (a few files
 * alone, the rest of a playlist together): the system runs them, they go on after the page is
 * closed, and each file is written into the same stored files as the page's downloads when its
 * system download ends (a stopped one keeps nothing of what it fetched, only what was stored before).
 */
export interface BackgroundDownloads {
  /** Hands files over, the rest of a partial file by a range request. */
  handOver(files: readonly { readonly item: MediaToStore; readonly size?: number }[], notice: BackgroundNotice): Promise<HandOverResult>;
  /** The addresses whose system download is still running (also after the page was reopened). */
  running(): Promise<string[]>;
  /** Stops the system download that holds `url` (with any other file it holds). */
  stop(url: string): Promise<void>;
  /** Reports progress and ends while the page is open; returns what stops the reports. */
  watch(listener: (event: BackgroundEvent) => void): () => void;
}
