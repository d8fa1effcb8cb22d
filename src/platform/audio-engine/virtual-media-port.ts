import { AudioEngineError, type AudioEngineErrorKind, type IcyMetadata } from './audio-engine';
import { liveEdgeTarget, playedAudioToRemove, TitleTimeline } from './live-stream-rules';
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
  /** An endless stream's data ahead of what plays: the station's burst to a new listener, ms (default 6000). */
  readonly aheadMs?: number;
  /** An endless stream's bytes a second (default 6000). */
  readonly bytesPerSecond?: number;
  /** The media buffer's size; a station holding more fails as a full buffer does. */
  readonly quotaBytes?: number;
  /** An endless stream's titles at the media times their audio starts, ms; sent with the bytes, ahead of it. */
  readonly titles?: readonly { readonly atMs: number; readonly title: string }[];
}

/** How often an endless stream's data lands in the virtual media buffer, ms of play. */
const liveFeedStepMs = 250;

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
  /** An endless stream's media buffer: where its kept audio starts, and its titles not yet played. */
  private bufferedStart = 0;
  private liveEndBase = 0;
  private liveLoadedAt = 0;
  private timeline = new TitleTimeline();
  private titlesSent = 0;
  private titleListener: ((metadata: IcyMetadata) => void) | null = null;
  /** The most bytes an endless stream's buffer has held since it loaded. */
  peakBufferedBytes = 0;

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
    if (!this.loaded) return 0;
    // A station's data comes in real time from its connection on, after the burst.
    return this.itemDuration ?? this.liveEndBase + (this.scheduler.now() - this.liveLoadedAt);
  }

  /** Where an endless stream's buffer starts, ms. */
  get bufferedStartMs(): number {
    return this.loaded ? this.bufferedStart : 0;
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
    this.bufferedStart = this.basePosition;
    this.liveEndBase = this.basePosition + (script.aheadMs ?? 6000);
    this.liveLoadedAt = this.baseTime;
    this.timeline = new TitleTimeline();
    this.titlesSent = 0;
    this.peakBufferedBytes = 0;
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

  /** A scripted station's titles, each when its audio plays; others' come from the test (`emitIcy`). */
  openMetadataReader(onMetadata: (metadata: IcyMetadata) => void): MetadataReader | null {
    if (!this.loaded || this.itemDuration !== null || this.uri === null || !this.scriptOf(this.uri).titles) return null;
    this.titleListener = onMetadata;
    onMetadata({ info: null, headers: this.stationHeaders() });
    return {
      stop: () => {
        if (this.titleListener === onMetadata) this.titleListener = null;
      },
    };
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
    this.titleListener = null;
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
    const feed = this.itemDuration === null ? p + liveFeedStepMs : undefined;
    const moments = [script.failAfterMs, script.stallAfterMs, this.itemDuration ?? undefined, feed].filter((at): at is number => at !== undefined);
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
    if (this.itemDuration === null && !this.feedLive()) return;
    this.schedule();
  }

  /**
   * The station's data landed: its titles join the timeline as their bytes arrive, played audio
   * is cut and the position kept near the live edge by the browser's rules. False when the buffer
   * overflowed (the source then failed).
   */
  private feedLive(): boolean {
    const script = this.scriptOf(this.uri!);
    const endMs = this.bufferedEndMs;
    const titles = script.titles ?? [];
    while (this.titlesSent < titles.length && titles[this.titlesSent].atMs <= endMs) {
      const t = titles[this.titlesSent++];
      this.timeline.add(t.atMs, { title: t.title, url: null });
    }
    const jump = liveEdgeTarget(this.positionMs, endMs);
    if (jump != null) {
      this.freeze();
      this.basePosition = jump;
      this.emit({ type: 'seeked' });
    }
    const trimTo = playedAudioToRemove(this.positionMs, this.bufferedStart);
    if (trimTo != null) this.bufferedStart = trimTo;
    const bytes = ((this.bufferedEndMs - this.bufferedStart) / 1000) * (script.bytesPerSecond ?? 6000);
    this.peakBufferedBytes = Math.max(this.peakBufferedBytes, bytes);
    if (script.quotaBytes !== undefined && bytes > script.quotaBytes) {
      this.lose(new AudioEngineError('The live stream does not fit in the media buffer', 'player', 0, null));
      return false;
    }
    const due = this.timeline.takeDue(this.positionMs);
    if (due) this.titleListener?.({ info: due, headers: this.stationHeaders() });
    return true;
  }

  private stationHeaders(): IcyMetadata['headers'] {
    return { bitrate: null, genre: null, name: null, metadataInterval: 8192, url: null, isPublic: false };
  }

  /** The connection of the loaded source failed: nothing more plays from it. */
  private lose(error: AudioEngineError): void {
    this.freeze();
    this.playingNow = false;
    this.emit({ type: 'error', error, recoverable: false });
  }
}
