import { createProvidedKey } from '../core/cubit-provider';
import type { ActivePlayerCubit } from './active-player-cubit';
import type { PlayerServices } from './player-services';

/** Provides the app's `PlayerServices` to screens that create player controllers. */
export const PlayerServicesKey = createProvidedKey<PlayerServices>('PlayerServices');

/** Provides a screen's player controller to its controls. */
export const ActivePlayerCubitKey = createProvidedKey<ActivePlayerCubit>('ActivePlayerCubit');
