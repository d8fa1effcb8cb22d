import { combineLatest, concatMap, distinctUntilChanged, from, map, type Subscription } from 'rxjs';
import { MediaItem } from '../../platform/media-session/media-item';
import { valueEquals } from '../../platform/value-record/value-equality';
import type { PlaybackState } from '../../platform/media-session/playback-state';
import { Cubit } from '../core/cubit';
import { ActivePlayerState, AudioPlayerType, ErrorState } from './active-player-state';
import type { AudioHandlerBackgroundTask } from './audio-handler-background-task';
import { startMediaService } from './audio-handler-factory';
import type { AudioHandlerSingleton } from './audio-handler-singleton';
import type { ContentSource } from './content-source';
import { CoverImageRepository } from './cover-image-repository';
import type { GlobalAudioPlayerCubit } from './global-audio-player-cubit';
import type { PlayerServices } from './player-services';

/** How a player controller is built. */
export interface ActivePlayerCubitOptions {
  /** Route of the activity that owns the controller; its identity as a player. */
  readonly routeName: string;
  readonly globalPlayer: GlobalAudioPlayerCubit;
  readonly playerType: AudioPlayerType;
  readonly services: PlayerServices;
}

/** One combined reading of the handler's streams. */
export interface ActiveAudioPlayerRxState {
  readonly mediaItem: MediaItem | null;
  readonly queue: readonly MediaItem[];
  readonly playbackState: PlaybackState;
}

/** Where a started playlist begins besides its item: a kept place and speed. */
export interface StartOptions {
  /** Position in the start item, ms. */
  readonly position?: number;
  readonly speed?: number;
  /**
   * True for a start the listener chose no item for: a start item that cannot be loaded may then
   * give way to another. Every start from a screen's controls names the item the screen shows.
   */
  readonly automatic?: boolean;
}

/** A button's action, or null when the button has nothing to do. */
export type TrackAction = (() => Promise<void>) | null;

/** A Play or Pause tapped while the controller cannot act on it yet (with the Play's arguments). */
export type HeldTap = { readonly kind: 'play'; readonly routeName: string; readonly queue: readonly MediaItem[]; readonly index?: number } | { readonly kind: 'pause' };

type SubscriptionSlot = 'global' | 'combined' | 'playing' | 'duration' | 'live' | 'position' | 'errors' | 'cover';

/** Distance from the end (ms) at which the last item counts as played out. */
const END_MARGIN_MS = 200;

/**
 * A screen's player controller: loads its playlist, starts the background handler on play,
 * forwards commands and folds the handler's streams back into its state.
 */
export class ActivePlayerCubit extends Cubit<ActivePlayerState> {
  readonly playerType: AudioPlayerType;
  readonly globalPlayer: GlobalAudioPlayerCubit;
  readonly routeName: string;
  readonly coverImageRepository: CoverImageRepository;
  /** The app-wide handler holder, set once this controller attaches to or starts a handler. */
  audioHandlerSingleton: AudioHandlerSingleton | null = null;
  /** Set when the end of the playlist has been handled; cleared when playback starts again. */
  playlistFinished = false;
  protected readonly services: PlayerServices;
  private readonly subscriptions = new Map<SubscriptionSlot, Subscription>();
  /** How many steps (an opening's attach, a podcast's move) hold the controls' taps now. */
  private tapHolds = 0;
  /** The last Play or Pause tapped while held; it is shown at once and honoured when the holds end. */
  private heldTap: HeldTap | null = null;

  constructor(options: ActivePlayerCubitOptions) {
    const owner = options.globalPlayer.state.activeRoute === options.routeName;
    // A screen opened on its own running playlist is the active player from the start.
    super(new ActivePlayerState({ isPlayerActive: owner }));
    this.playerType = options.playerType;
    this.globalPlayer = options.globalPlayer;
    this.routeName = options.routeName;
    this.services = options.services;
    this.coverImageRepository = new CoverImageRepository(options.services);
    if (owner) {
      // Until it follows the running handler, a tap would start the playlist afresh: it waits.
      this.holdTaps();
      // Deferred so a subclass has finished its own construction first.
      void Promise.resolve().then(() => this.attachToActivePlayer(() => this.releaseTaps()));
    }
    this.hold(
      'global',
      this.globalPlayer.stream.subscribe((s) => this.emitWith({ isPlayerActive: s.activeRoute === this.routeName })),
    );
  }

  /** The handler this controller works with, when one runs. */
  protected get handler(): AudioHandlerBackgroundTask | null {
    return this.audioHandlerSingleton?.audioHandler ?? null;
  }

  /** Emits a copy of the current state with `fields` replaced. */
  protected emitWith(fields: Parameters<ActivePlayerState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(fields));
  }

  /** Loads the screen's playlist; the regular player overrides this. */
  async loadTracks(_source: ContentSource, _index?: number): Promise<void> {}

  /**
   * Holds the Play and Pause taps until as many `releaseTaps` (holds nest): each shows at once,
   * and the last one goes the usual way when the holds end.
   */
  protected holdTaps(): void {
    this.tapHolds++;
  }

  /** Ends one hold; once none is left, the tap held meanwhile goes the usual way. */
  protected async releaseTaps(): Promise<void> {
    this.tapHolds = Math.max(0, this.tapHolds - 1);
    if (this.tapHolds > 0) return;
    const tap = this.takeHeldTap();
    if (!tap) return;
    if (tap.kind === 'play') await this.playFromControls(tap.routeName, tap.queue, tap.index);
    else await this.pausePlayer();
    // A tap that found nothing to act on leaves the control at rest.
    if (!this.handler) this.emitWith({ playing: false });
  }

  /**
   * Takes the tap held so far, for a caller that honours it itself: the control keeps showing it
   * until the caller acts.
   */
  protected takeHeldTap(): HeldTap | null {
    const tap = this.heldTap;
    this.heldTap = null;
    return tap;
  }

  /** The tap being held, if any. */
  protected get pendingTap(): HeldTap | null {
    return this.heldTap;
  }

  private holdTap(tap: HeldTap): void {
    this.heldTap = tap;
    this.emitWith({ playing: tap.kind === 'play' });
  }

  /** While a tap is held, the control shows what it asked for (the handler has not heard it yet). */
  override emit(next: ActivePlayerState): void {
    const tap = this.heldTap;
    super.emit(tap && next.playing !== (tap.kind === 'play') ? next.copyWith({ playing: tap.kind === 'play' }) : next);
  }

  /** The play button: resumes the running playlist, or starts this screen's playlist afresh. */
  async playFromControls(routeName: string, queue: readonly MediaItem[], index?: number): Promise<void> {
    if (this.tapHolds > 0) {
      this.holdTap({ kind: 'play', routeName, queue, index });
      return;
    }
    const s = this.state;
    const podcast = this.playerType === AudioPlayerType.podcast;
    // A handler that rests after a failure resumes in place: the same item, where it failed.
    if (s.isPlayerActive && (s.processingState !== 'idle' || this.handler?.canResume)) {
      await this.play();
      return;
    }
    if (!s.isPlayerActive) {
      if (podcast) await this.startPlaylist(routeName, index ?? 0, s.inactiveQueue);
      else await this.startPlaylist(routeName, s.inactivePlayerIndex, queue);
    } else {
      if (podcast) await this.startPlaylist(routeName, index ?? 0, s.inactiveQueue);
      else await this.startPlaylist(routeName, s.currentIndex, s.inactiveQueue);
    }
  }

  /** Names this route as the owner and starts a new handler with `queue` from `index`. */
  async startPlaylist(routeName: string, index: number, queue: readonly MediaItem[], options: StartOptions = {}): Promise<void> {
    const first = queue[index];
    // Nothing to play: leave the running handler alone.
    if (!first) return;
    this.cancel('combined');
    // The handler starts first (with nothing else queued, its media request goes out in this
    // turn); what the screen shows of the new item follows in the same turn.
    const started = this.initAudioHandler(routeName, index, queue, options);
    this.emitWith({
      currentIndex: index,
      speed: 1.0,
      queue,
      currentMediaItem: new MediaItem({ id: first.id, title: first.title, album: first.album, artist: first.artist, duration: 0, playable: true }),
    });
    await started;
  }

  /** Stops and disposes the running handler, starts a new one and subscribes to it. */
  async initAudioHandler(routeName: string, index: number, queue: readonly MediaItem[], options: StartOptions = {}): Promise<void> {
    const singleton = this.services.audioHandlerSingleton;
    // Replacing the handler is exclusive app-wide: two quick starts must not both find the old one.
    const handler = await singleton.runExclusive(() => this.replaceHandler(singleton, routeName, index, queue, options));
    if (!handler) return;
    // The handler has set its media's source: subscribing and the rest wait for the element's load.
    await this.services.yieldToMedia?.();
    this.audioHandlerSingleton = singleton;
    if (!singleton.audioHandler) this.services.developerLog('audioHandler is null, TRY RUNNING IN RELEASE MODE');
    if (this.isClosed) return;
    this.subscribeCombined(handler);
    this.subscribeTimeline(handler);
    this.subscribeErrors(handler);
    if (options.speed !== undefined && options.speed !== 1) await this.setSpeed(options.speed);
    await this.play();
    if (this.isClosed) return;
    this.subscribePlaying(handler);
    this.handlerStarted(handler);
    // Art is decoration: its fetches and files wait until the track sounds (or fails), so the
    // media request goes out first and the start has the network and the main thread to itself.
    await handler.start();
    await handler.untilSounding();
    if (this.isClosed || this.handler !== handler) return;
    await this.startCoverFlow(handler);
  }

  /** Called once this controller has started `handler` for its playlist. */
  protected handlerStarted(_handler: AudioHandlerBackgroundTask): void {}

  /** Stops and disposes the running handler, starts a new one and puts it in the holder. */
  private async replaceHandler(singleton: AudioHandlerSingleton, routeName: string, index: number, queue: readonly MediaItem[], options: StartOptions): Promise<AudioHandlerBackgroundTask | null> {
    const running = singleton.audioHandler;
    if (running) {
      await running.stop();
      await running.dispose();
    }
    let handler: AudioHandlerBackgroundTask;
    try {
      handler = await startMediaService(this.services.mediaSessionService, this.playerType, {
        routeName,
        globalPlayer: this.globalPlayer,
        initialIndex: index,
        initialPosition: options.position ?? 0,
        startFallback: options.automatic === true,
        initialQueue: queue,
        engineFactory: this.services.engineFactory,
        appLifecycle: this.services.appLifecycle,
        debugPrint: this.services.debugPrint,
      });
    } catch (error) {
      this.services.debugPrint(String(error));
      this.emitWith({ activePlayerStatus: 'error', errorState: ErrorState.of('error', 'handlerFailed') });
      return null;
    }
    await singleton.setAudioHandler(handler);
    return handler;
  }

  /**
   * Follows the running handler (this screen's playlist is the one playing). `followed` runs once
   * the state follows it (or there is none to follow), before the art.
   */
  async attachToActivePlayer(followed?: () => Promise<void>): Promise<void> {
    const singleton = this.services.audioHandlerSingleton;
    this.audioHandlerSingleton = singleton;
    const handler = singleton.audioHandler;
    if (!handler || this.isClosed) {
      await followed?.();
      return;
    }
    this.subscribeCombined(handler);
    this.subscribePlaying(handler);
    // A screen opened on a running playlist shows its failures as the one that started it.
    this.subscribeErrors(handler);
    // The item, the control and the place are right before the art, which may wait on files.
    this.subscribeTimeline(handler);
    this.emitWith({ isPlayerActive: true });
    await followed?.();
    if (this.isClosed) return;
    await this.startCoverFlow(handler);
  }

  /**
   * Starts or resumes playback. Every kind goes through the handler's `play` (which returns at
   * once): it knows when the engine rests between start attempts or after a failure.
   */
  async play(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    try {
      await handler.play();
    } catch (error) {
      this.services.debugPrint(`Error: ${error}`);
    }
    this.updateTrackDuration();
    this.emitWith({ playing: true });
  }

  /** Resolves once the running handler sounds or rests without sound (at once without one). */
  untilSounding(): Promise<void> {
    return this.handler?.untilSounding() ?? Promise.resolve();
  }

  /** The pause control: pauses playback (held like Play while an opening holds the taps). */
  async pausePlayer(): Promise<void> {
    if (this.tapHolds > 0) {
      this.holdTap({ kind: 'pause' });
      return;
    }
    await this.pauseHandler();
  }

  /** Pauses the handler, whatever the controls hold. */
  protected async pauseHandler(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    await handler.pause();
    this.emitWith({ playing: false });
  }

  /** Sets the playback speed factor. */
  async setSpeed(speed: number): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    await handler.setSpeed(speed);
    this.emitWith({ speed });
  }

  /** Seeks within the item at `currentIndex` (ms). */
  async seek(position: number): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    await handler.seek(position, this.state.currentIndex);
  }

  /** Repeat the item, or not; this controller never asks for repeating the whole list. */
  async toggleLoopMode(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    if (this.state.loopMode === 'off') {
      await handler.setRepeatMode('one');
      this.emitWith({ loopMode: 'one' });
    } else {
      await handler.setRepeatMode('none');
      this.emitWith({ loopMode: 'off' });
    }
  }

  /** Skips to a queue item; completes when the handler has. */
  async skipToQueueItem(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  /** Selects an item of this screen's own playlist (indices outside it are ignored). */
  selectTrack(index: number): void {
    const item = this.state.inactiveQueue[index];
    if (!item) return;
    this.emitWith({ inactivePlayerIndex: index, currentInactiveMediaItem: item });
  }

  /** Shows a playback position (ms). */
  updatePosition(position: number): void {
    this.emitWith({ position });
  }

  /** Tells the handler the current item's length, once the engine knows it. */
  updateTrackDuration(): void {
    const handler = this.handler;
    const duration = Math.trunc(this.state.duration);
    if (!handler || duration === 0) return;
    handler.updateTrackDuration(duration);
  }

  /** The next button's action; null on the last item, without an item or without a handler. */
  nextTrackAction(state: ActivePlayerState): TrackAction {
    if (!this.canStep(state, state.queue[state.queue.length - 1])) return null;
    this.updateTrackDuration();
    return () => this.skipToNext();
  }

  /** The previous button's action; null on the first item, without an item or without a handler. */
  previousTrackAction(state: ActivePlayerState): TrackAction {
    if (!this.canStep(state, state.queue[0])) return null;
    this.updateTrackDuration();
    return () => this.skipToPrevious();
  }

  async skipToNext(): Promise<void> {
    await this.handler?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.handler?.skipToPrevious();
  }

  /** Whether there is a handler to take the controls' commands. */
  protected get hasHandler(): boolean {
    return this.handler !== null;
  }

  // No wrap-around: nothing before the first item or after the last.
  private canStep(state: ActivePlayerState, end: MediaItem | undefined): boolean {
    const item = state.currentMediaItem;
    return !!item && state.queue.length > 0 && !!end && !item.equals(end) && this.hasHandler;
  }

  /** Cancels every subscription of the controller (the handler keeps running), then closes. */
  override async close(): Promise<void> {
    for (const slot of [...this.subscriptions.keys()]) this.cancel(slot);
    await super.close();
  }

  private hold(slot: SubscriptionSlot, subscription: Subscription): void {
    this.subscriptions.get(slot)?.unsubscribe();
    this.subscriptions.set(slot, subscription);
  }

  private cancel(slot: SubscriptionSlot): void {
    this.subscriptions.get(slot)?.unsubscribe();
    this.subscriptions.delete(slot);
  }

  private subscribeCombined(handler: AudioHandlerBackgroundTask): void {
    this.hold(
      'combined',
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState])
        .pipe(map(([mediaItem, queue, playbackState]): ActiveAudioPlayerRxState => ({ mediaItem, queue, playbackState })))
        .subscribe(({ mediaItem, queue, playbackState }) => {
          if (!mediaItem) return;
          // The very item object: a copy with new art or a new title replaces it in the queue.
          const index = queue.indexOf(mediaItem);
          if (index < 0) return;
          this.emitWith({
            currentMediaItem: mediaItem,
            currentInactiveMediaItem: mediaItem,
            currentIndex: index,
            inactivePlayerIndex: index,
            queue,
            processingState: playbackState.processingState,
            tracksStatus: 'tracksLoaded',
          });
        }),
    );
  }

  private subscribePlaying(handler: AudioHandlerBackgroundTask): void {
    this.hold(
      'playing',
      handler.playbackState
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.playlistFinished = false;
          this.emitWith({ playing });
        }),
    );
  }

  private subscribeTimeline(handler: AudioHandlerBackgroundTask): void {
    if (!handler.offersTimeline) return;
    this.hold(
      'duration',
      handler.durationStream.subscribe((d) => this.emitWith({ duration: d ?? 0 })),
    );
    this.hold(
      'live',
      handler.liveStream.pipe(distinctUntilChanged()).subscribe((live) => this.emitWith({ live })),
    );
    this.hold(
      'position',
      handler.positionStream.subscribe((p) => {
        if (!this.playlistFinished) this.checkEndOfPlaylist(p);
        this.updatePosition(p);
      }),
    );
  }

  private subscribeErrors(handler: AudioHandlerBackgroundTask): void {
    this.hold(
      'errors',
      handler.errors.subscribe((error) => {
        // The handler drops a track only for engine errors; this record is none, so the
        // failed track stays in the queue and the listener can move on from it.
        void handler.handleError(error);
        this.emitWith({ activePlayerStatus: 'error', errorState: error });
      }),
    );
  }

  /** Brings a played-out playlist to rest, paused at the start of its first item. */
  private checkEndOfPlaylist(position: number): void {
    const s = this.state;
    if (s.loopMode !== 'off') return;
    const p = Math.trunc(position);
    const d = Math.trunc(s.duration);
    if (d === 0 || p === 0 || p < d - END_MARGIN_MS || s.queue.length !== s.currentIndex + 1) return;
    this.playlistFinished = true;
    this.cancel('combined');
    void (async () => {
      await this.pauseHandler();
      await this.skipToQueueItem(0);
      await this.setSpeed(1.0);
      await this.attachToActivePlayer();
      await this.seek(0);
    })().catch((error) => this.services.debugPrint(`Error: ${error}`));
  }

  private async startCoverFlow(handler: AudioHandlerBackgroundTask): Promise<void> {
    this.cancel('cover');
    try {
      await this.coverImageRepository.showDefaultArt(handler);
    } catch (error) {
      this.services.debugPrint(`Error: ${error}`);
    }
    if (this.playerType !== AudioPlayerType.regular || this.isClosed) return;
    this.hold(
      'cover',
      handler.mediaItem
        .pipe(
          distinctUntilChanged(valueEquals),
          // One lookup at a time, in the order the items came.
          concatMap(() => from(this.coverFlow(handler))),
        )
        .subscribe(),
    );
  }

  private async coverFlow(handler: AudioHandlerBackgroundTask): Promise<void> {
    const item = this.state.currentMediaItem;
    if (!item) return;
    if (/^https?:\/\//i.test(item.id)) {
      this.emitWith({ activePlayerStatus: 'imageError' });
      return;
    }
    try {
      await this.coverImageRepository.showDefaultArt(handler);
      this.emitWith({ activePlayerStatus: 'imageLoading' });
      const bytes = await this.coverImageRepository.getAlbumCover(item.id);
      if (!bytes) {
        this.emitWith({ activePlayerStatus: 'imageError' });
        return;
      }
      await this.coverImageRepository.showCover(handler, item.title, bytes);
      this.emitWith({ coverImage: bytes, activePlayerStatus: 'imageChanged' });
    } catch (error) {
      // A file that cannot be written or a handler that is gone ends this item's flow quietly.
      this.services.debugPrint(`Error: ${error}`);
    }
  }
}
