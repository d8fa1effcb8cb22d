import type { MediaToStore, OfflineStore, StorageRoom, StoredMedia, TransferOutcome, TransferProgress } from './offline-store';
import { pieceBytesOf, storedKeyOf, storedMediaChangedMessage } from './stored-layout';
import { transfer, type TransferIo } from './transfer-rules';
import { folder, lockHold, readDescription, removePieces, storedBytesOf, storedFileIo } from './browser-stored-files';
import { deleteHeld } from './background-rules';
import { pieceSink, streamPieceBytes, writeDescription } from './browser-stream-writer';
import type { StoreAnswer, StoreRequest } from './store-messages';
import { BrowserBackgroundDownloads } from './browser-background-downloads';
import { browserBackgroundUsable } from './browser-background-support';

function tellWorker(): void {
  navigator.serviceWorker?.controller?.postMessage(storedMediaChangedMessage);
  void navigator.serviceWorker?.ready.then((registration) => registration.active?.postMessage(storedMediaChangedMessage)).catch(() => undefined);
}

/**
 * The offline store over `fetch` and the origin private file system: an answer is written piece
 * by piece as it arrives (never held whole), and partial files resume by range requests. A
 * dedicated worker does the writing where it can (synchronous file handles are much faster).
 */
export class BrowserOfflineStore implements OfflineStore {
  readonly background = 'BackgroundFetchManager' in globalThis ? new BrowserBackgroundDownloads() : undefined;
  private worker: Worker | null = null;
  private lastId = 0;
  private workerUnsupported = false;

  constructor(private readonly createWorker: () => Worker = () => new Worker(new URL('./offline-store.worker.ts', import.meta.url), { type: 'module' })) {}

  private readonly io: TransferIo = storedFileIo({ pieceBytes: streamPieceBytes, writeDescription, pieceSink, finished: tellWorker });

  get runsInBackground(): boolean {
    return browserBackgroundUsable();
  }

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
      found.push({ url: description.url, title: description.title, group: description.group, storedBytes, size: description.size, complete: description.complete && storedBytes === description.size, ...(description.failure ? { failure: description.failure } : {}) });
    }
    return found;
  }

  async remove(url: string): Promise<void> {
    // The service worker may be storing this file from a background download that just ended: the delete waits for that, then deletes it all.
    await deleteHeld(lockHold, url, async () => {
      const dir = await folder();
      const key = await storedKeyOf(url);
      // The description goes first: a file without one is never played, even if deleting its pieces is cut short.
      await dir.removeEntry(`${key}.json`).catch(() => undefined);
      await removePieces(dir, key, 0);
    });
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
