// The stored files' layout as both writers read it (the page and the store's worker): where they
// live, their descriptions and pieces, and the transfer's I/O over them. Only how bytes are
// written differs between the two, so that is what a writer passes in.
import { pieceBytesOf, storedFileLockOf, storedKeyOf, storedMediaFolder, type StoredDescription } from './stored-layout';
import type { FileHold } from './background-rules';
import type { MediaToStore } from './offline-store';
import type { MediaSink, StoredRecord, TransferIo } from './transfer-rules';

export async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(storedMediaFolder, { create: true });
}

export async function fileOrNull(dir: FileSystemDirectoryHandle, name: string): Promise<File | null> {
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

export async function readDescription(dir: FileSystemDirectoryHandle, key: string): Promise<StoredDescription | null> {
  const file = await fileOrNull(dir, `${key}.json`);
  if (!file) return null;
  try {
    return JSON.parse(await file.text()) as StoredDescription;
  } catch {
    return null;
  }
}

/** A stored file's hold across the origin's pages and its service worker: its lock. */
export const lockHold: FileHold = async (url, work) => {
  // Every browser with background downloads has locks; without either, nothing runs side by side.
  if (!navigator.locks) return work();
  return navigator.locks.request(storedFileLockOf(await storedKeyOf(url)), work);
};

/** Bytes kept in order: the pieces (of `pieceBytes`) from the first up to the first short or missing one. */
export async function storedBytesOf(dir: FileSystemDirectoryHandle, key: string, pieceBytes: number): Promise<number> {
  let bytes = 0;
  for (let index = 0; ; index++) {
    const piece = await fileOrNull(dir, `${key}.${index}`);
    if (!piece) return bytes;
    bytes += piece.size;
    if (piece.size < pieceBytes) return bytes;
  }
}

export async function removePieces(dir: FileSystemDirectoryHandle, key: string, fromIndex: number): Promise<void> {
  for (let index = fromIndex; ; index++) {
    try {
      await dir.removeEntry(`${key}.${index}`);
    } catch {
      return;
    }
  }
}

/** How one writer puts bytes into the folder. */
export interface StoredFileWriter {
  /** The piece size of the files it begins (a file begun by another writer keeps its own). */
  readonly pieceBytes: number;
  writeDescription(dir: FileSystemDirectoryHandle, key: string, description: StoredDescription): Promise<void>;
  pieceSink(dir: FileSystemDirectoryHandle, key: string, from: number, pieceBytes: number): Promise<MediaSink>;
  /** Called once a file is complete. */
  finished?(): void;
}

/** The transfer's I/O: `fetch` for the bytes, the folder for what is kept. */
export function storedFileIo(writer: StoredFileWriter): TransferIo {
  // A transfer's steps follow one another (its record, then opening, then finishing), and each
  // lookup in the folder is a round trip to the browser: what the record found, and the
  // description last written, serve its later steps. A new record looks afresh.
  const found = new Map<string, { dir: FileSystemDirectoryHandle; key: string; description: StoredDescription | null }>();
  const place = async (url: string) => {
    const known = found.get(url);
    if (known) return known;
    const fresh = { dir: await folder(), key: await storedKeyOf(url), description: null as StoredDescription | null };
    fresh.description = await readDescription(fresh.dir, fresh.key);
    found.set(url, fresh);
    return fresh;
  };
  const describe = async (url: string, description: StoredDescription) => {
    const at = await place(url);
    await writer.writeDescription(at.dir, at.key, description);
    at.description = description;
    return at;
  };
  return {
    request: async (url, headers, signal) => {
      // The HTTP cache is bypassed: a kept partial file is only ever completed from the server's own bytes.
      const response = await fetch(url, { headers, signal, cache: 'no-store', credentials: 'same-origin' });
      return { status: response.status, body: response.body, header: (name) => response.headers.get(name) };
    },
    recordOf: async (url) => {
      found.delete(url);
      const { dir, key, description } = await place(url);
      if (!description) return null;
      const storedBytes = await storedBytesOf(dir, key, pieceBytesOf(description));
      return {
        storedBytes,
        size: description.size,
        validator: { ...(description.etag ? { etag: description.etag } : {}), ...(description.lastModified ? { lastModified: description.lastModified } : {}) },
        complete: description.complete && storedBytes === description.size,
      } satisfies StoredRecord;
    },
    open: async (item, from, described) => {
      const kept = from > 0 ? (await place(item.url)).description : null;
      const pieceBytes = kept ? pieceBytesOf(kept) : writer.pieceBytes;
      const { dir, key } = await describe(item.url, { ...item, size: described.size, contentType: described.contentType, ...described.validator, complete: false, pieceBytes });
      return writer.pieceSink(dir, key, from, pieceBytes);
    },
    finish: async (item, described) => {
      const before = (await place(item.url)).description;
      await describe(item.url, { ...item, contentType: before?.contentType, size: described.size, ...described.validator, complete: true, pieceBytes: before ? pieceBytesOf(before) : writer.pieceBytes });
      found.delete(item.url);
      writer.finished?.();
    },
  };
}

/**
 * Writes `item`'s description anew from what is kept (or a new one, not complete), with `change`
 * over it: a failure's reason, the background notification's words.
 */
export async function describeAgain(writer: StoredFileWriter, item: MediaToStore, change: Partial<Pick<StoredDescription, 'failure' | 'notice'>>): Promise<void> {
  const dir = await folder();
  const key = await storedKeyOf(item.url);
  const { failure: _failure, notice: _notice, ...before } = (await readDescription(dir, key)) ?? { url: item.url, title: item.title, group: item.group, complete: false };
  await writer.writeDescription(dir, key, { ...before, ...change });
}
