import type { BackgroundDownloads, BackgroundEvent, BackgroundNotice, HandOverResult, MediaToStore, OfflineStore, StoredMedia, TransferOutcome } from '../../platform/offline-media/offline-store';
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

// The notification's words when a control gives none: the title alone.
const titleOnly: BackgroundNotice = { downloading: '{0}', stored: '{0}', failed: '{0}' };

/**
 * The listener's downloads: one queue for the app, one file at a time, in the order asked for.
 * A failing item is marked with its reason and the queue goes on; a full storage stops the queue
 * and keeps what is stored. The first download asks the browser to keep the storage.
 *
 * Where the system has background downloads, every file asked for is handed to them at once
 * instead (the system runs them one after another and they go on after the app is closed); the
 * page then shows their progress and ends, and finds on its next start what arrived and what
 * failed. A file the system refuses runs in the page.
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
  // Bytes stored of a file when it was handed over: the system counts only what it fetches.
  private readonly handedFrom = new Map<string, number>();
  private stopWatching: (() => void) | null = null;
  // Background events heard while the stored files are read (null once they are shown).
  private early: BackgroundEvent[] | null = null;
  // Files being deleted: an end reported meanwhile (a store the delete waits for) is not shown.
  private readonly removing = new Set<string>();
  readonly isLive: (url: string) => boolean;

  constructor(options: DownloadsOptions) {
    super(initialState);
    this.store = options.store;
    this.isLive = options.isLive;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Whether downloads go on after the app is closed. */
  get runsInBackground(): boolean {
    return this.store.runsInBackground && this.store.background !== undefined;
  }

  private get background(): BackgroundDownloads | undefined {
    return this.store.runsInBackground ? this.store.background : undefined;
  }

  /** Reads what is stored (once; later calls wait for the same reading) and the storage's room. */
  load(): Promise<void> {
    return (this.loading ??= this.readStored());
  }

  private async readStored(): Promise<void> {
    this.listen();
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
      .map((s) => ({ url: s.url, title: s.title, group: s.group, storedBytes: s.storedBytes, size: s.size, status: s.complete ? 'stored' : s.failure ? 'failed' : 'paused', failure: s.complete ? undefined : s.failure }));
    const storageFull = this.state.storageFull || found.some((i) => i.failure?.kind === 'quota');
    this.emit({ ...this.state, items: [...found, ...this.state.items], loaded: true, storageFull });
    await this.followBackground();
    await this.refreshRoom();
  }

  /**
   * Listens to the background downloads before the stored files are read: the worker may still be
   * storing a file whose system download has ended (it is no longer running), and its end, said
   * once while the reading goes on, would be lost. Such ends wait until the list is known.
   */
  private listen(): void {
    const background = this.store.background;
    if (!background || this.stopWatching) return;
    this.early = [];
    this.stopWatching = background.watch((event) => (this.early ? this.early.push(event) : this.onBackground(event)));
  }

  /** Shows the background downloads still running (handed over before a reload too), then the ends heard meanwhile. */
  private async followBackground(): Promise<void> {
    const background = this.store.background;
    if (!background || !this.early) return;
    const running = new Set(await background.running().catch(() => [] as string[]));
    for (const url of running) if (!this.handedFrom.has(url)) this.handedFrom.set(url, this.itemOf(url)?.storedBytes ?? 0);
    this.update((i) => (running.has(i.url) && i.status !== 'stored' ? { ...i, status: 'queued', failure: undefined, background: true } : i));
    const early = this.early;
    this.early = null;
    for (const event of early) this.onBackground(event);
  }

  private onBackground(event: BackgroundEvent): void {
    const item = this.itemOf(event.url);
    if (!item || this.removing.has(item.url)) return;
    if (event.kind === 'progress') {
      if (!item.background || (item.status !== 'queued' && item.status !== 'downloading')) return;
      const storedBytes = (this.handedFrom.get(item.url) ?? 0) + event.downloaded;
      if (storedBytes - item.storedBytes < progressStepBytes && storedBytes !== item.size && item.status === 'downloading') return;
      this.set(item.url, { status: 'downloading', storedBytes });
      return;
    }
    const { outcome } = event;
    this.handedFrom.delete(item.url);
    // A file paused or cancelled here meanwhile keeps the listener's choice, unless it arrived whole.
    if (!item.background && outcome.kind !== 'stored') return;
    if (outcome.kind === 'stored') this.set(item.url, { status: 'stored', storedBytes: outcome.size, size: outcome.size, failure: undefined, background: false });
    else if (outcome.kind === 'stopped') this.set(item.url, { status: 'paused', storedBytes: outcome.storedBytes, background: false });
    else {
      this.set(item.url, { status: 'failed', failure: outcome.failure, storedBytes: outcome.storedBytes, background: false });
      if (outcome.failure.kind === 'quota') this.emit({ ...this.state, storageFull: true, items: this.state.items.map((i) => (i.status === 'queued' && !i.background ? { ...i, status: 'paused' } : i)) });
    }
    void this.refreshRoom();
  }

  /**
   * Hands the queued items of `urls` to the background downloads. They are marked first, so the
   * page's queue leaves them; those the system does not take go back to the page's queue, and a
   * refusal for room stops the queue with the message.
   */
  private async handOver(urls: readonly string[], notice: BackgroundNotice): Promise<void> {
    const background = this.background;
    if (!background) return;
    const handed = new Set(urls.filter((url) => this.itemOf(url)?.status === 'queued'));
    if (handed.size === 0) return;
    this.update((i) => (handed.has(i.url) ? { ...i, background: true } : i));
    const files = this.state.items.filter((i) => handed.has(i.url)).map((i) => ({ item: { url: i.url, title: i.title, group: i.group }, size: i.size ?? this.sizes.get(i.url) }));
    for (const url of handed) this.handedFrom.set(url, this.itemOf(url)?.storedBytes ?? 0);
    let result: HandOverResult;
    try {
      result = await background.handOver(files, notice);
    } catch {
      result = { handed: [], stored: [], refused: [...handed], refusedForRoom: false };
    }
    for (const url of [...result.stored, ...result.refused]) this.handedFrom.delete(url);
    const stored = new Set(result.stored);
    const refused = new Set(result.refused);
    this.update((i) => (stored.has(i.url) ? { ...i, status: 'stored', background: false } : refused.has(i.url) ? { ...i, background: false } : i));
    if (result.refusedForRoom) {
      const [first] = result.refused;
      this.emit({
        ...this.state,
        storageFull: true,
        items: this.state.items.map((i) => (i.url === first ? { ...i, status: 'failed', failure: { kind: 'quota' } } : i.status === 'queued' && !i.background ? { ...i, status: 'paused' } : i)),
      });
    }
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

  /**
   * Queues `items` (live streams and stored items left out) and starts them: handed to the
   * background downloads where there are some (`notice` words their notification), else the page's queue.
   */
  async download(items: readonly MediaToStore[], notice: BackgroundNotice = titleOnly): Promise<void> {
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
    const queued = next.filter((i, k) => i.status === 'queued' && i !== this.state.items[k]).map((i) => i.url);
    this.emit({ ...this.state, items: next, storageFull: false });
    await this.followBackground();
    await this.handOver(queued, notice);
    this.start();
  }

  /**
   * Pauses one item (or every unfinished item of a group): the stored part stays for Resume (of a
   * background download, what the system fetched of the file under way is lost).
   */
  pause(urls: readonly string[]): void {
    for (const url of urls) {
      if (this.itemOf(url)?.background) void this.store.background?.stop(url).catch(() => undefined);
      if (this.current?.url === url) {
        this.current.then = 'pause';
        this.current.stop.abort();
      }
    }
    // A download waiting to try again after a cut pauses too.
    this.update((i) => (urls.includes(i.url) && (i.status === 'queued' || i.status === 'downloading') ? { ...i, status: 'paused', background: false } : i));
  }

  /** Queues paused or failed items again; each goes on from what is stored. */
  async resume(urls: readonly string[], notice: BackgroundNotice = titleOnly): Promise<void> {
    const again = this.state.items.filter((i) => urls.includes(i.url) && (i.status === 'paused' || i.status === 'failed')).map((i) => i.url);
    this.update((i) => (again.includes(i.url) ? { ...i, status: 'queued', failure: undefined } : i));
    this.emit({ ...this.state, storageFull: false });
    await this.handOver(again, notice);
    this.start();
  }

  /** Stops the downloads of `urls` and deletes what they stored; stored items are deleted too. */
  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.removing.add(url);
    try {
      const handed = this.state.items.filter((i) => i.background && urls.includes(i.url));
      // The system's download first: it must not store the file after it was deleted.
      await Promise.all(handed.map((i) => this.store.background?.stop(i.url).catch(() => undefined)));
      if (this.current && urls.includes(this.current.url)) {
        this.current.then = 'cancel';
        this.current.stop.abort();
        await this.running;
      }
      // A file the service worker is storing just now is deleted once it is stored (the store's remove waits for it).
      await Promise.all(urls.map((url) => this.store.remove(url).catch(() => undefined)));
      this.emit({ ...this.state, items: this.state.items.filter((i) => !urls.includes(i.url)) });
    } finally {
      for (const url of urls) {
        this.removing.delete(url);
        this.handedFrom.delete(url);
      }
    }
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
    this.stopWatching?.();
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
      const next = this.state.items.find((i) => i.status === 'queued' && !i.background);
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
