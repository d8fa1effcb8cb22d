import type { Cubit } from '../core/cubit';
import { createProvidedKey, useCubitState, useProvided } from '../core/cubit-provider';
import type { ActivePlayerState } from '../audio/active-player-state';
import type { MediaItem } from '../../platform/media-session/media-item';

/** What the controls need of the nearest player controller. */
export interface PlayerController extends Cubit<ActivePlayerState> {
  playFromControls(routeName: string, queue: readonly MediaItem[], index?: number): Promise<void> | void;
  play(): Promise<void> | void;
  pausePlayer(): Promise<void> | void;
  setSpeed(speed: number): Promise<void> | void;
  seek(positionMs: number): Promise<void> | void;
  toggleLoopMode(): Promise<void> | void;
  skipToQueueItem(index: number): Promise<void> | void;
  selectTrack(index: number): void;
  nextTrackAction(state: ActivePlayerState): (() => unknown) | null | undefined;
  previousTrackAction(state: ActivePlayerState): (() => unknown) | null | undefined;
}

/** Temporary key until the controller's own key lands. */
export const PlayerControllerKey = createProvidedKey<PlayerController>('ActivePlayerCubit');

/** The nearest player controller and its state, rebuilt only when `buildWhen` says so. */
export function useActivePlayer(buildWhen: (previous: ActivePlayerState, next: ActivePlayerState) => boolean): {
  cubit: PlayerController;
  state: ActivePlayerState;
} {
  const cubit = useProvided(PlayerControllerKey);
  const state = useCubitState(cubit, buildWhen);
  return { cubit, state };
}

/** Whether two optional media items differ by id. */
export function itemChanged(a?: MediaItem, b?: MediaItem): boolean {
  return a?.id !== b?.id;
}
