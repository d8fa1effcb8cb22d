import { proxyFailureHeader } from '../../shared/headers';
/** A file the cache holds. */
export interface CachedFile {
  /** The key it is stored under (the address it was downloaded from). */
  readonly key: string;
  /** The whole file. */
  readBytes(): Promise<Uint8Array>;
  /** An address the page can load the file from (for playing a stored episode). */
  localUrl(): Promise<string>;
}

/** The app-wide cache of downloaded files, keyed by address. */
export interface FileCache {
  /**
   * Downloads `url`, stores it under `key` and yields the stored file. Fails with
   * `NetworkError` (no connection), `TimeoutError` or `HttpStatusError` (a non-success status).
   */
  download(url: string, key: string): Promise<CachedFile>;
  /** The file stored under `key`, whatever its age, or null. */
  lookup(key: string): Promise<CachedFile | null>;
  /** Every key that holds a file (one look at the store for a long list of addresses). */
  storedKeys(): Promise<ReadonlySet<string>>;
}

/** A socket-level failure: no connection, name resolution failed, connection refused or reset. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** The download took longer than its time limit. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The server answered with a status other than 2xx. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

/** What a download got from the network: a status, its headers and the body. */
export interface DownloadResponse {
  readonly status: number;
  header(name: string): string | null;
  readBytes(): Promise<Uint8Array>;
}

/**
 * The rule every file cache follows for one download: a proxy's "network" or "timeout" failure
 * is that failure, any other non-success status is an `HttpStatusError`, and only a whole
 * successful body is stored (a failed download leaves the stored copy as it was).
 */
export async function downloadAndStore(
  fetchOnce: () => Promise<DownloadResponse>,
  store: (bytes: Uint8Array, contentType: string | null) => Promise<void>,
  url: string,
): Promise<Uint8Array> {
  const response = await fetchOnce();
  const proxyFailure = response.header(proxyFailureHeader);
  if (proxyFailure === 'network') throw new NetworkError(`The feed server could not be reached for ${url}`);
  if (proxyFailure === 'timeout') throw new TimeoutError(`The feed server did not answer in time for ${url}`);
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, url);
  const bytes = await response.readBytes();
  await store(bytes, response.header('content-type'));
  return bytes;
}
