import { useCubitState, useProvided } from '../core/cubit-provider';
import type { ActivePlayerCubit } from '../audio/active-player-cubit';
import type { ActivePlayerState } from '../audio/active-player-state';
import { ActivePlayerCubitKey } from '../audio/audio-provided-keys';
import type { MediaItem } from '../../platform/media-session/media-item';

/** The nearest player controller and its state, rebuilt only when `buildWhen` says so. */
export function useActivePlayer(buildWhen: (previous: ActivePlayerState, next: ActivePlayerState) => boolean): {
  cubit: ActivePlayerCubit;
  state: ActivePlayerState;
} {
  const cubit = useProvided(ActivePlayerCubitKey);
  const state = useCubitState(cubit, buildWhen);
  return { cubit, state };
}

/** Whether two optional media items differ by id. */
export function itemChanged(a?: MediaItem, b?: MediaItem): boolean {
  return a?.id !== b?.id;
}
