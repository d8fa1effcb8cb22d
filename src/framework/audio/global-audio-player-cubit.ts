import { ValueRecord } from '../../platform/value-record/value-record';
import { Cubit } from '../core/cubit';

/** Which activity's playlist the running handler plays: a route, "stopped", or empty. */
export class GlobalAudioPlayerState extends ValueRecord {
  constructor(readonly activeRoute: string = '') {
    super();
  }
}

/** The route the running handler reports after it stops. */
export const STOPPED_ROUTE = 'stopped';

/** The app-wide record of who owns playback. */
export class GlobalAudioPlayerCubit extends Cubit<GlobalAudioPlayerState> {
  constructor() {
    super(new GlobalAudioPlayerState());
  }

  /** Names the owning route; without one, re-emits the current route (which changes nothing). */
  setActiveRoute(route?: string): void {
    this.emit(new GlobalAudioPlayerState(route ?? this.state.activeRoute));
  }

  /** Forgets a stopped handler, so no screen thinks it owns playback. */
  resetStopped(): void {
    if (this.state.activeRoute === STOPPED_ROUTE) this.emit(new GlobalAudioPlayerState(''));
  }
}
