import type { FileValidator, MediaToStore, OfflineStore, StorageRoom, StoredMedia, TransferOutcome, TransferProgress } from './offline-store';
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
  runsInBackground = false;
  private readonly kept = new Map<string, KeptFile>();
  private readonly cuts = new Map<string, number>();
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  constructor(private readonly pieceBytes = 64 * 1024) {}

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
      const kept = this.kept.get(item.url);
      const before = kept ? joined(kept.pieces, kept.storedBytes).subarray(0, from) : new Uint8Array();
      const file: KeptFile = { ...item, pieces: [before], storedBytes: before.byteLength, size: described.size, validator: described.validator, complete: false };
      this.kept.set(item.url, file);
      const sink: MediaSink = {
        write: async (chunk) => {
          if (this.usedBytes() + chunk.byteLength > this.quotaBytes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          file.pieces.push(chunk.slice());
          file.storedBytes += chunk.byteLength;
        },
        close: async () => undefined,
      };
      return sink;
    },
    finish: async (item, described) => {
      const file = this.kept.get(item.url);
      if (file) Object.assign(file, { size: described.size, validator: described.validator, complete: true });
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
    return [...this.kept.values()].map((f) => ({ url: f.url, title: f.title, group: f.group, storedBytes: f.storedBytes, size: f.size, complete: f.complete }));
  }

  async remove(url: string): Promise<void> {
    this.kept.delete(url);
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
