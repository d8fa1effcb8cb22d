import { downloadAndStore, NetworkError, TimeoutError, type CachedFile, type DownloadResponse, type FileCache } from './file-cache';

/** How the browser's file cache is set up. */
export interface BrowserFileCacheOptions {
  /** Name of the Cache Storage cache. */
  readonly cacheName?: string;
  /** The address actually requested for an address (the feed proxy for feeds that need it). */
  readonly requestUrlFor?: (url: string) => string;
  /** Longest wait for a whole download (ms). */
  readonly timeoutMs?: number;
}

class StoredResponseFile implements CachedFile {
  private objectUrl: string | null = null;

  constructor(
    readonly key: string,
    private readonly response: Response,
  ) {}

  async readBytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.response.clone().arrayBuffer());
  }

  async localUrl(): Promise<string> {
    return (this.objectUrl ??= URL.createObjectURL(await this.response.clone().blob()));
  }
}

/** The file cache over Cache Storage; downloads go through `fetch` without credentials. */
export class BrowserFileCache implements FileCache {
  private readonly cacheName: string;
  private readonly requestUrlFor: (url: string) => string;
  private readonly timeoutMs: number;

  constructor(options: BrowserFileCacheOptions = {}) {
    this.cacheName = options.cacheName ?? 'tavoli-files';
    this.requestUrlFor = options.requestUrlFor ?? ((url) => url);
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  async download(url: string, key: string): Promise<CachedFile> {
    const requestUrl = this.requestUrlFor(url);
    const signal = AbortSignal.timeout(this.timeoutMs);
    const fetchOnce = async (): Promise<DownloadResponse> => {
      let response: Response;
      try {
        // Always asked of the server, but with the HTTP cache's validators: an unchanged feed is a 304.
        response = await fetch(requestUrl, { cache: 'no-cache', credentials: 'omit', signal });
      } catch (error) {
        throw this.fetchFailure(error, url);
      }
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        readBytes: async () => {
          try {
            return new Uint8Array(await response.arrayBuffer());
          } catch (error) {
            throw this.fetchFailure(error, url);
          }
        },
      };
    };
    let stored: Response | null = null;
    await downloadAndStore(
      fetchOnce,
      async (bytes, contentType) => {
        stored = new Response(bytes.slice().buffer as ArrayBuffer, { headers: contentType ? { 'content-type': contentType } : {} });
        try {
          const cache = await caches.open(this.cacheName);
          await cache.put(key, stored.clone());
        } catch {
          // A full or unavailable store still lets this download be used.
        }
      },
      url,
    );
    return new StoredResponseFile(key, stored!);
  }

  async lookup(key: string): Promise<CachedFile | null> {
    try {
      const cache = await caches.open(this.cacheName);
      const response = await cache.match(key);
      return response ? new StoredResponseFile(key, response) : null;
    } catch {
      return null;
    }
  }

  async storedKeys(): Promise<ReadonlySet<string>> {
    try {
      const cache = await caches.open(this.cacheName);
      return new Set((await cache.keys()).map((request) => request.url));
    } catch {
      return new Set();
    }
  }

  private fetchFailure(error: unknown, url: string): Error {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    if (name === 'TimeoutError') return new TimeoutError(`No answer within ${this.timeoutMs} ms for ${url}`);
    if (name === 'AbortError') return new TimeoutError(`The download of ${url} was stopped`);
    // fetch rejects with a TypeError for every connection-level failure.
    return new NetworkError(`${error instanceof Error ? error.message : String(error)} (${url})`);
  }
}
