import type {
  BackgroundDownloads,
  BackgroundEvent,
  BackgroundNotice,
  FileValidator,
  HandOverResult,
  MediaToStore,
  OfflineStore,
  StorageRoom,
  StoredMedia,
  TransferFailure,
  TransferOutcome,
  TransferProgress,
} from './offline-store';
import { batchesOf, batchTitle, deleteHeld, endNoticeOf, handOverOf, noticeText, settleHeld, settleRecord, spreadProgress, stopsTheRest, systemDownloadSlots, type FileHold, type HandOver } from './background-rules';
import { transfer, type MediaSink, type StoredRecord, type TransferAnswer, type TransferIo } from './transfer-rules';

/** A file the fake server serves. */
export interface FakeServedFile {
  bytes: Uint8Array;
  contentType?: string;
  etag?: string;
  lastModified?: string;
  /** Whether it answers range requests (and `If-Range`). */
  ranges?: boolean;
}

interface KeptFile extends MediaToStore {
  /** The pieces as written (no copy per write). */
  pieces: Uint8Array[];
  storedBytes: number;
  size?: number;
  validator: FileValidator;
  complete: boolean;
  failure?: TransferFailure;
}

/**
 * An in-memory store over an in-memory server, with the browser store's rules: what differs is
 * only that bytes come from `served` in pieces of `pieceBytes` and stay in memory. Controls: cut
 * a file's answer after some bytes, hold answers until released, a quota, and counts of what was
 * asked and sent.
 */
export class FakeOfflineStore implements OfflineStore {
  /** The files the fake server has, by address. */
  readonly served = new Map<string, FakeServedFile>();
  /** Every request made, with its headers. */
  readonly requests: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  /** Body bytes the server sent. */
  bytesSent = 0;
  /** Bytes the storage takes in all; a write beyond fails as a full disk does. */
  quotaBytes = Number.POSITIVE_INFINITY;
  persisted = false;
  persistCalls = 0;
  runsInBackground: boolean;
  /** The fake system's background downloads (with `{ background: true }`). */
  readonly background?: FakeBackgroundDownloads;
  private readonly kept = new Map<string, KeptFile>();
  // Files opened for writing, by address: finishing one writes its record whole, as the browser writes a description.
  private readonly opened = new Map<string, KeptFile>();
  private readonly cuts = new Map<string, number>();
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  // The browser's locks, within one realm.
  private readonly fileHold: FileHold = memoryHold();
  private storageHeld = false;
  private readonly steps: { step: string; go: () => void }[] = [];
  private stepArrived: (() => void) | null = null;

  constructor(
    private readonly pieceBytes = 64 * 1024,
    options: { background?: boolean } = {},
  ) {
    this.runsInBackground = options.background ?? false;
    if (options.background) {
      this.background = new FakeBackgroundDownloads(this.io, this.fileHold, async (item, change) => {
        if (change.failure && this.storageHeld) await this.storageStep(`reason ${item.url}`);
        const file = this.kept.get(item.url);
        if (file) Object.assign(file, { failure: undefined, ...change });
        else this.kept.set(item.url, { ...item, pieces: [], storedBytes: 0, validator: {}, complete: false, ...change });
      });
    }
  }

  /** The next answer for `url` ends with a network error after `bytes` body bytes. */
  cutAfter(url: string, bytes: number): void {
    this.cuts.set(url, bytes);
  }

  /** Answers wait (between pieces too) until `release()`. */
  hold(): void {
    this.gate ??= new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  /**
   * Each write to the storage (`open`, `write`, `finish` of a file, its failure's `reason`) waits,
   * from now until `releaseStorage()`, for `stepOn()`: so a test puts another step between two.
   */
  holdStorage(): void {
    this.storageHeld = true;
  }

  /** The next write waiting, as "open|write|finish|reason <url>", once there is one. */
  async nextStep(): Promise<string> {
    while (this.steps.length === 0) await new Promise<void>((resolve) => (this.stepArrived = resolve));
    return this.steps[0].step;
  }

  /** Lets the first write waiting go on. */
  stepOn(): void {
    this.steps.shift()?.go();
  }

  releaseStorage(): void {
    this.storageHeld = false;
    for (const { go } of this.steps.splice(0)) go();
  }

  // Awaited only while held: an unheld write takes no extra turn.
  private async storageStep(step: string): Promise<void> {
    await new Promise<void>((go) => {
      this.steps.push({ step, go });
      this.stepArrived?.();
      this.stepArrived = null;
    });
  }

  /** The complete bytes kept for `url`, or undefined. */
  playable(url: string): Uint8Array | undefined {
    const file = this.kept.get(url);
    return file?.complete ? joined(file.pieces, file.storedBytes) : undefined;
  }

  private usedBytes(): number {
    let used = 0;
    for (const file of this.kept.values()) used += file.storedBytes;
    return used;
  }

  private readonly io: TransferIo = {
    request: async (url, headers, signal) => {
      this.requests.push({ url, headers });
      await this.gate;
      if (signal.aborted) throw new DOMException('Aborted', 'AbortError');
      const file = this.served.get(url);
      if (!file) return answer(404, { 'content-type': 'text/plain' }, null);
      const validator = { etag: file.etag, 'last-modified': file.lastModified };
      const size = file.bytes.byteLength;
      const wanted = file.ranges === false ? null : /^bytes=(\d+)-$/.exec(headers.range ?? '');
      const ifRange = headers['if-range'];
      const matches = ifRange === undefined || ifRange === file.etag || ifRange === file.lastModified;
      const start = wanted && matches ? Number(wanted[1]) : 0;
      if (wanted && matches && start >= size) return answer(416, { 'content-range': `bytes */${size}` }, null);
      const headersOut = { ...validator, 'content-type': file.contentType ?? 'audio/wav', 'content-length': String(size - start) };
      const cut = this.cuts.get(url);
      this.cuts.delete(url);
      const body = this.bodyOf(file.bytes.subarray(start), cut, signal);
      return start > 0 ? answer(206, { ...headersOut, 'content-range': `bytes ${start}-${size - 1}/${size}` }, body) : answer(200, headersOut, body);
    },
    recordOf: async (url) => {
      const file = this.kept.get(url);
      return file ? ({ storedBytes: file.storedBytes, size: file.size, validator: file.validator, complete: file.complete } satisfies StoredRecord) : null;
    },
    open: async (item, from, described) => {
      if (this.storageHeld) await this.storageStep(`open ${item.url}`);
      const kept = this.kept.get(item.url);
      const before = kept ? joined(kept.pieces, kept.storedBytes).subarray(0, from) : new Uint8Array();
      const file: KeptFile = { ...item, pieces: [before], storedBytes: before.byteLength, size: described.size, validator: described.validator, complete: false };
      this.kept.set(item.url, file);
      this.opened.set(item.url, file);
      // As a writable stream does: a failed write errors the sink, which then refuses to close.
      let errored = false;
      const sink: MediaSink = {
        write: async (chunk) => {
          if (this.storageHeld) await this.storageStep(`write ${item.url}`);
          if (errored) throw new TypeError('Cannot write to an errored stream');
          if (this.usedBytes() + chunk.byteLength > this.quotaBytes) {
            errored = true;
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          file.pieces.push(chunk.slice());
          file.storedBytes += chunk.byteLength;
        },
        close: async () => {
          if (errored) throw new TypeError('Cannot close an errored writable stream');
        },
      };
      return sink;
    },
    finish: async (item, described) => {
      if (this.storageHeld) await this.storageStep(`finish ${item.url}`);
      const file = this.kept.get(item.url) ?? this.opened.get(item.url);
      this.opened.delete(item.url);
      if (file) this.kept.set(item.url, Object.assign(file, { size: described.size, validator: described.validator, complete: true }));
    },
  };

  private bodyOf(bytes: Uint8Array, cut: number | undefined, signal: AbortSignal): ReadableStream<Uint8Array> {
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        await this.gate;
        if (signal.aborted) return controller.error(new DOMException('Aborted', 'AbortError'));
        if (cut !== undefined && at >= cut) return controller.error(new TypeError('network error'));
        if (at >= bytes.byteLength) return controller.close();
        const end = Math.min(bytes.byteLength, at + this.pieceBytes, cut ?? Number.POSITIVE_INFINITY);
        const piece = bytes.slice(at, end);
        at = end;
        this.bytesSent += piece.byteLength;
        controller.enqueue(piece);
      },
    });
  }

  async sizeOf(url: string): Promise<number | undefined> {
    return this.served.get(url)?.bytes.byteLength;
  }

  store(item: MediaToStore, options: { signal: AbortSignal; onProgress: (progress: TransferProgress) => void }): Promise<TransferOutcome> {
    return transfer(this.io, item, options.signal, options.onProgress);
  }

  async list(): Promise<StoredMedia[]> {
    return [...this.kept.values()].map((f) => ({ url: f.url, title: f.title, group: f.group, storedBytes: f.storedBytes, size: f.size, complete: f.complete, ...(f.failure ? { failure: f.failure } : {}) }));
  }

  async remove(url: string): Promise<void> {
    await deleteHeld(this.fileHold, url, async () => {
      this.kept.delete(url);
    });
  }

  async room(): Promise<StorageRoom | undefined> {
    return { usage: this.usedBytes(), quota: Number.isFinite(this.quotaBytes) ? this.quotaBytes : 5e9 };
  }

  async persist(): Promise<boolean> {
    this.persistCalls++;
    this.persisted = true;
    return true;
  }
}

interface HandedFile {
  readonly item: MediaToStore;
  readonly handOver: HandOver;
}

interface SystemDownload {
  readonly files: readonly HandedFile[];
  readonly notice: BackgroundNotice;
  readonly stop: AbortController;
}

/**
 * The system's background downloads over the fake server, with the browser's rules (what is asked
 * for, how files are grouped, what an ended download becomes): one system download at a time in
 * the order handed over, at most `systemDownloadSlots` of them; each answer is held whole until its
 * download ends (as the system holds it) and is then stored; a stopped download keeps nothing it
 * fetched. It runs on whether or not a page listens.
 */
export class FakeBackgroundDownloads implements BackgroundDownloads {
  /** Each system download asked for: its files' requests, its total and its notification's title. */
  readonly asked: { urls: string[]; headers: Readonly<Record<string, string>>[]; downloadTotal: number; title: string }[] = [];
  /** The notification's title at each end. */
  readonly endNotices: string[] = [];
  /** The system refuses hand-overs for room. */
  refuseForRoom = false;
  private readonly waiting: SystemDownload[] = [];
  private readonly listeners = new Set<(event: BackgroundEvent) => void>();
  private pumping: Promise<void> | null = null;

  constructor(
    private readonly io: TransferIo,
    private readonly hold: FileHold,
    private readonly describe: (item: MediaToStore, change: { failure?: TransferFailure }) => Promise<void>,
  ) {}

  async handOver(files: readonly { readonly item: MediaToStore; readonly size?: number }[], notice: BackgroundNotice): Promise<HandOverResult> {
    const handed: string[] = [];
    const stored: string[] = [];
    const todo: HandedFile[] = [];
    const running = new Set(await this.running());
    for (const { item, size } of files) {
      const handOver = handOverOf(await this.io.recordOf(item.url), size);
      if (running.has(item.url)) handed.push(item.url);
      else if (handOver) todo.push({ item, handOver });
      else stored.push(item.url);
    }
    const batches = batchesOf(todo, systemDownloadSlots - this.waiting.length);
    const refused = todo.slice(batches.flat().length).map((f) => f.item.url);
    if (this.refuseForRoom) return { handed, stored, refused: [...refused, ...todo.map((f) => f.item.url)], refusedForRoom: true };
    for (const batch of batches) {
      for (const { item } of batch) await this.describe(item, {});
      const totals = batch.map((f) => f.handOver.downloadTotal);
      this.asked.push({
        urls: batch.map((f) => f.item.url),
        headers: batch.map((f) => f.handOver.headers),
        downloadTotal: totals.every((t) => t > 0) ? totals.reduce((a, b) => a + b, 0) : 0,
        title: noticeText(notice.downloading, batchTitle(batch.map((f) => f.item.title))),
      });
      this.waiting.push({ files: batch, notice, stop: new AbortController() });
      handed.push(...batch.map((f) => f.item.url));
    }
    this.pumping ??= this.pump().finally(() => (this.pumping = null));
    return { handed, stored, refused, refusedForRoom: false };
  }

  async running(): Promise<string[]> {
    return this.waiting.flatMap((d) => d.files.map((f) => f.item.url));
  }

  async stop(url: string): Promise<void> {
    this.waiting.find((d) => d.files.some((f) => f.item.url === url))?.stop.abort();
  }

  watch(listener: (event: BackgroundEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every file handed over has ended. */
  async idle(): Promise<void> {
    while (this.pumping) await this.pumping;
  }

  private emit(event: BackgroundEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  private async pump(): Promise<void> {
    while (this.waiting.length > 0) {
      const download = this.waiting[0];
      const fetched = await this.fetchAll(download);
      const ended: { title: string; outcome: TransferOutcome }[] = [];
      let storageFull = false;
      for (const [k, file] of download.files.entries()) {
        const outcome = await settleHeld(
          this.hold,
          file.item.url,
          () => this.io.recordOf(file.item.url),
          async () => {
            const outcome = await settleRecord(this.io, file.item, fetched[k].answer, fetched[k].reason, storageFull);
            if (outcome.kind === 'failed') await this.describe(file.item, { failure: outcome.failure });
            return outcome;
          },
        );
        if (!outcome) continue;
        ended.push({ title: file.item.title, outcome });
        this.emit({ kind: 'settled', url: file.item.url, outcome });
        if (stopsTheRest(outcome)) {
          storageFull = true;
          for (const rest of this.waiting) rest.stop.abort();
        }
      }
      this.waiting.shift();
      this.endNotices.push(endNoticeOf(download.notice, ended));
    }
  }

  /** Fetches every file of a system download whole, in order; a stop or a lost connection leaves no answer. */
  private async fetchAll(download: SystemDownload): Promise<{ answer: TransferAnswer | null; reason: string }[]> {
    const { files, stop } = download;
    const answers: { answer: TransferAnswer | null; reason: string }[] = [];
    const sizes = files.map((f) => (f.handOver.downloadTotal > 0 ? f.handOver.downloadTotal : undefined));
    let downloaded = 0;
    for (const { item, handOver } of files) {
      try {
        if (stop.signal.aborted) throw new DOMException('Aborted', 'AbortError');
        const got = await this.io.request(item.url, handOver.headers, stop.signal);
        const pieces: Uint8Array[] = [];
        const reader = got.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          pieces.push(value);
          downloaded += value.byteLength;
          const parts = spreadProgress(downloaded, sizes);
          for (const [k, file] of files.entries()) this.emit({ kind: 'progress', url: file.item.url, downloaded: parts[k] });
        }
        answers.push({ answer: { status: got.status, header: got.header, body: streamOf(pieces) }, reason: got.status >= 400 ? 'bad-status' : '' });
      } catch {
        answers.push({ answer: null, reason: stop.signal.aborted ? 'aborted' : 'fetch-error' });
      }
    }
    // A stopped system download gives none of its answers.
    return stop.signal.aborted ? files.map(() => ({ answer: null, reason: 'aborted' })) : answers;
  }
}

/** Holds by address within one realm: each waits for the one before it. */
function memoryHold(): FileHold {
  const last = new Map<string, Promise<unknown>>();
  return <T>(url: string, work: () => Promise<T>): Promise<T> => {
    const before = last.get(url) ?? Promise.resolve();
    const mine = before.then(work, work);
    const settled = mine.catch(() => undefined);
    last.set(url, settled);
    void settled.then(() => {
      if (last.get(url) === settled) last.delete(url);
    });
    return mine;
  };
}

function streamOf(pieces: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull: (controller) => (at < pieces.length ? controller.enqueue(pieces[at++]) : controller.close()),
  });
}

function joined(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

function answer(status: number, headers: Record<string, string | undefined>, body: ReadableStream<Uint8Array> | null): TransferAnswer {
  return { status, body, header: (name) => headers[name.toLowerCase()] ?? null };
}
