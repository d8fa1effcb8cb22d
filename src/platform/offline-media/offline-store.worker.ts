// Downloads into the origin private file system with synchronous access handles, which write
// straight to the file (the page's writable streams copy through a swap file). The rules of a
// download are the shared ones; this worker is only their I/O.
import type { StoreAnswer, StoreRequest } from './store-messages';
import { segmentBytes, storedKeyOf, storedMediaFolder, type StoredDescription } from './stored-layout';
import { transfer, type MediaSink, type StoredRecord, type TransferIo } from './transfer-rules';

interface SyncHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(storedMediaFolder, { create: true });
}

async function fileOrNull(dir: FileSystemDirectoryHandle, name: string): Promise<File | null> {
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

async function syncHandle(dir: FileSystemDirectoryHandle, name: string): Promise<SyncHandle> {
  const handle = (await dir.getFileHandle(name, { create: true })) as unknown as { createSyncAccessHandle(): Promise<SyncHandle> };
  return handle.createSyncAccessHandle();
}

async function readDescription(dir: FileSystemDirectoryHandle, key: string): Promise<StoredDescription | null> {
  const file = await fileOrNull(dir, `${key}.json`);
  if (!file) return null;
  try {
    return JSON.parse(await file.text()) as StoredDescription;
  } catch {
    return null;
  }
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

async function storedBytesOf(dir: FileSystemDirectoryHandle, key: string): Promise<number> {
  let bytes = 0;
  for (let index = 0; ; index++) {
    const piece = await fileOrNull(dir, `${key}.${index}`);
    if (!piece) return bytes;
    bytes += piece.size;
    if (piece.size < segmentBytes) return bytes;
  }
}

async function removePieces(dir: FileSystemDirectoryHandle, key: string, fromIndex: number): Promise<void> {
  for (let index = fromIndex; ; index++) {
    try {
      await dir.removeEntry(`${key}.${index}`);
    } catch {
      return;
    }
  }
}

// Bytes gathered before one write: a storage write costs about the same for 64 KB as for 1 MB here.
const batchBytes = 1024 * 1024;

/** Pieces of `segmentBytes`, each flushed and closed before the next opens; at most one batch is held. */
async function pieceSink(dir: FileSystemDirectoryHandle, key: string, from: number): Promise<MediaSink> {
  let index = Math.floor(from / segmentBytes);
  let offset = from % segmentBytes;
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
        const n = Math.min(segmentBytes - offset, batchBytes - batched, chunk.byteLength - at);
        batch.set(chunk.subarray(at, at + n), batched);
        batched += n;
        at += n;
        offset += n;
        if (batched === batchBytes) flush();
        if (offset === segmentBytes) {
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

const io: TransferIo = {
  request: async (url, headers, signal) => {
    // The HTTP cache is bypassed: a kept partial file is only ever completed from the server's own bytes.
    const response = await fetch(url, { headers, signal, cache: 'no-store', credentials: 'same-origin' });
    return { status: response.status, body: response.body, header: (name) => response.headers.get(name) };
  },
  recordOf: async (url) => {
    const dir = await folder();
    const key = await storedKeyOf(url);
    const description = await readDescription(dir, key);
    if (!description) return null;
    const storedBytes = await storedBytesOf(dir, key);
    return {
      storedBytes,
      size: description.size,
      validator: { ...(description.etag ? { etag: description.etag } : {}), ...(description.lastModified ? { lastModified: description.lastModified } : {}) },
      complete: description.complete && storedBytes === description.size,
    } satisfies StoredRecord;
  },
  open: async (item, from, described) => {
    const dir = await folder();
    const key = await storedKeyOf(item.url);
    await writeDescription(dir, key, { ...item, size: described.size, contentType: described.contentType, ...described.validator, complete: false });
    return pieceSink(dir, key, from);
  },
  finish: async (item, described) => {
    const dir = await folder();
    const key = await storedKeyOf(item.url);
    const before = await readDescription(dir, key);
    await writeDescription(dir, key, { ...item, contentType: before?.contentType, size: described.size, ...described.validator, complete: true });
  },
};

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
