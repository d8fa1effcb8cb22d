// Downloads into the origin private file system with synchronous access handles, which write
// straight to the file (the page's writable streams copy through a swap file). The rules of a
// download are the shared ones; this worker is only their I/O.
import type { StoreAnswer, StoreRequest } from './store-messages';
import type { StoredDescription } from './stored-layout';
import { transfer, type MediaSink, type TransferIo } from './transfer-rules';
import { removePieces, storedFileIo } from './browser-stored-files';

interface SyncHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

async function syncHandle(dir: FileSystemDirectoryHandle, name: string): Promise<SyncHandle> {
  const handle = (await dir.getFileHandle(name, { create: true })) as unknown as { createSyncAccessHandle(): Promise<SyncHandle> };
  return handle.createSyncAccessHandle();
}

async function writeDescription(dir: FileSystemDirectoryHandle, key: string, description: StoredDescription): Promise<void> {
  const handle = await syncHandle(dir, `${key}.json`);
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(description));
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}

// Bytes gathered before one write: a storage write costs about the same for 64 KB as for 1 MB
// here. A piece of an answer at least a quarter that size is written as it is, not copied.
const batchBytes = 1024 * 1024;
const directBytes = batchBytes / 4;

// A synchronous handle writes in place, so a cut loses nothing of an open piece; each new piece
// costs a flush, a close and an open (several milliseconds), hence large pieces.
const workerPieceBytes = 64 * 1024 * 1024;

/** Pieces of `pieceBytes`, each flushed and closed before the next opens; at most one batch is held. */
async function pieceSink(dir: FileSystemDirectoryHandle, key: string, from: number, pieceBytes: number): Promise<MediaSink> {
  let index = Math.floor(from / pieceBytes);
  let offset = from % pieceBytes;
  await removePieces(dir, key, index + 1);
  let handle = await syncHandle(dir, `${key}.${index}`);
  handle.truncate(offset);
  const batch = new Uint8Array(batchBytes);
  let batched = 0;
  const flush = () => {
    if (batched === 0) return;
    handle.write(batch.subarray(0, batched), { at: offset - batched });
    batched = 0;
  };
  return {
    write: async (chunk) => {
      let at = 0;
      while (at < chunk.byteLength) {
        const n = Math.min(pieceBytes - offset, batchBytes - batched, chunk.byteLength - at);
        if (batched === 0 && n >= directBytes) handle.write(chunk.subarray(at, at + n), { at: offset });
        else {
          batch.set(chunk.subarray(at, at + n), batched);
          batched += n;
        }
        at += n;
        offset += n;
        if (batched === batchBytes) flush();
        if (offset === pieceBytes) {
          flush();
          handle.flush();
          handle.close();
          index++;
          offset = 0;
          handle = await syncHandle(dir, `${key}.${index}`);
          handle.truncate(0);
        }
      }
    },
    close: async () => {
      try {
        flush();
        handle.flush();
      } finally {
        handle.close();
      }
    },
  };
}

const io: TransferIo = storedFileIo({ pieceBytes: workerPieceBytes, writeDescription, pieceSink });

const stops = new Map<number, AbortController>();
const post = (answer: StoreAnswer) => (self as unknown as { postMessage(m: StoreAnswer): void }).postMessage(answer);

self.addEventListener('message', (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  if (request.type === 'stop') {
    stops.get(request.id)?.abort();
    return;
  }
  if (!('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    post({ type: 'unsupported', id: request.id });
    return;
  }
  const stop = new AbortController();
  stops.set(request.id, stop);
  let shown = 0;
  transfer(io, request.item, stop.signal, (progress) => {
    // Progress crosses to the page in steps, not once per piece of the answer.
    if (progress.storedBytes - shown < 128 * 1024 && progress.storedBytes !== progress.size) return;
    shown = progress.storedBytes;
    post({ type: 'progress', id: request.id, progress });
  }).then(
    (outcome) => post({ type: 'done', id: request.id, outcome }),
    (error: unknown) => post({ type: 'error', id: request.id, message: error instanceof Error ? error.message : String(error), quota: error instanceof DOMException && error.name === 'QuotaExceededError' }),
  ).finally(() => stops.delete(request.id));
});
