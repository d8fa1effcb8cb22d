import type { Subscription } from 'rxjs';
import type { FileCache } from '../../platform/file-cache/file-cache';
import { NetworkError, TimeoutError } from '../../platform/file-cache/file-cache';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { Preferences } from '../../platform/preferences/preferences';
import { ActivePlayerCubit, type HeldTap, type TrackAction } from '../audio/active-player-cubit';
import { AudioPlayerType, ErrorState, type ActivePlayerState } from '../audio/active-player-state';
import type { ContentSource } from '../audio/content-source';
import { STOPPED_ROUTE, type GlobalAudioPlayerCubit } from '../audio/global-audio-player-cubit';
import type { PlayerServices } from '../audio/player-services';
import { Podcast } from './feed/podcast-records';
import { DownloadPodcastEpisodeRepository, PodcastPlayerRepository, episodeAudioAddress } from './podcast-player-repository';
import { positionKey } from './position-key';

/** How the podcast's player controller is built. */
export interface PodcastPlayerCubitOptions {
  readonly routeName: string;
  readonly globalPlayer: GlobalAudioPlayerCubit;
  readonly services: PlayerServices;
  readonly preferences: Preferences;
  readonly fileCache: FileCache;
}

/** Seconds a saved position must move before it is written again. */
const SAVE_STEP_S = 5;
/** Positions before this many seconds are never saved. */
const MIN_SAVED_S = 6;
/** Within this many seconds of the end an episode counts as finished. */
const NEAR_END_S = 10;

/** What the player page says for an episode whose feed entry gives no audio address. */
export const episodeUnavailable = ErrorState.of('episodeUnavailableTitle', 'episodeUnavailableMessage');

/** The podcast's player controller: the episodes as one queue, each episode's position remembered. */
export class PodcastPlayerCubit extends ActivePlayerCubit {
  /** The position (ms) last written to the store. */
  lastSavedPosition = 0;
  /** The position key seen at the previous position update. */
  lastPositionKey = '';
  private readonly preferences: Preferences;
  private readonly fileCache: FileCache;
  /** Saves while playing on its own clock: off screen the position stream rests. */
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private readonly playingWatch: Subscription;
  constructor(options: PodcastPlayerCubitOptions) {
    super({ routeName: options.routeName, globalPlayer: options.globalPlayer, services: options.services, playerType: AudioPlayerType.podcast });
    this.preferences = options.preferences;
    this.fileCache = options.fileCache;
    this.playingWatch = this.stream.subscribe((s) => {
      if (s.playing && s.isPlayerActive) {
        this.saveTimer ??= setInterval(() => {
          const handler = this.handler;
          if (handler) this.savePosition(handler.position);
        }, SAVE_STEP_S * 1000);
      } else {
        this.stopSaveTimer();
      }
    });
  }

  override async close(): Promise<void> {
    this.playingWatch.unsubscribe();
    this.stopSaveTimer();
    await super.close();
  }

  private stopSaveTimer(): void {
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  /** Loads the podcast's episodes as the queue, selecting `index` (0 when absent). */
  override async loadTracks(source: ContentSource | Podcast, index?: number): Promise<void> {
    if (source instanceof Podcast) await this.loadEpisodes(source, index);
  }

  /** Loads the episodes; yields the media items, or null when there are none or the load failed. */
  async loadEpisodes(podcast: Podcast, index?: number): Promise<readonly MediaItem[] | null> {
    this.lastSavedPosition = 0;
    this.lastPositionKey = '';
    try {
      const items = await new PodcastPlayerRepository(podcast, new DownloadPodcastEpisodeRepository(this.fileCache)).mediaItems();
      if (items.length === 0) {
        this.emitWith({
          tracksStatus: 'tracksEmpty',
          errorState: ErrorState.of('noEpisodesAddedTitle', 'noEpisodesAddedMessage'),
        });
        return null;
      }
      this.emitWith({ tracksStatus: 'tracksLoaded', inactiveQueue: items, currentInactiveMediaItem: items[index ?? 0] ?? items[0] });
      return items;
    } catch (error) {
      let failure: ErrorState;
      if (error instanceof TimeoutError) failure = ErrorState.of('networkErrorTitle', 'episodesTimedOut');
      else if (error instanceof NetworkError) failure = ErrorState.of('networkErrorTitle', 'episodesOffline');
      else {
        this.services.debugPrint(String(error));
        failure = ErrorState.of('error', 'episodesFailed');
      }
      this.emitWith({ tracksStatus: 'tracksError', errorState: failure });
      return null;
    }
  }

  /**
   * The player page's start routine for the tapped episode: when this podcast already owns
   * playback, move the running queue there and pause; otherwise load the episodes, select the
   * tapped one and, when nobody owns playback, start the queue from it.
   */
  async openEpisode(podcast: Podcast, index: number): Promise<void> {
    // An episode without audio says so and leaves playback as it is (another episode may play on).
    const unavailable = episodeAudioAddress(podcast.episodes[index]) === undefined;
    const owner = this.globalPlayer.state.activeRoute;
    if (this.services.audioHandlerSingleton.audioHandler && owner === this.routeName) {
      // A Play or Pause tapped while the running queue moves here waits for it (shown at once),
      // instead of acting on the episode being left or being undone by the move's pause.
      let did: 'play' | 'pause' | null = null;
      let tap: HeldTap | null = null;
      this.holdTaps();
      try {
        await this.attachToActivePlayer();
        if (this.state.queue.length === 0) {
          if (await this.loadEpisodes(podcast, index)) this.selectTrack(index);
        } else if (!unavailable) {
          // The page may still show the last opening's "unavailable" panel.
          if (this.state.tracksStatus !== 'tracksLoaded') this.emitWith({ tracksStatus: 'tracksLoaded' });
          await this.skipToQueueItem(index);
          if (this.pendingTap?.kind === 'play') {
            await this.play();
            did = 'play';
          } else {
            await this.pauseHandler();
            did = 'pause';
          }
        }
      } finally {
        tap = this.takeHeldTap();
        await this.releaseTaps();
      }
      if (this.isClosed) return;
      if (unavailable) this.emitWith({ tracksStatus: 'tracksError', errorState: episodeUnavailable });
      // The last tap decides; one the move has not honoured yet goes the usual way now.
      if (!tap || tap.kind === did) return;
      if (tap.kind === 'pause') await this.pausePlayer();
      else if (did === 'pause') await this.play();
      else if (unavailable) this.emitWith({ playing: this.handler?.playbackState.value.playing ?? false });
      else await this.playFromControls(this.routeName, this.state.inactiveQueue, index);
      return;
    }
    const items = await this.loadEpisodes(podcast, index);
    if (!items || this.isClosed) return;
    this.selectTrack(index);
    if (unavailable) {
      this.emitWith({ tracksStatus: 'tracksError', errorState: episodeUnavailable });
      return;
    }
    if (owner === '' || owner === STOPPED_ROUTE) await this.startPlaylist(this.routeName, index, items);
  }

  /** Seeks 10 s back in the running episode. */
  async rewind(): Promise<void> {
    await this.handler?.rewind();
  }

  /** Seeks 10 s on in the running episode. */
  async fastForward(): Promise<void> {
    await this.handler?.fastForward();
  }

  /** Restores the episode's saved position, then plays. */
  override async play(): Promise<void> {
    await this.restorePosition();
    await super.play();
  }

  /** Saves the position by the rules below, then shows it. */
  override updatePosition(position: number): void {
    this.savePosition(position);
    super.updatePosition(position);
  }

  override nextTrackAction(state: ActivePlayerState): TrackAction {
    const action = super.nextTrackAction(state);
    if (action) void this.restorePosition();
    return action;
  }

  override previousTrackAction(state: ActivePlayerState): TrackAction {
    const action = super.previousTrackAction(state);
    if (action) void this.restorePosition();
    return action;
  }

  /**
   * Writes the position every 5 s of movement while the same episode plays steadily past 6 s;
   * within 10 s of the end it writes 0, so a finished episode starts over next time.
   */
  private savePosition(position: number): void {
    const s = this.state;
    const title = s.currentMediaItem?.title;
    if (!title) return;
    const seconds = Math.trunc(position / 1000);
    const moved = Math.abs(seconds - Math.trunc(this.lastSavedPosition / 1000)) >= SAVE_STEP_S;
    const key = positionKey(this.routeName, title, s.currentIndex);
    const sameItem = key === this.lastPositionKey;
    const steady = sameItem && s.playing && s.processingState === 'ready' && seconds >= MIN_SAVED_S;
    const durationS = Math.trunc(s.duration / 1000);
    // An unknown length (0) is not "near the end": that would wipe every saved position.
    const nearEnd = durationS > 0 && durationS - seconds <= NEAR_END_S;
    if (s.isPlayerActive && steady && nearEnd) {
      this.lastSavedPosition = 0;
      this.store(key, 0);
    } else if (s.isPlayerActive && moved && steady) {
      this.lastSavedPosition = position;
      this.store(key, seconds);
    }
    this.lastPositionKey = key;
  }

  /** Seeks to the current episode's saved position when playback is not already there. */
  async restorePosition(): Promise<void> {
    const title = this.state.currentMediaItem?.title;
    if (!title) return;
    const key = positionKey(this.routeName, title, this.state.currentIndex);
    let stored = 0;
    try {
      stored = (await this.preferences.getInt(key)) ?? 0;
    } catch (error) {
      this.services.debugPrint(`Error: ${error}`);
    }
    const s = this.state;
    const target = stored * 1000;
    if (s.processingState === 'buffering' || s.processingState === 'idle' || Math.abs(s.position - target) >= SAVE_STEP_S * 1000) {
      await this.seek(target);
    }
  }

  private store(key: string, seconds: number): void {
    this.preferences.setInt(key, seconds).catch((error: unknown) => {
      this.services.debugPrint(`Error: ${error}`);
      this.services.placeNotice?.writeFailed(error);
    });
  }
}
