import type { IcyMetadata } from './audio-engine';

/** One in-band ICY metadata block: the stream title and URL it names. */
export interface IcyFrame {
  readonly title: string | null;
  readonly url: string | null;
}

/** Reads the ICY response headers through a header getter (e.g. `Headers.get`); null when the response carries none. */
export function parseIcyHeaders(get: (name: string) => string | null): NonNullable<IcyMetadata['headers']> | null {
  const text = (name: string): string | null => {
    const v = get(name);
    return v == null || v.trim() === '' ? null : v.trim();
  };
  const int = (name: string): number | null => {
    const v = text(name);
    if (v == null || !/^\d+$/.test(v)) return null;
    return Number(v);
  };
  const name = text('icy-name');
  const genre = text('icy-genre');
  const url = text('icy-url');
  const pub = text('icy-pub');
  const bitrate = int('icy-br');
  const metadataInterval = int('icy-metaint');
  if (name == null && genre == null && url == null && pub == null && bitrate == null && metadataInterval == null) return null;
  return { bitrate, genre, name, metadataInterval, url, isPublic: pub === '1' || pub?.toLowerCase() === 'true' };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('windows-1252');

/** Decodes a metadata block's text: UTF-8 when it is valid, else the Latin-1 family older servers send. */
function decodeBlock(bytes: Uint8Array): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const body = bytes.subarray(0, end);
  try {
    return utf8.decode(body);
  } catch {
    return latin1.decode(body);
  }
}

/**
 * Reads `Key='value';` pairs of a metadata block. A value ends at a quote followed by a
 * semicolon that closes the block or starts the next key, so titles may hold quotes.
 */
export function parseIcyBlockText(text: string): IcyFrame {
  const fields = new Map<string, string>();
  const re = /([A-Za-z][A-Za-z0-9_]*)='([\s\S]*?)';(?=[A-Za-z][A-Za-z0-9_]*='|\s*$)/g;
  for (let m = re.exec(text); m; m = re.exec(text)) fields.set(m[1], m[2]);
  const title = fields.get('StreamTitle');
  const url = fields.get('StreamUrl');
  return { title: title ?? null, url: url == null || url === '' ? null : url };
}

/** One piece of an ICY body in stream order: audio bytes, or a metadata block between them. */
export type IcyPiece = { readonly audio: Uint8Array } | { readonly frame: IcyFrame };

/**
 * Splits an ICY byte stream (audio interleaved with metadata every `metaint` bytes) into its
 * audio and its metadata blocks. Feed it the body's chunks as they arrive, cut anywhere.
 */
export class IcyStreamParser {
  private audioLeft: number;
  private metaLength = -1;
  private meta: Uint8Array | null = null;
  private metaFilled = 0;

  constructor(private readonly metaint: number) {
    if (!Number.isInteger(metaint) || metaint <= 0) throw new RangeError(`Bad ICY metadata interval: ${metaint}`);
    this.audioLeft = metaint;
  }

  /** Consumes one chunk; returns the non-empty metadata blocks completed in it, in order. */
  push(chunk: Uint8Array): IcyFrame[] {
    return this.split(chunk).flatMap((piece) => ('frame' in piece ? [piece.frame] : []));
  }

  /** Consumes one chunk; returns its audio (views of the chunk, not copies) and the blocks between, in order. */
  split(chunk: Uint8Array): IcyPiece[] {
    const pieces: IcyPiece[] = [];
    let i = 0;
    while (i < chunk.length) {
      if (this.audioLeft > 0) {
        const take = Math.min(this.audioLeft, chunk.length - i);
        pieces.push({ audio: chunk.subarray(i, i + take) });
        this.audioLeft -= take;
        i += take;
      } else if (this.metaLength < 0) {
        this.metaLength = chunk[i++] * 16;
        if (this.metaLength === 0) this.endBlock();
        else {
          this.meta = new Uint8Array(this.metaLength);
          this.metaFilled = 0;
        }
      } else {
        const take = Math.min(this.metaLength - this.metaFilled, chunk.length - i);
        this.meta!.set(chunk.subarray(i, i + take), this.metaFilled);
        this.metaFilled += take;
        i += take;
        if (this.metaFilled === this.metaLength) {
          pieces.push({ frame: parseIcyBlockText(decodeBlock(this.meta!)) });
          this.endBlock();
        }
      }
    }
    return pieces;
  }

  private endBlock(): void {
    this.metaLength = -1;
    this.meta = null;
    this.audioLeft = this.metaint;
  }
}
