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
  /** Whether downloads can go on after the page is closed (the system's background downloads). */
  readonly runsInBackground: boolean;
}
