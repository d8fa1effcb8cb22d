import type { GlobalAudioPlayerCubit } from './global-audio-player-cubit';
import type { NavigatorObserver } from '../core/navigator-api';

/** Tells the global audio player of navigations, so a stopped handler is forgotten on the next push. */
export class PlayerNavigatorObserver implements NavigatorObserver {
  constructor(private readonly globalPlayer: GlobalAudioPlayerCubit) {}

  didPush(): void {
    this.globalPlayer.resetStopped();
  }
}
