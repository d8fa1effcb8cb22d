import type { MediaToStore, OfflineStore, StorageRoom, StoredMedia, TransferOutcome, TransferProgress } from './offline-store';
import { pieceBytesOf, storedKeyOf, storedMediaChangedMessage, type StoredDescription } from './stored-layout';
import { transfer, type MediaSink, type TransferIo } from './transfer-rules';
import { folder, readDescription, removePieces, storedBytesOf, storedFileIo } from './browser-stored-files';
import type { StoreAnswer, StoreRequest } from './store-messages';

async function writeDescription(dir: FileSystemDirectoryHandle, key: string, description: StoredDescription): Promise<void> {
  const writable = await (await dir.getFileHandle(`${key}.json`, { create: true })).createWritable();
  await writable.write(JSON.stringify(description));
  await writable.close();
}

function tellWorker(): void {
  navigator.serviceWorker?.controller?.postMessage(storedMediaChangedMessage);
  void navigator.serviceWorker?.ready.then((registration) => registration.active?.postMessage(storedMediaChangedMessage)).catch(() => undefined);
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

// The page's writable streams keep their bytes in a swap file until closed, so a cut loses the
// open piece: small pieces here.
const pagePieceBytes = 4 * 1024 * 1024;

/**
 * A sink over pieces of `pieceBytes`: each full piece is closed (kept) before the next opens.
 * At most one batch of bytes is held in memory.
 */
async function pieceSink(dir: FileSystemDirectoryHandle, key: string, from: number, pieceBytes: number): Promise<MediaSink> {
  let index = Math.floor(from / pieceBytes);
  let offset = from % pieceBytes;
  await removePieces(dir, key, index + 1);
  let writable = await openPiece(dir, key, index, offset);
  const batch = new Uint8Array(batchBytes);
  let batched = 0;
  const flush = async () => {
    if (batched === 0) return;
    await writable.write(batch.subarray(0, batched));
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
          await writable.close();
          index++;
          offset = 0;
          writable = await openPiece(dir, key, index, 0);
        }
      }
    },
    close: async () => {
      try {
        await flush();
      } finally {
        await writable.close();
      }
    },
  };
}

/**
 * The offline store over `fetch` and the origin private file system: an answer is written piece
 * by piece as it arrives (never held whole), and partial files resume by range requests. A
 * dedicated worker does the writing where it can (synchronous file handles are much faster).
 */
export class BrowserOfflineStore implements OfflineStore {
  readonly runsInBackground = false;
  private worker: Worker | null = null;
  private lastId = 0;
  private workerUnsupported = false;

  constructor(private readonly createWorker: () => Worker = () => new Worker(new URL('./offline-store.worker.ts', import.meta.url), { type: 'module' })) {}

  private readonly io: TransferIo = storedFileIo({ pieceBytes: pagePieceBytes, writeDescription, pieceSink, finished: tellWorker });

  async sizeOf(url: string): Promise<number | undefined> {
    try {
      const response = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
      const length = response.ok ? response.headers.get('content-length') : null;
      return length && /^\d+$/.test(length) ? Number(length) : undefined;
    } catch {
      return undefined;
    }
  }

  store(item: MediaToStore, options: { signal: AbortSignal; onProgress: (progress: TransferProgress) => void }): Promise<TransferOutcome> {
    // Synchronous handles exist in dedicated workers only, so the page cannot look for them itself:
    // a worker that lacks them says so once, and the page writes through its streams from then on.
    if (typeof Worker === 'undefined' || this.workerUnsupported) return this.storeInPage(item, options);
    const worker = (this.worker ??= this.createWorker());
    const id = ++this.lastId;
    return new Promise<TransferOutcome>((resolve, reject) => {
      const listen = (event: MessageEvent<StoreAnswer>) => {
        const answer = event.data;
        if (answer.id !== id) return;
        if (answer.type === 'progress') return options.onProgress(answer.progress);
        worker.removeEventListener('message', listen);
        options.signal.removeEventListener('abort', stop);
        if (answer.type === 'unsupported') {
          this.workerUnsupported = true;
          resolve(this.storeInPage(item, options));
        } else if (answer.type === 'done') {
          if (answer.outcome.kind === 'stored') tellWorker();
          resolve(answer.outcome);
        } else reject(answer.quota ? new DOMException(answer.message, 'QuotaExceededError') : new Error(answer.message));
      };
      const stop = () => worker.postMessage({ type: 'stop', id } satisfies StoreRequest);
      worker.addEventListener('message', listen);
      options.signal.addEventListener('abort', stop);
      worker.postMessage({ type: 'store', id, item } satisfies StoreRequest);
      if (options.signal.aborted) stop();
    });
  }

  /** The download written by the page itself (browsers without synchronous file handles in workers). */
  storeInPage(item: MediaToStore, options: { signal: AbortSignal; onProgress: (progress: TransferProgress) => void }): Promise<TransferOutcome> {
    return transfer(this.io, item, options.signal, options.onProgress);
  }

  async list(): Promise<StoredMedia[]> {
    const dir = await folder();
    const found: StoredMedia[] = [];
    // The folder's names (the DOM typings here lack the async iterator).
    const names = (dir as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of names) {
      if (!name.endsWith('.json')) continue;
      const key = name.slice(0, -'.json'.length);
      const description = await readDescription(dir, key);
      if (!description) continue;
      const storedBytes = await storedBytesOf(dir, key, pieceBytesOf(description));
      found.push({ url: description.url, title: description.title, group: description.group, storedBytes, size: description.size, complete: description.complete && storedBytes === description.size });
    }
    return found;
  }

  async remove(url: string): Promise<void> {
    const dir = await folder();
    const key = await storedKeyOf(url);
    // The description goes first: a file without one is never played, even if deleting its pieces is cut short.
    await dir.removeEntry(`${key}.json`).catch(() => undefined);
    await removePieces(dir, key, 0);
    tellWorker();
  }

  async room(): Promise<StorageRoom | undefined> {
    if (!navigator.storage?.estimate) return undefined;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
