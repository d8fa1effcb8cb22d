import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { ProcessingState } from '../media-session/playback-state';
import { AudioEngineError, type AudioEngine, type AudioSource, type IcyMetadata, type LoopMode, type PlaybackEvent } from './audio-engine';
import type { MediaPort, MediaPortEvent, MetadataReader } from './media-port';
import { afterItemEnd, initialOrder, isItemIndex, stepFrom, withAppended, withRemoved, withShuffle, type PlaylistOrder } from './playlist-order';
import { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';
import { ReconnectSchedule, StallWatchdog, liveReconnectDelaysMs, liveStallTimeoutMs, soundRecoveredAfterMs } from './stall-watchdog';

/** Settings of the engine's state machine; every field has a default. */
export interface EngineCoreOptions {
  /** Longest wait for an item's metadata before its load fails, ms. */
  readonly loadTimeoutMs?: number;
  /** How long a recorded item may wait for data before the stall is reported as a network error, ms. */
  readonly stallTimeoutMs?: number;
  /** How long a live stream may wait for data before it is reconnected, ms. */
  readonly liveStallTimeoutMs?: number;
  /** Delays before each reconnect attempt of a live stream, ms. */
  readonly reconnectDelaysMs?: readonly number[];
  /**
   * The step of the position stream while sound plays, ms (default 1000: the second a timeline
   * shows): it ticks only as the position crosses a multiple of the step.
   */
  readonly positionIntervalMs?: number;
  /** The shuffle's random source. */
  readonly random?: () => number;
  readonly scheduler?: Scheduler;
}

/** A load that was superseded by another load, a stop or dispose; callers drop it silently. */
class LoadInterrupted extends AudioEngineError {
  constructor(index: number | null) {
    super('Loading interrupted', 'platform', 0, index);
  }
}

interface PendingLoad {
  readonly gen: number;
  readonly index: number;
  readonly resolve: (duration: number | null) => void;
  readonly reject: (error: AudioEngineError) => void;
  readonly timer: TimerHandle;
  startPosition: number;
}

/**
 * The audio engine's state machine over one media port: the playlist, play, pause, seek, item
 * ends, failures, stalls and live reconnects, and everything the engine reports. It has no DOM
 * and no I/O of its own: the port brings the media, the scheduler the time, so the browser
 * engine and the fake differ in those alone.
 */
export class AudioEngineCore implements AudioEngine {
  private readonly loadTimeoutMs: number;
  private readonly stallTimeoutMs: number;
  private readonly liveStallTimeoutMs: number;
  private readonly positionIntervalMs: number;
  private readonly random: () => number;
  private readonly scheduler: Scheduler;

  /** Bumped by every load, stop and dispose so late callbacks of earlier media are ignored. */
  private gen = 0;
  private pending: PendingLoad | null = null;
  private mediaReady = false;
  private disposedFlag = false;

  private sources: AudioSource[] = [];
  private order: PlaylistOrder = initialOrder(0);
  private index: number | null = null;
  private requestedPlaying = false;
  private state: ProcessingState = 'idle';
  private currentDuration: number | null = null;
  private restPosition = 0;
  private rate = 1;
  /** The current item is a live stream (its length is unknown): it reconnects instead of ending. */
  private live = false;
  /** A paused live stream lets go of its connection; the next play makes a fresh request. */
  private parked = false;

  private positionTimer: TimerHandle | null = null;
  /** The media is making sound now (between its 'playing' and a pause, wait, end or release). */
  private soundingNow = false;
  /** Someone can see the position (the page is on screen); the ticker rests otherwise. */
  private onScreen = true;
  /** Ends a live stream's reconnect series once its sound has lasted. */
  private recoveryTimer: TimerHandle | null = null;
  private readonly watchdog: StallWatchdog;
  private stallGen = 0;
  private stallStartedAt = 0;
  private readonly reconnect: ReconnectSchedule;
  /** When sound last (re)started, for ending a reconnect series once it has lasted. */
  private soundSince = 0;
  private metadataReader: MetadataReader | null = null;
  private lastIcy: IcyMetadata | null = null;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<readonly AudioSource[]>([]);
  private readonly errorSubject = new Subject<AudioEngineError>();
  private readonly icySubject = new Subject<IcyMetadata | null>();

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly playingStream: Observable<boolean> = this.playingSubject.asObservable();
  readonly positionStream: Observable<number> = this.positionSubject.asObservable();
  readonly durationStream: Observable<number | null> = this.durationSubject.asObservable();
  readonly currentIndexStream: Observable<number | null> = this.indexSubject.asObservable();
  readonly sequenceStream: Observable<readonly AudioSource[]> = this.sequenceSubject.asObservable();
  readonly errorStream: Observable<AudioEngineError> = this.errorSubject.asObservable();
  /** Subscribing starts giving the titles of a live stream that already plays. */
  readonly liveMetadataStream: Observable<IcyMetadata | null> = new Observable<IcyMetadata | null>((subscriber) => {
    const subscription = this.icySubject.subscribe(subscriber);
    this.startMetadataIfWanted();
    return subscription;
  });

  constructor(
    private readonly port: MediaPort,
    options: EngineCoreOptions = {},
  ) {
    this.scheduler = options.scheduler ?? systemScheduler;
    this.loadTimeoutMs = options.loadTimeoutMs ?? 20_000;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 15_000;
    this.liveStallTimeoutMs = options.liveStallTimeoutMs ?? liveStallTimeoutMs;
    this.positionIntervalMs = Math.max(1, options.positionIntervalMs ?? 1000);
    this.random = options.random ?? Math.random;
    this.watchdog = new StallWatchdog(() => this.onStallTimeout(), this.scheduler);
    this.reconnect = new ReconnectSchedule(options.reconnectDelaysMs ?? liveReconnectDelaysMs, this.scheduler);
    port.listen((event) => this.onPortEvent(event));
    this.eventSubject = new BehaviorSubject<PlaybackEvent>(this.snapshot());
    this.playbackEvents = this.eventSubject.asObservable();
  }

  // ---- reading ----

  get disposed(): boolean {
    return this.disposedFlag;
  }
  get playing(): boolean {
    return this.requestedPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get sounding(): boolean {
    return this.soundingNow;
  }
  get position(): number {
    return this.mediaReady ? this.port.positionMs : this.restPosition;
  }
  get bufferedPosition(): number {
    return this.mediaReady ? this.port.bufferedEndMs : 0;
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

  /**
   * Whether the position is on screen. Hidden, the position stream rests (the system's media
   * session extrapolates from the playback events); shown again, it catches up at once.
   */
  setOnScreen(onScreen: boolean): void {
    if (this.disposedFlag || onScreen === this.onScreen) return;
    this.onScreen = onScreen;
    if (onScreen) {
      this.emitPosition();
      this.startPositionTimer();
    } else {
      this.stopPositionTimer();
      // Whoever keeps the place hears where playback was when the screen went away.
      this.emitPosition();
    }
  }

  // ---- playlist ----

  async loadPlaylist(sources: readonly AudioSource[], options: { initialIndex?: number; initialPosition?: number } = {}): Promise<number | null> {
    if (this.disposedFlag) throw new AudioEngineError('The engine has been disposed', 'platform');
    const initialIndex = options.initialIndex ?? 0;
    this.reconnect.reset();
    this.releaseMedia();
    this.sources = [...sources];
    this.order = withShuffle(initialOrder(sources.length, this.order.loop), this.order.shuffle, initialIndex, this.random);
    this.emitSequence();
    if (sources.length === 0) {
      this.setIndex(null);
      this.setDuration(null);
      this.setState('idle');
      this.emitEvent();
      return null;
    }
    if (!isItemIndex(this.order, initialIndex)) {
      throw new AudioEngineError(`No item at index ${initialIndex} of ${sources.length}`, 'platform', 0, initialIndex);
    }
    return this.loadItem(initialIndex, Math.max(0, options.initialPosition ?? 0));
  }

  async appendSource(source: AudioSource): Promise<void> {
    if (this.disposedFlag) return;
    this.sources = [...this.sources, source];
    this.order = withAppended(this.order);
    this.emitSequence();
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.disposedFlag || !isItemIndex(this.order, index)) return;
    const removal = withRemoved(this.order, index, this.index);
    this.sources = this.sources.filter((_, i) => i !== index);
    this.order = removal.order;
    // The sequence goes out before the index, so listeners pairing them never see a stale pair.
    this.emitSequence();
    if (removal.current == null) {
      if (this.index == null) return;
      this.releaseMedia();
      this.setIndex(null);
      this.setDuration(null);
      this.setState('idle');
      this.emitEvent();
      return;
    }
    if (!removal.reload) {
      this.setIndex(removal.current);
      return;
    }
    if (this.state === 'idle') {
      this.select(removal.current, 0);
      return;
    }
    await this.moveTo(removal.current, 0);
  }

  // ---- transport ----

  async play(): Promise<void> {
    if (this.disposedFlag) return;
    this.setPlaying(true);
    if (this.index == null) return this.emitEvent();
    if (this.reconnect.active) return this.emitEvent();
    if (this.state === 'idle' || this.parked) {
      // Stopped, failed or a parked station: load the item again (a station from "now").
      void this.moveTo(this.index, this.live ? 0 : this.restPosition);
      return;
    }
    if (this.state === 'completed' && this.mediaReady) {
      this.port.seek(0);
      this.setState(this.port.canPlayNow ? 'ready' : 'buffering');
    }
    if (this.mediaReady) this.startMedia();
    else this.playWhileLoading();
    this.emitEvent();
  }

  async pause(): Promise<void> {
    if (this.disposedFlag) return;
    this.setPlaying(false);
    this.watchdog.clear();
    if (this.live && (this.mediaReady || this.reconnect.active || this.pending)) {
      // A paused station would otherwise keep downloading, and play on from a stale buffer.
      this.releaseMedia();
      this.parked = true;
      this.setState('ready');
    } else {
      this.port.pause();
    }
    this.emitPosition();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    if (this.disposedFlag) return;
    this.restPosition = this.live ? 0 : this.position;
    this.setPlaying(false);
    this.releaseMedia();
    this.setState('idle');
    this.emitPosition();
    this.emitEvent();
  }

  async seek(position: number | null, index?: number): Promise<void> {
    if (this.disposedFlag) return;
    const target = Math.max(0, position ?? 0);
    if (index != null && index !== this.index) {
      if (!isItemIndex(this.order, index)) return;
      if (this.state === 'idle' && !this.pending) this.select(index, target);
      else await this.moveTo(index, target);
      return;
    }
    if (this.index == null) return;
    if (this.live) {
      // Asking for the station again while it plays is a fresh connection.
      if (index != null && this.requestedPlaying) await this.moveTo(this.index, 0);
      return;
    }
    if (!this.mediaReady) {
      // Not playable yet (loading, stopped or failed): remember where to start.
      this.restPosition = target;
      if (this.pending) this.pending.startPosition = target;
    } else if (this.port.canSeek) {
      const limit = this.currentDuration ?? Number.POSITIVE_INFINITY;
      this.watchdog.clear();
      // Buffering until the media says the new place can play (which it may say at once).
      if (this.state === 'completed') this.setState('buffering');
      this.port.seek(Math.min(target, limit));
      this.restartPositionTimer();
    }
    this.emitPosition(true);
    this.emitEvent();
  }

  async skipForward(): Promise<void> {
    const next = stepFrom(this.order, this.index, 1);
    if (next != null) await this.seek(0, next);
  }

  async skipBackward(): Promise<void> {
    const previous = stepFrom(this.order, this.index, -1);
    if (previous != null) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposedFlag || !(speed > 0) || !Number.isFinite(speed)) return;
    this.rate = speed;
    this.port.setRate(speed);
    this.restartPositionTimer();
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposedFlag || mode === this.order.loop) return;
    this.order = { ...this.order, loop: mode };
    this.emitEvent();
  }

  async setShuffle(enabled: boolean): Promise<void> {
    if (this.disposedFlag || enabled === this.order.shuffle) return;
    this.order = withShuffle(this.order, enabled, this.index, this.random);
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposedFlag) return;
    this.releaseMedia();
    this.setPlaying(false);
    this.disposedFlag = true;
    this.port.dispose();
    for (const s of [this.eventSubject, this.playingSubject, this.positionSubject, this.durationSubject, this.indexSubject, this.sequenceSubject, this.errorSubject, this.icySubject]) {
      s.complete();
    }
  }

  /** Passes on live-stream titles read for the current media. */
  protected publishMetadata(metadata: IcyMetadata | null): void {
    if (metadata === null && this.lastIcy === null) return;
    this.lastIcy = metadata;
    this.icySubject.next(metadata);
  }

  // ---- loading ----

  /** Makes `index` current without loading it (the engine is idle); `play()` loads it. */
  private select(index: number, position: number): void {
    this.restPosition = position;
    this.live = false;
    this.parked = false;
    this.setIndex(index);
    this.setDuration(null);
    this.emitPosition(true);
    this.emitEvent();
  }

  /** Moves to an item as part of playback; a failure rests the engine there and is reported once. */
  private async moveTo(index: number, position: number): Promise<void> {
    this.reconnect.reset();
    try {
      await this.loadItem(index, position);
    } catch (e) {
      if (e instanceof LoadInterrupted || this.disposedFlag) return;
      this.restPosition = position;
      this.setPlaying(false);
      this.emitPosition(true);
      this.emitEvent();
      this.errorSubject.next(toEngineError(e, index));
    }
  }

  private loadItem(index: number, position: number): Promise<number | null> {
    this.interruptPending();
    const gen = ++this.gen;
    this.stopMetadata();
    this.watchdog.clear();
    this.soundingNow = false;
    this.stopPositionTimer();
    this.clearRecoveryTimer();
    this.mediaReady = false;
    this.parked = false;
    // A reconnect loads the same station again; anything else may be a recorded item.
    if (!this.reconnect.active) this.live = false;
    this.restPosition = position;
    const source = this.sources[index];
    this.setIndex(index);
    this.setDuration(null);
    this.setState(this.reconnect.active ? 'buffering' : 'loading');
    this.emitPosition(true);
    this.emitEvent();
    return new Promise<number | null>((resolve, reject) => {
      const timer = this.scheduler.setTimeout(
        () => this.failPending(gen, new AudioEngineError(`Timed out loading item ${index} after ${this.loadTimeoutMs} ms`, 'network', 0, index)),
        this.loadTimeoutMs,
      );
      this.pending = { gen, index, resolve, reject, timer, startPosition: position };
      this.port
        .load({ uri: source.uri, kind: source.kind, live: source.live, positionMs: position, isCurrent: () => gen === this.gen })
        .then(() => {
          if (gen === this.gen) this.playWhileLoading();
        })
        .catch((e) => this.failPending(gen, toEngineError(e, index)));
    });
  }

  private interruptPending(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    this.scheduler.clearTimeout(p.timer);
    p.reject(new LoadInterrupted(p.index));
  }

  private failPending(gen: number, error: AudioEngineError): void {
    const p = this.pending;
    if (!p || p.gen !== gen) return;
    if (error instanceof LoadInterrupted) return;
    this.pending = null;
    this.scheduler.clearTimeout(p.timer);
    // Let go of a source that failed or never answered, so it stops using the network.
    this.releaseMedia();
    this.setDuration(null);
    this.setState(this.reconnect.active ? 'buffering' : 'idle');
    this.emitEvent();
    p.reject(new AudioEngineError(error.message, error.kind, error.code, p.index));
  }

  private onLoaded(duration: number | null): void {
    const p = this.pending;
    if (!p) {
      this.setDuration(duration);
      return;
    }
    this.pending = null;
    this.scheduler.clearTimeout(p.timer);
    if (p.startPosition > 0) this.port.applyStartPosition(p.startPosition);
    this.mediaReady = true;
    this.live = duration == null;
    this.setDuration(duration);
    this.setState(this.port.canPlayNow ? 'ready' : 'buffering');
    this.startMetadataIfWanted();
    if (!this.live) this.publishMetadata(null);
    if (this.requestedPlaying) this.startMedia();
    this.emitPosition(true);
    this.emitEvent();
    p.resolve(duration);
  }

  /** A failure of the media. */
  private onFailure(error: AudioEngineError, recoverable: boolean): void {
    const indexed = new AudioEngineError(error.message, error.kind, error.code, this.index);
    if (this.pending) {
      this.failPending(this.pending.gen, indexed);
      return;
    }
    if (recoverable || !this.mediaReady) return;
    if (this.live && this.requestedPlaying) this.reconnectLive(indexed);
    else this.failPlayback(indexed);
  }

  /** A failure while playing: nothing more can play from this media, so the engine rests idle where it was. */
  private failPlayback(error: AudioEngineError): void {
    this.restPosition = this.live ? 0 : this.position;
    this.reconnect.reset();
    this.releaseMedia();
    this.setPlaying(false);
    this.setState('idle');
    this.emitPosition(true);
    this.emitEvent();
    this.errorSubject.next(error);
  }

  /**
   * A live stream that dropped or stalled: a fresh request after each of the schedule's growing
   * delays, the state buffering meanwhile; the failure is reported when the attempts run out.
   */
  private reconnectLive(error: AudioEngineError): void {
    const index = this.index;
    if (index == null) return;
    this.releaseMedia();
    const scheduled = this.reconnect.schedule(() => {
      if (this.disposedFlag || !this.requestedPlaying || this.index !== index) return;
      this.loadItem(index, 0).catch((e: unknown) => {
        if (e instanceof LoadInterrupted || this.disposedFlag || !this.requestedPlaying) return;
        this.reconnectLive(toEngineError(e, index));
      });
    });
    if (!scheduled) {
      this.failPlayback(error);
      return;
    }
    this.setState('buffering');
    this.emitEvent();
  }

  private onEnded(): void {
    if (this.live) {
      // A station does not end: its connection did.
      if (this.requestedPlaying) this.reconnectLive(new AudioEngineError('The live stream ended', 'network', 0, this.index));
      return;
    }
    const step = afterItemEnd(this.order, this.index!);
    if (step.kind === 'repeat') {
      this.port.seek(0);
      this.startMedia();
      return;
    }
    if (step.kind === 'move') {
      void this.moveTo(step.index, 0);
      return;
    }
    // End of the playlist: the media has stopped, so playing turns false with `completed`;
    // a later play() starts the last item again from its beginning.
    this.soundingNow = false;
    this.stopPositionTimer();
    this.watchdog.clear();
    this.setPlaying(false);
    this.setState('completed');
    this.emitPosition(true);
    this.emitEvent();
  }

  private onStallTimeout(): void {
    if (this.stallGen !== this.gen || !this.requestedPlaying || this.disposedFlag || !this.mediaReady) return;
    if (this.port.positionMs > this.stallStartedAt + 100 && this.port.canPlayNow) return;
    const error = new AudioEngineError(`No audio data for ${this.live ? this.liveStallTimeoutMs : this.stallTimeoutMs} ms: the connection stalled`, 'network', 0, this.index);
    if (this.live) this.reconnectLive(error);
    else this.failPlayback(error);
  }

  // ---- media events ----

  private onPortEvent(event: MediaPortEvent): void {
    if (this.disposedFlag) return;
    switch (event.type) {
      case 'loaded':
        this.onLoaded(event.durationMs);
        return;
      case 'durationChange':
        if (this.mediaReady && !this.live) this.setDuration(event.durationMs);
        return;
      case 'canPlay':
        this.readyIfPossible();
        return;
      case 'seeking':
        if (this.mediaReady && this.state !== 'buffering' && !this.port.canPlayNow) {
          this.setState('buffering');
          this.emitEvent();
        }
        return;
      case 'seeked':
        this.readyIfPossible();
        this.emitPosition(true);
        return;
      case 'playing':
        this.watchdog.clear();
        this.soundingNow = true;
        this.soundSince = this.scheduler.now();
        // Always an event here: listeners extrapolate the position from the moment sound starts.
        if (this.mediaReady) {
          this.setState('ready');
          this.emitEvent();
        }
        this.armRecoveryTimer();
        this.startPositionTimer();
        return;
      case 'waiting':
        if (!this.mediaReady) return;
        // The position stands still while the media waits: nothing to tick for.
        this.soundingNow = false;
        this.stopPositionTimer();
        if (this.state !== 'buffering') {
          this.setState('buffering');
          this.emitEvent();
        }
        this.armStallTimer();
        return;
      case 'stalled':
        if (this.mediaReady && !this.port.canPlayNow) this.armStallTimer();
        return;
      case 'paused':
        this.soundingNow = false;
        this.stopPositionTimer();
        this.emitPosition();
        return;
      case 'ended':
        if (this.mediaReady) this.onEnded();
        return;
      case 'error':
        this.onFailure(event.error, event.recoverable);
        return;
      case 'playRefused':
        // Nothing plays, so the flag must say so.
        this.setPlaying(false);
        this.emitEvent();
        return;
    }
  }

  private readyIfPossible(): void {
    if (this.mediaReady && (this.state === 'buffering' || this.state === 'loading') && this.port.canPlayNow) {
      this.setState('ready');
      this.emitEvent();
    }
  }

  private startMedia(): void {
    this.port.play();
    if (!this.port.canPlayNow) this.armStallTimer();
  }

  /**
   * Asks the media to play while its source still loads, so sound starts the moment data
   * arrives instead of a round trip after the metadata. Only from the start (a start position is
   * applied at the metadata); the load keeps its own timeout, so no stall timer is armed here.
   */
  private playWhileLoading(): void {
    const p = this.pending;
    if (!p || !this.requestedPlaying || p.startPosition > 0) return;
    this.port.playWhileLoading();
  }

  /** Ends the current media: pending load, source, title reader, timers. */
  private releaseMedia(): void {
    this.gen++;
    this.interruptPending();
    this.stopMetadata();
    this.watchdog.clear();
    this.soundingNow = false;
    this.stopPositionTimer();
    this.clearRecoveryTimer();
    this.mediaReady = false;
    this.port.release();
  }

  // ---- timers ----

  /**
   * The position ticker: it runs only while a recorded item sounds on screen, and wakes only when
   * the shown step (a second) changes, so an unchanged timeline costs nothing. A live stream has
   * no position to show; a hidden page nobody to show it to.
   */
  private startPositionTimer(): void {
    if (this.positionTimer !== null || !this.soundingNow || this.live || !this.onScreen || !this.mediaReady) return;
    const tick = () => {
      this.positionTimer = null;
      this.emitPosition(false, true);
      this.startPositionTimer();
    };
    this.positionTimer = this.scheduler.setTimeout(tick, this.untilNextStep());
  }

  /** ms until the position crosses the next step, at the current rate (a tick that comes early waits again). */
  private untilNextStep(): number {
    const step = this.positionIntervalMs;
    const position = Math.max(0, this.port.positionMs);
    const next = (Math.floor(position / step) + 1) * step;
    return Math.max(1, Math.ceil((next - position) / this.rate));
  }

  /** While a reconnect series runs, ends it once the new sound has lasted. */
  private armRecoveryTimer(): void {
    if (!this.reconnect.active) return;
    this.clearRecoveryTimer();
    const gen = this.gen;
    this.recoveryTimer = this.scheduler.setTimeout(() => {
      this.recoveryTimer = null;
      if (gen === this.gen && this.reconnect.active && this.soundingNow && this.state === 'ready') this.reconnect.reset();
    }, soundRecoveredAfterMs);
  }

  private clearRecoveryTimer(): void {
    if (this.recoveryTimer !== null) this.scheduler.clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  /** After a seek or a new rate the next second comes at another time. */
  private restartPositionTimer(): void {
    this.stopPositionTimer();
    this.startPositionTimer();
  }

  private stopPositionTimer(): void {
    if (this.positionTimer !== null) this.scheduler.clearTimeout(this.positionTimer);
    this.positionTimer = null;
  }

  private armStallTimer(): void {
    if (this.watchdog.armed || !this.requestedPlaying) return;
    this.stallGen = this.gen;
    this.stallStartedAt = this.port.positionMs;
    this.watchdog.arm(this.live ? this.liveStallTimeoutMs : this.stallTimeoutMs);
  }

  // ---- live titles ----

  /** Opens the title reader of a live stream, only while someone listens for its titles. */
  private startMetadataIfWanted(): void {
    if (this.metadataReader || !this.icySubject.observed || !this.mediaReady || !this.live) return;
    const gen = this.gen;
    this.metadataReader = this.port.openMetadataReader((metadata) => {
      if (gen === this.gen) this.publishMetadata(metadata);
    });
  }

  private stopMetadata(): void {
    this.metadataReader?.stop();
    this.metadataReader = null;
  }

  // ---- state ----

  private setPlaying(playing: boolean): void {
    this.requestedPlaying = playing;
    if (!playing) this.reconnect.reset();
    if (this.playingSubject.value !== playing && !this.disposedFlag) this.playingSubject.next(playing);
  }

  private setState(state: ProcessingState): void {
    this.state = state;
  }

  private setIndex(index: number | null): void {
    this.index = index;
    if (this.indexSubject.value !== index && !this.disposedFlag) this.indexSubject.next(index);
  }

  private setDuration(duration: number | null): void {
    this.currentDuration = duration;
    if (this.durationSubject.value !== duration && !this.disposedFlag) this.durationSubject.next(duration);
  }

  /**
   * Forced after a move (seek, load, end); otherwise a changed position goes out, and from the
   * ticker only a new step of it.
   */
  private emitPosition(force = false, tick = false): void {
    if (this.disposedFlag) return;
    const p = this.position;
    const last = this.positionSubject.value;
    const step = this.positionIntervalMs;
    const changed = tick ? Math.floor(p / step) !== Math.floor(last / step) : p !== last;
    if (force || changed) this.positionSubject.next(p);
  }

  private emitSequence(): void {
    if (!this.disposedFlag) this.sequenceSubject.next(this.sources);
  }

  private emitEvent(): void {
    if (!this.disposedFlag) this.eventSubject.next(this.snapshot());
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.mediaReady ? this.bufferedPosition : null,
      duration: this.currentDuration,
      currentIndex: this.index,
      updateTime: this.scheduler.now(),
    };
  }
}

/** Any failure as an engine error of item `index` (the ports already give engine errors for their own). */
function toEngineError(e: unknown, index: number | null): AudioEngineError {
  if (e instanceof AudioEngineError) return e;
  const detail = e as { message?: string } | null;
  return new AudioEngineError(detail?.message ?? String(e), 'platform', 0, index);
}
