import type { MediaToStore, OfflineStore, StoredMedia, TransferOutcome } from '../../platform/offline-media/offline-store';
import { isQuotaError } from '../../platform/offline-media/transfer-rules';
import { Cubit } from '../core/cubit';
import type { DownloadsState, ItemDownload } from './downloads-state';

/** What the downloads need from outside. */
export interface DownloadsOptions {
  readonly store: OfflineStore;
  /** Whether an address is a live stream (never downloadable). */
  readonly isLive: (url: string) => boolean;
  /** Waits before the next try after a network cut. */
  readonly wait?: (ms: number) => Promise<void>;
}

// A cut download tries again after these waits (then it rests, failed, until Resume).
const retryWaitsMs = [1000, 3000, 8000];
// Progress is shown in steps of at least this many bytes, so a fast download does not redraw per piece.
const progressStepBytes = 256 * 1024;

const initialState: DownloadsState = { items: [], storageFull: false, loaded: false };

/**
 * The listener's downloads: one queue for the app, one file at a time, in the order asked for.
 * A failing item is marked with its reason and the queue goes on; a full storage stops the queue
 * and keeps what is stored. The first download asks the browser to keep the storage.
 */
export class DownloadsCubit extends Cubit<DownloadsState> {
  private readonly store: OfflineStore;
  private readonly wait: (ms: number) => Promise<void>;
  private current: { url: string; stop: AbortController; then: 'pause' | 'cancel' | null } | null = null;
  private running: Promise<void> | null = null;
  private persistAsked = false;
  private loading: Promise<void> | null = null;
  // Sizes learnt before a download starts, so its progress has a total from the first byte.
  private readonly sizes = new Map<string, number>();
  readonly isLive: (url: string) => boolean;

  constructor(options: DownloadsOptions) {
    super(initialState);
    this.store = options.store;
    this.isLive = options.isLive;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Whether downloads go on after the app is closed. */
  get runsInBackground(): boolean {
    return this.store.runsInBackground;
  }

  /** Reads what is stored (once; later calls wait for the same reading) and the storage's room. */
  load(): Promise<void> {
    return (this.loading ??= this.readStored());
  }

  private async readStored(): Promise<void> {
    let stored: StoredMedia[] = [];
    try {
      stored = await this.store.list();
    } catch {
      // No storage (a private window): nothing is stored.
    }
    const known = new Set(this.state.items.map((i) => i.url));
    const found: ItemDownload[] = stored
      .filter((s) => !known.has(s.url))
      // Storage keeps no order: by title, so the list reads the same each time.
      .sort((a, b) => a.title.localeCompare(b.title))
      .map((s) => ({ url: s.url, title: s.title, group: s.group, storedBytes: s.storedBytes, size: s.size, status: s.complete ? 'stored' : 'paused' }));
    this.emit({ ...this.state, items: [...found, ...this.state.items], loaded: true });
    await this.refreshRoom();
  }

  /** Reads the storage's use and quota again. */
  async refreshRoom(): Promise<void> {
    const room = await this.store.room().catch(() => undefined);
    this.emit({ ...this.state, room });
  }

  /** Total bytes of the items not stored yet (HEAD requests; `knownSize` first); undefined when no size can be told. */
  async sizeToDownload(items: readonly MediaToStore[], knownSize: (url: string) => number | undefined = () => undefined): Promise<number | undefined> {
    await this.load();
    const wanted = items.filter((i) => !this.isLive(i.url) && this.itemOf(i.url)?.status !== 'stored');
    const sizes = await Promise.all(wanted.map(async (i) => knownSize(i.url) ?? (await this.store.sizeOf(i.url))));
    let total: number | undefined;
    for (const [k, size] of sizes.entries()) {
      if (size === undefined) continue;
      this.sizes.set(wanted[k].url, size);
      total = (total ?? 0) + size - (this.itemOf(wanted[k].url)?.storedBytes ?? 0);
    }
    return total;
  }

  /** Queues `items` (live streams and stored items left out) and starts the queue. */
  async download(items: readonly MediaToStore[]): Promise<void> {
    await this.load();
    if (!this.persistAsked) {
      this.persistAsked = true;
      await this.store.persist().catch(() => false);
    }
    const next = [...this.state.items];
    for (const item of items) {
      if (this.isLive(item.url)) continue;
      const at = next.findIndex((i) => i.url === item.url);
      const before = at >= 0 ? next[at] : undefined;
      if (before && (before.status === 'stored' || before.status === 'downloading' || before.status === 'queued')) continue;
      const queued: ItemDownload = { url: item.url, title: item.title, group: item.group, status: 'queued', storedBytes: before?.storedBytes ?? 0, size: before?.size ?? this.sizes.get(item.url) };
      if (at >= 0) next[at] = queued;
      else next.push(queued);
    }
    this.emit({ ...this.state, items: next, storageFull: false });
    this.start();
  }

  /** Pauses one item (or every unfinished item of a group): the stored part stays for Resume. */
  pause(urls: readonly string[]): void {
    for (const url of urls) {
      if (this.current?.url === url) {
        this.current.then = 'pause';
        this.current.stop.abort();
      }
    }
    // A download waiting to try again after a cut pauses too.
    this.update((i) => (urls.includes(i.url) && (i.status === 'queued' || i.status === 'downloading') ? { ...i, status: 'paused' } : i));
  }

  /** Queues paused or failed items again; each goes on from what is stored. */
  resume(urls: readonly string[]): void {
    this.update((i) => (urls.includes(i.url) && (i.status === 'paused' || i.status === 'failed') ? { ...i, status: 'queued', failure: undefined } : i));
    this.emit({ ...this.state, storageFull: false });
    this.start();
  }

  /** Stops the downloads of `urls` and deletes what they stored; stored items are deleted too. */
  async remove(urls: readonly string[]): Promise<void> {
    if (this.current && urls.includes(this.current.url)) {
      this.current.then = 'cancel';
      this.current.stop.abort();
      await this.running;
    }
    await Promise.all(urls.map((url) => this.store.remove(url).catch(() => undefined)));
    this.emit({ ...this.state, items: this.state.items.filter((i) => !urls.includes(i.url)) });
    await this.refreshRoom();
  }

  /** Deletes every item of a group. */
  removeGroup(group: string): Promise<void> {
    return this.remove(this.state.items.filter((i) => i.group === group).map((i) => i.url));
  }

  /** Deletes everything downloaded. */
  removeAll(): Promise<void> {
    return this.remove(this.state.items.map((i) => i.url));
  }

  /** Stops the download under way (the stored part stays). */
  override async close(): Promise<void> {
    this.current?.stop.abort();
    await super.close();
  }

  private itemOf(url: string): ItemDownload | undefined {
    return this.state.items.find((i) => i.url === url);
  }

  private update(change: (item: ItemDownload) => ItemDownload): void {
    this.emit({ ...this.state, items: this.state.items.map(change) });
  }

  private set(url: string, fields: Partial<ItemDownload>): void {
    this.update((i) => (i.url === url ? { ...i, ...fields } : i));
  }

  private start(): void {
    this.running ??= this.runQueue().finally(() => {
      this.running = null;
    });
  }

  private async runQueue(): Promise<void> {
    for (;;) {
      if (this.isClosed || this.state.storageFull) return;
      const next = this.state.items.find((i) => i.status === 'queued');
      if (!next) return;
      await this.downloadOne(next);
    }
  }

  private async downloadOne(item: ItemDownload): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const stop = new AbortController();
      this.current = { url: item.url, stop, then: null };
      this.set(item.url, { status: 'downloading' });
      let shown = -progressStepBytes;
      let outcome: TransferOutcome;
      try {
        outcome = await this.store.store(item, {
          signal: stop.signal,
          onProgress: ({ storedBytes, size }) => {
            if (storedBytes - shown < progressStepBytes && storedBytes !== size) return;
            shown = storedBytes;
            this.set(item.url, { storedBytes, size });
          },
        });
      } catch (error) {
        const storedBytes = this.itemOf(item.url)?.storedBytes ?? 0;
        outcome = isQuotaError(error)
          ? { kind: 'failed', failure: { kind: 'quota' }, storedBytes }
          : { kind: 'failed', failure: { kind: 'network', message: error instanceof Error ? error.message : String(error) }, storedBytes };
      }
      const then = this.current.then;
      this.current = null;
      if (then === 'cancel') return;
      if (outcome.kind === 'stored') {
        this.set(item.url, { status: 'stored', storedBytes: outcome.size, size: outcome.size, failure: undefined });
        await this.refreshRoom();
        return;
      }
      if (outcome.kind === 'stopped' || then === 'pause') {
        this.set(item.url, { status: 'paused', storedBytes: outcome.storedBytes });
        return;
      }
      const { failure } = outcome;
      if (failure.kind === 'quota') {
        this.set(item.url, { status: 'failed', failure, storedBytes: outcome.storedBytes });
        // Nothing more fits: the queue rests (paused) with everything stored kept.
        this.emit({ ...this.state, storageFull: true, items: this.state.items.map((i) => (i.status === 'queued' ? { ...i, status: 'paused' } : i)) });
        await this.refreshRoom();
        return;
      }
      if ((failure.kind === 'network' || failure.kind === 'incomplete') && attempt < retryWaitsMs.length) {
        this.set(item.url, { storedBytes: outcome.storedBytes });
        await this.wait(retryWaitsMs[attempt]);
        if (this.isClosed || this.itemOf(item.url)?.status !== 'downloading') return;
        continue;
      }
      this.set(item.url, { status: 'failed', failure, storedBytes: outcome.storedBytes });
      return;
    }
  }
}
