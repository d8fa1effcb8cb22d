import type { BackgroundNotice, TransferFailure, TransferOutcome } from './offline-store';

// How a stored file lies in the origin private file system; the service worker
// (public/offline-media-sw.js) reads the same layout to answer the media element.

/** The folder of stored media. */
export const storedMediaFolder = 'offline-media';

/**
 * A file is kept in pieces of one size, which its description records (each writer picks its
 * own: see `pieceBytes` below). Descriptions that name none were cut at this size.
 */
export const unnamedPieceBytes = 4 * 1024 * 1024;

/** The description of a stored file (`<key>.json`); its bytes are `<key>.0`, `<key>.1`, ... */
export interface StoredDescription {
  readonly url: string;
  readonly title: string;
  readonly group: string;
  readonly size?: number;
  readonly contentType?: string;
  readonly etag?: string;
  readonly lastModified?: string;
  readonly complete: boolean;
  /** Why its last background download failed. */
  readonly failure?: TransferFailure;
  /** The notification's words while it is handed to the system's background downloads. */
  readonly notice?: BackgroundNotice;
  /** The size of every piece but the last; a resumed file keeps it. */
  readonly pieceBytes?: number;
}

/** The piece size a stored file was cut at. */
export function pieceBytesOf(description: Pick<StoredDescription, 'pieceBytes'>): number {
  const named = description.pieceBytes;
  return typeof named === 'number' && Number.isSafeInteger(named) && named > 0 ? named : unnamedPieceBytes;
}

/** The name of a stored file: the hex SHA-256 of its address (any address gives a short, safe name). */
export async function storedKeyOf(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The name of the lock (Web Locks, shared by the pages and the service worker) a stored file is
 * held by while a background download's end stores it or the listener deletes it.
 */
export function storedFileLockOf(key: string): string {
  return `offline-media ${key}`;
}

/** The message the page posts to the service worker after a stored file was finished or deleted. */
export const storedMediaChangedMessage = 'offline-media-changed';

/** The event the service worker's background downloads raise in its own scope after storing a file. */
export const storedMediaChangedEvent = 'offline-media-changed';

/** The message the service worker sends the open pages when a background download ended. */
export const backgroundSettledMessage = 'offline-media-background-settled';

/** That message. */
export interface BackgroundSettled {
  readonly type: typeof backgroundSettledMessage;
  readonly url: string;
  readonly outcome: TransferOutcome;
}
