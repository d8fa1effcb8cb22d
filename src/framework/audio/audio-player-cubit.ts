import { ActivePlayerCubit } from './active-player-cubit';
import type { AudioHandlerBackgroundTask } from './audio-handler-background-task';
import { Cubit } from '../core/cubit';
import { ListeningPlaceKeeper, ListeningPlaceStore, type ListeningPlace } from './listening-place';
import { AudioPlayerType, ErrorState } from './active-player-state';
import { AudioPlayerAudiosListRepository } from './audio-player-repository';
import type { ContentSource } from './content-source';
import type { GlobalAudioPlayerCubit } from './global-audio-player-cubit';
import type { PlayerServices } from './player-services';
import type { MediaItem } from '../../platform/media-session/media-item';

/** How the audio-player activity's controller is built. */
export interface AudioPlayerCubitOptions {
  readonly routeName: string;
  readonly globalPlayer: GlobalAudioPlayerCubit;
  readonly services: PlayerServices;
}

/** The audio-player activity's controller: a regular player that loads a configured playlist. */
export class AudioPlayerCubit extends ActivePlayerCubit {
  /** The kept place offered as "Continue" (null when there is none, or once playback started). */
  readonly continueOffer = new Cubit<ListeningPlace | null>(null);
  private readonly placeStore: ListeningPlaceStore | null;

  constructor(options: AudioPlayerCubitOptions) {
    super({ ...options, playerType: AudioPlayerType.regular });
    this.placeStore = options.services.preferences ? new ListeningPlaceStore(options.services.preferences, options.services.placeNotice) : null;
  }

  /** Takes the listener back to the kept place: its item, position and speed. */
  async continueListening(): Promise<void> {
    const place = this.continueOffer.state;
    if (!place) return;
    this.continueOffer.emit(null);
    const { inactiveQueue } = this.state;
    if (inactiveQueue[place.index]?.id !== place.itemId) return;
    this.selectTrack(place.index);
    await this.startPlaylist(this.routeName, place.index, inactiveQueue, { position: place.position, speed: place.speed });
  }

  override async startPlaylist(...args: Parameters<ActivePlayerCubit['startPlaylist']>): Promise<void> {
    this.continueOffer.emit(null);
    await super.startPlaylist(...args);
  }

  protected override handlerStarted(handler: AudioHandlerBackgroundTask): void {
    if (this.placeStore) new ListeningPlaceKeeper(handler, this.routeName, this.placeStore, this.globalPlayer, this.services.appLifecycle);
  }

  override async close(): Promise<void> {
    await this.continueOffer.close();
    await super.close();
  }

  /** Offers the kept place of this playlist, unless it is the one playing. */
  private async offerPlace(queue: readonly MediaItem[]): Promise<void> {
    const playing = () => this.globalPlayer.state.activeRoute === this.routeName;
    if (!this.placeStore || playing()) return;
    const place = await this.placeStore.read(this.routeName, queue);
    if (place && !playing() && !this.isClosed) this.continueOffer.emit(place);
  }

  /** Loads the playlist of `source` and selects the item at `index` (0 when absent). */
  override async loadTracks(source: ContentSource, index?: number): Promise<void> {
    this.emitWith({ tracksStatus: 'tracksLoading' });
    try {
      const { data } = await new AudioPlayerAudiosListRepository(source).fetchTracks();
      if (data.length === 0) {
        this.emitWith({
          tracksStatus: 'tracksEmpty',
          errorState: ErrorState.of('noTracksTitle', 'noTracksMessage'),
        });
        return;
      }
      const selected = index ?? 0;
      const item = Number.isInteger(selected) ? data[selected] : undefined;
      if (!item) throw new RangeError(`Track index ${selected} is outside the playlist of ${data.length}`);
      // The selected index goes with the selected item, so play starts where the screen points.
      this.emitWith({ tracksStatus: 'tracksLoaded', inactiveQueue: data, currentInactiveMediaItem: item, inactivePlayerIndex: selected });
      void this.offerPlace(data);
    } catch (error) {
      this.emitWith({ tracksStatus: 'tracksError', errorState: loadFailure(error, this.services.debugPrint) });
    }
  }
}

function loadFailure(error: unknown, debugPrint: (message: string) => void): ErrorState {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'TimeoutError') return ErrorState.of('networkErrorTitle', 'tracksTimedOut');
  if (name === 'NetworkError' || name === 'SocketException') return ErrorState.of('networkErrorTitle', 'trackOffline');
  debugPrint(`Audio Player Cubit error: ${error}`);
  return ErrorState.of('error', 'tracksFailed');
}
