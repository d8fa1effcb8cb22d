import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * How feeds are answered, the demo's and the feed proxy's alike: compressed once (a 5 MB feed is
 * about 100 KB as brotli or gzip, which is what a slow mobile link can carry), with a strong
 * validator of the body, and 304 for a repeat request that names it.
 */

/** One feed body as it is served: its bytes, their compressed forms and their validators. */
export interface ServedFeed {
  readonly identity: Buffer;
  /** Its brotli and gzip forms; absent when the body was not compressed (then it goes as it is). */
  readonly compressed?: CompressedFeed | null;
  /** The body's validator, unquoted; each form's ETag is this with its coding. */
  readonly tag: string;
  /** An HTTP date, when the feed's source gave one. */
  readonly lastModified?: string | null;
}

/** A body's compressed forms. */
export interface CompressedFeed {
  readonly br: Buffer;
  readonly gzip: Buffer;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The validator of a body: a hash of its bytes, so equal bodies on any instance share it. */
export function bodyTag(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 22);
}

/** Compresses a body both ways on the thread pool (the event loop goes on meanwhile). */
export async function compressFeed(identity: Buffer): Promise<CompressedFeed> {
  const [br, gz] = await Promise.all([
    brotliAsync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.byteLength } }),
    gzipAsync(identity, { level: 6 }),
  ]);
  return { br, gzip: gz };
}

/** The coding of `accept` (an Accept-Encoding value) to send: brotli, then gzip, else none. */
export function chooseCoding(accept: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/**
 * A body larger than this goes out in pieces of this size, one per socket per turn of the event
 * loop. Handed to the socket whole, a 14 MB feed was copied into the kernel's send buffer as fast as
 * it would take it (megabytes per socket on loopback), so a hundred such answers held the event
 * loop for hundreds of milliseconds and every other request waited.
 */
export const feedPieceBytes = 64 * 1024;

/**
 * `body` as a stream of views onto it (no copy), one piece per turn of the event loop: the turn
 * goes on to other sockets and requests before this answer's next piece is written.
 */
export function bodyInPieces(body: Buffer, pieceBytes = feedPieceBytes): Readable {
  let at = 0;
  return new Readable({
    highWaterMark: pieceBytes,
    read() {
      setImmediate(() => {
        if (this.destroyed) return;
        const end = Math.min(at + pieceBytes, body.byteLength);
        this.push(at < end ? body.subarray(at, end) : null);
        at = end;
      });
    },
  });
}

/** True when the request's validators say the client holds this feed already. */
function unchanged(request: FastifyRequest, feed: ServedFeed): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    // Any form's tag names the same body, so a client that switched codings still gets 304.
    const same = new Set(['*', `"${feed.tag}"`, `"${feed.tag}-br"`, `"${feed.tag}-gzip"`]);
    return ifNoneMatch.split(',').some((tag) => same.has(tag.trim().replace(/^W\//, '')));
  }
  // A date is consulted only without a tag, as HTTP says.
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  const modified = Date.parse(feed.lastModified ?? '');
  return Number.isFinite(since) && Number.isFinite(modified) && modified <= since;
}

/**
 * Sends `feed` in the coding the request accepts, with `Vary`, `ETag` and `Last-Modified`, or 304
 * when the request names it. The caller sets the type and `Cache-Control`.
 */
export function sendFeed(request: FastifyRequest, reply: FastifyReply, feed: ServedFeed): FastifyReply {
  const forms = feed.compressed;
  const coding = forms ? chooseCoding(request.headers['accept-encoding']) : 'identity';
  reply.header('Vary', 'Accept-Encoding').header('ETag', coding === 'identity' ? `"${feed.tag}"` : `"${feed.tag}-${coding}"`);
  if (feed.lastModified) reply.header('Last-Modified', feed.lastModified);
  if (unchanged(request, feed)) return reply.code(304).send();
  if (coding !== 'identity') reply.header('Content-Encoding', coding);
  const body = forms && coding !== 'identity' ? forms[coding] : feed.identity;
  if (body.byteLength <= feedPieceBytes) return reply.send(body);
  // Its length is known, so it goes as one body of that length, not chunked.
  return reply.header('Content-Length', String(body.byteLength)).send(bodyInPieces(body));
}
