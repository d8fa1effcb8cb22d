import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import zlib from 'node:zlib';
import type { PageLoadFailure } from '../../src/shared/bridge-messages';
import { checkTarget, RefusedTargetError, refuseUserInfo, type CheckedTarget, type TargetCheckOptions } from './address-guard';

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
export type PageFetchFailure = PageLoadFailure;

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
    const request = client.request(target.url, { method: 'GET', headers: requestHeaders(acceptLanguage), lookup: pinnedLookup(target), agent: false });
    let settled = false;
    const settle = (error: Error | null, value?: OneResponse) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      if (error) {
        request.destroy();
        reject(error);
      } else resolve(value!);
    };
    // The time cap or the listener going away ends the fetch at any stage, the body included
    // (a decoder in between would otherwise leave it waiting for an end that never comes).
    const onAbort = () => settle(new PageFetchError('timeout', 'The page took too long to answer.'));
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort);
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error instanceof PageFetchError) settle(error);
      else settle(new PageFetchError('connect', `The page's server could not be reached (${error.code ?? error.message}).`));
    });
    request.on('response', (response) => {
      const status = response.statusCode ?? 502;
      const location = typeof response.headers.location === 'string' ? response.headers.location : null;
      const contentType = String(response.headers['content-type'] ?? 'application/octet-stream');
      if (status >= 300 && status < 400 && location) {
        response.resume();
        settle(null, { status, location, contentType, body: Buffer.alloc(0) });
        request.destroy();
        return;
      }
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > limits.maxBytes) {
        settle(new PageFetchError('tooLarge', 'The page is too large to open here.'));
        return;
      }
      const broken = () => settle(new PageFetchError('badResponse', "The page's server sent a broken answer."));
      response.on('error', broken);
      response.on('aborted', broken);
      const decoder = decoderFor(response.headers['content-encoding']);
      const stream = decoder ? response.pipe(decoder) : response;
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > limits.maxBytes) {
          decoder?.destroy();
          settle(new PageFetchError('tooLarge', 'The page is too large to open here.'));
          return;
        }
        chunks.push(chunk);
      });
      stream.on('error', broken);
      stream.on('end', () => settle(null, { status, location: null, contentType, body: Buffer.concat(chunks) }));
    });
    request.end();
  });
}

/** How one fetch runs: the address check, its limits, and what ends it early. */
export interface FetchOptions {
  readonly check: TargetCheckOptions;
  readonly limits?: FetchLimits;
  readonly acceptLanguage?: string;
  /** Aborted when the listener's request goes away: the fetch ends with it. */
  readonly signal?: AbortSignal;
  /**
   * Decides an address before the address check: a target to connect to instead (the app's own
   * listener for the app's own pages), or null for the ordinary check. Throws
   * `RefusedTargetError` for an address that must not be fetched at all.
   */
  readonly route?: (url: URL) => CheckedTarget | null;
}

/**
 * Fetches a page for the web view: every address (the first and every redirect) passes the
 * target check before a connection is made, and the fetch is capped in size and time.
 * Throws `RefusedTargetError`, `HostLookupError` or `PageFetchError`.
 */
export async function fetchPage(address: string, options: FetchOptions): Promise<FetchedPage> {
  const limits = options.limits ?? defaultFetchLimits;
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  let current = address;
  for (let hop = 0; hop <= limits.maxRedirects; hop++) {
    let url: URL;
    try {
      url = new URL(current);
    } catch {
      throw new RefusedTargetError('The address is not a valid web address.');
    }
    refuseUserInfo(url);
    const target = options.route?.(url) ?? (await checkTarget(current, options.check));
    if (signal.aborted) throw new PageFetchError('timeout', 'The page took too long to answer.');
    const response = await requestOnce(target, limits, signal, options.acceptLanguage);
    // The page keeps the address it was asked by (not the listener's, for the app's own pages).
    if (response.location === null) return { url: url.href, status: response.status, contentType: response.contentType, body: response.body };
    current = new URL(response.location, url).href;
  }
  throw new PageFetchError('tooManyRedirects', 'The page redirects too many times.');
}
