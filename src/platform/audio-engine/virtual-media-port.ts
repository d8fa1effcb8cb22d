import { AudioEngineError, type AudioEngineErrorKind } from './audio-engine';
import type { MediaLoadRequest, MediaPort, MediaPortEvent, MetadataReader } from './media-port';
import type { Scheduler, TimerHandle } from './scheduler';

/** How one scripted URI behaves on the virtual port (its "network"). */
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
  /** Length in ms; null for an endless stream. Defaults to the port's default duration. */
  readonly duration?: number | null;
  /** The source answers (its metadata arrives) this many ms after the request (default at once). */
  readonly answerAfterMs?: number;
}

/** The error a scripted failure reports; "platform" is the element's "not supported" (code 4). */
function scriptedError(message: string, kind: AudioEngineErrorKind): AudioEngineError {
  return new AudioEngineError(message, kind, kind === 'platform' ? 4 : 0, null);
}

/**
 * A media port on a virtual clock: scripted sources load at once (or fail), play at the set
 * rate, and stall, fail, drop or end at their scripted moments. It answers as the element does
 * (events for what happened, nothing after a release), so the engine core above it is the one
 * the browser runs.
 */
export class VirtualMediaPort implements MediaPort {
  /** Every request made for an item's media, by URI. */
  readonly requests: string[] = [];
  private readonly scripts = new Map<string, FakeItemScript>();
  /** URIs whose first connection has been made (a drop is scripted for that one only). */
  private readonly connected = new Set<string>();
  /** Until when (clock time) a URI's server refuses, after its connection dropped. */
  private readonly downUntil = new Map<string, number>();
  private emit: (event: MediaPortEvent) => void = () => {};

  private uri: string | null = null;
  private loaded = false;
  private itemDuration: number | null = null;
  private playingNow = false;
  /** The connection stalled: time does not advance. */
  private stalled = false;
  private basePosition = 0;
  private baseTime = 0;
  private rate = 1;
  private wakeTimer: TimerHandle | null = null;
  private dropTimer: TimerHandle | null = null;
  private answerTimer: TimerHandle | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly givenScripts: Readonly<Record<string, FakeItemScript>>,
    private readonly defaultDuration: number | null,
  ) {}

  listen(listener: (event: MediaPortEvent) => void): void {
    this.emit = listener;
  }

  /** Scripts (or re-scripts) how a URI behaves; read at each request. */
  script(uri: string, script: FakeItemScript): void {
    this.scripts.set(uri, script);
  }

  scriptOf(uri: string): FakeItemScript {
    return this.scripts.get(uri) ?? this.givenScripts[uri] ?? {};
  }

  /** Makes `uri` unloadable from now on; if it is the loaded source, its connection fails now. */
  fail(uri: string, kind: AudioEngineErrorKind): void {
    this.scripts.set(uri, { ...this.scriptOf(uri), failLoad: true, errorKind: kind });
    if (this.loaded && this.uri === uri) this.lose(scriptedError(`Playback failed: ${uri}`, kind));
  }

  /** Makes `uri` answer again (a server that came back). */
  restore(uri: string): void {
    const { failLoad: _f, failAfterMs: _a, stallAfterMs: _s, ...rest } = this.scriptOf(uri);
    this.scripts.set(uri, rest);
  }

  // ---- reading ----

  get positionMs(): number {
    if (!this.advancing()) return this.basePosition;
    return this.clamp(this.basePosition + (this.scheduler.now() - this.baseTime) * this.rate);
  }
  get durationMs(): number | null {
    return this.loaded ? this.itemDuration : null;
  }
  get bufferedEndMs(): number {
    return this.loaded ? (this.itemDuration ?? this.positionMs) : 0;
  }
  get canPlayNow(): boolean {
    return this.loaded && !this.stalled;
  }
  get canSeek(): boolean {
    return this.loaded;
  }

  // ---- media ----

  async load(request: MediaLoadRequest): Promise<void> {
    this.release();
    const { uri } = request;
    this.requests.push(uri);
    this.uri = uri;
    const script = this.scriptOf(uri);
    const down = (this.downUntil.get(uri) ?? 0) > this.scheduler.now();
    if (script.failLoad || down) {
      this.emit({ type: 'error', error: scriptedError(`Cannot load ${uri}`, down ? 'platform' : (script.errorKind ?? 'platform')), recoverable: false });
      return;
    }
    if (script.answerAfterMs) {
      this.answerTimer = this.scheduler.setTimeout(() => {
        this.answerTimer = null;
        this.answer(uri, script, request.positionMs);
      }, script.answerAfterMs);
      return;
    }
    this.answer(uri, script, request.positionMs);
  }

  private answer(uri: string, script: FakeItemScript, positionMs: number): void {
    this.loaded = true;
    this.itemDuration = script.duration === undefined ? this.defaultDuration : script.duration;
    this.basePosition = this.clamp(positionMs);
    this.baseTime = this.scheduler.now();
    if (script.dropAfterMs !== undefined && !this.connected.has(uri)) {
      this.dropTimer = this.scheduler.setTimeout(() => {
        this.dropTimer = null;
        this.downUntil.set(uri, this.scheduler.now() + (script.downForMs ?? 0));
        this.lose(scriptedError(`Playback failed: ${uri}`, 'network'));
      }, script.dropAfterMs);
    }
    this.connected.add(uri);
    this.emit({ type: 'loaded', durationMs: this.itemDuration });
  }

  applyStartPosition(positionMs: number): void {
    this.basePosition = this.clamp(positionMs);
  }

  /** Loads finish at once here, so there is nothing to start early. */
  playWhileLoading(): void {}

  play(): void {
    if (!this.loaded || this.playingNow) return;
    this.freeze();
    this.playingNow = true;
    if (this.stalled) {
      this.emit({ type: 'waiting' });
      return;
    }
    this.emit({ type: 'playing' });
    this.schedule();
  }

  pause(): void {
    if (!this.playingNow) return;
    this.freeze();
    this.playingNow = false;
    this.emit({ type: 'paused' });
  }

  seek(positionMs: number): void {
    if (!this.loaded) return;
    this.freeze();
    this.basePosition = this.clamp(positionMs);
    this.emit({ type: 'seeked' });
    this.schedule();
  }

  setRate(rate: number): void {
    this.freeze();
    this.rate = rate;
    this.schedule();
  }

  /** Titles come from the test (the fake engine's `emitIcy`), not from a reader. */
  openMetadataReader(): MetadataReader | null {
    return null;
  }

  release(): void {
    this.freeze();
    this.cancelWake();
    if (this.dropTimer !== null) this.scheduler.clearTimeout(this.dropTimer);
    this.dropTimer = null;
    if (this.answerTimer !== null) this.scheduler.clearTimeout(this.answerTimer);
    this.answerTimer = null;
    this.uri = null;
    this.loaded = false;
    this.stalled = false;
    this.playingNow = false;
  }

  dispose(): void {
    this.release();
    this.emit = () => {};
  }

  // ---- the clock ----

  private advancing(): boolean {
    return this.playingNow && this.loaded && !this.stalled;
  }

  private clamp(position: number): number {
    const p = Math.max(0, position);
    return this.itemDuration === null ? p : Math.min(p, this.itemDuration);
  }

  /** Folds elapsed play time into the base position and stops the wake-up. */
  private freeze(): void {
    this.basePosition = this.positionMs;
    this.baseTime = this.scheduler.now();
    this.cancelWake();
  }

  private cancelWake(): void {
    if (this.wakeTimer !== null) this.scheduler.clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
  }

  /** Wakes at the first scripted moment ahead: the item's end, its failure or its stall. */
  private schedule(): void {
    this.cancelWake();
    if (!this.advancing() || this.uri === null) return;
    const p = this.positionMs;
    const script = this.scriptOf(this.uri);
    const moments = [script.failAfterMs, script.stallAfterMs, this.itemDuration ?? undefined].filter((at): at is number => at !== undefined);
    if (moments.length === 0) return;
    const wait = Math.min(...moments.map((at) => Math.max(0, (at - p) / this.rate)));
    this.wakeTimer = this.scheduler.setTimeout(() => this.wake(), Math.ceil(wait));
  }

  private wake(): void {
    this.wakeTimer = null;
    if (!this.advancing() || this.uri === null) return;
    const p = this.positionMs;
    const script = this.scriptOf(this.uri);
    if (script.failAfterMs !== undefined && p >= script.failAfterMs) {
      this.lose(scriptedError(`Playback failed: ${this.uri}`, script.errorKind ?? 'platform'));
      return;
    }
    if (script.stallAfterMs !== undefined && p >= script.stallAfterMs) {
      this.freeze();
      this.stalled = true;
      this.emit({ type: 'waiting' });
      return;
    }
    if (this.itemDuration !== null && p >= this.itemDuration) {
      this.freeze();
      this.playingNow = false;
      this.emit({ type: 'ended' });
      return;
    }
    this.schedule();
  }

  /** The connection of the loaded source failed: nothing more plays from it. */
  private lose(error: AudioEngineError): void {
    this.freeze();
    this.playingNow = false;
    this.emit({ type: 'error', error, recoverable: false });
  }
}
