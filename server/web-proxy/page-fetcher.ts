import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import zlib from 'node:zlib';
import { checkTarget, type CheckedTarget, type TargetCheckOptions } from './address-guard';

/** Limits of one page fetch. */
export interface FetchLimits {
  /** Largest body (after decompression) the proxy reads. */
  readonly maxBytes: number;
  /** Time for the whole fetch, redirects included. */
  readonly timeoutMs: number;
  readonly maxRedirects: number;
}

/** The defaults: a few megabytes, a quarter of a minute, five redirects. */
export const defaultFetchLimits: FetchLimits = { maxBytes: 5 * 1024 * 1024, timeoutMs: 15_000, maxRedirects: 5 };

/** Why a fetch failed, in the web view's error terms. */
export type PageFetchFailure = 'hostLookup' | 'connect' | 'timeout' | 'tooLarge' | 'tooManyRedirects' | 'badResponse';

/** A fetch that ended without a page. */
export class PageFetchError extends Error {
  constructor(
    readonly kind: PageFetchFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PageFetchError';
  }
}

/** A fetched page: the final address after redirects, its status, type and body. */
export interface FetchedPage {
  readonly url: string;
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

/** The headers sent upstream: no cookies, no credentials, nothing of the listener's request. */
function requestHeaders(acceptLanguage: string | undefined): Record<string, string> {
  return {
    'user-agent': 'Mozilla/5.0 (Linux; Android 14) TavoliAudioWebView/1.0',
    accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
    'accept-encoding': 'gzip, deflate, br',
    ...(acceptLanguage ? { 'accept-language': acceptLanguage.slice(0, 200) } : {}),
  };
}

function pinnedLookup(target: CheckedTarget): LookupFunction {
  // The connection uses the address that was checked, never a second answer of the resolver.
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options?.all) callback(null, [{ address: target.address, family: target.family }]);
    else callback(null, target.address, target.family);
  }) as unknown as LookupFunction;
}

function decoderFor(encoding: string | undefined): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | null {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

interface OneResponse {
  readonly status: number;
  readonly location: string | null;
  readonly contentType: string;
  readonly body: Buffer;
}

function requestOnce(target: CheckedTarget, limits: FetchLimits, signal: AbortSignal, acceptLanguage?: string): Promise<OneResponse> {
  return new Promise((resolve, reject) => {
    const client = target.url.protocol === 'https:' ? https : http;
    const request = client.request(target.url, { method: 'GET', headers: requestHeaders(acceptLanguage), lookup: pinnedLookup(target), signal, agent: false });
    const fail = (error: Error) => {
      request.destroy();
      reject(error);
    };
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (signal.aborted) reject(new PageFetchError('timeout', 'The page took too long to answer.'));
      else if (error instanceof PageFetchError) reject(error);
      else reject(new PageFetchError('connect', `The page's server could not be reached (${error.code ?? error.message}).`));
    });
    request.on('response', (response) => {
      const status = response.statusCode ?? 502;
      const location = typeof response.headers.location === 'string' ? response.headers.location : null;
      const contentType = String(response.headers['content-type'] ?? 'application/octet-stream');
      if (status >= 300 && status < 400 && location) {
        response.resume();
        resolve({ status, location, contentType, body: Buffer.alloc(0) });
        request.destroy();
        return;
      }
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > limits.maxBytes) {
        fail(new PageFetchError('tooLarge', 'The page is too large to open here.'));
        return;
      }
      const decoder = decoderFor(response.headers['content-encoding']);
      const stream = decoder ? response.pipe(decoder) : response;
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) {
          decoder?.destroy();
          fail(new PageFetchError('tooLarge', 'The page is too large to open here.'));
          return;
        }
        chunks.push(chunk);
      });
      stream.on('error', () => fail(new PageFetchError('badResponse', "The page's server sent a broken answer.")));
      stream.on('end', () => resolve({ status, location: null, contentType, body: Buffer.concat(chunks) }));
    });
    request.end();
  });
}

/**
 * Fetches a page for the web view: every address (the first and every redirect) passes the
 * target check before a connection is made, and the fetch is capped in size and time.
 * Throws `RefusedTargetError`, `HostLookupError` or `PageFetchError`.
 */
export async function fetchPage(address: string, check: TargetCheckOptions, limits: FetchLimits = defaultFetchLimits, acceptLanguage?: string): Promise<FetchedPage> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let current = address;
  for (let hop = 0; hop <= limits.maxRedirects; hop++) {
    const target = await checkTarget(current, check);
    if (signal.aborted) throw new PageFetchError('timeout', 'The page took too long to answer.');
    const response = await requestOnce(target, limits, signal, acceptLanguage);
    if (response.location === null) return { url: target.url.href, status: response.status, contentType: response.contentType, body: response.body };
    current = new URL(response.location, target.url).href;
  }
  throw new PageFetchError('tooManyRedirects', 'The page redirects too many times.');
}
