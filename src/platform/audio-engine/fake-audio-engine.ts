import { AudioEngineError, type AudioEngineErrorKind, type AudioSource, type IcyMetadata, type LoopMode } from './audio-engine';
import { AudioEngineCore } from './engine-core';
import { systemScheduler, type Scheduler } from './scheduler';
import { VirtualMediaPort, type FakeItemScript } from './virtual-media-port';

export type { FakeItemScript } from './virtual-media-port';

/** Settings of a fake engine. */
export interface FakeAudioEngineOptions {
  /** Scripts by URI; read when an item is requested, so a test may add to it later. */
  readonly scripts?: Readonly<Record<string, FakeItemScript>>;
  /** Length of unscripted items, ms (default 180000). */
  readonly defaultDuration?: number | null;
  /** Step of the position updates while playing, ms (default 1000, as the browser engine). */
  readonly tickMs?: number;
  /** How long a recorded item may stall before it fails, ms (default 15000, as the browser engine). */
  readonly stallTimeoutMs?: number;
  readonly liveStallTimeoutMs?: number;
  readonly reconnectDelaysMs?: readonly number[];
  /** The shuffle's random source. */
  readonly random?: () => number;
  /** The clock; by default the global timers, so `vi.useFakeTimers()` makes it virtual. */
  readonly scheduler?: Scheduler;
  /** The clock of the simulated media alone (its stream feeding, its drops); by default `scheduler`. */
  readonly mediaScheduler?: Scheduler;
}

/**
 * An in-memory audio engine for tests: the browser engine's core over a virtual-time media
 * port, so only time and I/O are simulated. With the default clock, `vi.useFakeTimers()` and
 * `vi.advanceTimersByTime` drive playback at the engine's speed.
 */
export class FakeAudioEngine extends AudioEngineCore {
  /** Every call made, as "name" or "name:argument" (for example "setLoopMode:one"). */
  readonly calls: string[] = [];
  private readonly media: VirtualMediaPort;

  constructor(options: FakeAudioEngineOptions = {}) {
    const scheduler = options.scheduler ?? systemScheduler;
    const media = new VirtualMediaPort(options.mediaScheduler ?? scheduler, options.scripts ?? {}, options.defaultDuration === undefined ? 180_000 : options.defaultDuration);
    super(media, { ...options, positionIntervalMs: options.tickMs, scheduler });
    this.media = media;
  }

  // ---- controls for tests ----

  /** Every request made for an item's media (the fake's network), by URI. */
  get requests(): readonly string[] {
    return this.media.requests;
  }

  /** The most bytes the playing station's media buffer has held since it loaded. */
  get peakBufferedBytes(): number {
    return this.media.peakBufferedBytes;
  }

  /** Scripts (or re-scripts) how a URI behaves. */
  script(uri: string, script: FakeItemScript): void {
    this.media.script(uri, script);
  }

  /** Makes `uri` unloadable from now on; if it is the playing item, its connection fails now. */
  fail(uri: string, kind: AudioEngineErrorKind = 'platform'): void {
    this.media.fail(uri, kind);
  }

  /** Makes `uri` answer again (a server that came back). */
  restore(uri: string): void {
    this.media.restore(uri);
  }

  /** Sends live-stream metadata as a stream would. */
  emitIcy(metadata: IcyMetadata | null): void {
    this.publishMetadata(metadata);
  }

  // ---- operations, recorded ----

  override loadPlaylist(sources: readonly AudioSource[], options: { initialIndex?: number; initialPosition?: number } = {}): Promise<number | null> {
    return this.use('loadPlaylist', String(options.initialIndex ?? 0), () => super.loadPlaylist(sources, options));
  }
  override play(): Promise<void> {
    return this.use('play', undefined, () => super.play());
  }
  override pause(): Promise<void> {
    return this.use('pause', undefined, () => super.pause());
  }
  override stop(): Promise<void> {
    return this.use('stop', undefined, () => super.stop());
  }
  override seek(position: number | null, index?: number): Promise<void> {
    return this.use('seek', `${position ?? 0}${index === undefined ? '' : `@${index}`}`, () => super.seek(position, index));
  }
  override skipForward(): Promise<void> {
    return this.use('skipForward', undefined, () => super.skipForward());
  }
  override skipBackward(): Promise<void> {
    return this.use('skipBackward', undefined, () => super.skipBackward());
  }
  override setSpeed(speed: number): Promise<void> {
    return this.use('setSpeed', String(speed), () => super.setSpeed(speed));
  }
  override setLoopMode(mode: LoopMode): Promise<void> {
    return this.use('setLoopMode', mode, () => super.setLoopMode(mode));
  }
  override setShuffle(enabled: boolean): Promise<void> {
    return this.use('setShuffle', String(enabled), () => super.setShuffle(enabled));
  }
  override appendSource(source: AudioSource): Promise<void> {
    return this.use('appendSource', source.uri, () => super.appendSource(source));
  }
  override removeSourceAt(index: number): Promise<void> {
    return this.use('removeSourceAt', String(index), () => super.removeSourceAt(index));
  }
  override dispose(): Promise<void> {
    this.calls.push('dispose');
    return super.dispose();
  }

  /** Records the call; a disposed fake refuses every call, so a test sees use after dispose. */
  private async use<T>(name: string, arg: string | undefined, run: () => Promise<T>): Promise<T> {
    this.calls.push(arg === undefined ? name : `${name}:${arg}`);
    if (this.disposed) throw new AudioEngineError('The engine has been disposed', 'player');
    return run();
  }
}
