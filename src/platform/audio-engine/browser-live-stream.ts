import { AudioEngineError, type IcyMetadata } from './audio-engine';
import { IcyStreamParser, parseIcyHeaders, type IcyFrame } from './icy-parser';
import { liveEdgeTarget, liveStreamMediaType, playedAudioToRemove, TitleTimeline } from './live-stream-rules';

/** What a live stream's reader reports to the port that plays it. */
export interface LiveStreamEvents {
  /** The stream failed after it started: a cut connection, an end of the body, a full buffer. */
  onFailure(error: AudioEngineError): void;
  /** The headers (first) and each title once its audio plays. */
  onMetadata(metadata: IcyMetadata): void;
}

/** The result of opening a station: playing on the media buffer, or to be given to the element as it is. */
export type LiveStreamOpening = { readonly kind: 'buffer'; readonly stream: LiveStream } | { readonly kind: 'element' };

/** Whether this browser can append `type` to a media buffer. */
function bufferTakes(type: string): boolean {
  return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
}

/**
 * Opens a station with one request that carries both its sound and its titles. Where the
 * browser has no media buffer for the stream's type, or the station refuses a cross-origin read
 * (the metadata header needs a preflight, which such a station fails before any audio is sent),
 * the answer is `element`: the caller plays the address on the element, one connection still.
 * An answer that is not a stream (404, 503) rejects as the element's load of it would.
 */
export async function openLiveStream(uri: string, fetchFn: typeof fetch, isCurrent: () => boolean): Promise<LiveStreamOpening> {
  if (typeof MediaSource === 'undefined' || !bufferTakes('audio/mpeg')) return { kind: 'element' };
  const controller = new AbortController();
  let response: Response;
  try {
    response = await fetchFn(uri, { headers: { 'Icy-MetaData': '1' }, signal: controller.signal, cache: 'no-store' });
  } catch {
    // A refused preflight or read; a server that is down fails the element's load in turn.
    return { kind: 'element' };
  }
  if (!isCurrent()) {
    controller.abort();
    return { kind: 'element' };
  }
  if (!response.ok || !response.body) {
    controller.abort();
    throw new AudioEngineError(`The station answered ${response.status}`, 'platform', 4, null);
  }
  const type = liveStreamMediaType(response.headers.get('content-type'));
  if (type == null || !bufferTakes(type)) {
    controller.abort();
    return { kind: 'element' };
  }
  return { kind: 'buffer', stream: new LiveStream(response, type, controller) };
}

/**
 * One station read into a MediaSource: the metadata blocks are taken out of the body, the audio
 * appended as it arrives (one append at a time, which holds the read back when the buffer is
 * busy), the played audio removed and the position kept near the live edge. Each title is placed
 * at the media time its bytes start at and reported once playback reaches it.
 */
export class LiveStream {
  readonly objectUrl: string;
  private readonly mediaSource = new MediaSource();
  private readonly timeline = new TitleTimeline();
  private readonly headers: IcyMetadata['headers'];
  private element: HTMLMediaElement | null = null;
  private events: LiveStreamEvents | null = null;
  private buffer: SourceBuffer | null = null;
  private stopped = false;
  private title: IcyFrame | null = null;
  private readonly onTimeUpdate = () => this.deliverDue();

  constructor(
    private readonly response: Response,
    private readonly type: string,
    private readonly controller: AbortController,
  ) {
    this.headers = parseIcyHeaders((name) => response.headers.get(name));
    this.objectUrl = URL.createObjectURL(this.mediaSource);
  }

  /** The stream's headers as ICY metadata, with the title now playing (null before the first). */
  get current(): IcyMetadata | null {
    return this.headers ? { info: this.title ? { title: this.title.title, url: this.title.url } : null, headers: this.headers } : null;
  }

  /** Starts reading into `element`, whose source must be `objectUrl`. */
  start(element: HTMLMediaElement, events: LiveStreamEvents): void {
    this.element = element;
    this.events = events;
    element.addEventListener('timeupdate', this.onTimeUpdate);
    this.mediaSource.addEventListener(
      'sourceopen',
      () => {
        if (this.stopped) return;
        // Endless: the element must not take the buffered end for the stream's length.
        this.mediaSource.duration = Number.POSITIVE_INFINITY;
        const buffer = this.mediaSource.addSourceBuffer(this.type);
        buffer.mode = 'sequence';
        this.buffer = buffer;
        void this.pump();
      },
      { once: true },
    );
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.controller.abort();
    this.element?.removeEventListener('timeupdate', this.onTimeUpdate);
    URL.revokeObjectURL(this.objectUrl);
  }

  private async pump(): Promise<void> {
    const metaint = this.headers?.metadataInterval ?? null;
    const parser = metaint != null && metaint > 0 ? new IcyStreamParser(metaint) : null;
    const reader = this.response.body!.getReader();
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
          this.timeline.add(this.bufferedEndMs(), piece.frame);
        }
        await this.append(audio);
        if (this.stopped) return;
        this.deliverDue();
        await this.keepToLiveEdge();
      }
    } catch (e) {
      if (this.stopped) return;
      const error = e instanceof AudioEngineError ? e : new AudioEngineError('The live stream was cut', 'network', 0, null);
      this.events?.onFailure(error);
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
      await this.update((b) => b.remove(0, Math.max(0, (this.element?.currentTime ?? 0) - 1)));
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
      const done = () => {
        buffer.removeEventListener('updateend', done);
        buffer.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        buffer.removeEventListener('updateend', done);
        buffer.removeEventListener('error', failed);
        reject(new AudioEngineError('The station sent audio this browser cannot decode', 'player', 3, null));
      };
      buffer.addEventListener('updateend', done);
      buffer.addEventListener('error', failed);
      try {
        operation(buffer);
      } catch (e) {
        buffer.removeEventListener('updateend', done);
        buffer.removeEventListener('error', failed);
        reject(e);
      }
    });
  }

  private async keepToLiveEdge(): Promise<void> {
    const el = this.element;
    const buffered = this.buffer?.buffered;
    if (!el || !buffered || buffered.length === 0) return;
    const positionMs = el.currentTime * 1000;
    const startMs = buffered.start(0) * 1000;
    const endMs = buffered.end(buffered.length - 1) * 1000;
    const jump = el.readyState >= 2 ? liveEdgeTarget(positionMs, endMs) : null;
    if (jump != null) {
      el.currentTime = jump / 1000;
      this.deliverDue();
    }
    const trimTo = playedAudioToRemove(el.currentTime * 1000, startMs);
    if (trimTo != null) await this.update((b) => b.remove(0, trimTo / 1000));
  }

  private bufferedEndMs(): number {
    const buffered = this.buffer?.buffered;
    return buffered && buffered.length > 0 ? buffered.end(buffered.length - 1) * 1000 : 0;
  }

  private deliverDue(): void {
    const el = this.element;
    if (!el || this.stopped) return;
    const frame = this.timeline.takeDue(el.currentTime * 1000);
    if (!frame || (frame.title === this.title?.title && frame.url === this.title?.url)) return;
    this.title = frame;
    const current = this.current;
    if (current) this.events?.onMetadata(current);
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
