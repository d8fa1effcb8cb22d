import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A satisfiable byte range, both ends inclusive. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Parses a Range header against a body of `size` bytes. Returns null when the whole body should
 * be sent (no header, another unit, several ranges or a malformed value: the header may be
 * ignored then), or 'unsatisfiable' when the range lies outside the body.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // A suffix range: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/** What names one version of a file: a strong entity tag and the time it last changed (an HTTP date). */
export interface FileVersion {
  etag: string;
  lastModified: string;
}

/** Whether an `If-Range` value names `version`: the same strong entity tag, or exactly its date. */
export function ifRangeMatches(value: string, version: FileVersion): boolean {
  const given = value.trim();
  if (given.startsWith('"') || given.startsWith('W/')) return !given.startsWith('W/') && given === version.etag;
  return given === version.lastModified;
}

/**
 * A body known by its size; `stream(start, end)` gives its bytes `start`..`end` (inclusive).
 * Without `stream` only headers are sent (for HEAD).
 */
export interface SizedBody {
  size: number;
  stream?: (start: number, end: number) => Readable;
}

/**
 * Sends a body with Content-Length and single-range (206) support: a Buffer held in memory, or
 * a `SizedBody` streamed piece by piece (or not at all, for HEAD).
 */
export function sendWithRanges(request: FastifyRequest, reply: FastifyReply, body: Buffer | SizedBody, contentType: string, version?: FileVersion): FastifyReply {
  const size = Buffer.isBuffer(body) ? body.length : body.size;
  const part = (start: number, end: number) =>
    Buffer.isBuffer(body) ? body.subarray(start, end + 1) : body.stream && size > 0 ? body.stream(start, end) : undefined;
  reply.header('Accept-Ranges', 'bytes').type(contentType);
  if (version) reply.header('ETag', version.etag).header('Last-Modified', version.lastModified);
  // A range of another version than the client holds would corrupt its copy: send the whole file then.
  const ifRange = [request.headers['if-range']].flat()[0];
  const rangeApplies = ifRange === undefined || (version !== undefined && ifRangeMatches(ifRange, version));
  const range = rangeApplies ? parseByteRange(request.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  if (range === null) {
    return reply.header('Content-Length', size).send(part(0, size - 1));
  }
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(part(range.start, range.end));
}
