// Writing stored files through writable streams: the page (where its worker lacks synchronous
// handles) and the service worker (which has no synchronous handles) write this way.
import type { StoredDescription } from './stored-layout';
import type { MediaSink } from './transfer-rules';
import { removePieces } from './browser-stored-files';

export async function writeDescription(dir: FileSystemDirectoryHandle, key: string, description: StoredDescription): Promise<void> {
  const writable = await (await dir.getFileHandle(`${key}.json`, { create: true })).createWritable();
  await writable.write(JSON.stringify(description));
  await writable.close();
}

/** Opens piece `index` for writing at `offset` (its bytes after that dropped). */
async function openPiece(dir: FileSystemDirectoryHandle, key: string, index: number, offset: number): Promise<FileSystemWritableFileStream> {
  const handle = await dir.getFileHandle(`${key}.${index}`, { create: true });
  const writable = await handle.createWritable({ keepExistingData: offset > 0 });
  if (offset > 0) {
    await writable.truncate(offset);
    await writable.seek(offset);
  }
  return writable;
}

// Bytes gathered before one write: each write is a round trip to the storage, so pieces of an
// answer (often 64 KB) are written in batches of this size.
const batchBytes = 1024 * 1024;

// Writable streams keep their bytes in a swap file until closed, so a cut loses the open piece:
// the files these writers begin are cut into small pieces.
export const streamPieceBytes = 4 * 1024 * 1024;

/**
 * A sink over pieces of `pieceBytes`: each full piece is closed (kept) before the next opens.
 * At most one batch of bytes is held in memory.
 */
export async function pieceSink(dir: FileSystemDirectoryHandle, key: string, from: number, pieceBytes: number): Promise<MediaSink> {
  let index = Math.floor(from / pieceBytes);
  let offset = from % pieceBytes;
  await removePieces(dir, key, index + 1);
  let writable = await openPiece(dir, key, index, offset);
  const batch = new Uint8Array(batchBytes);
  let batched = 0;
  // A write that failed (a full storage, most often) errors the stream, which then refuses to
  // close with an error of its own: the first error is the one that says why.
  let failed = false;
  const guarded = async <T>(step: () => Promise<T>): Promise<T> => {
    try {
      return await step();
    } catch (error) {
      failed = true;
      throw error;
    }
  };
  const flush = async () => {
    if (batched === 0) return;
    await guarded(() => writable.write(batch.subarray(0, batched)));
    batched = 0;
  };
  return {
    write: async (chunk) => {
      let at = 0;
      while (at < chunk.byteLength) {
        const n = Math.min(pieceBytes - offset, batchBytes - batched, chunk.byteLength - at);
        batch.set(chunk.subarray(at, at + n), batched);
        batched += n;
        at += n;
        offset += n;
        if (batched === batchBytes) await flush();
        if (offset === pieceBytes) {
          await flush();
          await guarded(() => writable.close());
          index++;
          offset = 0;
          writable = await openPiece(dir, key, index, 0);
        }
      }
    },
    close: async () => {
      if (!failed) {
        try {
          await flush();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
        await writable.close();
        return;
      }
      // The failure was already thrown by the write that met it; the stream only needs letting go.
      await writable.abort().catch(() => undefined);
    },
  };
}
