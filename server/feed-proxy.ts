import type { FastifyInstance, FastifyReply } from 'fastify';
import { proxyFailureHeader } from '../src/shared/headers';
import { feedProxyPath } from '../src/shared/paths';
import { bodyTag, compressFeed, sendFeed, type CompressedFeed } from './feed-answer';

/** One upstream request as the proxy makes it (Node's fetch in the server, a fake in tests). */
export type UpstreamFetch = (url: string, init: { headers: Record<string, string>; redirect: 'manual'; signal: AbortSignal }) => Promise<Response>;

/** Limits and the addresses the proxy may fetch. */
export interface FeedProxyOptions {
  /** The feed addresses of the deployment (absolute http or https). */
  readonly allowed: readonly string[];
  readonly maxBytes?: number;
  /** Longest time for the whole upstream answer, headers and body (ms). */
  readonly timeoutMs?: number;
  readonly maxRedirects?: number;
  /** How long a downloaded feed is answered from memory before the upstream is asked again (ms). */
  readonly cacheMs?: number;
  /** Cap on the bytes the proxy holds, kept feeds and downloads in progress together. */
  readonly memoryBytes?: number;
  readonly fetch?: UpstreamFetch;
  readonly now?: () => number;
}

/** The defaults of the proxy's limits. */
export const feedProxyDefaults = {
  maxBytes: 16 * 1024 * 1024,
  timeoutMs: 20_000,
  maxRedirects: 3,
  cacheMs: 30_000,
  memoryBytes: 64 * 1024 * 1024,
} as const;

/**
 * The headers of every feed the proxy passes on. The app reads the bytes and never the type, so
 * whatever the feed server claims, the answer is one no browser renders, runs or sniffs: opened
 * as a page it is a download in an opaque origin with nothing allowed.
 */
export const inertFeedHeaders = {
  'content-type': 'application/octet-stream',
  'content-security-policy': "sandbox; default-src 'none'",
  'x-content-type-options': 'nosniff',
  'content-disposition': 'attachment; filename="feed.xml"',
} as const;

/** A feed address in its canonical form, or null when it is not an absolute http(s) address. */
export function canonicalFeedAddress(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    url.hash = '';
    return url.toString();
  } catch {
    return null;
  }
}

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly failure?: 'network' | 'timeout',
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** One upstream answer as the proxy keeps it. */
interface Answer {
  readonly status: number;
  readonly body: Buffer;
  /** Its brotli and gzip forms (a 200 answer's, when they fit under the memory cap). */
  readonly compressed: CompressedFeed | null;
  /** The proxy's own validator of the body, for the app's conditional requests. */
  readonly tag: string;
  /** The upstream's validators, for revalidating; its date is passed on to the app too. */
  readonly upstreamEtag: string | null;
  readonly lastModified: string | null;
  /** When the upstream last confirmed this body. */
  checkedAt: number;
}

/** Bytes an answer holds: its body and its compressed forms. */
function answerBytes(answer: Answer): number {
  return answer.body.byteLength + (answer.compressed ? answer.compressed.br.byteLength + answer.compressed.gzip.byteLength : 0);
}

/**
 * A download's body, copied into one buffer piece by piece as it arrives. Kept in a list until the
 * end, the pieces outlived the young generation and stayed in memory, as much again as the feed,
 * until a full collection that an idle server may not run for minutes; copied at once, each is
 * garbage the next young collection frees.
 */
class CollectedBody {
  private buffer: Buffer;
  private length = 0;

  /** `expected`: the declared length (the buffer is made that size once), or 0 when unknown. */
  constructor(expected: number) {
    this.buffer = Buffer.allocUnsafeSlow(expected || 64 * 1024);
  }

  add(piece: Uint8Array): void {
    if (this.length + piece.byteLength > this.buffer.byteLength) {
      const grown = Buffer.allocUnsafeSlow(Math.max(this.buffer.byteLength * 2, this.length + piece.byteLength));
      this.buffer.copy(grown, 0, 0, this.length);
      this.buffer = grown;
    }
    this.buffer.set(piece, this.length);
    this.length += piece.byteLength;
  }

  /** The bytes received, in a buffer of their own size (a body shorter than its buffer is copied out). */
  bytes(): Buffer {
    return this.length === this.buffer.byteLength ? this.buffer : Buffer.from(this.buffer.subarray(0, this.length));
  }
}

/**
 * GET /feed-proxy?url=<feed address>: fetches one of the deployment's feed addresses for the app,
 * whose browser may not read it across origins. Any other address is refused, and so is any
 * request that is not a plain fetch (a page, a script, a worker). The upstream status and body
 * pass through under inert headers (a feed compressed for the app when it accepts that, with the
 * proxy's own validator of the body and the upstream's date); size and time are capped; no cookie or credential goes
 * either way, and redirects are followed only to addresses that are themselves allowed.
 *
 * Requests for one address share one upstream download; a 200 answer is kept for `cacheMs` and
 * then revalidated with the upstream's validators. Kept answers and downloads in progress
 * together stay under `memoryBytes`: above it the proxy answers 503 with Retry-After.
 */
export function registerFeedProxy(app: FastifyInstance, options: FeedProxyOptions): void {
  const allowed = new Set(options.allowed.map(canonicalFeedAddress).filter((a): a is string => a !== null));
  const maxBytes = options.maxBytes ?? feedProxyDefaults.maxBytes;
  const timeoutMs = options.timeoutMs ?? feedProxyDefaults.timeoutMs;
  const maxRedirects = options.maxRedirects ?? feedProxyDefaults.maxRedirects;
  const cacheMs = options.cacheMs ?? feedProxyDefaults.cacheMs;
  const memoryBytes = options.memoryBytes ?? feedProxyDefaults.memoryBytes;
  const upstream: UpstreamFetch = options.fetch ?? ((url, init) => fetch(url, init));
  const now = options.now ?? Date.now;

  const kept = new Map<string, Answer>();
  const downloads = new Map<string, Promise<Answer>>();
  let downloadingBytes = 0;
  const keptBytes = () => [...kept.values()].reduce((sum, answer) => sum + answerBytes(answer), 0);
  const busy = () => new Refused(503, 'The feed proxy is holding as much as it may; try again shortly', undefined, Math.max(1, Math.ceil(cacheMs / 1000)));

  /** Makes room for `bytes` more, dropping the longest-unconfirmed kept answers but `address`'s; false when there is none. */
  function reserve(bytes: number, address: string): boolean {
    const fits = () => keptBytes() + downloadingBytes + bytes <= memoryBytes;
    const others = [...kept].filter(([other]) => other !== address).sort((a, b) => a[1].checkedAt - b[1].checkedAt);
    for (const [other] of others) {
      if (fits()) break;
      kept.delete(other);
    }
    return fits();
  }

  async function download(asked: string, previous: Answer | undefined): Promise<Answer> {
    if (!reserve(1, asked)) throw busy();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let counted = 0;
    try {
      let address = asked;
      let response: Response;
      const headers: Record<string, string> = { accept: 'application/rss+xml, application/xml, text/xml, */*' };
      if (previous?.upstreamEtag) headers['if-none-match'] = previous.upstreamEtag;
      if (previous?.lastModified) headers['if-modified-since'] = previous.lastModified;
      for (let hops = 0; ; hops++) {
        try {
          response = await upstream(address, { headers, redirect: 'manual', signal: controller.signal });
        } catch (error) {
          if (controller.signal.aborted) throw new Refused(504, 'The feed server did not answer in time', 'timeout');
          throw new Refused(502, `The feed server could not be reached (${(error as Error).message})`, 'network');
        }
        const location = response.headers.get('location');
        if (response.status < 300 || response.status > 399 || !location) break;
        await response.body?.cancel();
        const next = canonicalFeedAddress(new URL(location, address).toString());
        if (!next || !allowed.has(next) || hops >= maxRedirects) throw new Refused(502, 'The feed server redirected to an address that is not a feed of this app');
        address = next;
      }
      if (response.status === 304 && previous) {
        await response.body?.cancel();
        previous.checkedAt = now();
        return previous;
      }
      const declared = Number(response.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > maxBytes) {
        await response.body?.cancel();
        throw new Refused(502, 'The feed is larger than the proxy allows');
      }
      // A declared length counts the body's bytes only when the body arrives as it was sent.
      const coded = (response.headers.get('content-encoding') ?? 'identity').toLowerCase() !== 'identity';
      const collected = new CollectedBody(Number.isFinite(declared) && declared > 0 && !coded ? declared : 0);
      if (response.body) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (counted + value.byteLength > maxBytes) {
              await reader.cancel();
              throw new Refused(502, 'The feed is larger than the proxy allows');
            }
            if (!reserve(value.byteLength, asked)) {
              await reader.cancel();
              throw busy();
            }
            counted += value.byteLength;
            downloadingBytes += value.byteLength;
            collected.add(value);
          }
        } catch (error) {
          if (error instanceof Refused) throw error;
          if (controller.signal.aborted) throw new Refused(504, 'The feed server did not answer in time', 'timeout');
          throw new Refused(502, 'The connection to the feed server broke', 'network');
        }
      }
      const body = collected.bytes();
      let compressed: CompressedFeed | null = null;
      if (response.status === 200) {
        compressed = await compressFeed(body);
        // Compressed forms that do not fit are left out: the feed then goes as it is.
        if (!reserve(compressed.br.byteLength + compressed.gzip.byteLength, asked)) compressed = null;
      }
      const answer: Answer = {
        status: response.status,
        body,
        compressed,
        tag: bodyTag(body),
        upstreamEtag: response.headers.get('etag'),
        lastModified: response.headers.get('last-modified'),
        checkedAt: now(),
      };
      // Only a whole feed is kept; an error status is shared with those waiting, then dropped.
      if (answer.status === 200) kept.set(asked, answer);
      else kept.delete(asked);
      return answer;
    } finally {
      downloadingBytes -= counted;
      clearTimeout(timer);
    }
  }

  /** The answer for an allowed address: kept and fresh, or from the one download in progress. */
  function answerFor(asked: string): Promise<Answer> {
    const fresh = kept.get(asked);
    if (fresh && now() - fresh.checkedAt < cacheMs) return Promise.resolve(fresh);
    let pending = downloads.get(asked);
    if (!pending) {
      pending = download(asked, fresh).finally(() => downloads.delete(asked));
      downloads.set(asked, pending);
    }
    return pending;
  }

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(message);

  app.get<{ Querystring: { url?: string } }>(feedProxyPath, async (request, reply) => {
    // Browsers name what a request is for; only the app's own fetch ("empty") may have a feed.
    // Where they do not say (plain http on a LAN address), the inert headers are what holds.
    const dest = request.headers['sec-fetch-dest'];
    if ((dest !== undefined && dest !== 'empty') || request.headers['service-worker'] !== undefined) {
      return refuse(reply, 403, 'The feed proxy answers only the app\'s own downloads');
    }
    const asked = typeof request.query.url === 'string' ? canonicalFeedAddress(request.query.url) : null;
    if (!asked || !allowed.has(asked)) return refuse(reply, 403, 'This address is not a feed of this app');
    let answer: Answer;
    try {
      answer = await answerFor(asked);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      if (error.failure) reply.header(proxyFailureHeader, error.failure);
      if (error.retryAfterSeconds) reply.header('Retry-After', String(error.retryAfterSeconds));
      return refuse(reply, error.status, error.message);
    }
    reply.headers(inertFeedHeaders).header('Cache-Control', 'no-cache');
    if (answer.status !== 200) return reply.code(answer.status).header('Cache-Control', 'no-store').send(answer.body);
    return sendFeed(request, reply.code(200), { identity: answer.body, compressed: answer.compressed, tag: answer.tag, lastModified: answer.lastModified });
  });
}
