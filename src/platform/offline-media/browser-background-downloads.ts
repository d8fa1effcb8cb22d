/*
 * Hands files to the browser's Background Fetch and reports how they go on. handOver sorts the
 * files, writes their descriptions and starts the system downloads; running picks up those started
 * before this page opened. Both record them in one map by URL, which stop and the progress reports
 * read. A file leaves that map when the service worker's settled message arrives, and that message
 * is heard only once watch has been called.
 */
import type { BackgroundDownloads, BackgroundEvent, BackgroundNotice, HandOverResult, MediaToStore } from './offline-store';
import { backgroundIdOf, batchesOf, batchTitle, handOverOf, isOurBackgroundId, noticeText, spreadProgress, systemDownloadSlots, type HandOver } from './background-rules';
import { describeAgain, storedFileIo } from './browser-stored-files';
import { pieceSink, streamPieceBytes, writeDescription } from './browser-stream-writer';
import { backgroundSettledMessage, type BackgroundSettled } from './stored-layout';
import { isQuotaError } from './transfer-rules';

// The parts of the Background Fetch API used here (not in the TypeScript library yet).
interface FetchRegistration extends EventTarget {
  readonly id: string;
  readonly downloaded: number;
  readonly result: '' | 'success' | 'failure';
  abort(): Promise<boolean>;
  matchAll(): Promise<{ readonly request: Request }[]>;
}
interface FetchManager {
  fetch(id: string, requests: Request[], options: { title: string; icons: { src: string; sizes: string; type: string }[]; downloadTotal: number }): Promise<FetchRegistration>;
  get(id: string): Promise<FetchRegistration | undefined>;
  getIds(): Promise<string[]>;
}

interface Followed {
  readonly registration: FetchRegistration;
  /**
   * In the order of the requests; `sizes` matches it index by index.
   */
  readonly urls: readonly string[];
  /** The bytes each file is expected to fetch, where known. */
  readonly sizes: readonly (number | undefined)[];
}

const writer = { pieceBytes: streamPieceBytes, writeDescription, pieceSink };

/**
 * Background downloads over the browser's Background Fetch: the page hands files over as system
 * downloads, and the service worker stores each file when its system download ends
 * (background-downloads.worker.ts). Progress comes from the system while the page is open, each
 * end from the service worker.
 */
export class BrowserBackgroundDownloads implements BackgroundDownloads {
  private readonly listeners = new Set<(event: BackgroundEvent) => void>();
  /**
   * By file URL; the files of one batch share a single entry object.
   */
  private readonly followed = new Map<string, Followed>();
  private readonly io = storedFileIo(writer);
  private hearing = false;

  /** The worker's background downloads; null while no worker is registered (its `ready` would wait for one). */
  private async managerOrNull(): Promise<FetchManager | null> {
    const registration = (await navigator.serviceWorker?.getRegistration()) as (ServiceWorkerRegistration & { backgroundFetch?: FetchManager }) | undefined;
    return registration?.backgroundFetch ?? null;
  }

  private async manager(): Promise<FetchManager> {
    const manager = await this.managerOrNull();
    if (!manager) throw new Error('No background downloads here');
    return manager;
  }

  /**
   * Files that are stored, already followed or not addressable are set aside first; the rest are
   * grouped into batches. Rejects when the worker has no background downloads.
   */
  async handOver(files: readonly { readonly item: MediaToStore; readonly size?: number }[], notice: BackgroundNotice): Promise<HandOverResult> {
    const handed: string[] = [];
    const stored: string[] = [];
    const refused: string[] = [];
    const todo: { item: MediaToStore; handOver: HandOver }[] = [];
    for (const { item, size } of files) {
      // The service worker finds a file by its request's address: only an exact one can be handed over.
      if (new Request(item.url).url !== item.url) refused.push(item.url);
      else if (this.followed.has(item.url)) handed.push(item.url);
      else {
        const handOver = handOverOf(await this.io.recordOf(item.url), size);
        if (handOver) todo.push({ item, handOver });
        else stored.push(item.url);
      }
    }
    const manager = await this.manager();
    // Every download of the origin takes a slot, ours or not. With two running, three slots are
    // free, so seven files become batches of one, one and five.
    const batches = batchesOf(todo, systemDownloadSlots - (await manager.getIds()).length);
    refused.push(...todo.slice(batches.flat().length).map((f) => f.item.url));
    for (const [k, batch] of batches.entries()) {
      const urls = batch.map((f) => f.item.url);
      try {
        // The service worker takes each file's title and the notification's words from its description.
        for (const { item } of batch) await describeAgain(writer, item, { notice });
        // One unknown total makes the whole batch's total unsaid: 4000 and 0 give 0, not 4000,
        // which the batch would outgrow and fail.
        const totals = batch.map((f) => f.handOver.downloadTotal);
        // Started only after the descriptions are written: the service worker keeps nothing of a
        // file that has none.
        const registration = await manager.fetch(
          backgroundIdOf(urls[0], Date.now()),
          batch.map((f) => new Request(f.item.url, { headers: f.handOver.headers, credentials: 'same-origin', cache: 'no-store' })),
          {
            title: noticeText(notice.downloading, batchTitle(batch.map((f) => f.item.title))),
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
            downloadTotal: totals.every((t) => t > 0) ? totals.reduce((a, b) => a + b, 0) : 0,
          },
        );
        this.follow({ registration, urls, sizes: totals.map((t) => (t > 0 ? t : undefined)) });
        handed.push(...urls);
      } catch (error) {
        // With no room left, this batch and all later ones are refused, while batches already
        // started stay handed over. Any other error refuses just its own batch.
        if (isQuotaError(error)) return { handed, stored, refused: [...refused, ...batches.slice(k).flat().map((f) => f.item.url)], refusedForRoom: true };
        refused.push(...urls);
      }
    }
    return { handed, stored, refused, refusedForRoom: false };
  }

  /**
   * Besides listing the files still downloading, this follows them again, so that stop and
   * progress work for downloads an earlier page started.
   */
  async running(): Promise<string[]> {
    const manager = await this.managerOrNull();
    const urls: string[] = [];
    if (!manager) return urls;
    for (const id of await manager.getIds()) {
      const registration = isOurBackgroundId(id) ? await manager.get(id) : undefined;
      if (!registration || registration.result !== '') continue;
      const held = (await registration.matchAll()).map((record) => record.request.url);
      const sizes = await Promise.all(
        held.map(async (url) => {
          const kept = await this.io.recordOf(url);
          // Only the rest of a partial file is fetched: 1000 bytes with 400 stored leaves 600 to
          // expect.
          return kept?.size !== undefined ? kept.size - kept.storedBytes : undefined;
        }),
      );
      this.follow({ registration, urls: held, sizes });
      urls.push(...held);
    }
    return urls;
  }

  /**
   * Aborts the whole system download, so the other files of a shared batch stop too. The entry
   * stays until the service worker reports the end; a URL not followed is ignored.
   */
  async stop(url: string): Promise<void> {
    const followed = this.followed.get(url);
    await followed?.registration.abort();
  }

  watch(listener: (event: BackgroundEvent) => void): () => void {
    this.listeners.add(listener);
    if (!this.hearing && navigator.serviceWorker) {
      this.hearing = true;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<BackgroundSettled>) => {
        if (event.data?.type !== backgroundSettledMessage) return;
        // Removed before the listeners hear of it, so one that hands the file over again at once
        // is not told it is already under way.
        this.followed.delete(event.data.url);
        this.emit({ kind: 'settled', url: event.data.url, outcome: event.data.outcome });
      });
      // Messages to a listener added with addEventListener may be queued until the page has
      // loaded; this lets them through now.
      navigator.serviceWorker.startMessages();
    }
    // The message listener stays, so ended files still leave the map when nobody watches.
    return () => this.listeners.delete(listener);
  }

  private emit(event: BackgroundEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  private follow(followed: Followed): void {
    const { registration, urls, sizes } = followed;
    // Repeated calls of running find the same downloads; a batch already followed in full gets no
    // second progress listener.
    if (urls.every((url) => this.followed.get(url)?.registration.id === registration.id)) return;
    for (const url of urls) this.followed.set(url, followed);
    registration.addEventListener('progress', () => {
      // The system counts bytes per download, not per file: 700 bytes over sizes 500 and 400 are
      // reported as 500 and 200.
      const parts = spreadProgress(registration.downloaded, sizes);
      // A file that has settled, or belongs to a newer download, is not reported but still takes
      // its share of the sum.
      for (const [k, url] of urls.entries()) if (this.followed.get(url)?.registration === registration) this.emit({ kind: 'progress', url, downloaded: parts[k] });
    });
  }
}
