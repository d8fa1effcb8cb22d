import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import type { ProcessingState } from '../media-session/playback-state';
import {
  AudioEngineError,
  type AudioEngine,
  type AudioEngineErrorKind,
  type AudioSource,
  type IcyMetadata,
  type LoopMode,
  type PlaybackEvent,
  type PlaylistState,
} from './audio-engine';

/** How one scripted URI behaves in the fake engine. */
export interface FakeItemScript {
  /** Loading the item fails (an unreachable address). */
  readonly failLoad?: boolean;
  /** The item fails this many ms into playback. */
  readonly failAfterMs?: number;
  /** The kind of error a failure reports (default 'platform'). */
  readonly errorKind?: AudioEngineErrorKind;
  /** Length in ms; null for an endless stream. Defaults to the engine's default duration. */
  readonly duration?: number | null;
}

/** Settings of a fake engine. */
export interface FakeAudioEngineOptions {
  readonly scripts?: Readonly<Record<string, FakeItemScript>>;
  /** Length of unscripted items, ms (default 180000). */
  readonly defaultDuration?: number | null;
  /** Interval of position updates while playing, ms (default 200). */
  readonly tickMs?: number;
}

/**
 * An in-memory audio engine for tests. Time comes from the global timers and `Date.now`, so
 * `vi.useFakeTimers()` and `vi.advanceTimersByTime` drive playback at the engine's speed.
 */
export class FakeAudioEngine implements AudioEngine {
  /** Every call made, as "name" or "name:argument" (for example "setLoopMode:one"). */
  readonly calls: string[] = [];
  private readonly scripts = new Map<string, FakeItemScript>();
  private readonly defaultDuration: number | null;
  private readonly tickMs: number;

  private sources: AudioSource[] = [];
  private index: number | null = null;
  private basePosition = 0;
  private baseTime = 0;
  private state: ProcessingState = 'idle';
  private isPlaying = false;
  private rate = 1;
  private loop: LoopMode = 'off';
  private shuffle = false;
  private itemDuration: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposedFlag = false;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<readonly AudioSource[]>([]);
  private readonly sequenceStateSubject: BehaviorSubject<PlaylistState>;
  private readonly errors = new Subject<AudioEngineError>();
  private readonly icy = new Subject<IcyMetadata | null>();

  constructor(options: FakeAudioEngineOptions = {}) {
    for (const [uri, script] of Object.entries(options.scripts ?? {})) this.scripts.set(uri, script);
    this.defaultDuration = options.defaultDuration === undefined ? 180_000 : options.defaultDuration;
    this.tickMs = options.tickMs ?? 200;
    this.eventSubject = new BehaviorSubject<PlaybackEvent>(this.event());
    this.sequenceStateSubject = new BehaviorSubject<PlaylistState>(this.sequenceState());
  }

  // ---- controls for tests ----

  /** Scripts (or re-scripts) how a URI behaves. */
  script(uri: string, script: FakeItemScript): void {
    this.scripts.set(uri, script);
  }

  /** Makes `uri` unloadable from now on; if it is the playing item, it fails now. */
  fail(uri: string, kind: AudioEngineErrorKind = 'platform'): void {
    this.scripts.set(uri, { ...this.scripts.get(uri), failLoad: true, errorKind: kind });
    if (this.index !== null && this.sources[this.index]?.uri === uri) this.failCurrent(kind);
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
    if (!this.isPlaying || this.state !== 'ready') return this.basePosition;
    const p = this.basePosition + (Date.now() - this.baseTime) * this.rate;
    return this.itemDuration === null ? p : Math.min(p, this.itemDuration);
  }
  get bufferedPosition(): number {
    return this.itemDuration ?? this.position;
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
    return this.loop;
  }
  get shuffleEnabled(): boolean {
    return this.shuffle;
  }
  /** The shuffle order: reversed, so a test can tell it from play order. */
  get shuffleIndices(): readonly number[] {
    const n = this.sources.length;
    return this.shuffle ? Array.from({ length: n }, (_, i) => n - 1 - i) : Array.from({ length: n }, (_, i) => i);
  }
  get sequence(): readonly AudioSource[] {
    return this.sources;
  }
  get hasNext(): boolean {
    return this.index !== null && (this.index < this.sources.length - 1 || (this.loop === 'all' && this.sources.length > 0));
  }
  get hasPrevious(): boolean {
    return this.index !== null && (this.index > 0 || (this.loop === 'all' && this.sources.length > 0));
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
  get playlistStateStream(): Observable<PlaylistState> {
    return this.sequenceStateSubject.asObservable();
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
    this.freeze();
    this.sources = [...sources];
    this.sequenceSubject.next(this.sources);
    const index = options.initialIndex ?? 0;
    if (this.sources.length === 0) {
      this.index = null;
      this.setProcessing('idle');
      this.publish();
      return null;
    }
    this.setProcessing('loading');
    this.publish();
    await Promise.resolve();
    this.assertUsable();
    const source = this.sources[index];
    if (!source || this.scriptOf(source.uri).failLoad) {
      this.index = null;
      this.itemDuration = null;
      this.setProcessing('idle');
      this.publish();
      throw new AudioEngineError(`Cannot load ${source?.uri ?? `item ${index}`}`, this.scriptOf(source?.uri ?? '').errorKind ?? 'platform', 4, index);
    }
    this.enter(index, options.initialPosition ?? 0);
    return this.itemDuration;
  }

  async play(): Promise<void> {
    this.use('play');
    if (this.isPlaying) return;
    this.baseTime = Date.now();
    this.isPlaying = true;
    this.playingSubject.next(true);
    this.publish();
    this.schedule();
  }

  async pause(): Promise<void> {
    this.use('pause');
    if (!this.isPlaying) return;
    this.freeze();
    this.isPlaying = false;
    this.playingSubject.next(false);
    this.publish();
  }

  async stop(): Promise<void> {
    this.use('stop');
    this.freeze();
    this.isPlaying = false;
    this.playingSubject.next(false);
    this.setProcessing('idle');
    this.publish();
  }

  async seek(position: number | null, index?: number): Promise<void> {
    this.use('seek', `${position ?? 0}${index === undefined ? '' : `@${index}`}`);
    const target = index ?? this.index;
    if (target === null || target < 0 || target >= this.sources.length) return;
    if (target !== this.index || this.state === 'idle') {
      if (!this.switchTo(target, position ?? 0)) return;
    } else {
      this.freeze();
      this.basePosition = this.clamp(position ?? 0);
      if (this.state === 'completed') this.setProcessing('ready');
      this.positionSubject.next(this.basePosition);
      this.publish();
      this.schedule();
    }
  }

  async skipForward(): Promise<void> {
    this.use('skipForward');
    if (!this.hasNext || this.index === null) return;
    this.switchTo((this.index + 1) % this.sources.length, 0);
  }

  async skipBackward(): Promise<void> {
    this.use('skipBackward');
    if (!this.hasPrevious || this.index === null) return;
    this.switchTo((this.index - 1 + this.sources.length) % this.sources.length, 0);
  }

  async setSpeed(speed: number): Promise<void> {
    this.use('setSpeed', String(speed));
    this.freeze();
    this.rate = speed;
    this.publish();
    this.schedule();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.use('setLoopMode', mode);
    this.loop = mode;
    this.publish();
  }

  async setShuffle(enabled: boolean): Promise<void> {
    this.use('setShuffle', String(enabled));
    this.shuffle = enabled;
    this.publish();
  }

  async appendSource(source: AudioSource): Promise<void> {
    this.use('appendSource', source.uri);
    this.sources = [...this.sources, source];
    this.sequenceSubject.next(this.sources);
    this.publish();
  }

  async removeSourceAt(index: number): Promise<void> {
    this.use('removeSourceAt', String(index));
    if (index < 0 || index >= this.sources.length) return;
    this.sources = this.sources.filter((_, i) => i !== index);
    this.sequenceSubject.next(this.sources);
    if (this.index === null) return;
    if (index < this.index) {
      this.index--;
      this.indexSubject.next(this.index);
      this.publish();
    } else if (index === this.index) {
      if (this.sources.length === 0) {
        this.freeze();
        this.index = null;
        this.itemDuration = null;
        this.setProcessing('idle');
        this.indexSubject.next(null);
        this.publish();
      } else {
        // The item that followed takes the removed one's place.
        this.switchTo(Math.min(index, this.sources.length - 1), 0, true);
      }
    }
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposedFlag) return;
    this.clearTimer();
    this.isPlaying = false;
    this.disposedFlag = true;
    for (const s of [this.eventSubject, this.playingSubject, this.positionSubject, this.durationSubject, this.indexSubject, this.sequenceSubject, this.sequenceStateSubject]) {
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
    return this.scripts.get(uri) ?? {};
  }

  /** Moves to item `index` at `position`; false (with an error) when it cannot load. */
  private switchTo(index: number, position: number, forceIndexEvent = false): boolean {
    const source = this.sources[index];
    if (!source) return false;
    const script = this.scriptOf(source.uri);
    if (script.failLoad) {
      this.freeze();
      this.index = index;
      this.indexSubject.next(index);
      this.failCurrent(script.errorKind ?? 'platform');
      return false;
    }
    if (forceIndexEvent && this.index === index) this.indexSubject.next(null);
    this.enter(index, position);
    return true;
  }

  private enter(index: number, position: number): void {
    this.clearTimer();
    const source = this.sources[index]!;
    const script = this.scriptOf(source.uri);
    this.index = index;
    this.itemDuration = script.duration === undefined ? this.defaultDuration : script.duration;
    this.basePosition = this.clamp(position);
    this.baseTime = Date.now();
    this.setProcessing('ready');
    this.indexSubject.next(index);
    this.durationSubject.next(this.itemDuration);
    this.positionSubject.next(this.basePosition);
    this.publish();
    this.schedule();
  }

  private failCurrent(kind: AudioEngineErrorKind): void {
    this.freeze();
    this.clearTimer();
    this.isPlaying = false;
    this.playingSubject.next(false);
    this.setProcessing('idle');
    this.publish();
    const uri = this.index === null ? '' : (this.sources[this.index]?.uri ?? '');
    this.errors.next(new AudioEngineError(`Playback failed: ${uri}`, kind, kind === 'platform' ? 4 : 0, this.index));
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

  /** Sets the next wake-up: a position tick, the item's end or its scripted failure, whichever is first. */
  private schedule(): void {
    this.clearTimer();
    if (!this.isPlaying || this.state !== 'ready' || this.index === null || this.disposedFlag) return;
    const p = this.position;
    let wait = this.tickMs;
    if (this.itemDuration !== null) wait = Math.min(wait, (this.itemDuration - p) / this.rate);
    const failAt = this.scriptOf(this.sources[this.index]?.uri ?? '').failAfterMs;
    if (failAt !== undefined && failAt >= p) wait = Math.min(wait, (failAt - p) / this.rate);
    this.timer = setTimeout(() => this.wake(), Math.max(0, Math.ceil(wait)));
  }

  private wake(): void {
    this.timer = null;
    if (!this.isPlaying || this.index === null || this.disposedFlag) return;
    const p = this.position;
    const script = this.scriptOf(this.sources[this.index]?.uri ?? '');
    if (script.failAfterMs !== undefined && p >= script.failAfterMs) {
      this.positionSubject.next(p);
      this.failCurrent(script.errorKind ?? 'platform');
      return;
    }
    this.positionSubject.next(p);
    if (this.itemDuration !== null && p >= this.itemDuration) {
      this.itemEnded();
      return;
    }
    this.schedule();
  }

  private itemEnded(): void {
    const index = this.index!;
    if (this.loop === 'one') {
      this.enter(index, 0);
    } else if (index < this.sources.length - 1) {
      this.switchTo(index + 1, 0);
    } else if (this.loop === 'all') {
      this.switchTo(0, 0);
    } else {
      this.freeze();
      this.setProcessing('completed');
      this.publish();
    }
  }

  private setProcessing(state: ProcessingState): void {
    this.state = state;
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.itemDuration === null ? null : this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      updateTime: Date.now(),
    };
  }

  private sequenceState(): PlaylistState {
    return {
      sequence: this.sources,
      currentIndex: this.index,
      shuffleIndices: this.shuffleIndices,
      shuffleEnabled: this.shuffle,
      loopMode: this.loop,
    };
  }

  private publish(): void {
    if (this.disposedFlag) return;
    this.eventSubject.next(this.event());
    this.sequenceStateSubject.next(this.sequenceState());
  }
}
