import { AudioEngineError, type AudioSourceKind, type IcyMetadata } from './audio-engine';
import { LiveStreamWorker, openLiveStream, type LiveStream } from './browser-live-stream';
import type { MediaLoadRequest, MediaPort, MediaPortEvent, MetadataReader } from './media-port';

/** The part of a streaming library's player the engine uses (one per loaded HLS/DASH manifest). */
export interface StreamingPlayer {
  attach(element: HTMLMediaElement): Promise<void>;
  load(uri: string, startTime?: number): Promise<unknown>;
  destroy(): Promise<void>;
  /** Whether the loaded manifest is live (a sliding window still has a finite element duration). */
  isLive?(): boolean;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** Loads the streaming library on first use and makes players of it. */
export type StreamingLibraryLoader = () => Promise<{ createPlayer(): StreamingPlayer }>;

/** How the element gets an item's media: its own `src`, or through the streaming library. */
export type PlaybackRoute = 'native' | 'library';

/** Progressive files and natively supported HLS play from `src`; DASH (and HLS elsewhere) need the library. */
export function playbackRouteOf(kind: AudioSourceKind, nativeHls: boolean): PlaybackRoute {
  if (kind === 'progressive') return 'native';
  if (kind === 'hls' && nativeHls) return 'native';
  return 'library';
}

/** Seconds from the element to engine milliseconds; unknown and endless lengths are null. */
export function durationMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

/** Maps a MediaError code to the failure kind the handler distinguishes. */
export function mediaErrorKind(code: number): AudioEngineError['kind'] {
  if (code === 2) return 'network';
  if (code === 3) return 'player';
  return 'platform';
}

/** A streaming-library failure as an engine error (its category 1 is the network). */
export function libraryError(detail: { category?: number; code?: number } | null | undefined, index: number | null): AudioEngineError {
  return new AudioEngineError(`Streaming error ${detail?.code ?? ''}`.trim(), detail?.category === 1 ? 'network' : 'platform', 0, index);
}

/** HAVE_FUTURE_DATA: enough data to play on. */
const haveFutureData = 3;

const ASSET_SCHEME = 'asset:///';

/** Turns an engine URI into a URL the element can fetch ("asset:///x" goes through `resolveAsset`). */
export function resolveSourceUri(uri: string, resolveAsset: (path: string) => string): string {
  return uri.startsWith(ASSET_SCHEME) ? resolveAsset(uri.slice(ASSET_SCHEME.length)) : uri;
}

let shakaLoaded: ReturnType<StreamingLibraryLoader> | null = null;

/** Loads the streaming library once per page (its polyfills must not be installed again per engine). */
export const loadShaka: StreamingLibraryLoader = () =>
  (shakaLoaded ??= import('shaka-player').then((mod: any) => {
    const shaka = mod.default ?? mod;
    shaka.polyfill.installAll();
    return { createPlayer: () => new shaka.Player() as StreamingPlayer };
  }));

let liveElements = 0;
let liveLibraryPlayers = 0;

/** Settings of the element port. */
export interface BrowserMediaPortOptions {
  /** Maps the path of an "asset:///path" URI to the URL the element fetches. */
  readonly resolveAsset: (path: string) => string;
  readonly loadStreamingLibrary?: StreamingLibraryLoader;
  /** For reading stations (their sound and titles on one request). */
  readonly fetch: typeof fetch;
}

/**
 * The media port over one HTMLAudioElement (made on first use) and, for streaming manifests,
 * one library player over it. It sets sources, releases them and forwards the element's events;
 * what they mean for the playlist is the engine core's business.
 */
export class BrowserMediaPort implements MediaPort {
  /** Media elements and streaming-library players currently alive across all engines. */
  static liveResources(): { mediaElements: number; libraryInstances: number } {
    return { mediaElements: liveElements, libraryInstances: liveLibraryPlayers };
  }

  private el: HTMLAudioElement | null = null;
  private readonly listeners = new AbortController();
  private emit: (event: MediaPortEvent) => void = () => {};
  private library: StreamingPlayer | null = null;
  private libraryFactory: Promise<{ createPlayer(): StreamingPlayer }> | null = null;
  /** Settles when the last library player is destroyed; null once it has. */
  private libraryReleased: Promise<void> | null = null;
  private readonly loadStreamingLibrary: StreamingLibraryLoader;
  private currentRoute: PlaybackRoute = 'native';
  private rate = 1;
  /** Bumped by every load and release, so a refused play of older media is ignored. */
  private generation = 0;
  /** The station read into a media buffer, when the loaded source is one. */
  private liveStream: LiveStream | null = null;
  private titleListener: ((metadata: IcyMetadata) => void) | null = null;

  constructor(private readonly options: BrowserMediaPortOptions) {
    this.loadStreamingLibrary = options.loadStreamingLibrary ?? loadShaka;
  }

  listen(listener: (event: MediaPortEvent) => void): void {
    this.emit = listener;
  }

  /** Position of the element, ms. */
  get positionMs(): number {
    return this.el ? Math.round(this.el.currentTime * 1000) : 0;
  }

  /** Length of the loaded media, ms; null when unknown, endless or a live manifest. */
  get durationMs(): number | null {
    if (!this.el || this.liveStream) return null;
    if (this.currentRoute === 'library' && this.library?.isLive?.()) return null;
    return durationMs(this.el.duration);
  }

  get canPlayNow(): boolean {
    return (this.el?.readyState ?? 0) >= haveFutureData;
  }

  get canSeek(): boolean {
    return !!this.el && (Number.isFinite(this.el.duration) || this.el.seekable.length > 0);
  }

  get bufferedEndMs(): number {
    const el = this.el;
    if (!el) return 0;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t + 0.05 && t <= el.buffered.end(i)) return Math.round(el.buffered.end(i) * 1000);
    }
    return Math.round(t * 1000);
  }

  /**
   * Gives the element the source (from its position for library sources; a native source's start
   * position waits for its metadata). A library failure to attach or load rejects.
   */
  async load(request: MediaLoadRequest): Promise<void> {
    const el = this.element();
    const route = playbackRouteOf(request.kind, el.canPlayType('application/vnd.apple.mpegurl') !== '');
    const uri = resolveSourceUri(request.uri, this.options.resolveAsset);
    const { isCurrent, positionMs } = request;
    this.generation++;
    this.liveStream?.stop();
    this.liveStream = null;
    this.currentRoute = route;
    if (route === 'native') {
      // Without a library to wait for, the source is set at once: the media request goes out
      // before the rest of the start runs.
      const releasing = this.releaseLibrary();
      if (releasing) {
        await releasing;
        if (!isCurrent()) return;
      }
      if (request.live && request.kind === 'progressive' && (await this.loadLiveStream(el, uri, isCurrent))) return;
      if (!isCurrent()) return;
      // A station's media buffer would win over src.
      if (el.srcObject) el.srcObject = null;
      // Setting src runs the load algorithm; a further load() would restart the fetch.
      el.src = uri;
      this.applyRate();
      return;
    }
    try {
      if (!this.library) {
        await this.libraryReleased;
        if (!isCurrent()) return;
        el.removeAttribute('src');
        el.load();
        this.libraryFactory ??= this.loadStreamingLibrary();
        const factory = await this.libraryFactory;
        if (!isCurrent() || this.library) return;
        const player = factory.createPlayer();
        liveLibraryPlayers++;
        this.library = player;
        player.addEventListener('error', (event) => {
          const detail = (event as CustomEvent).detail;
          if (this.library === player) this.emit({ type: 'error', error: libraryError(detail, null), recoverable: detail?.severity === 1 });
        });
        await player.attach(el);
      }
      if (!isCurrent()) return;
      await this.library!.load(uri, positionMs > 0 ? positionMs / 1000 : undefined);
    } catch (e) {
      const detail = e as { category?: number; code?: number } | null;
      throw detail && typeof detail.category === 'number' ? libraryError(detail, null) : e;
    }
    this.applyRate();
  }

  /** A library source started at its position already; a native one seeks there now that it can. */
  applyStartPosition(positionMs: number): void {
    if (this.currentRoute === 'native' && this.canSeek && this.durationMs != null) this.seek(positionMs);
  }

  /** Only a native source plays early, as a bare element would; a library source is not attached yet. */
  playWhileLoading(): void {
    if (this.currentRoute === 'native' && (this.el?.getAttribute('src') || this.el?.srcObject)) this.play();
  }

  /** Asks the element to play; a refused gesture is reported, an abort (newer media) is not. */
  play(): void {
    const el = this.el;
    if (!el) return;
    const generation = this.generation;
    el.play().catch((e: unknown) => {
      if (generation === this.generation && (e as { name?: string })?.name === 'NotAllowedError') this.emit({ type: 'playRefused' });
    });
  }

  pause(): void {
    this.el?.pause();
  }

  seek(positionMs: number): void {
    if (this.el) this.el.currentTime = positionMs / 1000;
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.applyRate();
  }

  /** A station read into a media buffer has its titles; one on the element alone has none. */
  openMetadataReader(onMetadata: (metadata: IcyMetadata) => void): MetadataReader | null {
    const stream = this.liveStream;
    if (!stream) return null;
    this.titleListener = onMetadata;
    const current = stream.current;
    if (current) onMetadata(current);
    return {
      stop: () => {
        if (this.titleListener === onMetadata) this.titleListener = null;
      },
    };
  }

  /**
   * Plays a station through a media buffer; false where it must play on the element instead
   * (then nothing of the stream has been read, so the element's request is the only one).
   */
  private async loadLiveStream(el: HTMLAudioElement, uri: string, isCurrent: () => boolean): Promise<boolean> {
    const opening = await openLiveStream(uri, this.options.fetch, LiveStreamWorker.shared(), el, isCurrent);
    if (opening.kind === 'element') return false;
    const stream = opening.stream;
    if (!isCurrent()) {
      stream.stop();
      return true;
    }
    this.liveStream = stream;
    stream.attach(el, {
      onFailure: (error) => {
        if (this.liveStream === stream) this.emit({ type: 'error', error, recoverable: false });
      },
      onMetadata: (metadata) => {
        if (this.liveStream === stream) this.titleListener?.(metadata);
      },
    });
    this.applyRate();
    return true;
  }

  release(): void {
    this.generation++;
    this.liveStream?.stop();
    this.liveStream = null;
    this.titleListener = null;
    const el = this.el;
    if (el) {
      el.pause();
      // A station's buffer put on the element while its request was out (load() would reattach it).
      if (el.srcObject) el.srcObject = null;
      if (this.currentRoute === 'native' || !this.library) {
        el.removeAttribute('src');
        el.load();
      }
    }
    void this.releaseLibrary();
  }

  /** Releases everything; the port is unusable afterwards. */
  dispose(): void {
    this.release();
    this.listeners.abort();
    if (this.el) {
      this.el = null;
      liveElements--;
    }
  }

  private applyRate(): void {
    const el = this.el;
    if (!el) return;
    el.defaultPlaybackRate = this.rate;
    el.playbackRate = this.rate;
    el.preservesPitch = true;
  }

  /**
   * Destroys the library player, if any; the next load waits for this before it touches the
   * element. Null when nothing is being destroyed.
   */
  private releaseLibrary(): Promise<void> | null {
    const player = this.library;
    if (player) {
      this.library = null;
      liveLibraryPlayers--;
      const released: Promise<void> = player.destroy().then(
        () => {
          if (this.libraryReleased === released) this.libraryReleased = null;
        },
        () => {
          if (this.libraryReleased === released) this.libraryReleased = null;
        },
      );
      this.libraryReleased = released;
    }
    return this.libraryReleased;
  }

  private element(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = new Audio();
    el.preload = 'auto';
    el.preservesPitch = true;
    this.el = el;
    liveElements++;
    const on = (type: string, event: MediaPortEvent | (() => MediaPortEvent)) =>
      el.addEventListener(type, () => this.emit(typeof event === 'function' ? event() : event), { signal: this.listeners.signal });
    on('loadedmetadata', () => ({ type: 'loaded', durationMs: this.durationMs }));
    on('durationchange', () => ({ type: 'durationChange', durationMs: this.durationMs }));
    on('canplay', { type: 'canPlay' });
    on('canplaythrough', { type: 'canPlay' });
    on('seeking', { type: 'seeking' });
    on('seeked', { type: 'seeked' });
    on('playing', { type: 'playing' });
    on('waiting', { type: 'waiting' });
    on('stalled', { type: 'stalled' });
    on('pause', { type: 'paused' });
    on('ended', { type: 'ended' });
    el.addEventListener(
      'error',
      () => {
        const error = el.error;
        // Code 1: aborted by us. Library sources report through the library's own events.
        if (!error || error.code === 1 || this.currentRoute === 'library') return;
        this.emit({ type: 'error', error: new AudioEngineError(error.message || `Media error ${error.code}`, mediaErrorKind(error.code), error.code, null), recoverable: false });
      },
      { signal: this.listeners.signal },
    );
    return el;
  }
}
