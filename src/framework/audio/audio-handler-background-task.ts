import { Observable, Subject, concatMap, distinctUntilChanged, filter, firstValueFrom, from, map, merge, of, type Subscription } from 'rxjs';
import {
  AudioEngineError,
  audioSourceFromUri,
  isLivePlayback,
  type AudioEngine,
  type AudioEngineFactory,
  type AudioSource,
  type IcyMetadata,
  type LoopMode,
  type PlaybackEvent,
} from '../../platform/audio-engine/audio-engine';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../platform/app-lifecycle/app-lifecycle';
import { BaseAudioHandler } from '../../platform/media-session/audio-handler';
import type { MediaItem } from '../../platform/media-session/media-item';
import { MediaControls, type RepeatMode } from '../../platform/media-session/playback-state';
import { valueEquals } from '../../platform/value-record/value-equality';
import { ErrorState } from './active-player-state';
import { STOPPED_ROUTE, type GlobalAudioPlayerCubit } from './global-audio-player-cubit';

/** What every handler kind is built with. */
export interface AudioHandlerOptions {
  /** The route whose playlist this handler plays; the handler names it as the owner of playback. */
  readonly routeName: string;
  readonly globalPlayer: GlobalAudioPlayerCubit;
  readonly initialIndex: number;
  readonly initialQueue: readonly MediaItem[];
  /** Where the start item begins, ms (default 0). */
  readonly initialPosition?: number;
  /**
   * Whether a start item that cannot be loaded may give way to the first loadable of the items
   * 0 to 5 (default true). Only for a start nobody chose an item for: playing another item than
   * the one the listener picked would hide the failure behind a different sound.
   */
  readonly startFallback?: boolean;
  readonly engineFactory: AudioEngineFactory;
  readonly appLifecycle: AppLifecycle;
  /** Diagnostic lines (silenced for the whole run by start-up). */
  readonly debugPrint?: (message: string) => void;
}

const RELATIVE_SEEK_MS = 10_000;
/** The last start index the load retries try. */
const LAST_RETRY_INDEX = 5;

/**
 * The common base of the background handler kinds: owns one engine, plays the queue as one
 * concatenated source and publishes playback state, queue, current item and failures.
 */
export abstract class AudioHandlerBackgroundTask extends BaseAudioHandler implements AppLifecycleObserver {
  /** The engine player, made with the handler; only the handler drives it. */
  protected readonly player: AudioEngine;
  /** The route this handler plays for. */
  readonly routeName: string;
  readonly initialQueue: readonly MediaItem[];
  readonly initialIndex: number;
  /** Where the start item begins, ms (a listener's kept place; 0 otherwise). */
  readonly initialPosition: number;
  /** Whether a failed start item may give way to another one (see `AudioHandlerOptions`). */
  readonly startFallback: boolean;
  readonly globalPlayer: GlobalAudioPlayerCubit;
  /** The concatenated engine sources of the queue; empty until loaded. */
  playlist: AudioSource[] = [];
  /** While set, the next playback error is handled. */
  reportErrors = true;
  /**
   * Failures to show; no initial value, so a listener hears only later ones. A failure that
   * happens while nobody listens (before the controller subscribes, or with no player screen
   * open) is kept for the next listener instead of being lost, until sound comes back.
   */
  readonly errors: Observable<ErrorState> = new Observable<ErrorState>((subscriber) => {
    const subscription = this.errorSubject.subscribe(subscriber);
    for (const error of this.unheardErrors.splice(0)) subscriber.next(error);
    return subscription;
  });
  private readonly errorSubject = new Subject<ErrorState>();
  private readonly unheardErrors: ErrorState[] = [];

  protected readonly appLifecycle: AppLifecycle;
  protected readonly debugPrint: (message: string) => void;
  protected readonly subscriptions: Subscription[] = [];
  private lastEvent: PlaybackEvent | null = null;
  private startPromise: Promise<void> | null = null;
  private disposed = false;
  /** Set by `stop` (it also ends the start attempts); a later `play` takes the playlist up again. */
  private stopped = false;
  /** True while the start sequence loads the playlist. */
  private starting = false;
  /** A play request that came between two start attempts, carried out by the next one that loads. */
  private playDeferred = false;

  constructor(options: AudioHandlerOptions) {
    super();
    this.routeName = options.routeName;
    this.globalPlayer = options.globalPlayer;
    this.initialIndex = options.initialIndex;
    this.initialPosition = Math.max(0, options.initialPosition ?? 0);
    this.startFallback = options.startFallback ?? true;
    this.initialQueue = options.initialQueue;
    this.appLifecycle = options.appLifecycle;
    this.debugPrint = options.debugPrint ?? (() => {});
    this.player = options.engineFactory();
    // The position ticks only while the app is on screen; registered now so a change during the load counts.
    this.player.setOnScreen(this.appLifecycle.state === 'resumed');
    this.appLifecycle.addObserver(this);
  }

  /** The engine's length of the current item, ms; null while unknown or live. */
  get duration(): number | null {
    return this.player.duration;
  }

  /** Whether the engine plays (or wants to play while it buffers). */
  get playing(): boolean {
    return this.player.playing;
  }

  /** The engine's index of the current item (play order). */
  get currentIndex(): number | null {
    return this.player.currentIndex;
  }

  get speed(): number {
    return this.player.speed;
  }

  /** The current item's length as the engine learns it, ms. */
  get durationStream(): Observable<number | null> {
    return this.player.durationStream;
  }

  /** The engine's position in the current item now, ms. */
  get position(): number {
    return this.player.position;
  }

  /** The position in the current item, ms. */
  get positionStream(): Observable<number> {
    return this.player.positionStream;
  }

  get playingStream(): Observable<boolean> {
    return this.player.playingStream;
  }

  /** Whether what plays reads as live, at each playback event. */
  get liveStream(): Observable<boolean> {
    return this.player.playbackEvents.pipe(map(isLivePlayback));
  }

  /** Whether the engine's duration and position streams are offered to the controller. */
  get offersTimeline(): boolean {
    return true;
  }

  /**
   * Resolves once the engine sounds, or has come to rest without sound (paused, failed, stopped
   * or released): what waits for this stays out of the way of the start.
   */
  untilSounding(): Promise<void> {
    const p = this.player;
    const settled = () => this.disposed || p.sounding || !p.playing || p.processingState === 'idle' || p.processingState === 'completed';
    return firstValueFrom(merge(p.playbackEvents, p.playingStream).pipe(filter(settled), map(() => undefined)), { defaultValue: undefined });
  }

  /** Whether `play` can take this handler's playlist up again where it rests (after a failure, too). */
  get canResume(): boolean {
    return !this.disposed && !this.stopped;
  }

  /** Begins the start sequence (once); resolves when it is done, load retries included. */
  start(): Promise<void> {
    this.startPromise ??= this.runStart();
    return this.startPromise;
  }

  private async runStart(): Promise<void> {
    this.queue.next(this.initialQueue);
    this.starting = true;
    // The media request goes out first; everyone who follows the owner of playback hears of it after.
    const loading = this.loadPlaylist();
    // The handler alone names who owns playback: its route now, "stopped" on stop, its route on a later play.
    this.globalPlayer.setActiveRoute(this.routeName);
    try {
      await loading;
    } finally {
      this.starting = false;
    }
    // A handler disposed while it was loading must not come back to life.
    if (this.disposed) return;
    const p = this.player;
    this.subscriptions.push(
      merge(p.playbackEvents, p.playingStream).subscribe((e) => {
        if (typeof e !== 'boolean') this.lastEvent = e;
        // Sound again: the next failure is a new one, to be reported, and one nobody heard is old news.
        if (p.playing && p.processingState === 'ready') {
          this.reportErrors = true;
          this.unheardErrors.length = 0;
        }
        this.publishPlaybackState();
      }),
    );
    this.subscriptions.push(p.currentIndexStream.subscribe((index) => this.onCurrentIndex(index)));
    this.subscribeExtra();
    this.subscriptions.push(p.sequenceStream.subscribe((sequence) => this.onSequence(sequence)));
    this.subscriptions.push(p.errorStream.subscribe((error) => void this.onPlaybackError(error)));
    if (this.offersTimeline) {
      // The length reaches the notification whenever the engine learns it, with or without a screen.
      this.subscriptions.push(p.durationStream.subscribe((d) => d != null && d > 0 && this.updateTrackDuration(d)));
    }
    this.appLifecycle.addObserver(this);
  }

  /** Off screen, the engine's position stream rests. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.disposed) this.player.setOnScreen(state === 'resumed');
  }

  /** Kind-specific subscriptions made between the current index and the sequence. */
  protected subscribeExtra(): void {}

  /** One engine source for a queue item (a station read as one); throws when the id is no URI. */
  protected sourceFor(item: MediaItem): AudioSource {
    assertUri(item.id);
    return audioSourceFromUri(item.id, item, { live: item.live });
  }

  private rememberedHeaders: IcyMetadata['headers'] | undefined;

  /**
   * Shows a station's now-playing title as the second line of its item (the screen's and the
   * lock screen's), from the titles the engine gives as their audio plays.
   */
  protected subscribeLiveTitles(): void {
    this.subscriptions.push(
      this.player.liveMetadataStream
        .pipe(
          filter((m): m is IcyMetadata => m !== null),
          distinctUntilChanged<IcyMetadata>(valueEquals),
          // One title at a time, in the order heard: one that waits for the decoder holds back the next.
          concatMap((m) => decodedTitle(m)),
        )
        .subscribe(({ metadata, title }) => this.onLiveTitle(metadata, title)),
    );
  }

  private onLiveTitle(metadata: IcyMetadata, title: string): void {
    if (this.rememberedHeaders === undefined) this.rememberedHeaders = metadata.headers;
    if (!valueEquals(metadata.headers, this.rememberedHeaders)) {
      this.rememberedHeaders = metadata.headers;
      return;
    }
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    // The playing source's own item, wherever the shuffle has put it in the queue.
    const tag = this.player.sequence[index]?.tag as MediaItem | undefined;
    const at = tag ? queue.findIndex((q) => q.equals(tag)) : index;
    const item: MediaItem | undefined = queue[at];
    if (!item) return;
    if (!((metadata.headers?.metadataInterval ?? 0) > 0) || title === '') return;
    const copy = item.copyWith({ displayTitle: item.title, displaySubtitle: title });
    this.queue.next(queue.map((q, i) => (i === at ? copy : q)));
    this.mediaItem.next(copy);
  }

  private async loadPlaylist(): Promise<void> {
    let sources: AudioSource[];
    try {
      sources = this.initialQueue.map((item) => this.sourceFor(item));
    } catch (error) {
      this.onSourcesFailed(error);
      return;
    }
    this.playlist = sources;
    try {
      await this.player.loadPlaylist(sources, { initialIndex: this.initialIndex, initialPosition: this.initialPosition });
      await this.playIfDeferred();
    } catch (error) {
      if (this.disposed || this.stopped) return;
      await this.onLoadFailed(error, sources);
    }
  }

  /** Carries out a play request that arrived while the engine rested between two attempts. */
  protected async playIfDeferred(): Promise<void> {
    if (!this.playDeferred || this.disposed || this.stopped) return;
    this.playDeferred = false;
    await this.player.play();
  }

  /**
   * After the last start attempt failed: the engine rests, not playing, at the item the listener
   * chose, so the screen and the notification show it with Play, and Play tries it again.
   */
  protected async restAfterFailedStart(): Promise<void> {
    this.playDeferred = false;
    await this.player.pause();
    await this.player.seek(0, this.initialIndex);
  }

  /** Regular and radio: the sources could not be built. */
  protected onSourcesFailed(_error: unknown): void {
    this.publishError(ErrorState.of('playerErrorTitle', 'sourceFailed'));
  }

  /** Publishes a failure on the error stream. */
  protected publishError(error: ErrorState): void {
    if (this.errorSubject.observed) this.errorSubject.next(error);
    else this.unheardErrors.push(error);
  }

  /**
   * Regular and radio: on a start with the fallback, retry from item 0 up to item 5 so one
   * unreachable item does not block the rest. When every attempt fails, or the listener chose
   * the item, the failure is reported (silence would read as success) and the engine rests on the
   * chosen item; a stop ends the attempts.
   */
  protected async onLoadFailed(_error: unknown, sources: readonly AudioSource[]): Promise<void> {
    const lastAttempt = this.startFallback ? LAST_RETRY_INDEX : -1;
    for (let index = 0; index <= lastAttempt && index < sources.length; index++) {
      if (this.disposed || this.stopped) return;
      try {
        await this.player.loadPlaylist(sources, { initialIndex: index });
        await this.playIfDeferred();
        return;
      } catch {
        /* try the next item */
      }
    }
    if (this.disposed || this.stopped) return;
    await this.restAfterFailedStart();
    this.reportErrors = false;
    this.publishError(trackError());
  }

  private publishPlaybackState(): void {
    const p = this.player;
    const playing = p.playing;
    this.playbackState.next(
      this.playbackState.value.copyWith({
        controls: [MediaControls.skipToPrevious, playing ? MediaControls.pause : MediaControls.play, MediaControls.stop, MediaControls.skipToNext],
        systemActions: new Set(['seek']),
        compactActionIndices: [0, 1, 3],
        processingState: this.lastEvent?.processingState ?? p.processingState,
        playing,
        repeatMode: repeatModeOf(p.loopMode),
        shuffleMode: p.shuffleEnabled ? 'all' : 'none',
        updatePosition: p.position,
        bufferedPosition: p.bufferedPosition ?? 0,
        speed: p.speed,
        queueIndex: this.lastEvent?.currentIndex ?? null,
        updateTime: this.lastEvent?.updateTime ?? 0,
      }),
    );
  }

  private onCurrentIndex(index: number | null): void {
    if (index === null) return;
    const queue = this.queue.value;
    const item = queue[this.shuffled(index)];
    if (item) this.mediaItem.next(item);
  }

  private onSequence(sequence: readonly AudioSource[]): void {
    if (sequence.length === 0) return;
    const p = this.player;
    const ordered = p.shuffleEnabled ? p.shuffleIndices.map((i) => sequence[i]) : sequence;
    const tags = ordered.filter((s): s is AudioSource => !!s && s.tag !== undefined && s.tag !== null).map((s) => s.tag as MediaItem);
    // Items already published keep their copies (art, length, live titles) where they stand.
    const published = this.queue.value;
    this.queue.next(tags.map((tag, i) => (published[i]?.equals(tag) ? published[i] : tag)));
  }

  /** Maps a play-order index through the engine's shuffle order when shuffle is on. */
  protected shuffled(index: number): number {
    const p = this.player;
    return p.shuffleEnabled ? (p.shuffleIndices[index] ?? index) : index;
  }

  /**
   * The queue index of the current item: the last playback event's, else the engine's (the art
   * of the start item may come before the first event), else the start index while it loads.
   */
  protected currentQueueIndex(): number | null {
    const index = this.lastEvent?.currentIndex ?? this.player.currentIndex ?? (this.queue.value.length > 0 ? this.initialIndex : null);
    return index === null ? null : this.shuffled(index);
  }

  /**
   * Regular and podcast: one "Track Error" per failure. The flag is set again when sound comes
   * back or the listener asks to play, so a later failure is shown too.
   */
  protected async onPlaybackError(_error: AudioEngineError): Promise<void> {
    if (!this.reportErrors) return;
    this.reportErrors = false;
    this.publishError(trackError());
  }

  /** Removes the engine's current item from the playlist and the queue, and publishes the queue. */
  protected async removeCurrentItem(): Promise<void> {
    const index = this.player.currentIndex;
    if (index === null) return;
    await this.removeAt(index);
  }

  /**
   * Removes item `index` from the engine, the playlist and the queue. The queue is computed from
   * the one before the removal: the engine may already have republished its sequence.
   */
  protected async removeAt(index: number): Promise<void> {
    const before = this.queue.value;
    if (index < 0 || index >= before.length) return;
    await this.player.removeSourceAt(index);
    this.playlist = this.playlist.filter((_, i) => i !== index);
    const after = before.filter((_, i) => i !== index);
    this.queue.next(after);
    // The item that took the removed one's place may have the same index: publish it.
    const current = this.player.currentIndex;
    const item = current === null ? null : (after[this.shuffled(current)] ?? null);
    if (item !== this.mediaItem.value) this.mediaItem.next(item);
  }

  /**
   * Starts or resumes playback and returns at once: after a failure the engine tries the failed
   * item again where it failed (a fresh request); after `stop` the playlist is taken up again and
   * its route named once more, so the screen follows the notification.
   */
  override async play(): Promise<void> {
    if (this.disposed) return;
    if (this.stopped) {
      this.stopped = false;
      this.globalPlayer.setActiveRoute(this.routeName);
    }
    this.reportErrors = true;
    if (this.starting && this.player.processingState === 'idle') {
      this.playDeferred = true;
      return;
    }
    void this.player.play().catch((error) => this.debugPrint(`Error: ${error}`));
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  /** Seeks to `position` ms in the current item, or in the item at play-order `index`. */
  override async seek(position: number, index?: number): Promise<void> {
    await this.player.seek(position, index);
  }

  override async skipToNext(): Promise<void> {
    if (this.player.hasNext) await this.player.skipForward();
  }

  override async skipToPrevious(): Promise<void> {
    if (this.player.hasPrevious) await this.player.skipBackward();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    await this.player.seek(0, this.shuffled(index));
  }

  override async fastForward(): Promise<void> {
    await this.seekRelative(RELATIVE_SEEK_MS);
  }

  override async rewind(): Promise<void> {
    await this.seekRelative(-RELATIVE_SEEK_MS);
  }

  /** Seeks by `offset` ms within the current item, kept within 0 and the item's length. */
  protected async seekRelative(offset: number): Promise<void> {
    let position = Math.max(0, this.player.position + offset);
    const duration = this.player.duration ?? this.mediaItem.value?.duration ?? null;
    if (duration === null) position = 0;
    else position = Math.min(position, duration);
    await this.player.seek(position);
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    void this.player.setLoopMode(loopModeOf(mode)).catch(() => {});
  }

  override async addQueueItem(item: MediaItem): Promise<void> {
    const source = this.sourceFor(item);
    const before = this.queue.value;
    this.playlist = [...this.playlist, source];
    await this.player.appendSource(source);
    this.queue.next([...before, item]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    await this.removeAt(index);
  }

  /**
   * Stops playback, tells the global player "stopped" and waits until the state shows idle. A
   * disposed handler has been replaced and owns nothing: its stop leaves the route to the new one.
   */
  override async stop(): Promise<void> {
    this.stopped = true;
    this.playDeferred = false;
    if (!this.disposed) this.globalPlayer.setActiveRoute(STOPPED_ROUTE);
    if (!this.disposed) {
      try {
        await this.beforeEngineStop();
        await this.player.stop();
      } catch (error) {
        this.debugPrint(`Error: ${error}`);
      }
    }
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: 'idle' }));
    await firstValueFrom(this.playbackState.pipe(filter((s) => s.processingState === 'idle')));
  }

  /** Regular kind: pause and return to the start of the item before the engine stops. */
  protected async beforeEngineStop(): Promise<void> {}

  /** Releases the engine and ends every subscription; the handler does nothing afterwards. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      await this.player.dispose();
    } finally {
      for (const s of this.subscriptions.splice(0)) s.unsubscribe();
      this.appLifecycle.removeObserver(this);
      void super.stop();
    }
  }

  /** Shows the art at `path` (a URI) for the current item, in the queue and as the media item. */
  async loadBackgroundImage(path: string): Promise<void> {
    if (!isUri(path)) return;
    this.replaceCurrentItem((item) => item.copyWith({ artUri: path }));
  }

  /** Sets the current item's length, ms; anything but a whole, non-negative number is ignored. */
  updateTrackDuration(duration: number): void {
    if (!Number.isSafeInteger(duration) || duration < 0) return;
    this.replaceCurrentItem((item) => (item.duration === duration ? item : item.copyWith({ duration })));
  }

  /** What a failure the controller heard does to the playlist; only the regular kind acts on it. */
  async handleError(_error: ErrorState | AudioEngineError): Promise<void> {}

  /** Puts a changed copy of the current item in the queue and publishes it as the media item. */
  private replaceCurrentItem(change: (item: MediaItem) => MediaItem): void {
    const index = this.currentQueueIndex();
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    const item = queue[index];
    if (!item) return;
    const copy = change(item);
    if (copy === item) return;
    this.queue.next(queue.map((q, i) => (i === index ? copy : q)));
    this.mediaItem.next(copy);
  }
}

function trackError(): ErrorState {
  return ErrorState.of('trackErrorTitle', 'trackFailed');
}

function repeatModeOf(mode: LoopMode): RepeatMode {
  return mode === 'off' ? 'none' : mode;
}

function loopModeOf(mode: RepeatMode): LoopMode {
  return mode === 'none' ? 'off' : mode;
}

function isUri(text: string): boolean {
  try {
    new URL(text, 'http://relative.invalid/');
    return true;
  } catch {
    return false;
  }
}

/** Throws when `text` cannot be parsed as a URI reference (a bad host or port, for example). */
export function assertUri(text: string): void {
  if (!isUri(text)) throw new TypeError(`Invalid URI: ${text}`);
}

// A page has an HTML parser of its own that knows every named entity: it decodes a title at once,
// with no module to fetch and evaluate while the station plays. A textarea's content is text only
// (nothing in it becomes an element), and an inert document's elements load nothing.
let pageDecoder: ((text: string) => string) | null | undefined;
function decodeOnPage(): ((text: string) => string) | null {
  if (pageDecoder !== undefined) return pageDecoder;
  if (typeof document === 'undefined' || !document.implementation?.createHTMLDocument) return (pageDecoder = null);
  const area = document.implementation.createHTMLDocument('').createElement('textarea');
  return (pageDecoder = (text) => {
    area.innerHTML = text;
    return area.value;
  });
}

// Without a page (a worker, the tests' Node), the entity decoder module: large (about 13 KB gzip),
// so fetched with the first title that has an entity in it.
let entityDecoder: Promise<(text: string) => string> | null = null;
function loadEntityDecoder(): Promise<(text: string) => string> {
  return (entityDecoder ??= import('entities').then(
    (m) => m.decodeHTML,
    (error: unknown) => {
      entityDecoder = null;
      throw error;
    },
  ));
}

/** The trimmed, decoded title of `metadata`; at once when it has no entity to decode. */
function decodedTitle(metadata: IcyMetadata): Observable<{ metadata: IcyMetadata; title: string }> {
  const raw = metadata.info?.title?.trim() ?? '';
  if (!raw.includes('&')) return of({ metadata, title: raw });
  const decode = decodeOnPage();
  if (decode) return of({ metadata, title: decode(raw) });
  // A decoder that cannot load leaves the title as it came rather than dropping it.
  return from(loadEntityDecoder().then((decode) => decode(raw), () => raw)).pipe(map((title) => ({ metadata, title })));
}
