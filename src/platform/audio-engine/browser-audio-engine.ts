import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { ProcessingState } from '../media-session/playback-state';
import {
  AudioEngineError,
  type AudioEngine,
  type AudioSource,
  type AudioSourceKind,
  type IcyMetadata,
  type LoopMode,
  type PlaybackEvent,
  type PlaylistState,
} from './audio-engine';
import { startIcyReader, type IcyReader } from './browser-icy-reader';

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

/** Settings of the browser engine; every field has a default. */
export interface BrowserAudioEngineOptions {
  /** Maps the path of an "asset:///path" URI to the URL the app serves it at; null falls back to the site root. */
  readonly resolveAsset?: (path: string) => string | null;
  /** Longest wait for an item's metadata before its load fails, ms. */
  readonly loadTimeoutMs?: number;
  /** How long playback may wait for data before a stall is reported as a network error, ms. */
  readonly stallTimeoutMs?: number;
  /** Period of the position stream while playing, ms. */
  readonly positionIntervalMs?: number;
  readonly loadStreamingLibrary?: StreamingLibraryLoader;
  readonly fetch?: typeof fetch;
}

/** How the element gets an item's media: its own `src`, or through the streaming library. */
export type PlaybackRoute = 'native' | 'library';

/** Progressive files and natively supported HLS play from `src`; DASH (and HLS elsewhere) need the library. */
export function playbackRouteOf(kind: AudioSourceKind, nativeHls: boolean): PlaybackRoute {
  if (kind === 'progressive') return 'native';
  if (kind === 'hls' && nativeHls) return 'native';
  return 'library';
}

const ASSET_SCHEME = 'asset:///';

/** Turns an engine URI into a URL the element can fetch ("asset:///x" goes through `resolveAsset`). */
export function resolveSourceUri(uri: string, resolveAsset: (path: string) => string): string {
  return uri.startsWith(ASSET_SCHEME) ? resolveAsset(uri.slice(ASSET_SCHEME.length)) : uri;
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

/** Without a resolver, assets are looked up under the site root. */
const defaultResolveAsset = (path: string): string => new URL(`/${path.replace(/^\/+/, '')}`, document.baseURI).href;

let shakaLoaded: ReturnType<StreamingLibraryLoader> | null = null;

/** Loads the streaming library once per page (its polyfills must not be installed again per engine). */
const loadShaka: StreamingLibraryLoader = () =>
  (shakaLoaded ??= import('shaka-player').then((mod: any) => {
    const shaka = mod.default ?? mod;
    shaka.polyfill.installAll();
    return { createPlayer: () => new shaka.Player() as StreamingPlayer };
  }));

/** A load that was superseded by another load, a stop or dispose; callers drop it silently. */
class LoadInterrupted extends AudioEngineError {
  constructor(index: number | null) {
    super('Loading interrupted', 'platform', 0, index);
  }
}

interface PendingLoad {
  readonly gen: number;
  readonly index: number;
  readonly route: PlaybackRoute;
  readonly resolve: (duration: number | null) => void;
  readonly reject: (error: AudioEngineError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  startPosition: number;
}

const HAVE_FUTURE_DATA = 3;

let liveElements = 0;
let liveLibraryPlayers = 0;

/**
 * The audio engine over one HTMLAudioElement: the playlist is a list of sources and moving
 * between items swaps the element's source (or the streaming library's manifest).
 */
export class BrowserAudioEngine implements AudioEngine {
  /** Media elements and streaming-library players currently alive across all engines. */
  static liveResources(): { mediaElements: number; libraryInstances: number } {
    return { mediaElements: liveElements, libraryInstances: liveLibraryPlayers };
  }

  private readonly resolveAsset: (path: string) => string;
  private readonly loadTimeoutMs: number;
  private readonly stallTimeoutMs: number;
  private readonly positionIntervalMs: number;
  private readonly loadStreamingLibrary: StreamingLibraryLoader;
  private readonly fetchFn: typeof fetch;

  private element: HTMLAudioElement | null = null;
  private readonly listeners = new AbortController();
  private library: StreamingPlayer | null = null;
  private libraryFactory: Promise<{ createPlayer(): StreamingPlayer }> | null = null;
  private libraryReleased: Promise<void> = Promise.resolve();
  private route: PlaybackRoute = 'native';

  /** Bumped by every load, stop and dispose so late callbacks of earlier media are ignored. */
  private gen = 0;
  private pending: PendingLoad | null = null;
  private mediaReady = false;
  private disposed = false;

  private sources: AudioSource[] = [];
  private index: number | null = null;
  private requestedPlaying = false;
  private state: ProcessingState = 'idle';
  private currentDuration: number | null = null;
  private restPosition = 0;
  private rate = 1;
  private loop: LoopMode = 'off';
  private shuffle = false;
  private shuffleOrder: number[] = [];

  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private icyReader: IcyReader | null = null;
  private lastIcy: IcyMetadata | null = null;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<readonly AudioSource[]>([]);
  private readonly sequenceStateSubject: BehaviorSubject<PlaylistState>;
  private readonly errorSubject = new Subject<AudioEngineError>();
  private readonly icySubject = new Subject<IcyMetadata | null>();

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly playingStream: Observable<boolean> = this.playingSubject.asObservable();
  readonly positionStream: Observable<number> = this.positionSubject.asObservable();
  readonly durationStream: Observable<number | null> = this.durationSubject.asObservable();
  readonly currentIndexStream: Observable<number | null> = this.indexSubject.asObservable();
  readonly sequenceStream: Observable<readonly AudioSource[]> = this.sequenceSubject.asObservable();
  readonly playlistStateStream: Observable<PlaylistState>;
  readonly errorStream: Observable<AudioEngineError> = this.errorSubject.asObservable();
  readonly liveMetadataStream: Observable<IcyMetadata | null> = this.icySubject.asObservable();

  constructor(options: BrowserAudioEngineOptions = {}) {
    const resolveAsset = options.resolveAsset;
    this.resolveAsset = resolveAsset ? (path) => resolveAsset(path) ?? defaultResolveAsset(path) : defaultResolveAsset;
    this.loadTimeoutMs = options.loadTimeoutMs ?? 20_000;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 15_000;
    this.positionIntervalMs = options.positionIntervalMs ?? 200;
    this.loadStreamingLibrary = options.loadStreamingLibrary ?? loadShaka;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.eventSubject = new BehaviorSubject<PlaybackEvent>(this.snapshot());
    this.playbackEvents = this.eventSubject.asObservable();
    this.sequenceStateSubject = new BehaviorSubject<PlaylistState>(this.sequenceSnapshot());
    this.playlistStateStream = this.sequenceStateSubject.asObservable();
  }

  // ---- reading ----

  get playing(): boolean {
    return this.requestedPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    if (this.element && this.mediaReady) return Math.round(this.element.currentTime * 1000);
    return this.restPosition;
  }
  get bufferedPosition(): number {
    const el = this.element;
    if (!el || !this.mediaReady) return 0;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t + 0.05 && t <= el.buffered.end(i)) return Math.round(el.buffered.end(i) * 1000);
    }
    return Math.round(t * 1000);
  }
  get duration(): number | null {
    return this.currentDuration;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get speed(): number {
    return this.rate;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleEnabled(): boolean {
    return this.shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this.shuffleOrder;
  }
  get sequence(): readonly AudioSource[] {
    return this.sources;
  }
  get hasNext(): boolean {
    return this.relativeIndex(1) != null;
  }
  get hasPrevious(): boolean {
    return this.relativeIndex(-1) != null;
  }

  // ---- playlist ----

  async loadPlaylist(sources: readonly AudioSource[], options: { initialIndex?: number; initialPosition?: number } = {}): Promise<number | null> {
    if (this.disposed) throw new AudioEngineError('The engine has been disposed', 'platform');
    const initialIndex = options.initialIndex ?? 0;
    this.releaseMedia();
    this.sources = [...sources];
    this.shuffleOrder = sources.map((_, i) => i);
    this.emitSequence();
    if (sources.length === 0) {
      this.setIndex(null);
      this.setDuration(null);
      this.setState('idle');
      this.emitEvent();
      return null;
    }
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length) {
      throw new AudioEngineError(`No item at index ${initialIndex} of ${sources.length}`, 'platform', 0, initialIndex);
    }
    return this.loadItem(initialIndex, Math.max(0, options.initialPosition ?? 0));
  }

  async appendSource(source: AudioSource): Promise<void> {
    if (this.disposed) return;
    this.sources = [...this.sources, source];
    this.shuffleOrder = [...this.shuffleOrder, this.sources.length - 1];
    this.emitSequence();
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.disposed || !Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
    this.sources = this.sources.filter((_, i) => i !== index);
    this.shuffleOrder = this.shuffleOrder.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    // The sequence goes out before the index, so listeners pairing them never see a stale pair.
    this.emitSequence();
    if (this.index == null) return;
    if (index < this.index) {
      this.setIndex(this.index - 1);
    } else if (index === this.index) {
      if (this.sources.length === 0) {
        this.releaseMedia();
        this.setIndex(null);
        this.setDuration(null);
        this.setState('idle');
        this.emitEvent();
        return;
      }
      await this.moveTo(Math.min(index, this.sources.length - 1), 0);
    }
  }

  // ---- transport ----

  async play(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(true);
    if (this.index == null) return this.emitEvent();
    if (this.state === 'idle') {
      // Stopped or failed: load the current item again where it was left.
      void this.moveTo(this.index, this.restPosition);
      return;
    }
    const el = this.element;
    if (this.state === 'completed' && el) {
      el.currentTime = 0;
      this.setState(el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
    }
    if (this.mediaReady) this.startElement();
    else this.playWhileLoading();
    this.emitEvent();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.element?.pause();
    this.clearStallTimer();
    this.emitPosition();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.restPosition = this.position;
    this.setPlaying(false);
    this.releaseMedia();
    this.setState('idle');
    this.emitPosition();
    this.emitEvent();
  }

  async seek(position: number | null, index?: number): Promise<void> {
    if (this.disposed) return;
    const target = Math.max(0, position ?? 0);
    if (index != null && index !== this.index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
      await this.moveTo(index, target);
      return;
    }
    if (this.index == null) return;
    const el = this.element;
    if (!el || !this.mediaReady) {
      // Not playable yet (loading, stopped or failed): remember where to start.
      this.restPosition = target;
      if (this.pending) this.pending.startPosition = target;
    } else {
      const limit = this.currentDuration ?? Number.POSITIVE_INFINITY;
      if (this.currentDuration != null || el.seekable.length > 0) {
        el.currentTime = Math.min(target, limit) / 1000;
        this.clearStallTimer();
        if (this.state === 'completed') this.setState('buffering');
      }
    }
    this.emitPosition(true);
    this.emitEvent();
  }

  async skipForward(): Promise<void> {
    const next = this.relativeIndex(1);
    if (next != null) await this.seek(0, next);
  }

  async skipBackward(): Promise<void> {
    const previous = this.relativeIndex(-1);
    if (previous != null) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0) || !Number.isFinite(speed)) return;
    this.rate = speed;
    this.applyRate();
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed || mode === this.loop) return;
    this.loop = mode;
    this.emitSequenceState();
    this.emitEvent();
  }

  async setShuffle(enabled: boolean): Promise<void> {
    if (this.disposed || enabled === this.shuffle) return;
    this.shuffle = enabled;
    if (enabled) this.shuffleOrder = shuffledOrder(this.sources.length, this.index);
    this.emitSequenceState();
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.releaseMedia();
    this.setPlaying(false);
    this.disposed = true;
    this.listeners.abort();
    if (this.element) {
      this.element = null;
      liveElements--;
    }
    for (const s of [
      this.eventSubject,
      this.playingSubject,
      this.positionSubject,
      this.durationSubject,
      this.indexSubject,
      this.sequenceSubject,
      this.sequenceStateSubject,
      this.errorSubject,
      this.icySubject,
    ]) {
      s.complete();
    }
  }

  // ---- loading ----

  /** Moves to an item as part of playback; failures go to the error stream instead of the caller. */
  private async moveTo(index: number, position: number): Promise<void> {
    try {
      await this.loadItem(index, position);
    } catch (e) {
      if (!(e instanceof LoadInterrupted) && !this.disposed) this.errorSubject.next(toEngineError(e, index));
    }
  }

  private loadItem(index: number, position: number): Promise<number | null> {
    this.interruptPending();
    const gen = ++this.gen;
    this.stopIcy();
    this.clearStallTimer();
    this.stopPositionTimer();
    this.mediaReady = false;
    this.restPosition = position;
    const source = this.sources[index];
    const el = this.ensureElement();
    const route = playbackRouteOf(source.kind, el.canPlayType('application/vnd.apple.mpegurl') !== '');
    this.setIndex(index);
    this.setDuration(null);
    this.setState('loading');
    this.emitPosition(true);
    this.emitEvent();
    return new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(
        () => this.failPending(gen, new AudioEngineError(`Timed out loading item ${index} after ${this.loadTimeoutMs} ms`, 'network', 0, index)),
        this.loadTimeoutMs,
      );
      this.pending = { gen, index, route, resolve, reject, timer, startPosition: position };
      this.attachSource(gen, route, resolveSourceUri(source.uri, this.resolveAsset), position).catch((e) => this.failPending(gen, toEngineError(e, index)));
    });
  }

  private async attachSource(gen: number, route: PlaybackRoute, uri: string, position: number): Promise<void> {
    const el = this.element!;
    this.route = route;
    if (route === 'native') {
      await this.releaseLibrary();
      if (gen !== this.gen) return;
      // Setting src runs the load algorithm; a further load() would restart the fetch.
      el.src = uri;
      this.applyRate();
      this.playWhileLoading();
      return;
    }
    if (!this.library) {
      await this.libraryReleased;
      if (gen !== this.gen) return;
      el.removeAttribute('src');
      el.load();
      this.libraryFactory ??= this.loadStreamingLibrary();
      const factory = await this.libraryFactory;
      if (gen !== this.gen || this.library) return;
      const player = factory.createPlayer();
      liveLibraryPlayers++;
      this.library = player;
      player.addEventListener('error', (event) => {
        if (this.library === player) this.onLibraryError((event as CustomEvent).detail);
      });
      await player.attach(el);
    }
    if (gen !== this.gen) return;
    await this.library.load(uri, position > 0 ? position / 1000 : undefined);
    this.applyRate();
  }

  private interruptPending(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    clearTimeout(p.timer);
    p.reject(new LoadInterrupted(p.index));
  }

  private failPending(gen: number, error: AudioEngineError): void {
    const p = this.pending;
    if (!p || p.gen !== gen) return;
    if (error instanceof LoadInterrupted) return;
    this.pending = null;
    clearTimeout(p.timer);
    // Let go of a source that failed or never answered, so it stops using the network.
    this.releaseMedia();
    this.setDuration(null);
    this.setState('idle');
    this.emitEvent();
    p.reject(error);
  }

  private onMetadata(): void {
    const el = this.element!;
    const p = this.pending;
    if (!p) {
      this.setDuration(durationMs(el.duration));
      return;
    }
    this.pending = null;
    clearTimeout(p.timer);
    if (p.route === 'native' && p.startPosition > 0 && Number.isFinite(el.duration)) el.currentTime = p.startPosition / 1000;
    this.mediaReady = true;
    const duration = p.route === 'library' && this.library?.isLive?.() ? null : durationMs(el.duration);
    this.setDuration(duration);
    this.setState(el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
    const source = this.sources[p.index];
    if (p.route === 'native' && source?.kind === 'progressive' && duration == null) this.startIcy(el.currentSrc || el.src, p.gen);
    else this.emitIcy(null);
    if (this.requestedPlaying) this.startElement();
    this.emitPosition(true);
    this.emitEvent();
    p.resolve(duration);
  }

  private onMediaError(): void {
    const el = this.element;
    if (!el?.error || this.route === 'library') return;
    const code = el.error.code;
    if (code === 1) return; // aborted by us
    const index = this.index;
    const error = new AudioEngineError(el.error.message || `Media error ${code}`, mediaErrorKind(code), code, index);
    if (this.pending) this.failPending(this.pending.gen, error);
    else this.failPlayback(error);
  }

  private onLibraryError(detail: any): void {
    // The streaming library's errors carry a category; 1 is its network category.
    const kind: AudioEngineError['kind'] = detail?.category === 1 ? 'network' : 'platform';
    const error = new AudioEngineError(`Streaming error ${detail?.code ?? ''}`.trim(), kind, 0, this.index);
    if (this.pending) this.failPending(this.pending.gen, error);
    else if (detail?.severity !== 1) this.failPlayback(error);
  }

  /** A failure while playing: nothing more can play from this media, so the engine rests idle. */
  private failPlayback(error: AudioEngineError): void {
    if (!this.mediaReady) return;
    this.restPosition = this.position;
    this.releaseMedia();
    this.setPlaying(false);
    this.setState('idle');
    this.emitEvent();
    this.errorSubject.next(error);
  }

  private onEnded(): void {
    const el = this.element!;
    if (this.loop === 'one') {
      el.currentTime = 0;
      this.startElement();
      return;
    }
    const next = this.relativeIndex(1);
    if (next != null) {
      void this.moveTo(next, 0);
      return;
    }
    const first = this.playOrder()[0];
    if (this.loop === 'all' && first != null) {
      if (first === this.index) {
        el.currentTime = 0;
        this.startElement();
      } else void this.moveTo(first, 0);
      return;
    }
    // End of the playlist: the element has stopped, so playing turns false with `completed`;
    // a later play() starts the last item again from its beginning.
    this.stopPositionTimer();
    this.clearStallTimer();
    this.setPlaying(false);
    this.setState('completed');
    this.emitPosition(true);
    this.emitEvent();
  }

  // ---- element ----

  private ensureElement(): HTMLAudioElement {
    if (this.element) return this.element;
    const el = new Audio();
    el.preload = 'auto';
    el.preservesPitch = true;
    this.element = el;
    liveElements++;
    const on = (type: string, handler: () => void) => el.addEventListener(type, handler, { signal: this.listeners.signal });
    on('loadedmetadata', () => this.onMetadata());
    on('durationchange', () => {
      if (this.mediaReady && !(this.route === 'library' && this.library?.isLive?.())) this.setDuration(durationMs(el.duration));
    });
    const readyIfPossible = () => {
      if (this.mediaReady && (this.state === 'buffering' || this.state === 'loading') && el.readyState >= HAVE_FUTURE_DATA) {
        this.setState('ready');
        this.emitEvent();
      }
    };
    on('canplay', readyIfPossible);
    on('canplaythrough', readyIfPossible);
    on('seeked', () => {
      readyIfPossible();
      this.emitPosition(true);
    });
    on('playing', () => {
      this.clearStallTimer();
      // Always an event here: listeners extrapolate the position from the moment sound starts.
      if (this.mediaReady) {
        this.setState('ready');
        this.emitEvent();
      }
      this.startPositionTimer();
    });
    on('waiting', () => {
      if (!this.mediaReady) return;
      if (this.state !== 'buffering') {
        this.setState('buffering');
        this.emitEvent();
      }
      this.armStallTimer();
    });
    on('stalled', () => {
      if (this.mediaReady && el.readyState < HAVE_FUTURE_DATA) this.armStallTimer();
    });
    on('seeking', () => {
      if (this.mediaReady && this.state !== 'buffering' && el.readyState < HAVE_FUTURE_DATA) {
        this.setState('buffering');
        this.emitEvent();
      }
    });
    on('pause', () => {
      this.stopPositionTimer();
      this.emitPosition();
    });
    on('ended', () => {
      if (this.mediaReady) this.onEnded();
    });
    on('error', () => this.onMediaError());
    return el;
  }

  private startElement(): void {
    const el = this.element;
    if (!el) return;
    const gen = this.gen;
    el.play().catch((e: unknown) => {
      // AbortError: a pause or a new source came first. NotAllowedError: the browser wants a
      // user gesture; nothing plays, so the flag must say so.
      if (gen === this.gen && (e as { name?: string })?.name === 'NotAllowedError') {
        this.setPlaying(false);
        this.emitEvent();
      }
    });
    if (el.readyState < HAVE_FUTURE_DATA) this.armStallTimer();
  }

  /**
   * Asks the element to play while its source still loads, as a bare element would, so sound
   * starts the moment data arrives instead of a round trip after the metadata. Only for a native
   * source from its start (a start position is applied at the metadata); the load keeps its own
   * timeout, so no stall timer is armed here.
   */
  private playWhileLoading(): void {
    const el = this.element;
    const p = this.pending;
    if (!el || !p || !this.requestedPlaying || p.route !== 'native' || p.startPosition > 0 || !el.getAttribute('src')) return;
    el.play().catch(() => {
      // A failed load reports through the pending load; a refused gesture shows once loaded.
    });
  }

  private applyRate(): void {
    const el = this.element;
    if (!el) return;
    el.defaultPlaybackRate = this.rate;
    el.playbackRate = this.rate;
    el.preservesPitch = true;
  }

  /** Ends the current media: pending load, element source, library player, ICY request, timers. */
  private releaseMedia(): void {
    this.gen++;
    this.interruptPending();
    this.stopIcy();
    this.clearStallTimer();
    this.stopPositionTimer();
    this.mediaReady = false;
    const el = this.element;
    if (el) {
      el.pause();
      if (this.route === 'native' || !this.library) {
        el.removeAttribute('src');
        el.load();
      }
    }
    void this.releaseLibrary();
  }

  /** Destroys the library player, if any; the next load waits for this before it touches the element. */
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

  // ---- timers ----

  private startPositionTimer(): void {
    if (this.positionTimer) return;
    this.positionTimer = setInterval(() => this.emitPosition(), this.positionIntervalMs);
  }

  private stopPositionTimer(): void {
    if (this.positionTimer) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  private armStallTimer(): void {
    const el = this.element;
    if (this.stallTimer || !this.requestedPlaying || !el) return;
    const gen = this.gen;
    const index = this.index;
    const startedAt = el.currentTime;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (gen !== this.gen || !this.requestedPlaying || this.disposed) return;
      if (el.currentTime > startedAt + 0.1 && el.readyState >= HAVE_FUTURE_DATA) return;
      // The element keeps waiting (it may yet recover); the state stays buffering, which is true.
      this.errorSubject.next(new AudioEngineError(`No audio data for ${this.stallTimeoutMs} ms: the connection stalled`, 'network', 0, index));
    }, this.stallTimeoutMs);
  }

  private clearStallTimer(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  // ---- ICY ----

  private startIcy(uri: string, gen: number): void {
    this.stopIcy();
    this.icyReader = startIcyReader(
      uri,
      (metadata) => {
        if (gen === this.gen) this.emitIcy(metadata);
      },
      this.fetchFn,
    );
  }

  private stopIcy(): void {
    this.icyReader?.abort();
    this.icyReader = null;
  }

  private emitIcy(metadata: IcyMetadata | null): void {
    if (metadata === null && this.lastIcy === null) return;
    this.lastIcy = metadata;
    this.icySubject.next(metadata);
  }

  // ---- state ----

  private playOrder(): readonly number[] {
    return this.shuffle ? this.shuffleOrder : this.sources.map((_, i) => i);
  }

  private relativeIndex(step: 1 | -1): number | null {
    if (this.index == null) return null;
    const order = this.playOrder();
    const at = order.indexOf(this.index);
    const target = at + step;
    return at < 0 || target < 0 || target >= order.length ? null : order[target];
  }

  private setPlaying(playing: boolean): void {
    this.requestedPlaying = playing;
    if (this.playingSubject.value !== playing && !this.disposed) this.playingSubject.next(playing);
  }

  private setState(state: ProcessingState): void {
    this.state = state;
  }

  private setIndex(index: number | null): void {
    this.index = index;
    if (this.indexSubject.value !== index && !this.disposed) this.indexSubject.next(index);
    this.emitSequenceState();
  }

  private setDuration(duration: number | null): void {
    this.currentDuration = duration;
    if (this.durationSubject.value !== duration && !this.disposed) this.durationSubject.next(duration);
  }

  private emitPosition(force = false): void {
    if (this.disposed) return;
    const p = this.position;
    if (force || p !== this.positionSubject.value) this.positionSubject.next(p);
  }

  private emitSequence(): void {
    if (this.disposed) return;
    this.sequenceSubject.next(this.sources);
    this.emitSequenceState();
  }

  private emitSequenceState(): void {
    if (!this.disposed) this.sequenceStateSubject.next(this.sequenceSnapshot());
  }

  private emitEvent(): void {
    if (!this.disposed) this.eventSubject.next(this.snapshot());
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.mediaReady ? this.bufferedPosition : null,
      duration: this.currentDuration,
      currentIndex: this.index,
      updateTime: Date.now(),
    };
  }

  private sequenceSnapshot(): PlaylistState {
    return {
      sequence: this.sources,
      currentIndex: this.index,
      shuffleIndices: this.shuffleOrder,
      shuffleEnabled: this.shuffle,
      loopMode: this.loop,
    };
  }
}

/** A random play order with `first` (the current item) at its head, so turning shuffle on keeps playing it. */
export function shuffledOrder(length: number, first: number | null, random: () => number = Math.random): number[] {
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return first != null && first >= 0 && first < length ? [first, ...rest] : rest;
}

function toEngineError(e: unknown, index: number | null): AudioEngineError {
  if (e instanceof AudioEngineError) return e;
  const detail = e as { category?: number; code?: number; message?: string } | null;
  if (detail && typeof detail.category === 'number') {
    return new AudioEngineError(`Streaming error ${detail.code ?? ''}`.trim(), detail.category === 1 ? 'network' : 'platform', 0, index);
  }
  return new AudioEngineError(detail?.message ?? String(e), 'platform', 0, index);
}
