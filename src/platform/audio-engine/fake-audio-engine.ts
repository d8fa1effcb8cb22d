import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import type { ProcessingState } from '../media-session/playback-state';
import { AudioEngineError, type AudioEngine, type AudioEngineErrorKind, type AudioSource, type IcyMetadata, type LoopMode, type PlaybackEvent } from './audio-engine';
import { afterItemEnd, initialOrder, isItemIndex, stepFrom, withAppended, withRemoved, withShuffle, type PlaylistOrder } from './playlist-order';
import { ReconnectSchedule, liveReconnectDelaysMs, liveStallTimeoutMs, soundRecoveredAfterMs } from './stall-watchdog';

/** How one scripted URI behaves in the fake engine (its "network"). */
export interface FakeItemScript {
  /** Loading the item fails (an unreachable address, or a server that is down). */
  readonly failLoad?: boolean;
  /** The item fails this many ms into playback. */
  readonly failAfterMs?: number;
  /** The connection stalls (no more data) this many ms into playback. */
  readonly stallAfterMs?: number;
  /**
   * A live stream's first connection drops this many ms after it connected; the server then
   * refuses requests for `downForMs` before it answers again.
   */
  readonly dropAfterMs?: number;
  readonly downForMs?: number;
  /** The kind of error a failure reports (default 'platform'). */
  readonly errorKind?: AudioEngineErrorKind;
  /** Length in ms; null for an endless stream. Defaults to the engine's default duration. */
  readonly duration?: number | null;
}

/** Settings of a fake engine. */
export interface FakeAudioEngineOptions {
  /** Scripts by URI; read when an item is requested, so a test may add to it later. */
  readonly scripts?: Readonly<Record<string, FakeItemScript>>;
  /** Length of unscripted items, ms (default 180000). */
  readonly defaultDuration?: number | null;
  /** Interval of position updates while playing, ms (default 200). */
  readonly tickMs?: number;
  /** How long a recorded item may stall before it fails, ms (default 15000, as the browser engine). */
  readonly stallTimeoutMs?: number;
  readonly liveStallTimeoutMs?: number;
  readonly reconnectDelaysMs?: readonly number[];
  /** The shuffle's random source. */
  readonly random?: () => number;
}

/**
 * An in-memory audio engine for tests. The playlist rules are the shared playlist-order
 * module's and the reconnect schedule the watchdog module's, as in the browser engine; only
 * time and I/O are simulated. Time comes from the global timers and `Date.now`, so
 * `vi.useFakeTimers()` and `vi.advanceTimersByTime` drive playback at the engine's speed.
 */
export class FakeAudioEngine implements AudioEngine {
  /** Every call made, as "name" or "name:argument" (for example "setLoopMode:one"). */
  readonly calls: string[] = [];
  /** Every request made for an item's media (the fake's network), by URI. */
  readonly requests: string[] = [];
  private readonly scripts = new Map<string, FakeItemScript>();
  private readonly givenScripts: Readonly<Record<string, FakeItemScript>>;
  /** URIs whose first connection has been made (a drop is scripted for that one only). */
  private readonly connected = new Set<string>();
  /** Until when (wall time) a URI's server refuses, after its connection dropped. */
  private readonly downUntil = new Map<string, number>();
  private dropTimer: ReturnType<typeof setTimeout> | null = null;
  /** When sound last (re)started, for ending a reconnect series once it has lasted. */
  private soundSince = 0;
  private readonly defaultDuration: number | null;
  private readonly tickMs: number;
  private readonly stallTimeoutMs: number;
  private readonly liveStallTimeoutMs: number;
  private readonly random: () => number;
  private readonly reconnect: ReconnectSchedule;

  private sources: AudioSource[] = [];
  private order: PlaylistOrder = initialOrder(0);
  private index: number | null = null;
  private basePosition = 0;
  private baseTime = 0;
  private state: ProcessingState = 'idle';
  private isPlaying = false;
  private rate = 1;
  private itemDuration: number | null = null;
  /** Media of the current item is loaded (a request succeeded and was not released). */
  private loaded = false;
  /** A load waits for its answer (loadPlaylist's own request). */
  private pendingLoad = false;
  /** The connection stalled: time does not advance. */
  private stalled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private disposedFlag = false;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<readonly AudioSource[]>([]);
  private readonly errors = new Subject<AudioEngineError>();
  private readonly icy = new Subject<IcyMetadata | null>();

  constructor(options: FakeAudioEngineOptions = {}) {
    this.givenScripts = options.scripts ?? {};
    this.defaultDuration = options.defaultDuration === undefined ? 180_000 : options.defaultDuration;
    this.tickMs = options.tickMs ?? 200;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 15_000;
    this.liveStallTimeoutMs = options.liveStallTimeoutMs ?? liveStallTimeoutMs;
    this.random = options.random ?? Math.random;
    this.reconnect = new ReconnectSchedule(options.reconnectDelaysMs ?? liveReconnectDelaysMs);
    this.eventSubject = new BehaviorSubject<PlaybackEvent>(this.event());
  }

  // ---- controls for tests ----

  /** Scripts (or re-scripts) how a URI behaves. */
  script(uri: string, script: FakeItemScript): void {
    this.scripts.set(uri, script);
  }

  /** Makes `uri` unloadable from now on; if it is the playing item, its connection fails now. */
  fail(uri: string, kind: AudioEngineErrorKind = 'platform'): void {
    this.scripts.set(uri, { ...this.scriptOf(uri), failLoad: true, errorKind: kind });
    if (this.loaded && this.currentUri() === uri) this.onConnectionLost(kind);
  }

  /** Makes `uri` answer again (a server that came back). */
  restore(uri: string): void {
    const { failLoad: _f, failAfterMs: _a, stallAfterMs: _s, ...rest } = this.scriptOf(uri);
    this.scripts.set(uri, rest);
  }

  /** Sends live-stream metadata as a stream would. */
  emitIcy(metadata: IcyMetadata | null): void {
    this.icy.next(metadata);
  }

  /** Whether `dispose` has run. */
  get disposed(): boolean {
    return this.disposedFlag;
  }

  // ---- state ----

  get playing(): boolean {
    return this.isPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    if (!this.advancing()) return this.basePosition;
    const p = this.basePosition + (Date.now() - this.baseTime) * this.rate;
    return this.itemDuration === null ? p : Math.min(p, this.itemDuration);
  }
  get bufferedPosition(): number {
    return this.loaded ? (this.itemDuration ?? this.position) : 0;
  }
  get duration(): number | null {
    return this.index === null ? null : this.itemDuration;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get speed(): number {
    return this.rate;
  }
  get loopMode(): LoopMode {
    return this.order.loop;
  }
  get shuffleEnabled(): boolean {
    return this.order.shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this.order.shuffleOrder;
  }
  get sequence(): readonly AudioSource[] {
    return this.sources;
  }
  get hasNext(): boolean {
    return stepFrom(this.order, this.index, 1) != null;
  }
  get hasPrevious(): boolean {
    return stepFrom(this.order, this.index, -1) != null;
  }

  get playbackEvents(): Observable<PlaybackEvent> {
    return this.eventSubject.asObservable();
  }
  get playingStream(): Observable<boolean> {
    return this.playingSubject.pipe(distinctUntilChanged());
  }
  get positionStream(): Observable<number> {
    return this.positionSubject.asObservable();
  }
  get durationStream(): Observable<number | null> {
    return this.durationSubject.pipe(distinctUntilChanged());
  }
  get currentIndexStream(): Observable<number | null> {
    return this.indexSubject.pipe(distinctUntilChanged());
  }
  get sequenceStream(): Observable<readonly AudioSource[]> {
    return this.sequenceSubject.asObservable();
  }
  get errorStream(): Observable<AudioEngineError> {
    return this.errors.asObservable();
  }
  get liveMetadataStream(): Observable<IcyMetadata | null> {
    return this.icy.asObservable();
  }

  // ---- operations ----

  async loadPlaylist(sources: readonly AudioSource[], options: { initialIndex?: number; initialPosition?: number } = {}): Promise<number | null> {
    this.use('loadPlaylist', String(options.initialIndex ?? 0));
    const index = options.initialIndex ?? 0;
    this.reconnect.reset();
    this.release();
    this.sources = [...sources];
    this.order = withShuffle(initialOrder(sources.length, this.order.loop), this.order.shuffle, index, this.random);
    this.sequenceSubject.next(this.sources);
    if (this.sources.length === 0) {
      this.setIndex(null);
      this.itemDuration = null;
      this.setProcessing('idle');
      this.publish();
      return null;
    }
    if (!isItemIndex(this.order, index)) throw new AudioEngineError(`No item at index ${index} of ${sources.length}`, 'platform', 0, index);
    this.beginLoad(index, options.initialPosition ?? 0);
    await Promise.resolve();
    this.assertUsable();
    const failure = this.request(index);
    if (failure) {
      this.settleIdle(index, options.initialPosition ?? 0);
      throw failure;
    }
    this.enter(index, options.initialPosition ?? 0);
    return this.itemDuration;
  }

  async play(): Promise<void> {
    this.use('play');
    if (this.isPlaying) return;
    this.setPlaying(true);
    if (this.index === null || this.pendingLoad) return this.publish();
    if (this.state === 'idle' || !this.loaded) {
      // Stopped, failed or a parked station: a fresh request (a station from "now").
      this.moveTo(this.index, this.itemDuration === null && this.state !== 'idle' ? 0 : this.basePosition);
      return;
    }
    if (this.state === 'completed') {
      this.basePosition = 0;
      this.setProcessing('ready');
    }
    this.baseTime = Date.now();
    this.publish();
    if (this.stalled) this.onStall();
    else this.schedule();
  }

  async pause(): Promise<void> {
    this.use('pause');
    if (!this.isPlaying) return;
    this.freeze();
    this.setPlaying(false);
    if (this.isLive() && (this.loaded || this.state === 'buffering')) {
      // A paused station lets go of its connection, as in the browser engine.
      this.release();
      this.basePosition = 0;
      this.setProcessing('ready');
    }
    this.publish();
  }

  async stop(): Promise<void> {
    this.use('stop');
    this.freeze();
    if (this.isLive()) this.basePosition = 0;
    this.setPlaying(false);
    this.release();
    this.setProcessing('idle');
    this.publish();
  }

  async seek(position: number | null, index?: number): Promise<void> {
    this.use('seek', `${position ?? 0}${index === undefined ? '' : `@${index}`}`);
    const target = Math.max(0, position ?? 0);
    if (index !== undefined && index !== this.index) {
      if (!isItemIndex(this.order, index)) return;
      if (this.state === 'idle') this.select(index, target);
      else this.moveTo(index, target);
      return;
    }
    if (this.index === null) return;
    if (this.isLive()) {
      if (index !== undefined && this.isPlaying) this.moveTo(this.index, 0);
      return;
    }
    this.freeze();
    this.basePosition = this.clamp(target);
    if (this.state === 'completed') this.setProcessing('ready');
    this.positionSubject.next(this.basePosition);
    this.publish();
    this.schedule();
  }

  async skipForward(): Promise<void> {
    this.use('skipForward');
    const next = stepFrom(this.order, this.index, 1);
    if (next !== null) await this.seek(0, next);
  }

  async skipBackward(): Promise<void> {
    this.use('skipBackward');
    const previous = stepFrom(this.order, this.index, -1);
    if (previous !== null) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    this.use('setSpeed', String(speed));
    if (!(speed > 0) || !Number.isFinite(speed)) return;
    this.freeze();
    this.rate = speed;
    this.publish();
    this.schedule();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.use('setLoopMode', mode);
    this.order = { ...this.order, loop: mode };
    this.publish();
  }

  async setShuffle(enabled: boolean): Promise<void> {
    this.use('setShuffle', String(enabled));
    this.order = withShuffle(this.order, enabled, this.index, this.random);
    this.publish();
  }

  async appendSource(source: AudioSource): Promise<void> {
    this.use('appendSource', source.uri);
    this.sources = [...this.sources, source];
    this.order = withAppended(this.order);
    this.sequenceSubject.next(this.sources);
    this.publish();
  }

  async removeSourceAt(index: number): Promise<void> {
    this.use('removeSourceAt', String(index));
    if (!isItemIndex(this.order, index)) return;
    const removal = withRemoved(this.order, index, this.index);
    this.sources = this.sources.filter((_, i) => i !== index);
    this.order = removal.order;
    this.sequenceSubject.next(this.sources);
    if (removal.current === null) {
      if (this.index === null) return;
      this.freeze();
      this.release();
      this.setIndex(null);
      this.itemDuration = null;
      this.setProcessing('idle');
      this.publish();
      return;
    }
    if (!removal.reload) {
      this.setIndex(removal.current);
      this.publish();
      return;
    }
    if (this.state === 'idle') this.select(removal.current, 0);
    else this.moveTo(removal.current, 0);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposedFlag) return;
    this.release();
    this.reconnect.reset();
    this.isPlaying = false;
    this.disposedFlag = true;
    for (const s of [this.eventSubject, this.playingSubject, this.positionSubject, this.durationSubject, this.indexSubject, this.sequenceSubject]) {
      (s as BehaviorSubject<unknown>).complete();
    }
    this.errors.complete();
    this.icy.complete();
  }

  // ---- inside ----

  private use(name: string, arg?: string): void {
    this.calls.push(arg === undefined ? name : `${name}:${arg}`);
    this.assertUsable();
  }

  private assertUsable(): void {
    if (this.disposedFlag) throw new AudioEngineError('The engine has been disposed', 'player');
  }

  private scriptOf(uri: string): FakeItemScript {
    return this.scripts.get(uri) ?? this.givenScripts[uri] ?? {};
  }

  private currentUri(): string {
    return this.index === null ? '' : (this.sources[this.index]?.uri ?? '');
  }

  private isLive(): boolean {
    return this.index !== null && this.itemDuration === null && this.state !== 'idle';
  }

  private advancing(): boolean {
    return this.isPlaying && this.loaded && !this.stalled && this.state === 'ready';
  }

  /** One request for item `index`; the error it fails with, or null. */
  private request(index: number): AudioEngineError | null {
    const uri = this.sources[index]?.uri ?? '';
    this.requests.push(uri);
    const script = this.scriptOf(uri);
    const down = (this.downUntil.get(uri) ?? 0) > Date.now();
    if (!script.failLoad && !down) return null;
    const kind = down ? 'platform' : (script.errorKind ?? 'platform');
    return new AudioEngineError(`Cannot load ${uri}`, kind, kind === 'platform' ? 4 : 0, index);
  }

  private beginLoad(index: number, position: number): void {
    this.release();
    this.setIndex(index);
    this.basePosition = Math.max(0, position);
    this.setProcessing(this.reconnect.active ? 'buffering' : 'loading');
    this.pendingLoad = true;
    this.publish();
  }

  /** Selects item `index` while idle, without a request. */
  private select(index: number, position: number): void {
    this.setIndex(index);
    this.itemDuration = null;
    this.basePosition = position;
    this.durationSubject.next(null);
    this.positionSubject.next(position);
    this.publish();
  }

  /** Moves to item `index` as part of playback; a failed load rests there, not playing, and is reported. */
  private moveTo(index: number, position: number): void {
    this.reconnect.reset();
    this.beginLoad(index, position);
    const failure = this.request(index);
    if (failure) {
      this.setPlaying(false);
      this.settleIdle(index, position);
      this.errors.next(failure);
      return;
    }
    this.enter(index, position);
  }

  /** The engine rests idle at `index` after a failed load. */
  private settleIdle(index: number, position: number): void {
    this.release();
    this.setIndex(index);
    this.itemDuration = null;
    this.basePosition = position;
    this.setProcessing('idle');
    this.durationSubject.next(null);
    this.positionSubject.next(position);
    this.publish();
  }

  private enter(index: number, position: number): void {
    this.clearTimers();
    const script = this.scriptOf(this.sources[index]!.uri);
    this.setIndex(index);
    this.pendingLoad = false;
    this.loaded = true;
    this.stalled = false;
    this.itemDuration = script.duration === undefined ? this.defaultDuration : script.duration;
    this.basePosition = this.clamp(position);
    this.baseTime = Date.now();
    this.setProcessing('ready');
    this.soundSince = Date.now();
    const uri = this.sources[index]!.uri;
    if (script.dropAfterMs !== undefined && !this.connected.has(uri)) {
      this.dropTimer = setTimeout(() => {
        this.dropTimer = null;
        this.downUntil.set(uri, Date.now() + (script.downForMs ?? 0));
        this.onConnectionLost('network');
      }, script.dropAfterMs);
    }
    this.connected.add(uri);
    this.durationSubject.next(this.itemDuration);
    this.positionSubject.next(this.basePosition);
    this.publish();
    this.schedule();
  }

  /** The connection of a loaded item failed or stalled out. */
  private onConnectionLost(kind: AudioEngineErrorKind, stall = false): void {
    this.freeze();
    const error = stall
      ? new AudioEngineError('No audio data: the connection stalled', 'network', 0, this.index)
      : new AudioEngineError(`Playback failed: ${this.currentUri()}`, kind, kind === 'platform' ? 4 : 0, this.index);
    if (this.itemDuration === null && this.isPlaying) this.reconnectLive(error);
    else this.failPlayback(error);
  }

  private failPlayback(error: AudioEngineError): void {
    this.freeze();
    if (this.itemDuration === null) this.basePosition = 0;
    this.reconnect.reset();
    this.release();
    this.setPlaying(false);
    this.setProcessing('idle');
    this.positionSubject.next(this.basePosition);
    this.publish();
    this.errors.next(error);
  }

  private reconnectLive(error: AudioEngineError): void {
    const index = this.index;
    if (index === null) return;
    this.release();
    const scheduled = this.reconnect.schedule(() => {
      if (this.disposedFlag || !this.isPlaying || this.index !== index) return;
      this.beginLoad(index, 0);
      const failure = this.request(index);
      if (failure) {
        this.reconnectLive(failure);
        return;
      }
      this.enter(index, 0);
    });
    if (!scheduled) {
      this.failPlayback(error);
      return;
    }
    this.setProcessing('buffering');
    this.publish();
  }

  private release(): void {
    this.pendingLoad = false;
    this.clearTimers();
    this.loaded = false;
    this.stalled = false;
  }

  private clamp(position: number): number {
    const p = Math.max(0, position);
    return this.itemDuration === null ? p : Math.min(p, this.itemDuration);
  }

  /** Folds elapsed play time into the base position. */
  private freeze(): void {
    this.basePosition = this.position;
    this.baseTime = Date.now();
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private clearTimers(): void {
    this.clearTimer();
    if (this.dropTimer !== null) clearTimeout(this.dropTimer);
    this.dropTimer = null;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  /** Sets the next wake-up: a position tick, the item's end, or its scripted failure or stall, whichever is first. */
  private schedule(): void {
    this.clearTimer();
    if (!this.advancing() || this.index === null || this.disposedFlag) return;
    const p = this.position;
    let wait = this.tickMs;
    if (this.itemDuration !== null) wait = Math.min(wait, (this.itemDuration - p) / this.rate);
    const script = this.scriptOf(this.currentUri());
    for (const at of [script.failAfterMs, script.stallAfterMs]) {
      if (at !== undefined && at >= p) wait = Math.min(wait, (at - p) / this.rate);
    }
    this.timer = setTimeout(() => this.wake(), Math.max(0, Math.ceil(wait)));
  }

  private wake(): void {
    this.timer = null;
    if (!this.advancing() || this.index === null || this.disposedFlag) return;
    const p = this.position;
    const script = this.scriptOf(this.currentUri());
    if (this.reconnect.active && Date.now() - this.soundSince >= soundRecoveredAfterMs) this.reconnect.reset();
    this.positionSubject.next(p);
    if (script.failAfterMs !== undefined && p >= script.failAfterMs) {
      this.onConnectionLost(script.errorKind ?? 'platform');
      return;
    }
    if (script.stallAfterMs !== undefined && p >= script.stallAfterMs) {
      this.onStall();
      return;
    }
    if (this.itemDuration !== null && p >= this.itemDuration) {
      this.itemEnded();
      return;
    }
    this.schedule();
  }

  /** No more data: buffering, until the stall timer fails the item or reconnects the station. */
  private onStall(): void {
    this.freeze();
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stalled = true;
    this.setProcessing('buffering');
    this.publish();
    this.stallTimer = setTimeout(
      () => {
        this.stallTimer = null;
        if (this.stalled && this.isPlaying) this.onConnectionLost('network', true);
      },
      this.itemDuration === null ? this.liveStallTimeoutMs : this.stallTimeoutMs,
    );
  }

  private itemEnded(): void {
    const step = afterItemEnd(this.order, this.index!);
    if (step.kind === 'repeat') this.enter(this.index!, 0);
    else if (step.kind === 'move') this.moveTo(step.index, 0);
    else {
      this.freeze();
      this.setPlaying(false);
      this.setProcessing('completed');
      this.publish();
    }
  }

  private setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    if (!playing) this.reconnect.reset();
    if (!this.disposedFlag) this.playingSubject.next(playing);
  }

  private setIndex(index: number | null): void {
    this.index = index;
    if (!this.disposedFlag) this.indexSubject.next(index);
  }

  private setProcessing(state: ProcessingState): void {
    this.state = state;
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.loaded && this.itemDuration !== null ? this.bufferedPosition : null,
      duration: this.duration,
      currentIndex: this.index,
      updateTime: Date.now(),
    };
  }

  private publish(): void {
    if (this.disposedFlag) return;
    this.eventSubject.next(this.event());
  }
}
