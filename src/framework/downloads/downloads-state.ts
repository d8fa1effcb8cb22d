import type { StorageRoom, TransferFailure } from '../../platform/offline-media/offline-store';

/** Where one item's download stands. */
export type DownloadStatus = 'queued' | 'downloading' | 'paused' | 'stored' | 'failed';

/** One item's download. */
export interface ItemDownload {
  readonly url: string;
  readonly title: string;
  readonly group: string;
  readonly status: DownloadStatus;
  readonly storedBytes: number;
  readonly size?: number;
  /** Why it failed (status "failed"). */
  readonly failure?: TransferFailure;
  /** Handed to the system's background downloads (it goes on after the app is closed). */
  readonly background?: boolean;
}

/** Every item the listener asked for, the storage's room and a message to show, if any. */
export interface DownloadsState {
  /** By address, in the order asked for. */
  readonly items: readonly ItemDownload[];
  readonly room?: StorageRoom;
  /** The storage is full: downloads stopped, what is stored stays. */
  readonly storageFull: boolean;
  /** The store's content has been read once. */
  readonly loaded: boolean;
}

/** The item of `url`, if any. */
export function downloadOf(state: DownloadsState, url: string): ItemDownload | undefined {
  return state.items.find((i) => i.url === url);
}

/** The items of one playlist or feed. */
export function downloadsOfGroup(state: DownloadsState, group: string): readonly ItemDownload[] {
  return state.items.filter((i) => i.group === group);
}

/**
 * Bytes and total of a set of items, for one progress bar. The total counts the items whose size
 * is known (one the server cannot tell, such as a missing file, would otherwise hide it).
 */
export function progressOf(items: readonly ItemDownload[]): { storedBytes: number; size?: number } {
  let storedBytes = 0;
  let size = 0;
  for (const item of items) {
    storedBytes += item.storedBytes;
    size += item.size ?? item.storedBytes;
  }
  return { storedBytes, size: size > 0 ? size : undefined };
}

/** A size confirmation is asked above this many bytes. */
export const confirmAboveBytes = 20 * 1000 * 1000;

/** A size as "about N MB" shows it: whole megabytes (decimal, as phones count), at least 1. */
export function aboutMegabytes(bytes: number): number {
  return Math.max(1, Math.round(bytes / 1_000_000));
}

/** Megabytes with one decimal, for use and progress. */
export function megabytesText(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}
