/*
 * Plays out downloads from scripted answers: each becomes a response or a thrown error, and the
 * shared `downloadAndStore` decides whether the body reaches the store. Answers are looked up by
 * address but files by key, so the two may differ. An answer must be set before `download` is
 * called, because it is read during that call.
 */
import { downloadAndStore, NetworkError, TimeoutError, type CachedFile, type DownloadResponse, type FileCache } from './file-cache';

/** What the fake network answers for an address: a response, or a failure kind. */
export type FakeNetworkAnswer =
  | { readonly status: number; readonly body: Uint8Array | string; readonly headers?: Record<string, string> }
  | 'offline'
  | 'timeout'
  | 'hang';

class MemoryFile implements CachedFile {
  constructor(
    readonly key: string,
    private readonly bytes: Uint8Array,
  ) {}

  async readBytes(): Promise<Uint8Array> {
    // A copy, because the array is shared with the store: a caller changing its bytes must not
    // alter the cached file.
    return this.bytes.slice();
  }

  async localUrl(): Promise<string> {
    return `memory-cache:${this.key}`;
  }
}

/** An in-memory file cache over a scripted network; same download rule as the browser one. */
export class FakeFileCache implements FileCache {
  readonly stored = new Map<string, Uint8Array>();
  /** Addresses asked for, in order. */
  readonly requests: string[] = [];
  /** The network's answer per address (absent: offline). */
  readonly network = new Map<string, FakeNetworkAnswer>();

  download(url: string, key: string): Promise<CachedFile> {
    this.requests.push(url);
    const fetchOnce = async (): Promise<DownloadResponse> => {
      const answer = this.network.get(url) ?? 'offline';
      if (answer === 'offline') throw new NetworkError(`Failed host lookup: ${url}`);
      if (answer === 'timeout') throw new TimeoutError(`Timed out: ${url}`);
      // Never settles, so the download stays pending and stores nothing; no time limit here ends
      // it.
      if (answer === 'hang') return new Promise<never>(() => {});
      const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
      // Names are lower-cased here and at lookup, so a scripted "Content-Type" answers
      // "content-type".
      const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      return { status: answer.status, header: (name) => headers.get(name.toLowerCase()) ?? null, readBytes: async () => body };
    };
    return downloadAndStore(
      fetchOnce,
      async (bytes) => {
        this.stored.set(key, bytes);
      },
      url,
    ).then((bytes) => new MemoryFile(key, bytes));
  }

  async storedKeys(): Promise<ReadonlySet<string>> {
    return new Set(this.stored.keys());
  }

  async lookup(key: string): Promise<CachedFile | null> {
    const bytes = this.stored.get(key);
    // An empty file is still found, since a zero-length array is truthy.
    return bytes ? new MemoryFile(key, bytes) : null;
  }
}
