import { AudioEngineError, type IcyMetadata } from './audio-engine';
import { IcyStreamParser, parseIcyHeaders, type IcyFrame } from './icy-parser';
import { liveStreamMediaType, playedAudioToRemove } from './live-stream-rules';

/** A station's answer: to be read into a media buffer, or played on the element as it is. */
export type StationOpening =
  | { readonly kind: 'buffer'; readonly body: ReadableStream<Uint8Array>; readonly type: string; readonly headers: IcyMetadata['headers']; readonly abort: () => void }
  | { readonly kind: 'element' }
  /** An answer that is not a stream (404, 503), failed as the element's load of it would be. */
  | { readonly kind: 'refused'; readonly status: number };

/** Whether a media buffer here takes `type`. */
export function bufferTakes(type: string): boolean {
  return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
}

/**
 * Asks a station for its sound and its titles on one request. Where the station refuses a
 * cross-origin read (the metadata header needs a preflight, which such a station fails before
 * any audio is sent) or sends a type no media buffer here takes, the answer is `element`: the
 * caller plays the address on the element, still one stream.
 */
export async function openStation(uri: string, fetchFn: typeof fetch): Promise<StationOpening> {
  const controller = new AbortController();
  let response: Response;
  try {
    response = await fetchFn(uri, { headers: { 'Icy-MetaData': '1' }, signal: controller.signal, cache: 'no-store' });
  } catch {
    // A refused preflight or read; a server that is down fails the element's load in turn.
    return { kind: 'element' };
  }
  if (!response.ok || !response.body) {
    controller.abort();
    return { kind: 'refused', status: response.status };
  }
  const type = liveStreamMediaType(response.headers.get('content-type'));
  if (type == null || !bufferTakes(type)) {
    controller.abort();
    return { kind: 'element' };
  }
  return { kind: 'buffer', body: response.body, type, headers: parseIcyHeaders((name) => response.headers.get(name)), abort: () => controller.abort() };
}

/** What a reader reports: each title at the media time its audio starts, and a failure once. */
export interface StationReaderEvents {
  onTitle(frame: IcyFrame, atMs: number): void;
  onFailure(error: AudioEngineError): void;
}

/**
 * Reads one station's body into a MediaSource (on the page or in a worker): the metadata
 * blocks are taken out, the audio appended as it arrives (one append at a time, which holds the
 * read back when the buffer is busy) and the played audio cut. `positionMs` is the latest
 * playback position the element has told it.
 */
/** What a reader reads: the station's body (on the page or handed to a worker), its media type and headers. */
export interface StationBody {
  readonly body: ReadableStream<Uint8Array>;
  readonly type: string;
  readonly headers: IcyMetadata['headers'];
}

export class StationReader {
  private buffer: SourceBuffer | null = null;
  private stopped = false;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  constructor(
    private readonly opening: StationBody,
    private readonly mediaSource: MediaSource,
    private readonly events: StationReaderEvents,
    private readonly positionMs: () => number,
  ) {
    const open = () => {
      if (this.stopped) return;
      // Endless: the element must not take the buffered end for the stream's length.
      mediaSource.duration = Number.POSITIVE_INFINITY;
      const buffer = mediaSource.addSourceBuffer(opening.type);
      buffer.mode = 'sequence';
      this.buffer = buffer;
      void this.pump();
    };
    // A buffer attached before the station answered is open already: its audio goes in at once.
    if (mediaSource.readyState === 'open') open();
    else mediaSource.addEventListener('sourceopen', open, { once: true });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    // Cancelling the body ends its request, wherever the request was made.
    (this.reader ?? this.opening.body).cancel().catch(() => {});
  }

  private async pump(): Promise<void> {
    const metaint = this.opening.headers?.metadataInterval ?? null;
    const parser = metaint != null && metaint > 0 ? new IcyStreamParser(metaint) : null;
    const reader = this.opening.body.getReader();
    this.reader = reader;
    if (this.stopped) return void reader.cancel().catch(() => {});
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (this.stopped) return;
        if (done) throw new AudioEngineError('The live stream ended', 'network', 0, null);
        const pieces = parser ? parser.split(value) : [{ audio: value }];
        let audio: Uint8Array[] = [];
        for (const piece of pieces) {
          if ('audio' in piece) {
            audio.push(piece.audio);
            continue;
          }
          // The title starts where the audio before it ends.
          await this.append(audio);
          audio = [];
          if (this.stopped) return;
          this.events.onTitle(piece.frame, this.bufferedEndMs());
        }
        await this.append(audio);
        if (this.stopped) return;
        await this.trim();
      }
    } catch (e) {
      if (this.stopped) return;
      this.events.onFailure(e instanceof AudioEngineError ? e : new AudioEngineError('The live stream was cut', 'network', 0, null));
    } finally {
      reader.cancel().catch(() => {});
    }
  }

  private async append(parts: Uint8Array[]): Promise<void> {
    const length = parts.reduce((n, p) => n + p.length, 0);
    if (length === 0 || this.stopped) return;
    const bytes = parts.length === 1 ? parts[0] : concat(parts, length);
    try {
      await this.update((b) => b.appendBuffer(bytes as BufferSource));
    } catch (e) {
      if ((e as { name?: string })?.name !== 'QuotaExceededError' || this.stopped) throw e;
      // Keep only what is about to play, and try once more.
      await this.update((b) => b.remove(0, Math.max(0, this.positionMs() / 1000 - 1)));
      try {
        await this.update((b) => b.appendBuffer(bytes as BufferSource));
      } catch {
        throw new AudioEngineError('The live stream does not fit in the media buffer', 'player', 0, null);
      }
    }
  }

  /** Runs one buffer operation and waits for its end. */
  private update(operation: (buffer: SourceBuffer) => void): Promise<void> {
    const buffer = this.buffer!;
    return new Promise<void>((resolve, reject) => {
      const settle = (error: unknown) => {
        buffer.removeEventListener('updateend', done);
        buffer.removeEventListener('error', failed);
        if (error) reject(error);
        else resolve();
      };
      const done = () => settle(null);
      const failed = () => settle(new AudioEngineError('The station sent audio this browser cannot decode', 'player', 3, null));
      buffer.addEventListener('updateend', done);
      buffer.addEventListener('error', failed);
      try {
        operation(buffer);
      } catch (e) {
        settle(e);
      }
    });
  }

  private async trim(): Promise<void> {
    const buffered = this.buffer?.buffered;
    if (!buffered || buffered.length === 0) return;
    const trimTo = playedAudioToRemove(this.positionMs(), buffered.start(0) * 1000);
    if (trimTo != null && trimTo > buffered.start(0) * 1000) await this.update((b) => b.remove(0, trimTo / 1000));
  }

  private bufferedEndMs(): number {
    const buffered = this.buffer?.buffered;
    return buffered && buffered.length > 0 ? buffered.end(buffered.length - 1) * 1000 : 0;
  }
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
