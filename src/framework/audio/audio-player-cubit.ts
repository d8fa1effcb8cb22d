import { ActivePlayerCubit } from './active-player-cubit';
import { AudioPlayerType, ErrorState } from './active-player-state';
import { AudioPlayerAudiosListRepository } from './audio-player-repository';
import type { ContentSource } from './content-source';
import type { GlobalAudioPlayerCubit } from './global-audio-player-cubit';
import type { PlayerServices } from './player-services';

/** How the audio-player activity's controller is built. */
export interface AudioPlayerCubitOptions {
  readonly routeName: string;
  readonly globalPlayer: GlobalAudioPlayerCubit;
  readonly services: PlayerServices;
}

/** The audio-player activity's controller: a regular player that loads a configured playlist. */
export class AudioPlayerCubit extends ActivePlayerCubit {
  constructor(options: AudioPlayerCubitOptions) {
    super({ ...options, playerType: AudioPlayerType.regular });
  }

  /** Loads the playlist of `source` and selects the item at `index` (0 when absent). */
  override async loadTracks(source: ContentSource, index?: number): Promise<void> {
    this.emitWith({ tracksStatus: 'tracksLoading' });
    try {
      const { data } = await new AudioPlayerAudiosListRepository(source).fetchTracks();
      if (data.length === 0) {
        this.emitWith({
          tracksStatus: 'tracksEmpty',
          errorState: new ErrorState('No audio tracks found', 'No audio tracks have been added yet. Please, contact the developer.'),
        });
        return;
      }
      const selected = index ?? 0;
      const item = Number.isInteger(selected) ? data[selected] : undefined;
      if (!item) throw new RangeError(`Track index ${selected} is outside the playlist of ${data.length}`);
      // The selected index goes with the selected item, so play starts where the screen points.
      this.emitWith({ tracksStatus: 'tracksLoaded', inactiveQueue: data, currentInactiveMediaItem: item, inactivePlayerIndex: selected });
    } catch (error) {
      this.emitWith({ tracksStatus: 'tracksError', errorState: loadFailure(error, this.services.debugPrint) });
    }
  }
}

function loadFailure(error: unknown, debugPrint: (message: string) => void): ErrorState {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'TimeoutError') return new ErrorState('Network error', 'Failed to get audio tracks. Is the device online?.');
  if (name === 'NetworkError' || name === 'SocketException') return new ErrorState('Network error', 'Failed to get audio track. Is the device online?.');
  debugPrint(`Audio Player Cubit error: ${error}`);
  return new ErrorState('Error', 'There was an error while trying to open audio tracks.');
}
