import { AudioEngineError, type AudioSourceKind } from './audio-engine';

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

/** What the element reports to the engine. */
export interface MediaElementEvents {
  loadedMetadata(): void;
  durationChange(): void;
  /** canplay and canplaythrough. */
  canPlay(): void;
  seeking(): void;
  seeked(): void;
  playing(): void;
  waiting(): void;
  stalled(): void;
  paused(): void;
  ended(): void;
  /** A failure of the element or the library; `recoverable` when the library says it retries itself. */
  failed(error: AudioEngineError, recoverable: boolean): void;
  /** The browser refused to play without a user gesture. */
  playRefused(): void;
}

/** HAVE_FUTURE_DATA: enough data to play on. */
export const haveFutureData = 3;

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

/**
 * The element driver: one HTMLAudioElement (made on first use) and, for streaming manifests,
 * one library player over it. It sets sources, releases them and forwards the element's events;
 * what they mean for the playlist is the engine's business.
 */
export class BrowserMediaElementDriver {
  /** Media elements and streaming-library players currently alive across all engines. */
  static liveResources(): { mediaElements: number; libraryInstances: number } {
    return { mediaElements: liveElements, libraryInstances: liveLibraryPlayers };
  }

  private el: HTMLAudioElement | null = null;
  private readonly listeners = new AbortController();
  private library: StreamingPlayer | null = null;
  private libraryFactory: Promise<{ createPlayer(): StreamingPlayer }> | null = null;
  private libraryReleased: Promise<void> = Promise.resolve();
  private currentRoute: PlaybackRoute = 'native';
  private rate = 1;
  /** Bumped by every attach and release, so a refused play of older media is ignored. */
  private generation = 0;

  constructor(
    private readonly events: MediaElementEvents,
    private readonly loadStreamingLibrary: StreamingLibraryLoader = loadShaka,
  ) {}

  get route(): PlaybackRoute {
    return this.currentRoute;
  }

  /** How a source of `kind` plays on this browser. */
  routeFor(kind: AudioSourceKind): PlaybackRoute {
    return playbackRouteOf(kind, this.element().canPlayType('application/vnd.apple.mpegurl') !== '');
  }

  /** Position of the element, ms. */
  get currentTimeMs(): number {
    return this.el ? Math.round(this.el.currentTime * 1000) : 0;
  }

  set currentTimeMs(ms: number) {
    if (this.el) this.el.currentTime = ms / 1000;
  }

  /** Length of the loaded media, ms; null when unknown, endless or a live manifest. */
  get durationMs(): number | null {
    if (!this.el) return null;
    if (this.currentRoute === 'library' && this.library?.isLive?.()) return null;
    return durationMs(this.el.duration);
  }

  get readyState(): number {
    return this.el?.readyState ?? 0;
  }

  get canSeek(): boolean {
    return !!this.el && (Number.isFinite(this.el.duration) || this.el.seekable.length > 0);
  }

  /** End of the buffered range around the position, ms. */
  get bufferedEndMs(): number {
    const el = this.el;
    if (!el) return 0;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t + 0.05 && t <= el.buffered.end(i)) return Math.round(el.buffered.end(i) * 1000);
    }
    return Math.round(t * 1000);
  }

  /** The address the element fetches, for the ICY side reader. */
  get sourceUrl(): string {
    return this.el ? this.el.currentSrc || this.el.src : '';
  }

  /**
   * Gives the element `uri` (from `positionMs` for library sources; a native source's start
   * position is the engine's to apply at its metadata). `isCurrent` tells whether this attach
   * is still wanted after each wait.
   */
  async attach(route: PlaybackRoute, uri: string, positionMs: number, isCurrent: () => boolean): Promise<void> {
    const el = this.element();
    this.generation++;
    this.currentRoute = route;
    if (route === 'native') {
      await this.releaseLibrary();
      if (!isCurrent()) return;
      // Setting src runs the load algorithm; a further load() would restart the fetch.
      el.src = uri;
      this.applyRate();
      return;
    }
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
        if (this.library === player) this.events.failed(libraryError(detail, null), detail?.severity === 1);
      });
      await player.attach(el);
    }
    if (!isCurrent()) return;
    await this.library!.load(uri, positionMs > 0 ? positionMs / 1000 : undefined);
    this.applyRate();
  }

  /** Asks the element to play; a refused gesture is reported, an abort (newer media) is not. */
  play(): void {
    const el = this.el;
    if (!el) return;
    const generation = this.generation;
    el.play().catch((e: unknown) => {
      if (generation === this.generation && (e as { name?: string })?.name === 'NotAllowedError') this.events.playRefused();
    });
  }

  pause(): void {
    this.el?.pause();
  }

  /** Whether the element has a source of its own (a native source being set). */
  get hasNativeSource(): boolean {
    return !!this.el?.getAttribute('src');
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.applyRate();
  }

  /** Lets go of the current media (element source and library player) so it stops using the network. */
  release(): void {
    this.generation++;
    const el = this.el;
    if (el) {
      el.pause();
      if (this.currentRoute === 'native' || !this.library) {
        el.removeAttribute('src');
        el.load();
      }
    }
    void this.releaseLibrary();
  }

  /** Releases everything; the driver is unusable afterwards. */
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

  /** Destroys the library player, if any; the next attach waits for this before it touches the element. */
  private releaseLibrary(): Promise<void> {
    const player = this.library;
    if (player) {
      this.library = null;
      liveLibraryPlayers--;
      this.libraryReleased = player.destroy().then(
        () => {},
        () => {},
      );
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
    const e = this.events;
    const on = (type: string, handler: () => void) => el.addEventListener(type, handler, { signal: this.listeners.signal });
    on('loadedmetadata', () => e.loadedMetadata());
    on('durationchange', () => e.durationChange());
    on('canplay', () => e.canPlay());
    on('canplaythrough', () => e.canPlay());
    on('seeking', () => e.seeking());
    on('seeked', () => e.seeked());
    on('playing', () => e.playing());
    on('waiting', () => e.waiting());
    on('stalled', () => e.stalled());
    on('pause', () => e.paused());
    on('ended', () => e.ended());
    on('error', () => {
      const error = el.error;
      // Code 1: aborted by us. Library sources report through the library's own events.
      if (!error || error.code === 1 || this.currentRoute === 'library') return;
      e.failed(new AudioEngineError(error.message || `Media error ${error.code}`, mediaErrorKind(error.code), error.code, null), false);
    });
    return el;
  }
}
